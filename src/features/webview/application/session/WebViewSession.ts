import type { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/di';
import { appPrefsProvider } from '@/core/storage/AppPrefs';
import { originOf, type Uri } from '@/core/url/uri';
import type { SiteWebViewHandle } from '@/features/webview/application/host/SiteWebViewSpec';
import { unquoteJsResult } from '@/features/webview/application/version/webViewVersion';
import { onAppBackground } from '@/platform/appState';
import type {
  DocumentStartScript,
  WebViewController,
  WebViewCookieManager,
} from '@/platform/webview/WebViewController';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import type { HandOffPrefs } from './handOffItems';
import {
  documentStartHandOffScript,
  handOffScript,
  HandOffValues,
  readThemeScript,
  sessionCookieName,
} from './handOffScript';

/** The part of the app's preferences that the hand-off reads and that keeps the site's theme. */
export interface SiteThemePrefs extends HandOffPrefs {
  setSiteTheme(name: string): Promise<boolean>;
}

/** The hand-off script could not run; says nothing about the script, which holds the token. */
export class HandOffException extends Error {
  constructor() {
    super('The session could not be handed to the page.');
    this.name = 'HandOffException';
  }
}

/**
 * Carries the native session into the site's web view (the `handOffItems` in local storage, a
 * marker cookie), clears it again, and brings the theme the user picked on the site back into the
 * app.
 */
export class WebViewSession {
  private manager: WebViewCookieManager | undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly prefs: SiteThemePrefs,
    private readonly createCookieManager: () => WebViewCookieManager,
  ) {}

  /** The address the marker cookie is set for: the site's origin. */
  private get cookieDomain(): string {
    return originOf(this.config.baseUrl);
  }

  private cookieManager(): WebViewCookieManager {
    this.manager ??= this.createCookieManager();
    return this.manager;
  }

  /**
   * Where the web view has document-start scripts, the hand-off is one that the start page runs
   * before its own first script, and no document is loaded for it; elsewhere a blank document at
   * the site's address is loaded and the script runs there. Fails with the failure of the step
   * that failed; nothing is written past it.
   */
  async signIn(handle: SiteWebViewHandle, token: string): Promise<void> {
    const values = new HandOffValues({ token, prefs: this.prefs });
    const origin = this.cookieDomain;
    let script: DocumentStartScript | undefined;
    try {
      script = await handle.controller.addDocumentStartScript(
        documentStartHandOffScript(values, origin),
        origin,
      );
    } catch {
      // As below: the platform's error may quote the script.
      throw new HandOffException();
    }
    if (script) {
      handle.untilStartPage(script);
    } else {
      await handle.loadHtmlAndWait(this.config.baseUrl.text);
      try {
        await handle.controller.runJavaScript(handOffScript(values, origin));
      } catch {
        // The platform's error may quote the script, and with it the token.
        throw new HandOffException();
      }
    }
    await this.cookieManager().setCookie({
      name: sessionCookieName,
      value: '1',
      domain: origin,
      path: '/',
    });
    // Written to disk while the page loads: the page gets the cookie from memory, and a kill
    // before the web view writes it itself only costs the marker, which the next start sets again.
    void this.flushCookies();
  }

  /** Leaves the web view with no cookies and no web storage. Never fails. */
  async signedOutStart(handle: SiteWebViewHandle): Promise<void> {
    await this.forget();
    await this.clearStorage(handle.controller);
  }

  /** Removes every cookie of the web view. Never fails. */
  async forget(): Promise<void> {
    try {
      await this.cookieManager().clearCookies();
    } catch {
      return;
    }
    // Otherwise a kill soon after sign-out can bring the site's session cookies back.
    await this.flushCookies();
  }

  /** Shows "about:blank" and waits until it has started, so no site page is live. Never fails. */
  async leaveSitePage(controller: WebViewController): Promise<void> {
    try {
      await controller.showBlank();
    } catch {
      // The clearing that follows still runs.
    }
  }

  /** Removes all web storage the web view holds. Never fails. */
  async clearStorage(controller: WebViewController): Promise<void> {
    try {
      await controller.clearLocalStorage();
    } catch {
      // Nothing to report: sign-out goes on regardless.
    }
  }

  /**
   * Stores the site's "pel-theme" when it is exactly "light" or "dark". Never fails. Nothing is
   * read when `page`, the address of the document shown, is not of the site's origin: that
   * document has no access to the site's storage, and its answer would be dropped as a foreign
   * sender's, leaving the read to wait for its time-out.
   */
  async rememberSiteTheme(controller: WebViewController, page?: Uri): Promise<void> {
    if (page !== undefined && !this.config.isSiteOrigin(page.text)) return;
    try {
      const theme = unquoteJsResult(await controller.runJavaScriptReturningResult(readThemeScript));
      if (theme === 'light' || theme === 'dark') await this.prefs.setSiteTheme(theme);
    } catch {
      // The preference keeps what it had.
    }
  }

  /** Writes cookies held in memory to storage. Never fails. */
  async flushCookies(): Promise<void> {
    try {
      await this.cookieManager().flush();
    } catch {
      // The web view writes them itself a little later.
    }
  }
}

export const webViewSessionProvider = provider<WebViewSession>('webViewSessionProvider', (ref) => {
  const session = new WebViewSession(
    ref.watch(appConfigProvider),
    ref.watch(appPrefsProvider),
    () =>
      // Read on first use, so a platform that cannot give a manager fails only that use.
      ref.read(webViewPlatformProvider).cookieManager(),
  );
  // Android may kill a backgrounded app at any time; cookies still in memory would be lost.
  ref.onDispose(onAppBackground(() => void session.flushCookies()));
  return session;
});
