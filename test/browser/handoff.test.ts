/**
 * The session hand-off in real Chromium: the web view's steps are played with Playwright (the
 * blank document served at the site's address without touching the server, the script through
 * evaluate, the cookie into the context's jar), then the site's trading page reports what it sees.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AppConfig } from '../../src/core/config/AppConfig';
import { parseUri } from '../../src/core/url/uri';
import type {
  CookieSpec,
  WebViewController,
  WebViewCookieManager,
} from '../../src/platform/webview/WebViewController';
import { SiteWebViewHandle } from '../../src/features/webview/application/SiteWebViewSpec';
import {
  WebViewSession,
  handOffScript,
  type SiteThemePrefs,
} from '../../src/features/webview/application/WebViewSession';
import { demoAccount, startStandInSite, type StandInSite } from '../stand-in-site/server';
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

interface Seen {
  token: string | null;
  theme: string;
  cookie: string;
}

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

class MemoryPrefs implements SiteThemePrefs {
  constructor(public siteTheme: string | undefined) {}
  async setSiteTheme(name: string): Promise<boolean> {
    this.siteTheme = name;
    return true;
  }
}

/** The parts of the web view the session uses, played by one Playwright page. */
function playwrightWebView(context: BrowserContext, page: Page) {
  const controller: Pick<
    WebViewController,
    'runJavaScript' | 'runJavaScriptReturningResult' | 'clearLocalStorage'
  > = {
    runJavaScript: async (script) => {
      await page.evaluate(script);
    },
    runJavaScriptReturningResult: async (script) => {
      const text = JSON.stringify(await page.evaluate(script));
      return typeof text === 'string' ? text : 'null';
    },
    clearLocalStorage: async () => {
      await page.evaluate('localStorage.clear()');
    },
  };
  const cookies: WebViewCookieManager = {
    setCookie: async (c: CookieSpec) => {
      await context.addCookies([{ name: c.name, value: c.value, url: c.domain + c.path }]);
    },
    clearCookies: async () => {
      await context.clearCookies();
      return true;
    },
    flush: async () => undefined,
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
  };
  const handle = new SiteWebViewHandle(controller as WebViewController, loadHtml);
  return { controller: controller as WebViewController, cookies, handle, ready };
}

async function open(storedTheme?: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const prefs = new MemoryPrefs(storedTheme);
  const web = playwrightWebView(context, page);
  const config = { baseUrl: parseUri(base) } as AppConfig;
  const session = new WebViewSession(config, prefs, () => web.cookies);
  await web.ready;
  return { context, page, prefs, session, ...web };
}

/** Opens the stand-in trading page and reads what it shows, and the stored token itself. */
async function openTrade(page: Page): Promise<Seen> {
  await page.goto(`${site.url}/trade`);
  const text = (id: string) => page.locator(`#${id}`).textContent() as Promise<string>;
  return {
    token: (await page.evaluate('localStorage.getItem("token")')) as string | null,
    theme: await text('theme'),
    cookie: await text('cookie'),
  };
}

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
        { timeout: 5000 },
      );
      await expect(user).resolves.toBeTruthy();
      await context.close();
    },
  );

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
    await expect(frame.evaluate(handOffScript(jwt, 'dark', 'null'))).resolves.toBeUndefined();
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

describe('cost of the hand-off', () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  async function timed(run: (o: Awaited<ReturnType<typeof open>>) => Promise<void>) {
    const o = await open();
    const start = performance.now();
    await run(o);
    const ms = performance.now() - start;
    await o.context.close();
    return ms;
  }

  it('costs about one extra small document load over opening the trading page directly', async () => {
    const runs = 9;
    const direct: number[] = [];
    const withOneMore: number[] = [];
    const handOff: number[] = [];
    for (let i = 0; i < runs; i++) {
      direct.push(await timed(async ({ page }) => void (await openTrade(page))));
      withOneMore.push(
        await timed(async ({ page }) => {
          await page.goto(base);
          await openTrade(page);
        }),
      );
      handOff.push(
        await timed(async ({ page, session, handle }) => {
          await session.signIn(handle, jwt);
          expect((await openTrade(page)).token).toBe(jwt);
        }),
      );
    }
    const vsDirect = median(handOff.map((h, i) => h / direct[i]));
    const vsOneMore = median(handOff.map((h, i) => h / withOneMore[i]));
    process.stdout.write(
      `hand-off over ${runs} runs: median ${median(handOff).toFixed(0)} ms; ` +
        `direct ${median(direct).toFixed(0)} ms; direct plus one small page ` +
        `${median(withOneMore).toFixed(0)} ms; median ratio to direct ${vsDirect.toFixed(2)}, ` +
        `to direct plus one page ${vsOneMore.toFixed(2)}\n`,
    );
    // The script and the cookie are one round trip each; timer noise on a shared machine.
    expect(vsOneMore).toBeLessThan(1.5);
  });
});
