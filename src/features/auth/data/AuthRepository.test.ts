import { memoryStorage } from '@test/storage/memoryStorage';

import {
  ApiTimeoutException,
  NetworkException,
  ServerException,
  ServerMessageException,
  UnauthorizedException,
  UnexpectedResponseException,
} from '@/core/network/ApiException';
import { AppPrefs } from '@/core/storage/AppPrefs';
import { PreferenceStore } from '@/core/storage/PreferenceStore';
import { type SecureStoreApi, TokenStorage } from '@/core/storage/TokenStorage';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import {
  noSession,
  RestoredSession,
  type RestoreResult,
  sessionExpired,
  signedOutElsewhere,
  unreachableOffline,
  unreachableServer,
} from '@/features/auth/domain/models/RestoreResult';

import type { AuthApi } from './AuthApi';
import { AuthRepository } from './AuthRepository';

const b64url = (s: string) => Buffer.from(s).toString('base64url');
const jwtWithExp = (expSeconds: number) => `h.${b64url(JSON.stringify({ exp: expSeconds }))}.s`;
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;
const user = new AppUser('u1', 'ann@x.co');

async function setup(stored?: string) {
  const secrets = new Map<string, string>();
  if (stored !== undefined) secrets.set('pelorin_access_token', stored);
  const secure: SecureStoreApi & { setItemAsync: jest.Mock } = {
    getItemAsync: jest.fn(async (k: string) => secrets.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void secrets.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void secrets.delete(k)),
  };
  const storage = memoryStorage();
  const prefs = new AppPrefs(await PreferenceStore.open(storage));
  const api = {
    login: jest.fn<ReturnType<AuthApi['login']>, Parameters<AuthApi['login']>>(),
    me: jest.fn<ReturnType<AuthApi['me']>, Parameters<AuthApi['me']>>(),
  };
  const repo = new AuthRepository(api, new TokenStorage(secure), prefs);
  return { repo, api, secrets, secure, prefs, storage };
}

describe('restore', () => {
  const good = jwtWithExp(inSeconds(3600));
  const noExp = `h.${b64url('{"sub":"u1"}')}.s`;
  const unreadable = 'h.%%%.s';

  type Row = [
    row: string,
    stored: string | undefined,
    me: (() => Promise<AppUser>) | undefined,
    expected: RestoreResult | ((r: RestoreResult) => void),
    deleted: boolean,
    asked: boolean,
  ];
  const rows: Row[] = [
    ['1 no token', undefined, undefined, noSession, false, false],
    ['1 an empty entry', '', undefined, noSession, false, false],
    ['2 no dot', 'opaque', undefined, sessionExpired, true, false],
    ['2 two parts', 'a.b', undefined, sessionExpired, true, false],
    ['2 four parts', 'a.b.c.d', undefined, sessionExpired, true, false],
    ['3 expired an hour ago', jwtWithExp(inSeconds(-3600)), undefined, sessionExpired, true, false],
    ['3 expires in 20 s', jwtWithExp(inSeconds(20)), undefined, sessionExpired, true, false],
    [
      '4 a user',
      good,
      async () => user,
      (r) => {
        expect(r).toBeInstanceOf(RestoredSession);
        const s = (r as RestoredSession).session;
        expect(s.equals(new AuthSession(AuthTokens.fromAccessToken(good), user))).toBe(true);
      },
      false,
      true,
    ],
    [
      '4 a payload without exp is left to the server',
      noExp,
      async () => user,
      (r) => expect(r).toBeInstanceOf(RestoredSession),
      false,
      true,
    ],
    [
      '4 an unreadable payload is left to the server',
      unreadable,
      async () => user,
      (r) => expect(r).toBeInstanceOf(RestoredSession),
      false,
      true,
    ],
    [
      '5 401 with its own reason',
      good,
      () => Promise.reject(new UnauthorizedException('Token revoked')),
      (r) => expect(r).toEqual(signedOutElsewhere),
      true,
      true,
    ],
    [
      '6 403 with a reason',
      good,
      () => Promise.reject(new ServerMessageException('Account suspended', 403)),
      (r) => expect(r).toEqual({ kind: 'noSession', notice: 'Account suspended' }),
      true,
      true,
    ],
    [
      '7 another status with a reason',
      good,
      () => Promise.reject(new ServerMessageException('Too many attempts.', 429)),
      unreachableServer,
      false,
      true,
    ],
    [
      '8 no network',
      good,
      () => Promise.reject(new NetworkException()),
      unreachableOffline,
      false,
      true,
    ],
    [
      '9 time-out',
      good,
      () => Promise.reject(new ApiTimeoutException()),
      unreachableOffline,
      false,
      true,
    ],
    [
      '10 server trouble',
      good,
      () => Promise.reject(new ServerException('down', 502)),
      unreachableServer,
      false,
      true,
    ],
    [
      '10 403 without a usable reason',
      good,
      () => Promise.reject(new UnexpectedResponseException()),
      unreachableServer,
      false,
      true,
    ],
  ];

  it.each(rows)('row %s', async (_row, stored, me, expected, deleted, asked) => {
    const { repo, api, secrets } = await setup(stored);
    const order: string[] = [];
    api.me.mockImplementation((token) => {
      order.push('server asked');
      return me ? me() : Promise.reject(new Error(`not asked for ${token}`));
    });
    const result = await repo.restore((token) => order.push(`usable ${token}`));
    if (typeof expected === 'function') expected(result);
    else expect(result).toBe(expected);
    expect(secrets.has('pelorin_access_token')).toBe(stored !== undefined && !deleted);
    expect(api.me).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(api.me).toHaveBeenCalledWith(stored);
    // The token is handed on for preparing the web view only when it passed the local checks,
    // and before the server is asked.
    expect(order).toEqual(asked ? [`usable ${stored}`, 'server asked'] : []);
  });

  it('row 11: a failure that is not an API error passes through and keeps the token', async () => {
    const { repo, api, secrets } = await setup(good);
    const bug = new TypeError('boom');
    api.me.mockRejectedValue(bug);
    await expect(repo.restore()).rejects.toBe(bug);
    expect(secrets.get('pelorin_access_token')).toBe(good);
  });

  it('waits for the delete before answering', async () => {
    const { repo, secure } = await setup('a.b');
    let release!: () => void;
    secure.deleteItemAsync = jest.fn(() => new Promise<void>((r) => (release = r)));
    let answered = false;
    const p = repo.restore().then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    release();
    await p;
    expect(answered).toBe(true);
  });

  it('a token store that cannot be read counts as no session', async () => {
    const { repo, secure, api } = await setup();
    secure.getItemAsync = jest.fn(() => Promise.reject(new Error('decrypt')));
    await expect(repo.restore()).resolves.toBe(noSession);
    expect(api.me).not.toHaveBeenCalled();
  });

  it('gives the notices their exact texts', () => {
    expect(sessionExpired.notice).toBe('Your session expired. Please sign in again.');
    expect(signedOutElsewhere.notice).toBe(
      'You were signed out. Signing in on another device or browser also signs you out here.',
    );
  });
});

