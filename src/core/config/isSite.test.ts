import { parseUri } from '@/core/url/uri';

import { AppConfig } from './AppConfig';

function configFor(baseUrl: string): AppConfig {
  return AppConfig.fromEnv({
    BASE_URL: baseUrl,
    API_URL: 'https://api.example/',
    TRADE_PATH: '/trade',
  });
}

describe('AppConfig.isSite', () => {
  it.each<[string, string, boolean]>([
    ['https://pelorin.example', 'https://pelorin.example/trade', true],
    ['https://pelorin.example', 'http://pelorin.example/', true],
    ['https://pelorin.example', 'https://WWW.PELORIN.EXAMPLE:8443/x?y', true],
    ['https://www.pelorin.example/app/', 'https://pelorin.example/', true],
    ['https://www.pelorin.example', 'https://www.pelorin.example', true],
    ['https://pelorin.example', 'https://www.www.pelorin.example/', false],
    ['https://pelorin.example', 'https://app.pelorin.example/', false],
    ['https://pelorin.example', 'https://pelorin.example.evil.example/', false],
    ['https://pelorin.example', 'https://evilpelorin.example/', false],
    ['https://pelorin.example', 'https://pelorin.example@evil.example/', false],
    ['https://pelorin.example', 'wss://pelorin.example/', false],
    ['https://pelorin.example', 'blob:https://pelorin.example/1', false],
    ['https://pelorin.example', 'about:blank', false],
  ])('base %s, link %s: %p', (base, link, expected) => {
    const uri = parseUri(link);
    expect(uri).toBeDefined();
    expect(configFor(base).isSite(uri!)).toBe(expected);
  });
});

// The channel's sender check: a message from any other origin must not reach the app.
describe('AppConfig.isSiteOrigin', () => {
  it.each<[string, boolean]>([
    ['https://pelorin.example', true],
    ['https://pelorin.example/trade?x', true],
    ['https://www.pelorin.example', false],
    ['http://pelorin.example', false],
    ['https://pelorin.example:8443', false],
    ['https://evil.example', false],
    ['not an origin', false],
    ['', false],
  ])('%p: %p', (origin, expected) => {
    expect(configFor('https://pelorin.example').isSiteOrigin(origin)).toBe(expected);
  });
});
