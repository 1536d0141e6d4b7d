import type { WebViewController } from '@/platform/webview/WebViewController';

import { chromeMajorVersion, minimumWebViewVersion, unquoteJsResult } from './webViewVersion';

export const webViewStoreLink = 'market://details?id=com.google.android.webview';
export const webViewStorePage =
  'https://play.google.com/store/apps/details?id=com.google.android.webview';

/** The store addresses to try, in order, for updating the system web view. */
export const webViewUpdateLinks: readonly string[] = [webViewStoreLink, webViewStorePage];

/**
 * Reads the system web view's major version from the page's user agent, once per host: the first
 * call asks, every later call answers nothing. Answers the version only when it is outdated; an
 * unreadable user agent, a failed script or a current version answer nothing.
 */
export class WebViewVersionCheck {
  private ran = false;

  get hasRun(): boolean {
    return this.ran;
  }

  async outdatedVersion(controller: WebViewController): Promise<number | undefined> {
    if (this.ran) return undefined;
    this.ran = true;
    try {
      const text = unquoteJsResult(
        await controller.runJavaScriptReturningResult('navigator.userAgent'),
      );
      const version = text === undefined ? undefined : chromeMajorVersion(text);
      return version !== undefined && version < minimumWebViewVersion ? version : undefined;
    } catch {
      return undefined;
    }
  }
}