describe('login', () => {
  const token = jwtWithExp(1_700_000_000);

  it('sends the normalised identifier, stores the token, remembers the trimmed text', async () => {
    const { repo, api, secrets, prefs } = await setup();
    api.login.mockResolvedValue({ token, user });
    const session = await repo.login('  +91 98765 43210 ', ' pass ', true);
    expect(api.login).toHaveBeenCalledWith('9876543210', ' pass ');
    expect(secrets.get('pelorin_access_token')).toBe(token);
    expect([prefs.rememberMe, prefs.rememberedIdentifier]).toEqual([true, '+91 98765 43210']);
    expect(session.equals(new AuthSession(AuthTokens.fromAccessToken(token), user))).toBe(true);
    expect(session.tokens.expiresAt).toEqual(new Date(1_700_000_000_000));
    expect([repo.rememberMe, repo.rememberedIdentifier]).toEqual([true, '+91 98765 43210']);
  });

  it('with "Remember me" off, forgets the identifier and still signs in', async () => {
    const { repo, api, secrets, prefs, storage } = await setup();
    await prefs.saveSignIn('old@x.co', true);
    api.login.mockResolvedValue({ token, user });
    await expect(repo.login('ann@x.co', 'p', false)).resolves.toBeInstanceOf(AuthSession);
    expect(secrets.get('pelorin_access_token')).toBe(token);
    expect([repo.rememberMe, repo.rememberedIdentifier]).toEqual([false, undefined]);
    expect(storage.values.has('remembered_identifier')).toBe(false);
  });

  it('a failed token write leaves the preferences untouched', async () => {
    const { repo, api, secure, prefs, storage } = await setup();
    await prefs.saveSignIn('old@x.co', true);
    const before = new Map(storage.values);
    const failure = new Error('Keystore unavailable');
    secure.setItemAsync.mockRejectedValue(failure);
    api.login.mockResolvedValue({ token, user });
    await expect(repo.login('new@x.co', 'p', false)).rejects.toBe(failure);
    expect(storage.values).toEqual(before);
    expect(prefs.rememberedIdentifier).toBe('old@x.co');
  });

  it('an API failure stores nothing', async () => {
    const { repo, api, secure, storage } = await setup();
    const failure = new UnauthorizedException('Wrong password');
    api.login.mockRejectedValue(failure);
    await expect(repo.login('ann@x.co', 'p', true)).rejects.toBe(failure);
    expect(secure.setItemAsync).not.toHaveBeenCalled();
    expect(storage.values.size).toBe(0);
  });

  it('a failed preference write fails the sign-in', async () => {
    const { repo, api, storage } = await setup();
    const failure = new Error('disk full');
    storage.setItem = () => Promise.reject(failure);
    api.login.mockResolvedValue({ token, user });
    await expect(repo.login('ann@x.co', 'p', true)).rejects.toBe(failure);
  });
});

describe('clearSession', () => {
  it('deletes the token and never fails', async () => {
    const { repo, secrets, secure } = await setup('a.b.c');
    await repo.clearSession();
    expect(secrets.size).toBe(0);
    secure.deleteItemAsync = jest.fn(() => Promise.reject(new Error('gone')));
    await expect(repo.clearSession()).resolves.toBeUndefined();
  });
});
