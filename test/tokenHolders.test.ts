import { inspect } from 'node:util';

import { AccessTokenHolder } from '../src/core/network/AccessTokenHolder';
import { AuthHeaderInterceptor } from '../src/core/network/AuthHeaderInterceptor';
import { HttpHeaders } from '../src/core/network/HttpHeaders';
import { AppUser } from '../src/features/auth/domain/models/AppUser';
import { AuthSession } from '../src/features/auth/domain/models/AuthSession';
import { AuthTokens } from '../src/features/auth/domain/models/AuthTokens';
import { SessionState, SessionStatus } from '../src/features/auth/domain/models/SessionState';

const secret = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2VjcmV0LXNpZ25hdHVyZQ';
const secretPart = 'c2VjcmV0LXNpZ25hdHVyZQ';

/** Every view of an object that a log line, a debugger or a crash report could show. */
function views(value: object): string[] {
  const spread = { ...value };
  return [
    String(value),
    `${value as { toString(): string }}`,
    JSON.stringify(value),
    JSON.stringify({ nested: value }),
    inspect(value),
    inspect(value, { showHidden: true, depth: 10, getters: false }),
    inspect({ nested: value }, { depth: 10 }),
    Object.keys(value).join(),
    Object.getOwnPropertyNames(value).join(),
    JSON.stringify(Object.entries(value)),
    JSON.stringify(spread),
    inspect(spread, { showHidden: true, depth: 10 }),
    inspect(Object.assign({}, value), { depth: 10 }),
    inspect(structuredClone(spread), { depth: 10 }),
  ];
}

function holders(): [string, object, () => string | undefined][] {
  const holder = new AccessTokenHolder();
  holder.token = secret;
  const headers = new HttpHeaders({ Accept: 'application/json' });
  void new AuthHeaderInterceptor(() => holder.token).onRequest({
    method: 'GET',
    path: 'me',
    headers,
  });
  const tokens = AuthTokens.fromAccessToken(secret);
  const user = AppUser.fromJson({ id: 7, email: 'a@pelorin.example' });
  const session = new AuthSession(tokens, user);
  const state = new SessionState({ status: SessionStatus.signedIn, session });
  return [
    ['AccessTokenHolder', holder, () => holder.token],
    ['HttpHeaders', headers, () => headers.get('authorization')],
    ['a request', { method: 'GET', path: 'me', headers }, () => headers.get('Authorization')],
    ['AuthTokens', tokens, () => tokens.accessToken],
    ['AuthSession', session, () => session.tokens.accessToken],
    ['SessionState', state, () => state.token],
  ];
}

describe('objects that hold the access token', () => {
  it.each(holders())('%s shows it in no view, yet still hands it out', (_name, value, read) => {
    expect(read()).toContain(secretPart);
    for (const view of views(value)) expect(view).not.toContain(secretPart);
  });

  it('an emptied holder hands out nothing', () => {
    const holder = new AccessTokenHolder();
    holder.token = secret;
    holder.token = undefined;
    expect(holder.token).toBeUndefined();
  });
});
