import { inspect } from 'node:util';

import { FakeXhr } from '@test/http/FakeXhr';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, override } from '@/core/di';
import { accessTokenHolderProvider } from '@/core/network/AccessTokenHolder';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { UnexpectedResponseException } from '@/core/network/ApiException';

import { authApiProvider } from './authApiProvider';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/v1',
  TRADE_PATH: '/trade',
});

const realXhr = global.XMLHttpRequest;
beforeEach(() => {
  FakeXhr.reset();
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  global.XMLHttpRequest = realXhr;
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The API client as the auth API uses it: the configured address, the token, the disposal.
describe('apiClientProvider', () => {
  it('sends to the configured API with the holder token read at each request', async () => {
    const c = new Container([override(appConfigProvider, config)]);
    const api = c.read(authApiProvider);
    const holder = c.read(accessTokenHolderProvider);

    const signIn = api.login('ann@x.co', 'pw');
    await settle();
    const login = FakeXhr.last();
    expect([login.method, login.url]).toEqual(['POST', 'https://api.pelorin.example/v1/login']);
    expect(login.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    login.respond(200, '{"token":"a.b.c","user":{"id":1}}', { 'content-type': 'application/json' });
    const result = await signIn;
    expect(result.token).toBe('a.b.c');
    // Inspected, logged or written as JSON, the answer shows no token.
    for (const shown of [
      JSON.stringify(result),
      String(result),
      inspect(result, { showHidden: true, depth: 5 }),
      Object.getOwnPropertyNames(result).join(),
    ]) {
      expect(shown).not.toContain('a.b.c');
    }

    holder.token = 'held.token.x';
    const me = api.me('own.token.y');
    await settle();
    expect(FakeXhr.last().headers.authorization).toBe('Bearer own.token.y');
    FakeXhr.last().respond(200, '{"id":"u"}', { 'content-type': 'application/json' });
    await me;

    const other = c.read(apiClientProvider).get('other');
    await settle();
    expect(FakeXhr.last().headers.authorization).toBe('Bearer held.token.x');
    FakeXhr.last().respond(200);
    await other;
  });

  it('is closed when the container goes away', async () => {
    const c = new Container([override(appConfigProvider, config)]);
    const api = c.read(authApiProvider);
    c.dispose();
    await expect(api.me('a.b.c')).rejects.toBeInstanceOf(UnexpectedResponseException);
    expect(FakeXhr.instances).toHaveLength(0);
  });
});
