import vm from 'node:vm';

import { deferred } from '@test/deferred';
import { type FakeWebViewController, fakeWebViewPlatform } from '@test/fakeWebView';

import { AppConfig } from '@/core/config/AppConfig';
import type { Observable } from '@/core/di';
import { noAppMessage } from '@/core/texts';
import { unpromptedLaunchGapMs } from '@/features/webview/application/links/OutsideLinkOpener';
import { PageProblem, problemOf } from '@/features/webview/application/problems/PageProblem';
import { PullGesture } from '@/features/webview/application/pull/PullGesture';
import {
  webViewStoreLink,
  webViewStorePage,
} from '@/features/webview/application/version/WebViewVersionCheck';
import { nativeScreens } from '@/navigation/nativeScreens';
import type { NavigationDecision, PermissionRequest } from '@/platform/webview/WebViewController';

import { isStarting, progressBar, showsCover } from './hostLoadState';
import { SiteWebViewHost } from './SiteWebViewHost';
import type { SiteWebViewHostDeps } from './SiteWebViewHostDeps';
import {
  blankDocument,
  type SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from './SiteWebViewSpec';
import { htmlLoadLimitMs, startPageLimitMs } from './StartStep';
import { togetherScript } from './togetherScript';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/v1/',
  TRADE_PATH: '/trade',
  LOGIN_PATH: '/login',
  SIGNUP_PATH: '/signup',
});
const base = 'https://pelorin.example';
const trade = config.tradeUrl;
/** A site page whose native screen opens above the web view, besides the app's own sign-in page. */
const settingsPage = `${base}/account/settings`;

