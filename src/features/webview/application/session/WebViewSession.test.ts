/*
 * Checks how a sign-in reaches the site's storage and cookies, what signing out wipes, and how the
 * site's theme finds its way back into the preferences. Most tests build a session over in-memory
 * fakes through one helper, run a single operation and then compare what the fakes recorded. The
 * hand-off is followed along both of its paths, a blank document with a script run in it or a
 * document-start script, and each must end with the session cookie set. One test runs the session
 * under a real host to get its time-out, and the last builds it through the dependency container.
 * Failures are injected to show which ones stop a sign-in and which are swallowed.
 */
import { FakeCookieManager, FakeWebViewController, fakeWebViewPlatform } from '@test/fakeWebView';
import { storageAfter } from '@test/handOffPage';
import { AppState } from 'react-native';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, override } from '@/core/di';
import { appPrefsProvider } from '@/core/storage/AppPrefs';
import { parseUri } from '@/core/url/uri';
import { SiteWebViewHost } from '@/features/webview/application/host/SiteWebViewHost';
import {
  blankDocument,
  SiteWebViewHandle,
  SiteWebViewMode,
} from '@/features/webview/application/host/SiteWebViewSpec';
import { htmlLoadLimitMs } from '@/features/webview/application/host/StartStep';
import { PageProblem } from '@/features/webview/application/problems/PageProblem';
import type { DocumentStartScript } from '@/platform/webview/WebViewController';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { handOffScript, HandOffValues } from './handOffScript';
import {
  HandOffException,
  type SiteThemePrefs,
  WebViewSession,
  webViewSessionProvider,
} from './WebViewSession';

// Spies on shared objects such as `AppState` outlive a test unless undone here; the fakes are
// built anew by the tests that use them.
afterEach(() => jest.restoreAllMocks());

const config = AppConfig.fromEnv({
  BASE_URL: 'https://trade.example:8443/app/',
  API_URL: 'https://api.trade.example',
  TRADE_PATH: '/trade',
});

class MemoryPrefs implements SiteThemePrefs {
  /**
   * Every call is recorded, even one that stores the value already held, so a test can tell a
   * needless write from none.
   */
  readonly writes: string[] = [];
  constructor(public siteTheme: string | undefined = undefined) {}
  async setSiteTheme(name: string): Promise<boolean> {
    this.writes.push(name);
    this.siteTheme = name;
    return true;
  }
}

/**
 * `storedTheme` is the theme remembered from an earlier run; left out, nothing is stored yet. Only
 * "blank" enters `steps` here, and a test that checks the order adds the other steps through its
 * own spies.
 */
function setUp(storedTheme?: string) {
  const prefs = new MemoryPrefs(storedTheme);
  const cookies = new FakeCookieManager();
  const controller = new FakeWebViewController();
  const steps: string[] = [];
  const loadHtml = jest.fn(async (html: string, baseUrl: string) => {
    steps.push('blank');
    await controller.loadHtmlString(html, baseUrl);
  });
  // Takes the host's place as the keeper of document-start scripts: the handle passes each one
  // here, and whoever holds it has to remove it.
  const kept: DocumentStartScript[] = [];
  const handle = new SiteWebViewHandle(controller, loadHtml, (script) => kept.push(script));
  const session = new WebViewSession(config, prefs, () => cookies);
  return { prefs, cookies, controller, handle, session, steps, kept };
}

/**
 * Error texts are searched for this value, so it has to be one that would not turn up in them by
 * chance.
 */
const token = 'eyJhbGciOiJIUzI1NiJ9.e30.sig';

