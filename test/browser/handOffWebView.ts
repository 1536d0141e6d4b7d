/**
 * The web view's part of the session hand-off played by one Playwright page (the blank document
 * served at the site's address without touching the server, scripts through evaluate, cookies into
 * the context's jar); for the hand-off tests.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AppConfig } from '../../src/core/config/AppConfig';
import { parseUri } from '../../src/core/url/uri';
import { SiteWebViewHandle } from '../../src/features/webview/application/host/SiteWebViewSpec';
import {
  type SiteThemePrefs,
  WebViewSession,
} from '../../src/features/webview/application/session/WebViewSession';
import type {
  CookieSpec,
  WebViewController,
  WebViewCookieManager,
} from '../../src/platform/webview/WebViewController';

export interface Seen {
  token: string | null;
  theme: string;
  cookie: string;
}

export class MemoryPrefs implements SiteThemePrefs {
  constructor(public siteTheme: string | undefined) {}
  async setSiteTheme(name: string): Promise<boolean> {
    this.siteTheme = name;
    return true;
  }
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/**
 * The parts of the web view the session uses. `steps` records each one as it completes, with the
 * origin of the document a script ran in.
 */
export function playwrightWebView(context: BrowserContext, page: Page, base: string) {
  const steps: string[] = [];
  const controller: Pick<
    WebViewController,
    | 'runJavaScript'
    | 'runJavaScriptReturningResult'
    | 'clearLocalStorage'
    | 'addDocumentStartScript'
  > = {
    // A web view without document-start scripts: the hand-off takes the blank document.
    addDocumentStartScript: async () => undefined,
    runJavaScript: async (script) => {
      await page.evaluate(script);
      steps.push(`script in ${originOf(page.url())}`);
    },
    runJavaScriptReturningResult: async (script) => {
      const text = JSON.stringify(await page.evaluate(script));
      steps.push(`script with result in ${originOf(page.url())}`);
      return typeof text === 'string' ? text : 'null';
    },
    clearLocalStorage: async () => {
      await page.evaluate('localStorage.clear()');
      steps.push('clear storage');
    },
  };
  const cookies: WebViewCookieManager = {
    setCookie: async (c: CookieSpec) => {
      await context.addCookies([{ name: c.name, value: c.value, url: c.domain + c.path }]);
      steps.push(`cookie ${c.name}=${c.value}`);
    },
    clearCookies: async () => {
      await context.clearCookies();
      steps.push('clear cookies');
      return true;
    },
    flush: async () => {
      steps.push('flush cookies');
    },
  };
  // Like loadDataWithBaseURL: the document gets the base URL's origin; nothing is fetched.
  let pending: string | undefined;
  const ready = page.route(base, async (route) => {
    const body = pending;
    pending = undefined;
    if (body === undefined) await route.continue();
    else await route.fulfill({ status: 200, contentType: 'text/html', body });
  });
  const loadHtml = async (body: string, baseUrl: string) => {
    pending = body;
    await page.goto(baseUrl);
    steps.push(`blank document at ${baseUrl}`);
  };
  const handle = new SiteWebViewHandle(controller as WebViewController, loadHtml, (script) =>
    script.remove(),
  );
  return { controller: controller as WebViewController, cookies, handle, ready, steps };
}

/** A fresh browser context with a session whose site is at `base`. */
export async function openHandOff(browser: Browser, base: string, storedTheme?: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const prefs = new MemoryPrefs(storedTheme);
  const web = playwrightWebView(context, page, base);
  const config = { baseUrl: parseUri(base) } as AppConfig;
  const session = new WebViewSession(config, prefs, () => web.cookies);
  await web.ready;
  return { context, page, prefs, session, ...web };
}

/** Opens the stand-in trading page and reads what it shows, and the stored token itself. */
export async function openTrade(page: Page, siteUrl: string): Promise<Seen> {
  await page.goto(`${siteUrl}/trade`);
  const text = (id: string) => page.locator(`#${id}`).textContent() as Promise<string>;
  return {
    token: (await page.evaluate('localStorage.getItem("token")')) as string | null,
    theme: await text('theme'),
    cookie: await text('cookie'),
  };
}