class FakeConnectivity implements Observable<boolean | undefined> {
  state: boolean | undefined;
  private readonly listeners = new Set<(v: boolean | undefined) => void>();
  constructor(initial?: boolean) {
    this.state = initial;
  }
  subscribe(listener: (v: boolean | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(v: boolean | undefined): void {
    this.state = v;
    for (const l of [...this.listeners]) l(v);
  }
}

const flush = () => jest.advanceTimersByTimeAsync(0);

/** Asks as the web view does (the answer is at once), then lets what follows from it run. */
async function ask(
  c: FakeWebViewController,
  url: string,
  isMainFrame?: boolean,
  hasGesture?: boolean,
): Promise<NavigationDecision> {
  const decision = await c.requestNavigation(url, isMainFrame, hasGesture);
  await flush();
  return decision;
}

interface Setup {
  spec?: Partial<SiteWebViewSpec>;
  online?: boolean;
  /** Addresses another app takes; every other launch is refused. */
  launchable?: string[];
  /** The system web view's version name as the native side reads it. */
  webViewVersion?: string;
  /** The web view has document-start scripts. */
  documentStartScripts?: boolean;
  deps?: Partial<SiteWebViewHostDeps>;
}

function setup(options: Setup = {}) {
  const platform = fakeWebViewPlatform({ documentStartScripts: options.documentStartScripts });
  const connectivity = new FakeConnectivity(options.online ?? true);
  const launchable = new Set(options.launchable ?? []);
  const openUrl = jest.fn(async (url: string) => {
    if (!launchable.has(url)) throw new Error(`no activity for ${url}`);
    return true;
  });
  const save = jest.fn(async (_message: string): Promise<string | undefined> => undefined);
  const handle = jest.fn(async () => ['file:///tmp/a.png']);
  const requestCameraPermission = jest.fn(async () => true);
  const onStart = jest.fn(async (h: SiteWebViewHandle) => {
    await h.loadHtmlAndWait(base);
  });
  const onLeaveForLogin = jest.fn(async () => undefined);
  const openScreen = jest.fn((_route: string) => undefined);
  const confirmExit = jest.fn(async (): Promise<boolean | undefined> => false);
  const exitApp = jest.fn();
  const haptic = jest.fn();
  const snack = jest.fn((_text: string) => undefined);
  const onPullAnswer = jest.fn((_message: string) => undefined);
  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl: trade,
    onStart,
    onLeaveForLogin,
    pullToRefresh: true,
    ...options.spec,
  };
  const host = new SiteWebViewHost(spec, {
    platform,
    config: () => config,
    nativeScreens: {
      pages: (c) => [
        ...nativeScreens(() => undefined).pages(c),
        { url: settingsPage, route: '/settings', signIn: false },
      ],
      open: openScreen,
    },
    connectivity,
    openUrl,
    downloadSaver: { save },
    downloadScript: 'DOWNLOAD_SCRIPT',
    pullScript: 'PULL_SCRIPT',
    createFileChooser: () => ({ handle }),
    requestCameraPermission,
    confirmExit,
    exitApp,
    snack,
    onPullAnswer: (message) => {
      onPullAnswer(message);
      pull.onPullMessage(message);
    },
    ...options.deps,
  });
  // The screen component's pull gesture, wired to the host the same way.
  const pull = new PullGesture({
    get refreshing() {
      return host.state.load.refreshing;
    },
    get hasProblem() {
      return host.state.load.problem !== undefined;
    },
    reload: () => void host.reload(),
    haptic,
  });
  const redraws = jest.fn();
  host.subscribe(redraws);
  host.show();
  const c = platform.controller;
  if ('webViewVersion' in options) c.webViewVersionValue = options.webViewVersion;
  return {
    host,
    c,
    platform,
    connectivity,
    openUrl,
    save,
    handle,
    requestCameraPermission,
    onStart,
    onLeaveForLogin,
    openScreen,
    confirmExit,
    exitApp,
    haptic,
    snack,
    lastSnack: () => snack.mock.calls.at(-1)?.[0],
    onPullAnswer,
    pull,
    redraws,
  };
}

/** Runs the start step through the blank document and the first site page. */
async function started(options: Setup = {}) {
  const s = setup(options);
  await flush();
  s.c.firePageStarted(`${base}/`);
  s.c.firePageFinished(`${base}/`);
  await flush();
  s.c.firePageStarted(trade);
  s.c.firePageFinished(trade);
  await flush();
  return s;
}

const scriptCount = (c: FakeWebViewController, needle: string) =>
  c.scripts.filter((s) => s.includes(needle)).length;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('creating the web view', () => {
  it('configures the controller once and registers every hook', async () => {
    const { host, c, platform, handle, requestCameraPermission } = setup();
    host.hide();
    host.show();
    expect(platform.controllers).toHaveLength(1);
    expect([...c.channels.keys()]).toEqual(['PelorinDownload', 'PelorinPull']);
    expect(Object.keys(c.callbacks).sort()).toEqual(
      [
        'onDownloadRequest',
        'onHttpError',
        'onNavigationRequest',
        'onPageFinished',
        'onPageStarted',
        'onProgress',
        'onRenderProcessGone',
        'onUrlChange',
        'onWebResourceError',
      ].sort(),
    );
    const params = { acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'open' as const };
    await expect(c.showFileChooser(params)).resolves.toEqual(['file:///tmp/a.png']);
    expect(handle).toHaveBeenCalledWith(params);
    // The camera rule sees the page address of the moment.
    const request: PermissionRequest = { types: ['camera'], origin: base };
    await expect(c.requestPermission(request)).resolves.toBe('grant');
    c.fireUrlChange('https://news.example.org/');
    await expect(c.requestPermission(request)).resolves.toBe('deny');
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  it('has no pull channel and runs no pull script without pull to refresh', async () => {
    const { c } = await started({ spec: { pullToRefresh: false } });
    expect(c.channels.has('PelorinPull')).toBe(false);
    expect(scriptCount(c, 'DOWNLOAD_SCRIPT')).toBe(1);
    expect(scriptCount(c, 'PULL_SCRIPT')).toBe(0);
  });

  it('passes the page answers of the pull channel to the screen as they come', () => {
    const { c, onPullAnswer } = setup();
    for (const message of ['1', '0', ' 1']) c.postToChannel('PelorinPull', message);
    expect(onPullAnswer.mock.calls).toEqual([['1'], ['0'], [' 1']]);
  });
});

describe('page scripts together', () => {
  it('runs each script even when one before it throws', () => {
    const page: Record<string, unknown> = {};
    vm.runInNewContext(
      togetherScript(['ran.push(1); throw new Error("first")', 'ran.push(2)']),
      Object.assign(page, { ran: [] }),
    );
    expect(page.ran).toEqual([1, 2]);
  });
});

describe("the start page's document-start script", () => {
  /** A start step that adds a script for the start page, as the hand-off does. */
  const addingStart = (after?: () => Promise<void>) => ({
    onStart: async (h: SiteWebViewHandle) => {
      const script = await h.controller.addDocumentStartScript('HAND_OFF', base);
      if (script) h.untilStartPage(script);
      await after?.();
    },
  });

  it('is in force when the start page loads, and goes as soon as that page has started', async () => {
    const s = setup({ spec: addingStart(), documentStartScripts: true });
    await flush();

    expect(s.c.loads).toEqual([{ kind: 'url', url: trade }]);
    expect(s.c.documentStartScripts).toEqual([
      { script: 'HAND_OFF', origin: base, loadsBefore: 0, live: true },
    ]);
    s.c.firePageStarted(trade);
    expect(s.c.documentStartScripts[0]!.live).toBe(false);
    s.c.firePageFinished(trade);
    expect(showsCover(s.host.state.load)).toBe(false);
  });

  it('goes when the start step fails after adding it, and nothing loads', async () => {
    const refused = new Error('cookie refused');
    const s = setup({
      spec: addingStart(async () => {
        throw refused;
      }),
      documentStartScripts: true,
    });
    await flush();

    expect(s.host.state.load.problem).toBe(PageProblem.other);
    expect(s.c.loads).toEqual([]);
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false]);
  });

  it('goes when the start page cannot be loaded, and Try again adds it anew', async () => {
    const s = setup({ spec: addingStart(), documentStartScripts: true });
    s.c.failNextLoads(1);
    await flush();

    expect(s.host.state.load.problem).toBe(PageProblem.other);
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false]);
    await s.host.retry();
    await flush();
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false, true]);
    expect(s.c.lastLoad).toEqual({ kind: 'url', url: trade });
  });

  it('is added anew by Try again after the start page failed to load, where a reload would have none', async () => {
    const s = setup({ spec: addingStart(), documentStartScripts: true });
    await flush();
    // The start page fails on its way, as Android reports it: started, finished, then the error.
    s.c.firePageStarted(trade);
    s.c.firePageFinished(trade);
    s.c.fireResourceError({ errorType: 'hostLookup', url: trade, isForMainFrame: true });
    expect(s.host.state.load.problem).toBe(PageProblem.offline);
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false]);

    await s.host.retry();
    await flush();
    // A new start step: a new script, in force for its own start page only.
    expect(s.c.loads).toEqual([
      { kind: 'url', url: trade },
      { kind: 'url', url: trade },
    ]);
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false, true]);
    s.c.firePageStarted(trade);
    expect(s.c.documentStartScripts.map((d) => d.live)).toEqual([false, false]);
  });

  it('leaves Try again a reload once the start page has come up and a later page failed', async () => {
    const s = setup({ spec: addingStart(), documentStartScripts: true });
    await flush();
    s.c.firePageStarted(trade);
    s.c.firePageFinished(trade);
    s.c.firePageStarted(`${base}/orders`);
    s.c.fireResourceError({ errorType: 'connect', url: `${base}/orders`, isForMainFrame: true });

    await s.host.retry();
    await flush();
    expect(s.c.lastLoad).toEqual({ kind: 'reload' });
    expect(s.c.documentStartScripts).toHaveLength(1);
  });
});