describe('signIn', () => {
  it.each([
    [undefined, 'dark'],
    ['', 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])(
    'with stored theme %p loads the blank document, hands over %p and sets the marker',
    async (stored, theme) => {
      const { controller, cookies, handle, session } = setUp(stored);

      await session.signIn(handle, token);

      // Local storage belongs to a document's origin, so the blank document must carry the site's
      // base URL before the script writes to it. Comparing the whole list also rules out a second
      // load.
      expect(controller.loads).toEqual([
        { kind: 'html', html: blankDocument, baseUrl: 'https://trade.example:8443/app/' },
      ]);
      expect(controller.scripts).toHaveLength(1);
      expect(
        storageAfter(controller.scripts[0]!, { origin: 'https://trade.example:8443' }),
      ).toEqual({ storage: expect.objectContaining({ token, 'pel-theme': theme }), threw: false });
      // The cookie's path is "/" although the base URL ends in "/app/", so pages outside that
      // folder, such as "/trade", receive it too.
      expect(cookies.setCalls).toEqual([
        { name: 'pel_session', value: '1', domain: 'https://trade.example:8443', path: '/' },
      ]);
      expect(cookies.flushCount).toBe(1);
    },
  );

  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
  ])(
    'with document-start scripts and stored theme %p: the start page gets the hand-off for the site origin, no document is loaded',
    async (stored, theme) => {
      const { controller, cookies, handle, session, kept } = setUp(stored);
      // Switches the hand-off to its other path: the script is registered for the site's origin
      // and runs as the start page begins, so no blank document is needed to write into.
      controller.documentStartScriptsSupported = true;

      await session.signIn(handle, token);

      expect(controller.loads).toEqual([]);
      expect(controller.scripts).toEqual([]);
      expect(controller.documentStartScripts).toEqual([
        {
          script: expect.any(String),
          origin: 'https://trade.example:8443',
          loadsBefore: 0,
          live: true,
        },
      ]);
      const { script } = controller.documentStartScripts[0]!;
      expect(storageAfter(script, { origin: 'https://trade.example:8443' }).storage).toMatchObject({
        token,
        'pel-theme': theme,
      });
      // The host takes it away once the start page has started.
      expect(kept).toHaveLength(1);
      // The test does the host's part here. Until this call the script stays live, which shows
      // that `signIn` itself does not withdraw it.
      kept[0]!.remove();
      expect(controller.documentStartScripts[0]!.live).toBe(false);
      expect(cookies.setCalls).toEqual([
        { name: 'pel_session', value: '1', domain: 'https://trade.example:8443', path: '/' },
      ]);
    },
  );

  it('fails without the token in its error when the document-start script cannot be added, and sets no cookie', async () => {
    const { controller, cookies, handle, session } = setUp();
    // The rejection quotes the token, as a platform error that repeats its arguments could.
    // Passing that error on unchanged would carry the token into whatever reports it.
    jest
      .spyOn(controller, 'addDocumentStartScript')
      .mockRejectedValue(new Error(`addDocumentStartJavaScript(${token}) failed`));

    // The rejection becomes a plain value to inspect. Had `signIn` succeeded, `failure` would be
    // undefined and the type check below would fail.
    const failure = await session.signIn(handle, token).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(HandOffException);
    expect(String(failure)).not.toContain(token);
    expect(cookies.setCalls).toEqual([]);
  });

  it.each([false, true])(
    'does not wait for the cookies to be written to disk (document-start scripts: %p)',
    async (documentStart) => {
      const { controller, cookies, handle, session } = setUp();
      controller.documentStartScriptsSupported = documentStart;
      // This promise never settles, so a `signIn` that awaited the flush would hang until the test
      // timed out.
      const flush = jest.spyOn(cookies, 'flush').mockReturnValue(new Promise(() => undefined));

      await expect(session.signIn(handle, token)).resolves.toBeUndefined();
      expect(cookies.find('pel_session')?.value).toBe('1');
      // Asked for all the same, after the cookie was set.
      expect(flush).toHaveBeenCalledTimes(1);
    },
  );

  it('runs its steps in order, each after the one before', async () => {
    const { controller, cookies, handle, session, steps } = setUp();
    const script = jest.spyOn(controller, 'runJavaScript');
    // The spies replace the real calls, so nothing is stored; "blank" comes from the `loadHtml` of
    // `setUp`.
    script.mockImplementation(async () => void steps.push('script'));
    jest.spyOn(cookies, 'setCookie').mockImplementation(async () => void steps.push('cookie'));
    jest.spyOn(cookies, 'flush').mockImplementation(async () => void steps.push('flush'));

    await session.signIn(handle, token);

    expect(steps).toEqual(['blank', 'script', 'cookie', 'flush']);
  });

  it("fails with the host's time-out when the blank document never finishes, and writes nothing", async () => {
    // Set before the host is built, so that the timer behind its load limit is a fake one.
    jest.useFakeTimers();
    const platform = fakeWebViewPlatform();
    const session = new WebViewSession(config, new MemoryPrefs(), () => platform.cookies);
    const host = new SiteWebViewHost(
      {
        mode: SiteWebViewMode.trade,
        startUrl: config.tradeUrl,
        onStart: (handle) => session.signIn(handle, token),
        onLeaveForLogin: async () => undefined,
        pullToRefresh: true,
      },
      {
        platform,
        config: () => config,
        nativeScreens: { pages: () => [], open: () => undefined },
        connectivity: { state: true, subscribe: () => () => undefined },
        openUrl: async () => undefined,
        downloadSaver: { save: async () => undefined },
        downloadScript: '',
        pullScript: '',
        createFileChooser: () => ({ handle: async () => [] }),
        requestCameraPermission: async () => false,
        confirmExit: async () => undefined,
        exitApp: () => undefined,
        snack: () => undefined,
      },
    );

    host.show();
    // One millisecond short of the limit no problem may show yet; the next one brings the
    // time-out. The async form also lets pending promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(htmlLoadLimitMs - 1);
    expect(host.state.load.problem).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(host.state.load.problem).toBe(PageProblem.timeout);
    expect(platform.controller.loads).toEqual([
      { kind: 'html', html: blankDocument, baseUrl: config.baseUrl.text },
    ]);
    // The failed load ends `signIn` at its first step, so neither the token nor the cookie has
    // gone out.
    expect(platform.controller.scripts).toEqual([]);
    expect(platform.cookies.setCalls).toEqual([]);
    host.hide();
    // `restoreAllMocks` leaves fake timers in place, so the real ones are put back here for the
    // tests that follow.
    jest.useRealTimers();
  });

  it('fails without the token in its error when the script cannot run, and sets no cookie', async () => {
    const { controller, cookies, handle, session } = setUp();
    // The injected error holds a complete hand-off script, token included, the way an evaluation
    // error may quote its source.
    controller.failNextScripts(
      1,
      new Error(
        `evaluateJavascript failed: ${handOffScript(
          new HandOffValues({ token, prefs: { siteTheme: 'dark' } }),
          'https://x.example',
        )}`,
      ),
    );

    const failure = await session.signIn(handle, token).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(HandOffException);
    expect(String(failure)).not.toContain(token);
    // `String` shows only the name and message; this also covers enumerable properties, where a
    // wrapped script or error could be attached.
    expect(JSON.stringify(failure)).not.toContain(token);
    expect(cookies.setCalls).toEqual([]);
  });

  it('fails when the cookie cannot be set', async () => {
    const { cookies, handle, session } = setUp();
    const refused = new Error('cookie refused');
    cookies.failNext(1, refused);

    // `toBe` asks for the very same error object: unlike a script failure, a cookie failure is
    // passed on unwrapped, and the cookie's value is just "1", not the token.
    await expect(session.signIn(handle, token)).rejects.toBe(refused);
  });

  it('still succeeds when only the flush fails: the cookie is set in the live store', async () => {
    const { cookies, handle, session } = setUp();
    jest.spyOn(cookies, 'flush').mockRejectedValue(new Error('disk full'));

    await expect(session.signIn(handle, token)).resolves.toBeUndefined();
    expect(cookies.find('pel_session')?.value).toBe('1');
  });
});

