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
  ])('%s', (_name, change, message) => {
    expect(failure({ ...valid, ...change })).toBe(`ConfigException: ${message}`);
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
