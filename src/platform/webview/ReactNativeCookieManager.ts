import type { NativeWebViewModule } from './nativeWebViewModule';
import type { CookieSpec, WebViewCookieManager } from './WebViewController';

// RFC 6265: a name is a token; a value is cookie-octets. Anything else could add attributes.
const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;
const cookiePath = /^\/[\x20-\x3a\x3c-\x7e]*$/;

/** Android's process-wide cookie store (android.webkit.CookieManager), through the patched module. */
export class ReactNativeCookieManager implements WebViewCookieManager {
  constructor(private readonly module: NativeWebViewModule) {}

  async setCookie(cookie: CookieSpec): Promise<void> {
    if (!cookieName.test(cookie.name)) throw new Error('Not a valid cookie name.');
    if (!cookieValue.test(cookie.value))
      throw new Error(`Not a valid value for cookie ${cookie.name}.`);
    if (!cookiePath.test(cookie.path))
      throw new Error(`Not a valid path for cookie ${cookie.name}.`);
    const accepted = await this.module.setCookie(
      cookie.domain,
      `${cookie.name}=${cookie.value}; path=${cookie.path}`,
    );
    if (!accepted) throw new Error(`The web view did not take cookie ${cookie.name}.`);
  }

  clearCookies(): Promise<boolean> {
    return this.module.removeAllCookies();
  }

  flush(): Promise<void> {
    return this.module.flushCookies();
  }
}