describe('operations that never fail', () => {
  // A call can fail in two ways: with a rejected promise, or by throwing before there is a
  // promise. A `.catch` on the returned promise handles only the first, so both are tried.
  const refusals: [string, (c: FakeWebViewController, m: FakeCookieManager) => void][] = [
    ['reject', (c, m) => (c.failNextClearLocalStorage(1).failNextScripts(1), m.failNext(1))],
    [
      'throw synchronously',
      (c, m) => {
        const boom = () => {
          throw new Error('binder died');
        };
        jest.spyOn(c, 'clearLocalStorage').mockImplementation(boom);
        jest.spyOn(c, 'runJavaScriptReturningResult').mockImplementation(boom);
        jest.spyOn(m, 'clearCookies').mockImplementation(boom);
      },
    ],
  ];

  it.each(refusals)(
    'forget, clearStorage, rememberSiteTheme complete when the web view calls %s',
    async (_, refuse) => {
      const { controller, cookies, session, prefs } = setUp('light');
      refuse(controller, cookies);

      await expect(session.forget()).resolves.toBeUndefined();
      await expect(session.clearStorage(controller)).resolves.toBeUndefined();
      await expect(session.rememberSiteTheme(controller)).resolves.toBeUndefined();
      // A read that failed must not count as "no theme": the stored one stays.
      expect(prefs.siteTheme).toBe('light');
    },
  );

  it('forget completes when no cookie manager can be had, and tries again next time', async () => {
    const cookies = new FakeCookieManager();
    // The first call throws and later ones return the manager. Over three `forget` calls that
    // makes two attempts to create it and two clears: a failure is not remembered, but a manager
    // once obtained is reused.
    const create = jest
      .fn<FakeCookieManager, []>()
      .mockImplementationOnce(() => {
        throw new Error('no WebView provider installed');
      })
      .mockReturnValue(cookies);
    const session = new WebViewSession(config, new MemoryPrefs(), create);

    await expect(session.forget()).resolves.toBeUndefined();
    await session.forget();
    await session.forget();

    expect(cookies.clearCount).toBe(2);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('forget removes every cookie and writes the empty jar out', async () => {
    const { cookies, session, handle } = setUp();
    await session.signIn(handle, token);
    // A cookie the session did not set itself, to show that the whole jar is emptied and not just
    // "pel_session".
    await cookies.setCookie({
      name: 'sid',
      value: 'x',
      domain: 'https://trade.example',
      path: '/',
    });

    await session.forget();

    expect(cookies.cookies).toEqual([]);
    // One flush from `signIn` and one from `forget`; without the second, the cleared cookies could
    // still be on disk at the next start.
    expect(cookies.flushCount).toBe(2);
  });

  it('signedOutStart clears cookies and storage and loads nothing', async () => {
    const { controller, cookies, handle, session } = setUp();
    await cookies.setCookie({
      name: 'pel_session',
      value: '1',
      domain: 'https://trade.example',
      path: '/',
    });

    await session.signedOutStart(handle);

    expect(cookies.cookies).toEqual([]);
    expect(controller.clearLocalStorageCount).toBe(1);
    expect(controller.loads).toEqual([]);
    expect(controller.scripts).toEqual([]);
  });
});

describe('rememberSiteTheme', () => {
  it.each([
    ['a site page', 'https://trade.example:8443/trade?x=1', 1],
    ['the site on another port', 'https://trade.example/trade', 0],
    ['the site over http', 'http://trade.example:8443/trade', 0],
    ['another site', 'https://news.example.org/', 0],
  ])('reads the theme from %s only when it has the site’s origin', async (_, page, reads) => {
    const { controller, prefs, session } = setUp('dark');
    // The page would answer "light" while "dark" is stored, so a read that should not have
    // happened would show in the preferences as well.
    controller.resultFor('pel-theme', '"light"');

    await session.rememberSiteTheme(controller, parseUri(page));

    expect(controller.scripts).toHaveLength(reads);
    expect(prefs.siteTheme).toBe(reads === 1 ? 'light' : 'dark');
  });

  // Results arrive as JSON text, hence the inner quotes. Only the exact names "light" and "dark"
  // are taken: "Dark" leaves a stored "light" alone instead of turning it into "dark".
  it.each([
    ['"light"', 'dark', 'light'],
    ['"dark"', 'light', 'dark'],
    ['"Dark"', 'light', 'light'],
    ['"blue"', 'light', 'light'],
    ['""', 'dark', 'dark'],
    ['null', 'light', 'light'],
    ['undefined', undefined, undefined],
  ])('result %s with %p stored leaves %p stored', async (result, before, after) => {
    const { controller, prefs, session } = setUp(before);
    controller.resultFor('pel-theme', result);

    await session.rememberSiteTheme(controller);

    expect(controller.scripts).toEqual(['localStorage.getItem("pel-theme")']);
    expect(prefs.siteTheme).toBe(after);
    // In the first row "dark" becomes "light" and the writes are ["light"]; in the third nothing
    // changes and the list stays empty.
    expect(prefs.writes).toEqual(after === before ? [] : [after]);
  });
});

describe('webViewSessionProvider', () => {
  it('flushes cookies when the app leaves the foreground, until the container goes', async () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // Captures the app-state listeners so the test can play the system's part; the shared `remove`
    // shows later that the subscription was ended.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: string) => void);
      return { remove };
    });
    const platform = fakeWebViewPlatform();
    const container = new Container([
      override(appConfigProvider, config),
      override(appPrefsProvider, new MemoryPrefs() as never),
      override(webViewPlatformProvider, platform),
    ]);

    container.read(webViewSessionProvider);
    for (const state of ['active', 'background', 'inactive']) listeners.forEach((l) => l(state));
    await Promise.resolve();

    // Three states were sent but two flushes counted: "background" and "inactive" each cause one,
    // "active" none.
    expect(platform.cookies.flushCount).toBe(2);
    container.dispose();
    expect(remove).toHaveBeenCalled();
  });
});
