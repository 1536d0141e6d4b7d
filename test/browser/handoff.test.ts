/**
 * The session hand-off in real Chromium: the web view's steps are played with Playwright (the
 * blank document served at the site's address without touching the server, the script through
 * evaluate, the cookie into the context's jar), then the site's trading page reports what it sees.
 */
import type { Browser, Page } from 'playwright-core';

import {
  handOffScript,
  HandOffValues,
} from '../../src/features/webview/application/session/handOffScript';
import { demoAccount, type StandInSite, startStandInSite } from '../stand-in-site/server';
import { scaled } from '../timeBudget';
import { openHandOff, openTrade as openSiteTrade } from './handOffWebView';
import { launchChromium } from './harness';

// Plain Node: stand in for the native modules the session's module pulls in.
jest.mock('react-native', () => ({
  AppState: { addEventListener: () => ({ remove: () => undefined }) },
}));
jest.mock('../../src/core/storage/AppPrefs', () => ({ appPrefsProvider: {} }));
jest.mock('../../src/core/config/appConfigProvider', () => ({ appConfigProvider: {} }));
jest.mock('../../src/platform/webview/webViewPlatformProvider', () => ({
  webViewPlatformProvider: {},
}));

let browser: Browser;
let site: StandInSite;
/** The site's base address as configured: the stand-in's origin and path "/". */
let base: string;
/** A token the stand-in's API accepts. */
let jwt: string;

beforeAll(async () => {
  site = await startStandInSite();
  base = `${site.url}/`;
  jwt = site.issueToken(demoAccount());
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const open = (storedTheme?: string) => openHandOff(browser, base, storedTheme);
const openTrade = (page: Page) => openSiteTrade(page, site.url);

describe('signIn, then the trading page', () => {
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
  ])(
    'with stored theme %p the page sees the token, theme %p and the marker',
    async (stored, theme) => {
      const { context, page, session, handle } = await open(stored);
      await session.signIn(handle, jwt);
      expect(page.url()).toBe(base);
      expect(await page.content()).toBe(
        '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>',
      );

      expect(await openTrade(page)).toEqual({ token: jwt, theme, cookie: '1' });
      // The page's own API call with the token it found signs it in.
      const user = page.waitForFunction(
        (name) => document.getElementById('user')?.textContent === name,
        demoAccount().username,
        { timeout: scaled(5000) },
      );
      await expect(user).resolves.toBeTruthy();
      await context.close();
    },
  );

  it('runs in the order the site needs, all of it done when signIn resolves', async () => {
    const { context, page, session, handle, steps } = await open();

    await session.signIn(handle, jwt);

    // Storage is written from the site's own origin, and the marker is on disk before the
    // trading page is asked for.
    expect(steps).toEqual([
      `blank document at ${base}`,
      `script in ${site.url}`,
      'cookie pel_session=1',
      'flush cookies',
    ]);
    expect(await openTrade(page)).toMatchObject({ token: jwt, cookie: '1' });
    await context.close();
  });

  it.each([
    ['quotes and backslashes', 'a"b\'c\\d\\"e'],
    ['line breaks', 'line1\nline2\r\nline3\u2028\u2029end'],
    ['script-looking text', '"));alert(1);//</script><!--'],
    ['non-ASCII', 'jeton-été-🙂'],
  ])('a token with %s arrives unchanged', async (_, token) => {
    const { context, page, session, handle } = await open();

    await session.signIn(handle, token);

    expect((await openTrade(page)).token).toBe(token);
    await context.close();
  });

  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['', 'light', 'light'],
  ])('a site theme of %p with %p stored ends as %p', async (siteTheme, stored, expected) => {
    const { context, page, session, handle } = await open(stored);
    await page.goto(`${site.url}/trade`);
    await page.evaluate((t) => localStorage.setItem('pel-theme', t), siteTheme);
    await page.evaluate(() => localStorage.setItem('token', 'old-token'));

    await session.signIn(handle, jwt);

    expect(await openTrade(page)).toMatchObject({ token: jwt, theme: expected });
    await context.close();
  });

  it('keeps the page quiet when its storage is out of reach', async () => {
    const { context, page } = await open();
    // An opaque origin: every localStorage access throws a SecurityError.
    await page.setContent('<iframe sandbox="allow-scripts" srcdoc="<p>x</p>"></iframe>');
    const frame = page.frames()[1];
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));

    // An opaque origin reads as "null"; given that as the site's, the script gets to the storage.
    await expect(
      frame.evaluate(
        handOffScript(new HandOffValues({ token: jwt, prefs: { siteTheme: 'dark' } }), 'null'),
      ),
    ).resolves.toBeUndefined();
    await expect(frame.evaluate('localStorage.length')).rejects.toThrow(/localStorage/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('rememberSiteTheme in the page', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['Dark', 'light', 'light'],
    ['blue', 'dark', 'dark'],
    ['"dark"', 'light', 'light'],
    [undefined, 'light', 'light'],
  ])('site theme %p with %p stored leaves %p', async (siteTheme, stored, expected) => {
    const { context, page, prefs, session, controller } = await open(stored);
    await page.goto(`${site.url}/trade`);
    if (siteTheme !== undefined) {
      await page.evaluate((t) => localStorage.setItem('pel-theme', t), siteTheme);
    }

    await session.rememberSiteTheme(controller);

    expect(prefs.siteTheme).toBe(expected);
    await context.close();
  });

  it('after clearStorage and forget the next page sees nothing', async () => {
    const { context, page, session, handle, controller } = await open();
    await session.signIn(handle, jwt);
    await page.goto(`${site.url}/trade`);

    await session.clearStorage(controller);
    await session.forget();

    expect(await openTrade(page)).toEqual({ token: null, theme: 'none', cookie: 'none' });
    await context.close();
  });
});