describe('the start step', () => {
  it('keeps the cover and runs no scripts for a page that finishes during it', async () => {
    const { host, c, onStart } = setup();
    await flush();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(c.loads).toEqual([{ kind: 'html', html: blankDocument, baseUrl: base }]);
    expect(blankDocument).toBe(
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
    expect(isStarting(host.state.load)).toBe(true);

    c.firePageStarted(`${base}/`);
    c.firePageFinished(`${base}/`);
    expect(host.state.load.loadedOnce).toBe(false);
    expect(showsCover(host.state.load)).toBe(true);
    expect(c.scripts).toEqual([]);
    await flush();

    expect(isStarting(host.state.load)).toBe(false);
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
    c.firePageStarted(trade);
    c.firePageFinished(trade);
    expect(host.state.load.loadedOnce).toBe(true);
    expect(showsCover(host.state.load)).toBe(false);
    // One script round trip for the page, both scripts in it.
    expect(c.scripts).toEqual([togetherScript(['DOWNLOAD_SCRIPT', 'PULL_SCRIPT'])]);
    expect(c.webViewVersionReads).toBe(1);
  });

  it('lifts the cover for a first page outside the site but gives it no scripts', async () => {
    const { host, c } = setup({ spec: { startUrl: 'https://help.example.org/' } });
    await flush();
    c.firePageFinished(`${base}/`);
    await flush();
    c.firePageStarted('https://help.example.org/');
    c.firePageFinished('https://help.example.org/');
    await flush();
    expect(host.state.load.loadedOnce).toBe(true);
    // No download or pull script and no version check.
    expect(c.scripts).toEqual([]);
  });

  it('gives a start page that never finishes 30 seconds, then shows the time-out', async () => {
    const { host, c, onStart } = setup();
    await flush();
    c.firePageStarted(`${base}/`);
    c.firePageFinished(`${base}/`);
    await flush();
    c.firePageStarted(trade);
    c.fireProgress(40);
    await jest.advanceTimersByTimeAsync(startPageLimitMs - 1);
    expect(showsCover(host.state.load)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.state.load.problem).toBe(PageProblem.timeout);
    expect(showsCover(host.state.load)).toBe(false);

    // The retry runs the whole step again, with a limit of its own.
    void host.retry();
    await flush();
    expect(onStart).toHaveBeenCalledTimes(2);
    c.firePageStarted(`${base}/`);
    c.firePageFinished(`${base}/`);
    await flush();
    c.firePageStarted(trade);
    c.firePageFinished(trade);
    await jest.advanceTimersByTimeAsync(startPageLimitMs);
    expect(host.state.load.problem).toBeUndefined();
    expect(host.state.load.loadedOnce).toBe(true);
  });

  it('leaves a start page that finished in time alone', async () => {
    const { host } = await started();
    await jest.advanceTimersByTimeAsync(startPageLimitMs);
    expect(host.state.load.problem).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('times out the blank document after 25 seconds and never loads the start page', async () => {
    const { host, c } = setup();
    await jest.advanceTimersByTimeAsync(htmlLoadLimitMs - 1);
    expect(host.state.load.problem).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(host.state.load.problem).toBe(PageProblem.timeout);
    expect(isStarting(host.state.load)).toBe(false);
    expect(c.loads.filter((l) => l.kind === 'url')).toEqual([]);
  });

  it('ends with the error of the blank document, and the retry runs the whole step again', async () => {
    const { host, c, onStart } = setup();
    await flush();
    c.fireResourceError({ errorType: 'hostLookup' }); // not flagged: not the main frame
    c.fireResourceError({ errorType: 'connect', isForMainFrame: false });
    await flush();
    expect(isStarting(host.state.load)).toBe(true);
    c.fireResourceError({ errorType: 'hostLookup', isForMainFrame: true });
    await flush();
    expect(host.state.load.problem).toBe(PageProblem.offline);
    expect(isStarting(host.state.load)).toBe(false);
    expect(c.loads).toHaveLength(1);

    void host.retry();
    expect(host.state.load.problem).toBeUndefined();
    expect(host.state.load.loading).toBe(true);
    await flush();
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(c.loads.map((l) => l.kind)).toEqual(['html', 'html']);
    c.firePageFinished(`${base}/`);
    await flush();
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
  });

  it.each([
    [new Error('boom'), PageProblem.other],
    ['not even an error', PageProblem.other],
  ])('shows other for a start step failing with %p', async (error, problem) => {
    const { host } = setup({ spec: { onStart: () => Promise.reject(error) } });
    await flush();
    expect(host.state.load.problem).toBe(problem);
  });

  it('shows other when the start page is refused', async () => {
    const { host, c } = setup({ spec: { onStart: async () => undefined } });
    c.failNextLoads(1);
    await flush();
    expect(host.state.load.problem).toBe(PageProblem.other);
    expect(isStarting(host.state.load)).toBe(false);
  });

  it('stops after the start step when the host has gone', async () => {
    const { host, c } = setup();
    await flush();
    host.hide();
    c.firePageFinished(`${base}/`);
    await flush();
    expect(c.loads.filter((l) => l.kind === 'url')).toEqual([]);
  });
});

describe('the blank document', () => {
  it('lets an earlier blank document of the step end only by its own limit', async () => {
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    const { host, c } = setup({
      spec: {
        onStart: async (h) => {
          first = h.loadHtml('<p>1</p>', base).catch((e: unknown) => e);
          await jest.advanceTimersByTimeAsync(10_000);
          second = h.loadHtml('<p>2</p>', base);
          await second;
        },
      },
    });
    await flush();
    await jest.advanceTimersByTimeAsync(htmlLoadLimitMs - 10_000);
    expect(String(await first)).toBe('PageLoadException(PageProblem.timeout)');
    // The newer one is still waited for: no problem, the step goes on.
    expect(host.state.load.problem).toBeUndefined();
    expect(isStarting(host.state.load)).toBe(true);

    c.firePageFinished(base);
    await expect(second).resolves.toBeUndefined();
    await flush();
    expect(c.loads.filter((l) => l.kind === 'html')).toHaveLength(2);
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
  });

  it('fails with server for a 5xx answer to the blank document', async () => {
    const { host, c } = setup();
    await flush();
    c.firePageStarted(base);
    c.fireHttpError({ url: base, statusCode: 502 });
    await flush();
    expect(host.state.load.problem).toBe(PageProblem.server);
  });
});

describe('page callbacks after the first page', () => {
  it.each([
    [499, trade, undefined],
    [500, trade, PageProblem.server],
    [503, `${base}/img/chart.png`, undefined],
  ])('HTTP %i for %s shows %p', async (statusCode, url, problem) => {
    const { host, c } = await started();
    c.fireHttpError({ url, statusCode });
    expect(host.state.load.problem).toBe(problem);
  });

  // Which problem each error stands for is problemOf's table; here, that the host shows it.
  it.each(['hostLookup', 'connect', 'io', 'timeout', 'failedSslHandshake', 'unknown'] as const)(
    'a main-frame %s error shows the problem it stands for',
    async (errorType) => {
      const { host, c } = await started();
      c.fireResourceError({ errorType, isForMainFrame: true });
      expect(host.state.load.problem).toBe(problemOf(errorType));
      expect(host.state.load.loading).toBe(false);
    },
  );

  it('reloads on retry after the first page and does not start over', async () => {
    const { host, c, onStart } = await started();
    c.firePageStarted(`${base}/markets`);
    c.fireResourceError({ errorType: 'timeout', isForMainFrame: true });
    c.firePageFinished(`${base}/markets`);
    expect(host.state.load.problem).toBe(PageProblem.timeout);
    await host.retry();
    expect(c.lastLoad).toEqual({ kind: 'reload' });
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('a failed reload on retry shows a problem instead of loading for ever', async () => {
    const { host, c } = await started();
    c.fireResourceError({ errorType: 'timeout', isForMainFrame: true });
    c.failNextLoads(1);
    await host.retry();
    expect(host.state.load.problem).toBe(PageProblem.other);
  });

  it.each([
    [0, 'indeterminate'],
    [1, 0.01],
    [50, 0.5],
    [99, 0.99],
    [100, 'indeterminate'],
  ])('progress %i shows the bar as %p', async (progress, bar) => {
    const { host, c } = await started();
    c.firePageStarted(`${base}/markets`);
    c.fireProgress(progress);
    expect(progressBar(host.state.load)).toBe(bar);
  });

  it('draws no bar before the first page, after the finish or during a pull reload', async () => {
    const s = setup();
    s.c.fireProgress(40);
    expect(progressBar(s.host.state.load)).toBeUndefined();
    const { host, c } = await started();
    expect(progressBar(host.state.load)).toBeUndefined();
    void host.reload();
    c.firePageStarted(trade);
    c.fireProgress(40);
    expect(host.state.load.refreshing).toBe(true);
    expect(progressBar(host.state.load)).toBeUndefined();
    c.firePageFinished(trade);
    expect(host.state.load.refreshing).toBe(false);
  });

  it('runs both scripts on every finished site page but checks the version once', async () => {
    const { c } = await started();
    c.firePageFinished(`${base}/markets`);
    c.firePageFinished('https://www.pelorin.example/orders');
    c.firePageFinished('https://news.example.org/');
    c.firePageFinished('not a url');
    await flush();
    expect(scriptCount(c, 'DOWNLOAD_SCRIPT')).toBe(3);
    expect(scriptCount(c, 'PULL_SCRIPT')).toBe(3);
    expect(c.webViewVersionReads).toBe(1);
  });

  it('ignores a failing script', async () => {
    const s = setup();
    s.c.failNextScripts(3);
    await flush();
    s.c.firePageFinished(base);
    await flush();
    s.c.firePageFinished(trade);
    await flush();
    expect(s.host.state.load.problem).toBeUndefined();
    expect(s.host.state.load.loadedOnce).toBe(true);
  });

  it('leaves its state alone once hidden', async () => {
    const { host, c, redraws } = await started();
    host.hide();
    redraws.mockClear();
    c.firePageStarted(`${base}/x`);
    c.fireProgress(30);
    c.fireResourceError({ errorType: 'io', isForMainFrame: true });
    expect(host.state.load.problem).toBeUndefined();
    expect(host.state.load.loading).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('a web view renderer that died', () => {
  it('shows other after the first page, stops a pull spinner, and reloads on retry', async () => {
    const { host, c, onStart, redraws } = await started();
    void host.reload();
    await flush();
    expect(host.state.load.refreshing).toBe(true);
    redraws.mockClear();
    c.fireRenderProcessGone();
    expect(host.state.load.problem).toBe(PageProblem.other);
    expect(host.state.load.refreshing).toBe(false);
    expect(host.state.load.loading).toBe(false);
    expect(redraws).toHaveBeenCalled();

    await host.retry();
    expect(host.state.load.problem).toBeUndefined();
    expect(c.lastLoad).toEqual({ kind: 'reload' });
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('fails a blank document still loading with other, and the retry runs the start step again', async () => {
    const { host, c, onStart } = setup();
    await flush();
    expect(isStarting(host.state.load)).toBe(true);
    c.fireRenderProcessGone(true);
    await flush();
    expect(host.state.load.problem).toBe(PageProblem.other);
    expect(isStarting(host.state.load)).toBe(false);

    void host.retry();
    await flush();
    expect(onStart).toHaveBeenCalledTimes(2);
    c.firePageFinished(`${base}/`);
    await flush();
    expect(c.loads).toEqual([
      expect.objectContaining({ kind: 'html' }),
      expect.objectContaining({ kind: 'html' }),
      { kind: 'url', url: trade },
    ]);
  });

  it('shows other for a start page that was loading, restarting the start step on retry', async () => {
    const { host, c, onStart } = setup();
    await flush();
    c.firePageFinished(`${base}/`);
    await flush();
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
    c.fireRenderProcessGone();
    expect(host.state.load.problem).toBe(PageProblem.other);
    void host.retry();
    await flush();
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(c.lastLoad).toMatchObject({ kind: 'html' });
  });

  it('does nothing once hidden', async () => {
    const { host, c, redraws } = await started();
    host.hide();
    redraws.mockClear();
    c.fireRenderProcessGone();
    await flush();
    expect(host.state.load.problem).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('connectivity', () => {
  it('retries by itself when the device comes back while a problem shows', async () => {
    const { host, c, connectivity } = await started();
    connectivity.emit(false);
    expect(host.state.load.offline).toBe(true);
    c.fireResourceError({ errorType: 'timeout', isForMainFrame: true });
    connectivity.emit(undefined); // undetermined keeps the last known value
    expect(host.state.load.offline).toBe(false);
    connectivity.emit(true);
    await flush();
    expect(host.state.load.problem).toBeUndefined();
    expect(c.lastLoad).toEqual({ kind: 'reload' });
  });

  it('does nothing when the device comes back without a problem, or was never offline', async () => {
    const { c, connectivity } = await started({ online: undefined });
    const loads = c.loads.length;
    connectivity.emit(true);
    connectivity.emit(false);
    connectivity.emit(true);
    c.fireResourceError({ errorType: 'io', isForMainFrame: true });
    connectivity.emit(true);
    await flush();
    expect(c.loads).toHaveLength(loads);
  });
});

describe('link policy actions', () => {
  it('hands over to sign-in once however many callbacks report the sign-in page', async () => {
    const { c, onLeaveForLogin } = await started();
    await expect(ask(c, `${base}/login`)).resolves.toBe('prevent');
    c.fireUrlChange(`${base}/login`);
    await expect(ask(c, 'https://WWW.pelorin.example/login/')).resolves.toBe('prevent');
    expect(onLeaveForLogin).toHaveBeenCalledTimes(1);
    expect(onLeaveForLogin).toHaveBeenCalledWith(c, undefined);
  });

  it('names the document still shown when a page of another origin leads to sign-in', async () => {
    const { c, onLeaveForLogin } = await started();
    c.fireUrlChange('https://news.example.org/story');
    await expect(ask(c, `${base}/login`)).resolves.toBe('prevent');
    expect(onLeaveForLogin).toHaveBeenCalledWith(
      c,
      expect.objectContaining({ text: 'https://news.example.org/story' }),
    );
  });

  it.each([
    [SiteWebViewMode.trade, `${base}/signup`, 'prevent', true],
    [SiteWebViewMode.trade, `${base}/`, 'prevent', true],
    [SiteWebViewMode.signUp, `${base}/signup`, 'navigate', false],
    [SiteWebViewMode.signUp, `${base}/`, 'navigate', false],
    [SiteWebViewMode.trade, `${base}/markets`, 'navigate', false],
    [SiteWebViewMode.trade, 'https://news.example.org/', 'navigate', false],
    [SiteWebViewMode.trade, 'about:blank', 'navigate', false],
    [SiteWebViewMode.trade, 'http://[bad', 'prevent', false],
  ] as const)('in mode %s a navigation to %s answers %s', async (mode, url, answer, toTrade) => {
    const { c } = await started({ spec: { mode } });
    const loads = c.loads.length;
    await expect(ask(c, url)).resolves.toBe(answer);
    expect(c.loads.slice(loads)).toEqual(toTrade ? [{ kind: 'url', url: trade }] : []);
  });

  it('applies the policy to site addresses with a bare "%" as well', async () => {
    const { c, onLeaveForLogin } = await started();
    const before = c.loads.length;
    c.fireUrlChange(`${base}/signup?ref=50%`);
    await flush();
    expect(c.loads.slice(before)).toEqual([{ kind: 'url', url: trade }]);
    await expect(ask(c, `${base}/login?next=/trade?ref=50%`)).resolves.toBe('prevent');
    expect(onLeaveForLogin).toHaveBeenCalledTimes(1);
    c.firePageFinished(`${base}/markets?ref=5%`);
    expect(scriptCount(c, 'DOWNLOAD_SCRIPT')).toBe(2);
    expect(scriptCount(c, 'PULL_SCRIPT')).toBe(2);
  });

  it('loads the trading page on a URL change to home or sign-up only in mode trade', async () => {
    const t = await started();
    const before = t.c.loads.length;
    t.c.fireUrlChange(`${base}/signup/`);
    await flush();
    expect(t.c.loads.slice(before)).toEqual([{ kind: 'url', url: trade }]);

    const s = await started({ spec: { mode: SiteWebViewMode.signUp, startUrl: config.signupUrl } });
    const count = s.c.loads.length;
    s.c.fireUrlChange(`${base}/`);
    await flush();
    expect(s.c.loads).toHaveLength(count);
  });

  it.each([SiteWebViewMode.trade, SiteWebViewMode.signUp])(
    'in mode %s a native page opens its screen each time it is reached, and the page stays',
    async (mode) => {
      const { c, onLeaveForLogin, openScreen } = await started({ spec: { mode } });
      const loads = c.loads.length;
      await expect(ask(c, `${settingsPage}/`)).resolves.toBe('prevent');
      c.fireUrlChange(`https://www.pelorin.example/account/settings?tab=2`);
      await flush();
      await expect(ask(c, `${settingsPage}/x`)).resolves.toBe('navigate');
      await expect(ask(c, settingsPage, false)).resolves.toBe('navigate');
      expect(openScreen.mock.calls).toEqual([['/settings'], ['/settings']]);
      expect(c.loads.slice(loads)).toEqual([]);
      expect(onLeaveForLogin).not.toHaveBeenCalled();
    },
  );

  it('diverts nothing during the start step, but still opens outside links', async () => {
    const { c, onLeaveForLogin, openScreen, openUrl } = setup({ launchable: ['tel:+441234'] });
    await flush();
    c.fireUrlChange(`${base}/`);
    c.fireUrlChange(`${base}/login`);
    c.fireUrlChange(settingsPage);
    await expect(ask(c, `${base}/login`)).resolves.toBe('navigate');
    await expect(ask(c, `${base}/signup`)).resolves.toBe('navigate');
    await expect(ask(c, settingsPage)).resolves.toBe('navigate');
    expect(onLeaveForLogin).not.toHaveBeenCalled();
    expect(openScreen).not.toHaveBeenCalled();
    expect(c.loads).toHaveLength(1);
    await expect(ask(c, 'tel:+441234')).resolves.toBe('prevent');
    expect(openUrl).toHaveBeenCalledWith('tel:+441234');
  });
});

describe('opening links outside', () => {
  const intent = 'intent://path#Intent;scheme=myapp;package=a.b;end';
  const cases: [string, string, string[], string[], boolean][] = [
    // link, launchable, expected launches in order, expected snack?
    ['scheme launch', intent, ['myapp://path'], ['myapp://path'], false],
    [
      'store page',
      intent,
      ['market://details?id=a.b'],
      ['myapp://path', 'market://details?id=a.b'],
      false,
    ],
    ['message', intent, [], ['myapp://path', 'market://details?id=a.b'], true],
    [
      'fallback that is not UTF-8',
      'intent://path#Intent;scheme=myapp;package=a.b;S.browser_fallback_url=https%3A%2F%2Fx.example%2F%C3%28;end',
      [],
      ['myapp://path', 'market://details?id=a.b'],
      true,
    ],
    ['no #Intent;', 'intent://path;scheme=myapp;end', [], [], true],
    ['component ignored', 'intent://p#Intent;component=com.evil/.Steal;SEL;end', [], [], true],
    ['other scheme', 'mailto:help@pelorin.example', [], ['mailto:help@pelorin.example'], true],
    [
      'outside host',
      'https://t.me/pelorin',
      ['https://t.me/pelorin'],
      ['https://t.me/pelorin'],
      false,
    ],
  ].map(([name, link, ok, launches, snack]) => [
    name as string,
    link as string,
    ok as string[],
    launches as string[],
    snack as boolean,
  ]);

  it.each(cases)('%s', async (_name, link, launchable, launches, snack) => {
    const { c, openUrl, lastSnack } = await started({ launchable });
    const loads = c.loads.length;
    await expect(ask(c, link)).resolves.toBe('prevent');
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(launches);
    expect(lastSnack()).toBe(snack ? noAppMessage : undefined);
    expect(c.loads).toHaveLength(loads);
  });

  it('loads the fallback in the web view when the app is missing, and not the store', async () => {
    const { c, openUrl, snack } = await started();
    const link =
      'intent://scan/#Intent;scheme=zxing;package=com.zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget;end';
    await expect(ask(c, link)).resolves.toBe('prevent');
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(['zxing://scan/']);
    expect(c.lastLoad).toEqual({ kind: 'url', url: 'https://zxing.example/get' });
    expect(snack).not.toHaveBeenCalled();
  });

  it('hands other apps their links with the host as written, as Chromium does', async () => {
    const { c, openUrl } = await started({ launchable: ['myapp://Open.Item/X', 'zx://Scan.Me/'] });
    await expect(ask(c, 'myapp://Open.Item/X', true, true)).resolves.toBe('prevent');
    await jest.advanceTimersByTimeAsync(unpromptedLaunchGapMs);
    await expect(ask(c, 'intent://Scan.Me/#Intent;scheme=zx;end', true, true)).resolves.toBe(
      'prevent',
    );
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(['myapp://Open.Item/X', 'zx://Scan.Me/']);
  });

  it('reads a bare "%" in the link as the web view does, as a literal per cent sign', async () => {
    const { c, openUrl } = await started({ launchable: ['whatsapp://send?text=100%25'] });
    await expect(ask(c, 'whatsapp://send?text=100%')).resolves.toBe('prevent');
    expect(openUrl.mock.calls).toEqual([['whatsapp://send?text=100%25']]);
    await jest.advanceTimersByTimeAsync(unpromptedLaunchGapMs);
    c.firePageStarted(trade);

    const link =
      'intent://path#Intent;scheme=myapp;S.browser_fallback_url=https%3A%2F%2Fx.example%2F%A;end';
    await expect(ask(c, link)).resolves.toBe('prevent');
    expect(c.lastLoad).toEqual({ kind: 'url', url: 'https://x.example/%25A' });
  });

  it('launches an upper-case INTENT: link like any other', async () => {
    const { c, openUrl, snack } = await started({ launchable: ['app://X'] });
    await expect(ask(c, 'INTENT://X#Intent;scheme=app;end')).resolves.toBe('prevent');
    expect(openUrl.mock.calls).toEqual([['app://X']]);
    expect(snack).not.toHaveBeenCalled();
  });

  it.each([
    'pelorin:///login',
    'PELORIN:///register',
    'intent://trade#Intent;scheme=pelorin;package=app.pelorin.android;end',
    'http://[bad',
  ])('prevents %s and opens and shows nothing, on navigation or URL change', async (link) => {
    const { c, openUrl, onLeaveForLogin, snack } = await started({ launchable: [link] });
    const loads = c.loads.length;
    await expect(ask(c, link)).resolves.toBe('prevent');
    c.fireUrlChange(link);
    await flush();
    expect(openUrl).not.toHaveBeenCalled();
    expect(onLeaveForLogin).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    expect(c.loads).toHaveLength(loads);
  });

  it('answers the navigation even when the fallback load is refused', async () => {
    const { c } = await started();
    c.failNextLoads(1);
    await expect(
      ask(c, 'intent://x#Intent;S.browser_fallback_url=https://pelorin.example/;end'),
    ).resolves.toBe('prevent');
  });
});

describe('web view version check', () => {
  // Read natively: no page script asks, so a page that cannot speak to the app is checked too.
  it.each([
    ['120.0.6099.230', undefined],
    ['110.0.5481.153', 110],
    ['111.0.0.0', undefined],
    ['not a version', undefined],
    [undefined, undefined],
    ['', undefined],
  ])('web view version %p: outdated %p', async (name, outdated) => {
    const { host, c } = await started({ webViewVersion: name });
    expect(c.webViewVersionReads).toBe(1);
    expect(c.scripts.some((script) => script.includes('userAgent'))).toBe(false);
    expect(host.state.outdatedVersion).toBe(outdated);
  });

  it('runs once per host even when the first attempt failed', async () => {
    const s = setup();
    await flush();
    s.c.firePageFinished(base);
    await flush();
    s.c.webViewVersionValue = new Error('no package');
    s.c.firePageFinished(trade);
    await flush();
    // An outdated answer now would still not be asked for.
    s.c.webViewVersionValue = '100.0.4896.127';
    s.c.firePageFinished(`${base}/markets`);
    await flush();
    expect(s.c.webViewVersionReads).toBe(1);
    expect(s.host.state.outdatedVersion).toBeUndefined();
  });

  it.each([
    [[webViewStoreLink], [webViewStoreLink], false],
    [[webViewStorePage], [webViewStoreLink, webViewStorePage], false],
    [[], [webViewStoreLink, webViewStorePage], true],
  ])('update with %p launchable tries %p', async (launchable, tried, snack) => {
    const { host, openUrl, lastSnack } = await started({ launchable });
    await host.openWebViewUpdate();
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(tried);
    expect(lastSnack()).toBe(snack ? noAppMessage : undefined);
  });
});

describe('downloads, snacks and back', () => {
  // The web view's own download path (an attachment) fetches nothing: the site's page fetches
  // its own files, and every other address saves nothing.
  it.each([
    [`${base}/statements/2026-11.pdf`, 'statement.pdf', true],
    [`${base}/export?format=csv`, undefined, true],
    ['https://www.pelorin.example/statement.pdf', 'statement.pdf', false],
    ['http://pelorin.example/statement.pdf', 'statement.pdf', false],
    ['https://ads.example.org/app.apk', 'app.apk', false],
    ['ftp://pelorin.example/a.pdf', 'a.pdf', false],
  ])('an attachment at %s (%p) is fetched by the site page: %p', async (url, fileName, fetched) => {
    const { c } = await started();
    const before = c.scripts.length;
    c.fireDownloadRequest({ url, ...(fileName ? { fileName } : {}), mimeType: 'application/pdf' });
    await flush();
    expect(c.scripts.slice(before)).toEqual(
      fetched
        ? [
            `window.__pelorinGrab && window.__pelorinGrab(${JSON.stringify(url)}, ${JSON.stringify(fileName ?? '')});`,
          ]
        : [],
    );
  });

  it('deletes the copies of picked files once a new document has replaced the page that had them', async () => {
    const discardAnswered = jest.fn();
    const { c } = await started({
      deps: { createFileChooser: () => ({ handle: async () => [], discardAnswered }) },
    });
    const before = discardAnswered.mock.calls.length;
    c.fireUrlChange(`${base}/trade#orders`);
    expect(discardAnswered).toHaveBeenCalledTimes(before);
    c.firePageStarted(`${base}/orders`);
    expect(discardAnswered).toHaveBeenCalledTimes(before + 1);
  });

  it('fetches no attachment once hidden', async () => {
    const { host, c } = await started();
    host.hide();
    const before = c.scripts.length;
    c.fireDownloadRequest({ url: `${base}/statement.pdf` });
    await flush();
    expect(c.scripts.length).toBe(before);
  });

  it('shows what the saver answers, and nothing for a saved file', async () => {
    const { c, save, snack } = await started();
    save.mockResolvedValueOnce('The file could not be saved.').mockResolvedValueOnce(undefined);
    c.postToChannel('PelorinDownload', '{"error":"x"}');
    await flush();
    expect(save).toHaveBeenCalledWith('{"error":"x"}');
    expect(snack.mock.calls).toEqual([['The file could not be saved.']]);
    c.postToChannel('PelorinDownload', '{"name":"a","mime":"text/plain","data":"YQ=="}');
    await flush();
    expect(snack).toHaveBeenCalledTimes(1);
  });

  it('shows no message once hidden', async () => {
    const { host, c, save, snack } = await started();
    const saved = deferred<string | undefined>();
    save.mockReturnValueOnce(saved.promise);
    c.postToChannel('PelorinDownload', '{"error":"x"}');
    host.hide();
    saved.resolve('The file could not be saved.');
    await flush();
    expect(snack).not.toHaveBeenCalled();
  });

  it('tells the screen each address the page shows after the start step, none during it', async () => {
    const onPageShown = jest.fn();
    const s = setup({ spec: { onPageShown } });
    await flush();
    s.c.fireUrlChange(`${base}/`);
    s.c.firePageStarted(`${base}/`);
    s.c.firePageFinished(`${base}/`);
    await flush();
    s.c.fireUrlChange(trade);
    s.c.firePageStarted(trade);
    s.c.firePageFinished(trade);
    await flush();
    s.c.fireUrlChange(`${trade}/eth`);
    expect(onPageShown.mock.calls.map(([u]: [{ text: string }]) => u.text)).toEqual([
      trade,
      `${trade}/eth`,
    ]);
  });

  it('goes back in the page history unless a problem shows', async () => {
    const { host, c, confirmExit, exitApp } = await started();
    c.canGoBackValue = true;
    await host.handleBack();
    expect(c.goBackCount).toBe(1);
    c.fireResourceError({ errorType: 'io', isForMainFrame: true });
    await host.handleBack();
    expect(c.goBackCount).toBe(1);
    expect(confirmExit).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('without history closes the app only after "Close", or returns to sign-in', async () => {
    const onExit = jest.fn();
    const t = await started({ spec: { onExit } });
    await t.host.handleBack();
    expect(onExit).not.toHaveBeenCalled();
    t.confirmExit.mockResolvedValueOnce(true);
    await t.host.handleBack();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);

    const onBackToLogin = jest.fn();
    const s = await started({ spec: { mode: SiteWebViewMode.signUp, onBackToLogin } });
    await s.host.handleBack();
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
    expect(s.confirmExit).not.toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  it('reloads once when a finger that began at the top has pulled far enough', async () => {
    const { host, c, haptic, pull } = await started();
    const loads = c.loads.length;
    pull.onPointerDown(1, 100, 200);
    c.postToChannel('PelorinPull', '1');
    pull.onPointerMove(1, 100, 309);
    expect(host.state.load.refreshing).toBe(false);
    pull.onPointerMove(1, 100, 310);
    pull.onPointerMove(1, 100, 400);
    expect(host.state.load.refreshing).toBe(true);
    expect(haptic).toHaveBeenCalledTimes(1);
    await flush();
    expect(c.loads.slice(loads)).toEqual([{ kind: 'reload' }]);
    pull.onPointerEnd(1);

    // While the reload runs, a new pull does nothing.
    pull.onPointerDown(2, 100, 200);
    c.postToChannel('PelorinPull', '1');
    pull.onPointerMove(2, 100, 400);
    expect(haptic).toHaveBeenCalledTimes(1);
    c.firePageFinished(trade);
    expect(host.state.load.refreshing).toBe(false);
  });

  it('does not pull when the page is not at its top or a problem shows', async () => {
    const { host, c, haptic, pull } = await started();
    pull.onPointerDown(1, 0, 0);
    c.postToChannel('PelorinPull', '0');
    pull.onPointerMove(1, 0, 200);
    pull.onPointerEnd(1);
    c.fireResourceError({ errorType: 'io', isForMainFrame: true });
    pull.onPointerDown(2, 0, 0);
    c.postToChannel('PelorinPull', '1');
    pull.onPointerMove(2, 0, 200);
    expect(haptic).not.toHaveBeenCalled();
    expect(host.state.load.refreshing).toBe(false);
  });

  it('clears the spinner when the reload is refused', async () => {
    const { host, c } = await started();
    c.failNextLoads(1);
    await host.reload();
    expect(host.state.load.refreshing).toBe(false);
  });
});

describe('loads the host gave up on or replaced', () => {
  const handOff = (h: SiteWebViewHandle) =>
    h.loadHtmlAndWait(base).then(() => h.controller.runJavaScript('HAND_OFF'));

  it('waits for its own blank document, not a foreign page that finishes after a retry', async () => {
    const { host, c } = setup({ spec: { onStart: handOff } });
    await flush();
    c.firePageStarted(`${base}/`);
    c.firePageFinished(`${base}/`);
    await flush();
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
    // The trading page redirects to another host, which answers 503 before anything finished.
    c.firePageStarted('https://evil.example/');
    c.fireHttpError({ url: 'https://evil.example/', statusCode: 503 });
    expect(host.state.load.problem).toBe(PageProblem.server);

    void host.retry();
    await flush();
    expect(c.lastLoad).toMatchObject({ kind: 'html', baseUrl: base });
    c.firePageFinished('https://evil.example/');
    c.fireResourceError({ errorType: 'io', isForMainFrame: true, url: 'https://evil.example/' });
    await flush();
    expect(scriptCount(c, 'HAND_OFF')).toBe(1);
    expect(host.state.load.problem).toBeUndefined();

    c.firePageStarted('about:blank');
    c.firePageFinished(`${base}/`);
    await flush();
    expect(scriptCount(c, 'HAND_OFF')).toBe(2);
    expect(c.lastLoad).toEqual({ kind: 'url', url: trade });
  });

  it('keeps the time-out when its blank document starts and finishes after the limit', async () => {
    const { host, c, onStart } = setup();
    await jest.advanceTimersByTimeAsync(htmlLoadLimitMs);
    expect(host.state.load.problem).toBe(PageProblem.timeout);
    c.firePageStarted(`${base}/`);
    // Android reports the late document's address too; at the site's root it is no page to divert.
    c.fireUrlChange(`${base}/`);
    c.fireProgress(100);
    c.firePageFinished(`${base}/`);
    await flush();
    expect(host.state.load.problem).toBe(PageProblem.timeout);
    expect(host.state.load.loadedOnce).toBe(false);
    expect(c.loads.filter((l) => l.kind === 'url')).toEqual([]);
    expect(c.scripts).toEqual([]);

    // "Try again" still runs the whole start step.
    void host.retry();
    await flush();
    expect(onStart).toHaveBeenCalledTimes(2);
  });

  it.each(['two taps', 'the network coming back and a tap'])(
    '%s on "Try again" run one start step, and no time-out of it shows later',
    async (how) => {
      const { host, c, onStart, connectivity } = setup({ online: false });
      await flush();
      c.fireResourceError({ errorType: 'hostLookup', isForMainFrame: true });
      await flush();
      expect(host.state.load.problem).toBe(PageProblem.offline);
      if (how === 'two taps') {
        void host.retry();
        void host.retry();
      } else {
        connectivity.emit(true);
        void host.retry();
      }
      await flush();
      expect(onStart).toHaveBeenCalledTimes(2);
      c.firePageFinished(`${base}/`);
      await flush();
      c.firePageStarted(trade);
      c.firePageFinished(trade);
      await jest.advanceTimersByTimeAsync(htmlLoadLimitMs);
      expect(host.state.load.problem).toBeUndefined();
      expect(showsCover(host.state.load)).toBe(false);
    },
  );
});

describe('links for other apps', () => {
  it('launches one app per page without a tap, apart in time across pages, and every tapped one', async () => {
    const { c, openUrl, snack } = await started({
      launchable: ['tel:+441234', 'market://details?id=a.b'],
    });
    for (let i = 0; i < 25; i += 1) {
      await expect(ask(c, 'tel:+441234')).resolves.toBe('prevent');
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(openUrl).toHaveBeenCalledTimes(1);
    // A tap right after still launches, every time.
    await ask(c, 'tel:+441234', true, true);
    await ask(c, 'tel:+441234', true, true);
    expect(openUrl).toHaveBeenCalledTimes(3);
    // A new page may launch one; a page that reloads itself to start over gets one per gap.
    c.firePageStarted(trade);
    await ask(c, 'market://details?id=a.b');
    expect(openUrl).toHaveBeenCalledTimes(4);
    await jest.advanceTimersByTimeAsync(unpromptedLaunchGapMs - 1);
    c.firePageStarted(trade);
    await ask(c, 'market://details?id=a.b');
    expect(openUrl).toHaveBeenCalledTimes(4);
    await jest.advanceTimersByTimeAsync(1);
    c.firePageStarted(trade);
    await ask(c, 'market://details?id=a.b');
    expect(openUrl).toHaveBeenCalledTimes(5);
    // Links held back were asked for by no one: no message about them.
    expect(snack).not.toHaveBeenCalled();
  });

  it('measures the gap on a monotonic clock: a clock set back holds nothing back', async () => {
    const { c, openUrl } = await started({ launchable: ['tel:+441234'] });
    await ask(c, 'tel:+441234');
    await jest.advanceTimersByTimeAsync(unpromptedLaunchGapMs);
    jest.setSystemTime(Date.now() - 24 * 3600_000);
    c.firePageStarted(trade);
    await ask(c, 'tel:+441234');
    expect(openUrl).toHaveBeenCalledTimes(2);
  });

  it('opens another app for an intent: link in a site iframe, and lets other sub-frames load', async () => {
    const { c, openUrl } = await started({ launchable: ['myapp://path'] });
    await expect(ask(c, 'intent://path#Intent;scheme=myapp;end', false, true)).resolves.toBe(
      'prevent',
    );
    expect(openUrl.mock.calls).toEqual([['myapp://path']]);
    // No diversion for a frame: the site's home page in an iframe stays an iframe.
    await expect(ask(c, `${base}/`, false)).resolves.toBe('navigate');
    await expect(ask(c, 'pelorin://x', false)).resolves.toBe('prevent');
  });

  it('lets a page fall back to the store when its app link opened nothing', async () => {
    // The usual "open in app" button: the app's link, and a moment later the store.
    const store = 'market://details?id=a.b';
    const { c, openUrl } = await started({ launchable: [store] });
    await expect(ask(c, 'myapp://path')).resolves.toBe('prevent');
    await jest.advanceTimersByTimeAsync(300);
    await expect(ask(c, store)).resolves.toBe('prevent');
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(['myapp://path', store]);

    // What did leave the app still holds the next link back.
    await jest.advanceTimersByTimeAsync(300);
    await ask(c, store);
    expect(openUrl).toHaveBeenCalledTimes(2);
  });

  // What leaves the app uses up the page's one launch, whichever part of an intent: link went.
  it.each([
    ['its rebuilt target', ['myapp://path']],
    ['its store page', ['market://details?id=a.b']],
  ])('holds the next link back once an intent: link opened %s', async (_name, launchable) => {
    const { c, openUrl } = await started({ launchable: [...launchable, 'tel:+441234'] });
    await ask(c, 'intent://path#Intent;scheme=myapp;package=a.b;end');
    const launches = openUrl.mock.calls.length;
    await ask(c, 'tel:+441234');
    expect(openUrl).toHaveBeenCalledTimes(launches);
  });

  it("lets an intent: link's fallback page go on to the store, since no app opened", async () => {
    const store = 'market://details?id=com.zxing';
    const { c, openUrl } = await started({ launchable: [store] });
    await ask(
      c,
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget;end',
    );
    expect(c.lastLoad).toEqual({ kind: 'url', url: 'https://zxing.example/get' });
    c.firePageStarted('https://zxing.example/get');
    await jest.advanceTimersByTimeAsync(300);
    await ask(c, store);
    expect(openUrl.mock.calls.map(([u]) => u)).toEqual(['zxing://scan/', store]);
  });

  it('keeps a later launch counted when an earlier, slow one finally finds no app', async () => {
    const slow = deferred<boolean>();
    const { c, openUrl } = await started({ launchable: ['tel:+441234'] });
    openUrl.mockImplementationOnce(() => slow.promise);
    await ask(c, 'myapp://path');
    await jest.advanceTimersByTimeAsync(unpromptedLaunchGapMs);
    c.firePageStarted(trade);
    await ask(c, 'tel:+441234');
    expect(openUrl).toHaveBeenCalledTimes(2);
    slow.reject(new Error('no activity'));
    await flush();
    // The page shown now has had its launch: the old failure gives it no second one.
    await ask(c, 'tel:+441234');
    expect(openUrl).toHaveBeenCalledTimes(2);
  });

  it('holds back a burst that arrives while the first link is still being opened', async () => {
    const { c, openUrl } = await started({ launchable: ['tel:+441234'] });
    const answers = Array.from({ length: 5 }, () => ask(c, 'tel:+441234'));
    await expect(Promise.all(answers)).resolves.toEqual(Array(5).fill('prevent'));
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  it('signs out when a foreign page kept in the web view goes to the sign-in page', async () => {
    const { c, onLeaveForLogin } = await started();
    c.fireUrlChange('https://news.example.org/');
    await expect(ask(c, `${base}/login`)).resolves.toBe('prevent');
    expect(onLeaveForLogin).toHaveBeenCalledTimes(1);
  });
});
