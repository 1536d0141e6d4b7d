import type { NativeWebViewModule } from './nativeWebViewModule';
import { ReactNativeCookieManager } from './ReactNativeCookieManager';
import type { CookieSpec } from './WebViewController';

function setUp(accepts = true) {
  const module: jest.Mocked<NativeWebViewModule> = {
    answerFileChooser: jest.fn(),
    answerPermissionRequest: jest.fn(),
    setCookie: jest.fn(async (_url: string, _cookie: string) => accepts),
    removeAllCookies: jest.fn(async () => false),
    flushCookies: jest.fn(async () => undefined),
    clearWebStorage: jest.fn(async () => undefined),
    getWebViewVersion: jest.fn(async () => '120.0.6099.230'),
    isDocumentStartScriptSupported: jest.fn(async () => true),
  };
  return { module, cookies: new ReactNativeCookieManager(module) };
}

const marker: CookieSpec = {
  name: 'pel_session',
  value: '1',
  domain: 'https://site.example',
  path: '/',
};

it('sets one cookie for the address, as name=value with its path', async () => {
  const { module, cookies } = setUp();
  await cookies.setCookie(marker);
  expect(module.setCookie.mock.calls).toEqual([['https://site.example', 'pel_session=1; path=/']]);
});

it('fails when the cookie store refuses the cookie', async () => {
  const { cookies } = setUp(false);
  await expect(cookies.setCookie(marker)).rejects.toThrow('did not take cookie pel_session');
});

it.each<[string, Partial<CookieSpec>]>([
  ['a value that adds an attribute', { value: '1; domain=evil.example' }],
  ['a value with a space', { value: 'a b' }],
  ['a name with "="', { name: 'a=b' }],
  ['an empty name', { name: '' }],
  ['a path that adds an attribute', { path: '/; secure' }],
  ['a relative path', { path: 'x' }],
  ['a line break', { value: '1\r\nSet-Cookie: x=y' }],
])('refuses %s without calling the store, and without echoing the value', async (_, change) => {
  const { module, cookies } = setUp();
  const cookie = { ...marker, ...change };
  const error: unknown = await cookies.setCookie(cookie).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  if (cookie.value !== marker.value) expect(String(error)).not.toContain(cookie.value);
  expect(module.setCookie).not.toHaveBeenCalled();
});

it('clears and flushes through the module, passing on whether anything was removed', async () => {
  const { module, cookies } = setUp();
  await expect(cookies.clearCookies()).resolves.toBe(false);
  await cookies.flush();
  expect(module.removeAllCookies).toHaveBeenCalledTimes(1);
  expect(module.flushCookies).toHaveBeenCalledTimes(1);
});
