/**
 * The app as the screens' tests start it: one Chromium for a test file, and the usual ways in
 * (the sign-in screen, the trade screen of a signed-in user).
 */
import type { Browser, Page } from 'playwright-core';

import { scaled } from '../timeBudget';
import {
  type Launch,
  launchChromium,
  openApp,
  siteUrl,
  text,
  token,
  user,
  type Viewport,
  waitForWebView,
  webView,
} from './harness';

let browser: Browser | undefined;

/** One Chromium for this test file's tests: launched before them, closed after them. */
export function chromiumForFile(): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

/** The app in a fresh page of that Chromium (see `openApp`). */
export function launchApp(viewport: Viewport, launch: Launch = {}): Promise<Page> {
  if (browser === undefined) throw new Error('the app opens in a test after chromiumForFile()');
  return openApp(browser, viewport, launch);
}

/** Waits for a text on the screen, as long as a loaded machine takes to draw it. */
export async function shown(page: Page, value: string): Promise<void> {
  await text(page, value).waitFor({ timeout: scaled(15000) });
}

/** The sign-in screen, drawn. */
export async function signInShown(viewport: Viewport, launch: Launch = {}): Promise<Page> {
  const page = await launchApp(viewport, launch);
  await shown(page, 'Welcome back');
  return page;
}

export const tradeUrl = `${siteUrl}/trade`;

/** A stored token the server still takes. */
export const signedIn: Launch = {
  secureStore: { pelorin_access_token: token(3600) },
  api: { me: { status: 200, body: user } },
};

/** The trade screen of a signed-in user, its start page asked for (the cover is still up). */
export async function trade(viewport: Viewport, launch: Launch = {}): Promise<Page> {
  const page = await launchApp(viewport, { ...signedIn, ...launch });
  await waitForWebView(page);
  // The web view is prepared under the splash; the screen is shown once the session is restored.
  await page.getByTestId('trade-layer').waitFor();
  return page;
}

/** The trade screen with its start page loaded and the web view drawn. */
export async function tradeShown(viewport: Viewport, launch: Launch = {}): Promise<Page> {
  const page = await trade(viewport, launch);
  await webView(page, 'start', tradeUrl);
  await webView(page, 'finish', tradeUrl);
  await page.getByTestId('webview-stand-in').waitFor();
  return page;
}
