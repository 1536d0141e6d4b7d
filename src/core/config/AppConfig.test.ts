import { parseUri } from '@/core/url/uri';

import { AppConfig } from './AppConfig';
import { ConfigException } from './ConfigException';

const valid = {
  BASE_URL: 'https://www.pelorin.example',
  API_URL: 'https://api.pelorin.example/api',
  TRADE_PATH: '/trade',
  LOGIN_PATH: '/login',
  SIGNUP_PATH: '/signup',
};

function failure(env: Record<string, string | undefined>): string {
  try {
    AppConfig.fromEnv(env);
  } catch (e) {
    expect(e).toBeInstanceOf(ConfigException);
    return String(e);
  }
  throw new Error('expected a ConfigException');
}

describe('AppConfig.fromEnv', () => {
  it.each([
    [
      'TRADE_PATH absent',
      { TRADE_PATH: undefined },
      'TRADE_PATH must be a page path such as /trade (got "")',
    ],
    [
      'TRADE_PATH "/"',
      { TRADE_PATH: '/' },
      'TRADE_PATH must be a page path such as /trade (got "/")',
    ],
    [
      'TRADE_PATH without slash',
      { TRADE_PATH: ' trade ' },
      'TRADE_PATH must be a page path such as /trade (got "trade")',
    ],
    [
      'BASE_URL http',
      { BASE_URL: 'http://pelorin.example' },
      'BASE_URL must be an https URL (got "http://pelorin.example")',
    ],
    [
      'BASE_URL without host',
      { BASE_URL: 'https:///trade' },
      'BASE_URL must be an https URL (got "https:///trade")',
    ],
    [
      'BASE_URL not a URL',
      { BASE_URL: 'pelorin' },
      'BASE_URL must be an https URL (got "pelorin")',
    ],
    ['API_URL absent', { API_URL: undefined }, 'API_URL must be an https URL (got "")'],
    [
      'LOGIN_PATH without slash',
      { LOGIN_PATH: 'login' },
      'LOGIN_PATH must start with / (got "login")',
    ],
    [
      'SIGNUP_PATH without slash',
      { SIGNUP_PATH: 'signup' },
      'SIGNUP_PATH must start with / (got "signup")',
    ],
    [
      'several invalid: only the first in order',
      {
        SIGNUP_PATH: 'x',
        LOGIN_PATH: 'y',
        API_URL: 'ftp://a',
        BASE_URL: 'http://b',
        TRADE_PATH: '',
      },
      'TRADE_PATH must be a page path such as /trade (got "")',
    ],
    [
      'API before the paths',
      { SIGNUP_PATH: 'x', LOGIN_PATH: 'y', API_URL: 'ftp://a' },
      'API_URL must be an https URL (got "ftp://a")',
    ],
    // Paths that do not stay on the site or cannot be resolved, and a trading page that would
    // sign out or reload itself.
    [
      'TRADE_PATH to another host',
      { TRADE_PATH: '//evil.example/trade' },
      `TRADE_PATH must stay on the site's host (got "//evil.example/trade")`,
    ],
    [
      'LOGIN_PATH to another host',
      { LOGIN_PATH: '//evil.example' },
      `LOGIN_PATH must stay on the site's host (got "//evil.example")`,
    ],
    [
      'SIGNUP_PATH with a user',
      { SIGNUP_PATH: '//me@www.pelorin.example/signup' },
      `SIGNUP_PATH must stay on the site's host (got "//me@www.pelorin.example/signup")`,
    ],
    [
      'TRADE_PATH with a bare %',
      { TRADE_PATH: '/trade?ref=50%' },
      'TRADE_PATH must be a valid URL path (got "/trade?ref=50%")',
    ],
    [
      'SIGNUP_PATH with a broken escape',
      { SIGNUP_PATH: '/sign%up' },
      'SIGNUP_PATH must be a valid URL path (got "/sign%up")',
    ],
    [
      'LOGIN_PATH with a backslash',
      { LOGIN_PATH: '/\\login' },
      'LOGIN_PATH must be a valid URL path (got "/\\login")',
    ],
    [
      'TRADE_PATH with a backslash',
      { TRADE_PATH: '/\\trade' },
      'TRADE_PATH must be a valid URL path (got "/\\trade")',
    ],
    [
      'API_URL with a query',
      { API_URL: 'https://api.pelorin.example/api?key=1' },
      'API_URL must not have a query or fragment (got "https://api.pelorin.example/api?key=1")',
    ],
    [
      'API_URL with a fragment',
      { API_URL: 'https://api.pelorin.example/api#' },
      'API_URL must not have a query or fragment (got "https://api.pelorin.example/api#")',
    ],
    ...[
      ['/login', {}],
      ['/login/?next=/trade', {}],
      ['/%6Cogin', {}],
      ['/signup', {}],
      ['/join', { SIGNUP_PATH: '/join' }],
      ['/./', {}],
      ['/login', { LOGIN_PATH: '/login/' }],
      ['/sign%20up', { SIGNUP_PATH: '/sign up' }],
      ['/?tab=trade', {}],
    ].map(([path, change]): [string, Record<string, string>, string] => [
      `TRADE_PATH ${String(path)} is a page the trading screen leaves`,
      { TRADE_PATH: path as string, ...(change as Record<string, string>) },
      `TRADE_PATH must not be the site's home, sign-in or sign-up page (got "${String(path)}")`,
    ]),
    // The new checks come after the old ones, which keep their order.
    [
      'an old message before a new one',
      { TRADE_PATH: '//evil.example/trade', SIGNUP_PATH: 'x' },
      'SIGNUP_PATH must start with / (got "x")',
    ],
    [
      'the API address before the paths',
      { API_URL: 'https://api.pelorin.example/?a', TRADE_PATH: '/login' },
      'API_URL must not have a query or fragment (got "https://api.pelorin.example/?a")',
    ],
  ])('%s', (_name, change, message) => {
    expect(failure({ ...valid, ...change })).toBe(`ConfigException: ${message}`);
  });

  it.each([
    { TRADE_PATH: '/trade?ref=50%25', LOGIN_PATH: '/', SIGNUP_PATH: '/sign%20up' },
    { BASE_URL: 'https://Pelorin.Example:8443/app?x#y', TRADE_PATH: '/a/../trade/' },
    { TRADE_PATH: '/login2', LOGIN_PATH: '/login/', SIGNUP_PATH: '/a b' },
  ])('gives addresses on the site that parse for every accepted configuration: %p', (change) => {
    const c = AppConfig.fromEnv({ ...valid, ...change });
    for (const url of [c.tradeUrl, c.loginUrl, c.signupUrl]) {
      expect(parseUri(url)).toMatchObject({ scheme: 'https', host: c.baseUrl.host, text: url });
    }
  });

  it('keeps the addresses in their normal form', () => {
    const c = AppConfig.fromEnv({
      ...valid,
      BASE_URL: 'HTTPS://WWW.Pelorin.Example:443',
      API_URL: 'HTTPS://API.Pelorin.Example/Api/',
    });
    expect(c.baseUrl.text).toBe('https://www.pelorin.example');
    expect(c.apiUrl.text).toBe('https://api.pelorin.example/Api/');
    expect([c.tradeUrl, c.loginUrl, c.signupUrl]).toEqual([
      'https://www.pelorin.example/trade',
      'https://www.pelorin.example/login',
      'https://www.pelorin.example/signup',
    ]);
  });

  it('trims, accepts any letter case of https, and falls back for blank paths', () => {
    const c = AppConfig.fromEnv({
      ...valid,
      TRADE_PATH: '  /trade  ',
      BASE_URL: ' HTTPS://Www.Pelorin.Example ',
      LOGIN_PATH: '   ',
      SIGNUP_PATH: undefined,
    });
    expect(c.tradePath).toBe('/trade');
    expect(c.loginPath).toBe('/login');
    expect(c.signupPath).toBe('/signup');
    expect(c.tradeUrl).toBe('https://www.pelorin.example/trade');
  });

  it('accepts "/" as the sign-in path', () => {
    expect(AppConfig.fromEnv({ ...valid, LOGIN_PATH: '/' }).loginUrl).toBe(
      'https://www.pelorin.example/',
    );
  });

  it.each([
    [
      'base path dropped',
      'https://pelorin.example/app/home?x=1#top',
      '/trade',
      'https://pelorin.example/trade',
    ],
    [
      'port and user info kept',
      'https://me@pelorin.example:8443',
      '/trade',
      'https://me@pelorin.example:8443/trade',
    ],
    [
      'query in the path kept',
      'https://pelorin.example',
      '/trade?pair=BTC-USD#chart',
      'https://pelorin.example/trade?pair=BTC-USD#chart',
    ],
    [
      'dot segments removed',
      'https://pelorin.example/x/',
      '/a/../trade',
      'https://pelorin.example/trade',
    ],
  ])('tradeUrl: %s', (_name, base, path, expected) => {
    expect(AppConfig.fromEnv({ ...valid, BASE_URL: base, TRADE_PATH: path }).tradeUrl).toBe(
      expected,
    );
  });

  it('load passes the loader failure on unchanged', async () => {
    const missing = new Error('Unable to load asset: .env (ENOENT)');
    await expect(AppConfig.load(() => Promise.reject(missing))).rejects.toBe(missing);
    await expect(AppConfig.load(async () => valid)).resolves.toBeInstanceOf(AppConfig);
  });
});

describe('page paths on the site host but another origin', () => {
  it.each([
    ['LOGIN_PATH', {}, '//www.pelorin.example:8443/login'],
    ['SIGNUP_PATH', {}, '//www.pelorin.example:8443/signup'],
    ['TRADE_PATH', {}, '//www.pelorin.example:8443/trade'],
    // Without a port of its own the path leaves a site that has one.
    ['LOGIN_PATH', { BASE_URL: 'https://www.pelorin.example:8443' }, '//www.pelorin.example/login'],
  ])('%s is refused: %p then %s', (key, change, path) => {
    expect(failure({ ...valid, ...change, [key]: path })).toBe(
      `ConfigException: ${key} must stay on the site's host (got "${path}")`,
    );
  });
});
