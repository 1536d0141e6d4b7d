import type { WebViewController } from '@/platform/webview/WebViewController';

import { majorVersion, minimumWebViewVersion } from './webViewVersion';

export const webViewStoreLink = 'market://details?id=com.google.android.webview';
export const webViewStorePage =
  'https://play.google.com/store/apps/details?id=com.google.android.webview';

/** The store addresses to try, in order, for updating the system web view. */
export const webViewUpdateLinks: readonly string[] = [webViewStoreLink, webViewStorePage];

/**
 * Reads the system web view's major version natively (its package's version name), once per host:
 * the first call asks, every later call answers nothing. No page script takes part, so the check
 * works where the page cannot speak to the app. Answers the version only when it is outdated; an
 * unknown or unreadable version, a failed read or a current version answer nothing.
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
      const name = await controller.webViewVersion();
      const version = name === undefined ? undefined : majorVersion(name);
      return version !== undefined && version < minimumWebViewVersion ? version : undefined;
    } catch {
      return undefined;
    }
  }
}
