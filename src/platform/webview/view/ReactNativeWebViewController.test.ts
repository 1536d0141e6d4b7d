/*
 * Drives the web view controller without a device: the tests play the native side by calling its
 * event methods in Android's order, and check the callbacks, view commands and module answers that
 * result. A fake page runs injected scripts in a Node script context and posts their messages back
 * through the controller, so the script bridge is exercised in a full circle. Most tests begin
 * with a view already attached; those about first loads and document-start scripts build a bare
 * controller and attach later. Replies arrive through timers and promises, so a test has to let
 * these run before it checks an asynchronous result. The last group takes the view away and mounts
 * another to check what carries over.
 */
import vm from 'node:vm';

import { deferred } from '@test/deferred';

import { parseUri } from '@/core/url/uri';
import {
  channelShimScript,
  PageGoneError,
  PageScriptTimeoutError,
} from '@/platform/webview/bridge';
import type { NativeWebViewRef, ShouldStartEventData } from '@/platform/webview/nativeEvents';
import type { NativeWebViewModule } from '@/platform/webview/nativeWebViewModule';
import type {
  NavigationDecision,
  NavigationRequest,
  PermissionRequest,
  WebViewCallbacks,
} from '@/platform/webview/WebViewController';

import { ReactNativeWebViewController } from './ReactNativeWebViewController';

const site = 'https://site.example';

/**
 * The site rule given to the controller. The host must match exactly, so other subdomains and
 * longer hosts that merely begin with the site's name fail. The port and path are not looked at,
 * and both http and https pass.
 */
function isSiteOrigin(origin: string): boolean {
  const uri = parseUri(origin);
  if (!uri || (uri.scheme !== 'https' && uri.scheme !== 'http')) return false;
  return uri.host === 'site.example' || uri.host === 'www.site.example';
}

/**
 * Answers as a healthy native module would: cookies are accepted, and document-start scripts are
 * supported. A test that needs another answer overrides that one mock.
 */
function fakeModule(): jest.Mocked<NativeWebViewModule> {
  return {
    answerFileChooser: jest.fn(),
    answerPermissionRequest: jest.fn(),
    setCookie: jest.fn(async (_url: string, _cookie: string) => true),
    removeAllCookies: jest.fn(async () => true),
    flushCookies: jest.fn(async () => undefined),
    clearWebStorage: jest.fn(async () => undefined),
    getWebViewVersion: jest.fn(async () => '120.0.6099.230'),
    isDocumentStartScriptSupported: jest.fn(async () => true),
  };
}

/**
 * The native view as a small page: injected scripts run in a fresh script context whose
 * `window.ReactNativeWebView.postMessage` delivers back to the controller, later, the way the
 * native side does, with the page's origin as sender.
 */
class FakePage implements NativeWebViewRef {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  backs = 0;
  historyClears = 0;
  /** The document-start script commands, in order: "add <origin>" and "remove". */
  readonly documentStartCommands: string[] = [];
  /**
   * The sender address put on posted messages. It does not follow the addresses passed to commit
   * or onPageStarted; newDocument is what changes it.
   */
  origin = site;
  /** When false, scripts are recorded but never run (a page that went away). */
  runs = true;
  /**
   * Field initialisers may run before the constructor's controller property is set. That works
   * because newContext touches the controller later, inside a timer callback.
   */
  private context = this.newContext();

  constructor(private readonly controller: ReactNativeWebViewController) {}

  loadUrl(url: string): void {
    this.loads.push(url);
  }
  /**
   * Records the script before running it, so a test can count injections even when runs is false
   * and no answer comes back.
   */
  injectJavaScript(script: string): void {
    this.scripts.push(script);
    if (this.runs) vm.runInContext(script, this.context);
  }
  reload(): void {
    this.reloads += 1;
  }
  goBack(): void {
    this.backs += 1;
  }
  clearHistory(): void {
    this.historyClears += 1;
  }
  /**
   * Keeps the origin and drops the script text. The remove command carries no argument either, so
   * the view cannot tell which script a removal is meant for.
   */
  addDocumentStartScript(_script: string, allowedOrigin: string): void {
    this.documentStartCommands.push(`add ${allowedOrigin}`);
  }
  removeDocumentStartScript(): void {
    this.documentStartCommands.push('remove');
  }

  /** A new document: nothing the earlier one defined survives. */
  newDocument(origin: string): void {
    this.origin = origin;
    // Channels and variables lived in the old context, so a test must run the channel script again
    // before page code can use a channel.
    this.context = this.newContext();
  }

  /** Runs page code, as the page's own scripts would. */
  run(code: string): unknown {
    return vm.runInContext(code, this.context);
  }

  /**
   * Builds the global object of one document. Pointing window at itself makes window.x and a bare
   * x the same variable, as in a browser.
   */
  private newContext(): vm.Context {
    const window: Record<string, unknown> = {};
    const post = (data: string) => {
      // Taken when the message is posted, not when it is delivered, so a message still under way
      // keeps the origin of the document that sent it.
      const origin = this.origin;
      // Delivery waits for a timer, so a message cannot arrive inside the call that injected the
      // script. Under fake timers it arrives when the test advances the clock.
      setTimeout(() => this.controller.onMessage({ data, url: origin }), 0);
    };
    window.ReactNativeWebView = { postMessage: post };
    window.window = window;
    window.navigator = { userAgent: 'Mozilla/5.0 Chrome/120.0.6099.230 Mobile' };
    return vm.createContext(window);
  }
}

/**
 * The view is attached before the controller is returned, so loadRequest goes to page.loads here
 * rather than into the state's source. The one-second script time-out is what the fake-timer test
 * advances by.
 */
function setUp(callbacks: WebViewCallbacks = {}) {
  const module = fakeModule();
  const controller = new ReactNativeWebViewController({
    module,
    isSiteOrigin,
    scriptTimeoutMs: 1000,
  });
  controller.setCallbacks(callbacks);
  const page = new FakePage(controller);
  controller.attach(page);
  return { module, controller, page };
}

/** Lets queued promise reactions and zero-delay deliveries run. */
async function settle(): Promise<void> {
  // One round is not enough for a chain: a posted message takes a timer turn, and the promise
  // steps after it may need further turns. Five rounds cover the chains used here.
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
}

/** A new main-frame document as Android reports its commit: page started, then the history update. */
function commit(controller: ReactNativeWebViewController, url: string, canGoBack?: boolean): void {
  // The start comes first, since it is what opens a new page; a history update alone counts as an
  // address change within the same page.
  controller.onPageStarted({ url, canGoBack });
  controller.onHistoryUpdate({ url, canGoBack, isReload: false });
}

/**
 * Describes a plain main-frame link by default; the fields in more are spread last and so win.
 */
function request(url: string, more: Partial<ShouldStartEventData> = {}): ShouldStartEventData {
  return {
    url,
    isForMainFrame: true,
    isRedirect: false,
    hasGesture: false,
    lockIdentifier: 1,
    ...more,
  };
}

describe('navigation requests', () => {
  it.each<[NavigationDecision, boolean]>([
    ['navigate', true],
    ['prevent', false],
  ])('answers %s at once and loads nothing itself', async (decision, goesOn) => {
    const asked: NavigationRequest[] = [];
    const { controller, page } = setUp({
      onNavigationRequest: (r) => {
        asked.push(r);
        return decision;
      },
    });
    // The answer is checked before anything is awaited, because the native side needs it as the
    // direct return value.
    const answer = controller.onShouldStartLoadWithRequest(
      request(`${site}/b`, { isRedirect: true, hasGesture: true }),
    );
    expect(answer).toBe(goesOn);
    await settle();
    // The frame field arrives under the name isMainFrame, and lockIdentifier is not handed to the
    // policy: toEqual would fail on an extra defined field.
    expect(asked).toEqual([
      { url: `${site}/b`, isMainFrame: true, isRedirect: true, hasGesture: true },
    ]);
    // The web view goes on with its own navigation (Referer, Origin, user activation kept).
    expect(page.loads).toEqual([]);
  });

  it("asks again for every request, the app's own loads included when they redirect", () => {
    const decide = jest.fn((): NavigationDecision => 'navigate');
    const { controller, page } = setUp({ onNavigationRequest: decide });
    // Not awaited on purpose. The test has no await at all, so the last check also shows that the
    // load reaches the view within this call.
    void controller.loadRequest(`${site}/old`);
    expect(
      controller.onShouldStartLoadWithRequest(request(`${site}/new`, { isRedirect: true })),
    ).toBe(true);
    expect(controller.onShouldStartLoadWithRequest(request(`${site}/new`))).toBe(true);
    expect(decide).toHaveBeenCalledTimes(2);
    // Two requests were answered with navigate, yet the list holds just the app's own load:
    // allowing a navigation does not issue a second one.
    expect(page.loads).toEqual([`${site}/old`]);
  });

  it('asks for sub-frames too, as sub-frames', () => {
    // Decides by scheme: the intent address is prevented and anything else would go on, so the
    // false below comes from the policy and not from the request being a sub-frame.
    const decide = jest.fn((r: NavigationRequest): NavigationDecision =>
      r.url.startsWith('intent:') ? 'prevent' : 'navigate',
    );
    const { controller } = setUp({ onNavigationRequest: decide });
    expect(
      controller.onShouldStartLoadWithRequest(
        request('intent://x#Intent;scheme=market;end', { isForMainFrame: false }),
      ),
    ).toBe(false);
    expect(decide.mock.calls[0][0]).toMatchObject({ isMainFrame: false });
  });

  // The two defaults point in opposite directions. With no policy the answer is true, while a
  // policy that throws counts as a refusal, and its error must not escape into the native call.
  it.each<[string, WebViewCallbacks, boolean]>([
    ['with no policy the web view follows the link', {}, true],
    [
      'a policy that throws lets nothing through',
      {
        onNavigationRequest: () => {
          throw new Error('boom');
        },
      },
      false,
    ],
  ])('%s', (_name, callbacks, goesOn) => {
    const { controller, page } = setUp(callbacks);
    expect(controller.onShouldStartLoadWithRequest(request(`${site}/x`))).toBe(goesOn);
    expect(page.loads).toEqual([]);
  });
});

describe('page events', () => {
  it('starts a page only when Android reports one; history updates only change the address', () => {
    const events: string[] = [];
    const { controller } = setUp({
      onPageStarted: (u) => events.push(`started ${u}`),
      onUrlChange: (u) => events.push(`url ${u}`),
      onPageFinished: (u) => events.push(`finished ${u}`),
    });
    // Gives two events, started and then url, because commit sends both a page start and a history
    // update.
    commit(controller, `${site}/a`);
    // pushState while the page loads: the same page.
    controller.onHistoryUpdate({ url: `${site}/a/list`, isReload: false });
    controller.onLoad({ url: `${site}/a/list` });
    // A fragment change after the finish: Android reports a finish again, with no start.
    controller.onHistoryUpdate({ url: `${site}/a/list#part`, isReload: false });
    // Adds no finished event. The page opened by the first commit has already finished, and the
    // fragment change opened no new one.
    controller.onLoad({ url: `${site}/a/list#part` });
    // A document already complete when it commits (the hand-off's blank one) still starts a page.
    controller.onPageStarted({ url: `${site}/` });
    // This finish is reported because a start came just before it. No url event goes with the
    // pair, as no history update was sent.
    controller.onLoad({ url: `${site}/` });
    expect(events).toEqual([
      `started ${site}/a`,
      `url ${site}/a`,
      `url ${site}/a/list`,
      `finished ${site}/a/list`,
      `url ${site}/a/list#part`,
      `started ${site}/`,
      `finished ${site}/`,
    ]);
  });

  it('reports a failed main-frame load as Android orders it: started, finished, then the error', () => {
    const events: string[] = [];
    const { controller } = setUp({
      onPageStarted: (u) => events.push(`started ${u}`),
      onPageFinished: (u) => events.push(`finished ${u}`),
      onWebResourceError: (e) => events.push(`error ${e.errorType}`),
    });
    // AwContentsClientBridge posts onPageStarted before onReceivedError; the library sends a
    // finish before the error; the error page's own commit starts no page.
    controller.onPageStarted({ url: `${site}/p` });
    controller.onLoad({ url: `${site}/p` });
    controller.onError({ url: `${site}/p`, code: -2 });
    // Must leave the list unchanged: a history update after the error starts no page, so the
    // host's error state is not followed by a new start.
    controller.onHistoryUpdate({ url: `${site}/p`, isReload: false });
    expect(events).toEqual([`started ${site}/p`, `finished ${site}/p`, 'error hostLookup']);
  });

  it('turns progress into whole percent', () => {
    const seen: number[] = [];
    const { controller } = setUp({ onProgress: (p) => seen.push(p) });
    // Fractions become percent by rounding and clamping: 0.456 gives 45.6 and so 46, 1.2 would
    // give 120 and is held at 100, and NaN becomes 0 instead of reaching the callback.
    for (const p of [0, 0.1, 0.456, 1, 1.2, Number.NaN]) controller.onLoadProgress({ progress: p });
    expect(seen).toEqual([0, 10, 46, 100, 100, 0]);
  });

  // Codes without a name of their own, here -1 and -9, fall back to unknown. The positive code 3
  // shares its result with -11.
  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-7, 'io'],
    [-8, 'timeout'],
    [-11, 'failedSslHandshake'],
    [-12, 'badUrl'],
    [-10, 'unsupportedScheme'],
    [-15, 'tooManyRequests'],
    [-1, 'unknown'],
    [-9, 'unknown'],
    [3, 'failedSslHandshake'],
  ])('maps main-frame error code %i to %s', (code, errorType) => {
    const onWebResourceError = jest.fn();
    const { controller } = setUp({ onWebResourceError });
    controller.onError({ code, description: 'x' });
    expect(onWebResourceError).toHaveBeenCalledWith({
      errorType,
      isForMainFrame: true,
      description: 'x',
    });
  });

  it('marks sub-resource errors as not for the main frame and passes HTTP errors on', () => {
    const onWebResourceError = jest.fn();
    const onHttpError = jest.fn();
    const { controller } = setUp({ onWebResourceError, onHttpError });
    // The same code as in the table above, but coming through the sub-resource event; the entry
    // point decides the frame flag, not the code.
    controller.onSubResourceError({ code: 3 });
    controller.onHttpError({ url: `${site}/p`, statusCode: 503 });
    // No page start precedes the HTTP error, so it is held back; this finish is what releases it
    // to the callback.
    controller.onLoad({ url: `${site}/p` });
    expect(onWebResourceError.mock.calls[0][0].isForMainFrame).toBe(false);
    expect(onHttpError).toHaveBeenCalledWith({ url: `${site}/p`, statusCode: 503 });
  });

  // The native order: the response's HTTP error, then the page's commit, then its finish.
  it.each<[string, (c: ReactNativeWebViewController) => void, string[]]>([
    [
      'a new page',
      () => undefined,
      [`started ${site}/p`, `http 500 ${site}/p`, `finished ${site}/p`],
    ],
    [
      'a reload of the page shown',
      (c) => commit(c, `${site}/p`),
      [`started ${site}/p`, `started ${site}/p`, `http 500 ${site}/p`, `finished ${site}/p`],
    ],
  ])('reports the HTTP error of %s after that page started', (_case, before, expected) => {
    const events: string[] = [];
    const { controller } = setUp({
      onPageStarted: (u) => events.push(`started ${u}`),
      onHttpError: (e) => events.push(`http ${e.statusCode} ${e.url}`),
      onPageFinished: (u) => events.push(`finished ${u}`),
    });
    // For the reload case this commits the page once beforehand, which accounts for the first
    // started entry in its expected list.
    before(controller);
    // Arrives while the previous page is still the current one. Passing it on at once would pin
    // the error on that page, so it has to wait for the start sent by the next line.
    controller.onHttpError({ url: `${site}/p`, statusCode: 500 });
    commit(controller, `${site}/p`);
    controller.onLoad({ url: `${site}/p` });
    expect(events).toEqual(expected);
  });

  it('passes a held HTTP error on before a failure that comes without a page start', () => {
    const events: string[] = [];
    const { controller } = setUp({
      onHttpError: (e) => events.push(`http ${e.statusCode}`),
      onWebResourceError: (e) => events.push(`error ${e.errorType}`),
    });
    controller.onHttpError({ url: `${site}/p`, statusCode: 502 });
    // With no start to wait for, the failure itself releases the held 502 first. The second
    // failure adds just its own entry, which shows that the held error was given up after one
    // delivery.
    controller.onError({ code: -1 });
    controller.onError({ code: -1 });
    expect(events).toEqual(['http 502', 'error unknown', 'error unknown']);
  });

  it('takes the blank document out of the history once the page loaded over it has finished', async () => {
    const { controller, page } = setUp();
    // Loading HTML marks the document as a blank one to be removed from the history later.
    await controller.loadHtmlString('<!doctype html>', `${site}/`);
    controller.onLoad({ url: 'about:blank', canGoBack: false });
    await controller.loadRequest(`${site}/trade`);
    // The commit alone must not clear the history; the count stays 0 until the finish two lines
    // on.
    commit(controller, `${site}/trade`, true);
    expect(page.historyClears).toBe(0);
    controller.onLoad({ url: `${site}/trade`, canGoBack: true });
    expect(page.historyClears).toBe(1);
    // The finish event said true, but the entry to go back to was the blank document, so clearing
    // the history also resets the stored answer.
    await expect(controller.canGoBack()).resolves.toBe(false);

    // Later pages keep their history.
    controller.onLoad({ url: `${site}/next`, canGoBack: true });
    // An ordinary load after the clean-up. The clearing is done once for a blank document, so this
    // page's finish keeps canGoBack at true and the count at 1.
    await controller.loadRequest(`${site}/other`);
    controller.onLoad({ url: `${site}/other`, canGoBack: true });
    expect(page.historyClears).toBe(1);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('answers canGoBack from the last event, and goes back through the view', async () => {
    const { controller, page } = setUp();
    expect(await controller.canGoBack()).toBe(false);
    controller.onLoad({ url: `${site}/b`, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(page.backs).toBe(1);
    // Progress events carry the flag as well, so the answer can change before a page finishes.
    controller.onLoadProgress({ progress: 1, canGoBack: false });
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('scripts', () => {
  it('gives the JSON text form of a result, as evaluateJavascript does', async () => {
    const { controller } = setUp();
    // The inner quotes belong to the result: a string comes back as JSON text, so a caller has to
    // parse it. Undefined has no JSON form and is given as null.
    await expect(controller.runJavaScriptReturningResult('navigator.userAgent')).resolves.toBe(
      '"Mozilla/5.0 Chrome/120.0.6099.230 Mobile"',
    );
    await expect(controller.runJavaScriptReturningResult('undefined')).resolves.toBe('null');
    await expect(controller.runJavaScriptReturningResult('({ a: [1, "x"] })')).resolves.toBe(
      '{"a":[1,"x"]}',
    );
  });

  it('waits for a script to have run in the page', async () => {
    const { controller, page } = setUp();
    // The promise settles after the page has posted back, so the variable is sure to be set when
    // the next line reads it from the same context.
    await controller.runJavaScript('window.done = 42;');
    expect(page.run('window.done')).toBe(42);
  });

  it('fails a script that never answers after the time-out', async () => {
    // Switched on before the script starts, so that its time-out is created on the fake clock.
    jest.useFakeTimers();
    try {
      const { controller, page } = setUp();
      // The script is recorded but never executed, so no answer is posted and the time-out is what
      // ends the wait.
      page.runs = false;
      const result = controller.runJavaScriptReturningResult('1');
      jest.advanceTimersByTime(1000);
      await expect(result).rejects.toBeInstanceOf(PageScriptTimeoutError);
    } finally {
      // Restored even when a check fails; otherwise the later tests would hang in settle, which
      // waits on real timers.
      jest.useRealTimers();
    }
  });

  it('fails pending scripts when a new page starts or the view goes away, not on pushState', async () => {
    const { controller, page } = setUp();
    page.runs = false;
    const beforePush = controller.runJavaScriptReturningResult('1');
    let settled = false;
    // Records the rejection and also handles it, so Node does not see an unhandled one before the
    // test awaits the promise further down.
    beforePush.catch(() => (settled = true));
    controller.onHistoryUpdate({ url: `${site}/a#x`, isReload: false });
    await settle();
    expect(settled).toBe(false);
    // This sends a page start, unlike the history update above, and the document that could have
    // answered is gone with it.
    commit(controller, `${site}/next`);
    await expect(beforePush).rejects.toBeInstanceOf(PageGoneError);

    // Needs a promise of its own, because the first one was already rejected by the new page.
    const beforeDetach = controller.runJavaScript('1');
    controller.detach();
    await expect(beforeDetach).rejects.toBeInstanceOf(PageGoneError);
  });

  it("fails a script at once while another site's page is shown, whose answer would be dropped", async () => {
    const { controller, page } = setUp();
    controller.onPageStarted({ url: 'https://news.example.org/a' });
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('not the site');
    // Refused before injection: the script must not run in a foreign page at all, even though its
    // answer would be lost anyway.
    expect(page.scripts).toEqual([]);
    // The blank document and the site's pages answer as before.
    controller.onPageStarted({ url: 'about:blank' });
    // The fake page still posts with the site as its origin, so what changes the outcome here is
    // the address of the page last started.
    await expect(controller.runJavaScriptReturningResult('1')).resolves.toBe('1');
    commit(controller, `${site}/trade`);
    await expect(controller.runJavaScriptReturningResult('2')).resolves.toBe('2');
  });

  it('refuses to run a script with no view shown', async () => {
    const { controller } = setUp();
    controller.detach();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('not shown');
  });
});

describe('channels', () => {
  // The sender address is judged by host and scheme: the row with port 8443 and the one with a
  // path and query pass, while the api subdomain and the longer host that starts with the site's
  // name do not.
  it.each([
    [site, true],
    ['https://www.site.example', true],
    ['https://site.example:8443', true],
    ['http://site.example', true],
    [`${site}/some/page?q=1`, true],
    ['https://evil.example', false],
    ['https://api.site.example', false],
    ['https://site.example.evil.example', false],
    ['null', false],
    ['', false],
  ])('delivers a message from a page of origin %j: %s', async (origin, delivered) => {
    const { controller, page } = setUp();
    const received: string[] = [];
    controller.addJavaScriptChannel('PelorinPull', (m) => received.push(m));
    page.newDocument(origin);
    // The new document has lost the channel object, so the shim is run by hand, in the place where
    // the component injects it before the content loads.
    page.run(channelShimScript(controller.state.channelNames));
    page.run('window.PelorinPull.postMessage("1")');
    // The message travels through a timer. Without this wait the refused rows would pass simply
    // because nothing had arrived yet.
    await settle();
    expect(received).toEqual(delivered ? ['1'] : []);
  });

  it('hands the shim to every new document and to the page already shown', () => {
    const { controller, page } = setUp();
    controller.addJavaScriptChannel('PelorinDownload', () => undefined);
    controller.addJavaScriptChannel('PelorinPull', () => undefined);
    // The names keep the order in which the channels were added; the component builds its script
    // from this list.
    expect(controller.state.channelNames).toEqual(['PelorinDownload', 'PelorinPull']);
    // One injection for each channel added, since the page already shown will not get the script
    // meant for new documents.
    expect(page.scripts).toHaveLength(2);
    expect(page.run('typeof window.PelorinDownload.postMessage')).toBe('function');
    expect(page.run('typeof window.PelorinPull.postMessage')).toBe('function');
  });
});

describe('file chooser and permission hooks', () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const mic = 'android.webkit.resource.AUDIO_CAPTURE';

  it('passes the chooser request on and answers it once with the chosen files', async () => {
    const { controller, module } = setUp();
    const handler = jest.fn(async () => ['file:///cache/a.jpg', 'file:///cache/b.pdf']);
    controller.setOnShowFileSelector(handler);
    // The component passes this flag to the view, so it has to turn true as soon as a handler is
    // set.
    expect(controller.state.handlesFileChooser).toBe(true);
    controller.onShowFileChooser({
      requestId: 7,
      acceptTypes: ['image/*', null],
      isCaptureEnabled: true,
      mode: 1,
      filenameHint: null,
    });
    await settle();
    // The null accept type becomes an empty string, so a handler sees strings throughout. Mode 1
    // is openMultiple, and the null filenameHint is not passed on.
    expect(handler).toHaveBeenCalledWith({
      acceptTypes: ['image/*', ''],
      isCaptureEnabled: true,
      mode: 'openMultiple',
    });
    expect(module.answerFileChooser.mock.calls).toEqual([
      [7, ['file:///cache/a.jpg', 'file:///cache/b.pdf']],
    ]);
  });

  // A mode without a mapping, here 9, is treated as open, so the handler still gets a value it
  // knows.
  it.each([
    [0, 'open'],
    [3, 'save'],
    [9, 'open'],
  ])('maps chooser mode %i to %s', async (mode, expected) => {
    const { controller } = setUp();
    const handler = jest.fn(async () => []);
    controller.setOnShowFileSelector(handler);
    controller.onShowFileChooser({ requestId: 1, acceptTypes: [], isCaptureEnabled: false, mode });
    expect(handler.mock.calls[0]).toEqual([expect.objectContaining({ mode: expected })]);
  });

  it('cancels a chooser whose handler fails or throws, and one without a handler', async () => {
    const { controller, module } = setUp();
    // Sent before a handler is set. It still needs an answer, because the page's file input waits
    // for one.
    controller.onShowFileChooser({
      requestId: 1,
      acceptTypes: [],
      isCaptureEnabled: false,
      mode: 0,
    });
    controller.setOnShowFileSelector(async () => {
      throw new Error('picker failed');
    });
    controller.onShowFileChooser({
      requestId: 2,
      acceptTypes: [],
      isCaptureEnabled: false,
      mode: 0,
    });
    // Throws during the call instead of returning a rejected promise, so it takes a different path
    // from request 2, yet must end in the same empty answer.
    controller.setOnShowFileSelector(() => {
      throw new Error('thrown at once');
    });
    controller.onShowFileChooser({
      requestId: 3,
      acceptTypes: [],
      isCaptureEnabled: false,
      mode: 0,
    });
    await settle();
    expect(module.answerFileChooser.mock.calls).toEqual([
      [1, []],
      [2, []],
      [3, []],
    ]);
  });

  it('grants with the resources asked for, and denies on deny, failure or no handler', async () => {
    const { controller, module } = setUp();
    // No handler is set yet, so the request is denied; an empty resource list is how a denial is
    // sent.
    controller.onPermissionRequest({ requestId: 1, resources: [camera], origin: `${site}/` });
    // Grants the camera alone and denies as soon as the microphone is asked for too, so request 3
    // is refused as a whole and not granted in part.
    const handler = jest.fn(async (r: { types: readonly string[] }) =>
      r.types.includes('microphone') ? ('deny' as const) : ('grant' as const),
    );
    controller.setOnPermissionRequest(handler);
    controller.onPermissionRequest({ requestId: 2, resources: [camera], origin: `${site}/` });
    controller.onPermissionRequest({ requestId: 3, resources: [camera, mic], origin: `${site}/` });
    controller.setOnPermissionRequest(() => Promise.reject(new Error('no')));
    controller.onPermissionRequest({ requestId: 4, resources: [camera], origin: `${site}/` });
    await settle();
    // Just requests 2 and 3 reach this handler: request 1 came before it was set, and request 4
    // after it was replaced.
    expect(handler.mock.calls.map((c) => c[0])).toEqual([
      { types: ['camera'], origin: `${site}/` },
      { types: ['camera', 'microphone'], origin: `${site}/` },
    ]);
    // The grant carries Android's own resource name, while the handler saw the short name camera,
    // so the original names must be kept with the request.
    expect(module.answerPermissionRequest.mock.calls).toEqual([
      [1, []],
      [2, [camera]],
      [3, []],
      [4, []],
    ]);
  });

  it('passes unknown resource names through as they come', async () => {
    const { controller } = setUp();
    const handler = jest.fn(async (_r: PermissionRequest) => 'deny' as const);
    controller.setOnPermissionRequest(handler);
    controller.onPermissionRequest({
      requestId: 1,
      resources: ['android.webkit.resource.MIDI_SYSEX', 'com.example.NEW'],
      origin: site,
    });
    // A known name is shortened and an unknown one is left whole, so a handler can still see what
    // it is asked for and refuse it.
    expect(handler.mock.calls[0][0].types).toEqual(['midiSysex', 'com.example.NEW']);
  });

  it('answers open requests when the view goes away, and never a second time', async () => {
    const { controller, module } = setUp();
    // Both answers are held open by hand, so the view can go away while the requests are pending.
    const files = deferred<readonly string[]>();
    const decision = deferred<'grant' | 'deny'>();
    controller.setOnShowFileSelector(() => files.promise);
    controller.setOnPermissionRequest(() => decision.promise);
    controller.onShowFileChooser({
      requestId: 5,
      acceptTypes: [],
      isCaptureEnabled: false,
      mode: 0,
    });
    controller.onPermissionRequest({ requestId: 6, resources: [camera], origin: site });
    // Both requests are answered with empty lists within this call; the checks below do not wait
    // for anything.
    controller.detach();
    expect(module.answerFileChooser.mock.calls).toEqual([[5, []]]);
    expect(module.answerPermissionRequest.mock.calls).toEqual([[6, []]]);

    // The handlers finish too late. Their requests were closed by the detach, so the files and the
    // grant must be dropped and not sent under the same ids.
    files.resolve(['file:///late.jpg']);
    decision.resolve('grant');
    await settle();
    expect(module.answerFileChooser).toHaveBeenCalledTimes(1);
    expect(module.answerPermissionRequest).toHaveBeenCalledTimes(1);
  });
});

describe('loads', () => {
  it('holds the first load as the source until the view exists, then loads through it', async () => {
    const module = fakeModule();
    // No view is attached, so a load has nowhere to go yet and is kept in the state for the
    // component to draw.
    const controller = new ReactNativeWebViewController({ module, isSiteOrigin });
    expect(controller.state.source).toBeUndefined();
    await controller.loadRequest(`${site}/trade`);
    // Matched in part, because the source object may carry more fields than the address.
    expect(controller.state.source).toMatchObject({ uri: `${site}/trade` });
    const page = new FakePage(controller);
    controller.attach(page);
    // With a view attached, the load goes straight to it as a command.
    await controller.loadRequest(`${site}/other`);
    expect(page.loads).toEqual([`${site}/other`]);
  });

  it('makes a repeated HTML load a new source, so the view loads it again', async () => {
    const { controller } = setUp();
    const seen: unknown[] = [];
    // Collects the source at each notification. Both loads have to notify, since the component
    // re-renders on that signal.
    controller.subscribe(() => seen.push(controller.state.source));
    await controller.loadHtmlString('<p>', `${site}/`);
    await controller.loadHtmlString('<p>', `${site}/`);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ html: '<p>', baseUrl: `${site}/` });
    expect(seen[1]).toMatchObject({ html: '<p>', baseUrl: `${site}/` });
    // Same HTML and same base address, yet the objects must differ in some value, or the view
    // would see no change and skip the second load.
    expect(seen[0]).not.toEqual(seen[1]);
  });

  it('clears web storage through the module and reloads through the view', async () => {
    const { controller, module, page } = setUp();
    await controller.clearLocalStorage();
    expect(module.clearWebStorage).toHaveBeenCalledTimes(1);
    await controller.reload();
    expect(page.reloads).toBe(1);
  });
});

describe('document-start scripts', () => {
  it('adds none on a web view without them, and asks the module once', async () => {
    const { controller, module, page } = setUp();
    // Replaces the default of true for all later calls, so the single call counted below comes
    // from the controller remembering the answer.
    module.isDocumentStartScriptSupported.mockResolvedValue(false);
    await expect(controller.addDocumentStartScript('s()', site)).resolves.toBeUndefined();
    await expect(controller.addDocumentStartScript('s()', site)).resolves.toBeUndefined();
    expect(module.isDocumentStartScriptSupported).toHaveBeenCalledTimes(1);
    expect(page.documentStartCommands).toEqual([]);
  });

  it('draws a view that has no document yet, adds the script to it, and only then loads', async () => {
    const controller = new ReactNativeWebViewController({ module: fakeModule(), isSiteOrigin });
    // Not awaited yet: the promise needs a view, and the view is attached further down, so waiting
    // here would block the test until the time-out.
    const adding = controller.addDocumentStartScript('s()', site);
    // Gives the support check time to answer; the view is asked for after that.
    await new Promise((r) => setTimeout(r, 0));
    // The view is wanted with nothing to load: no source, so nothing else starts in it.
    expect(controller.state.drawn).toBe(true);
    expect(controller.state.source).toBeUndefined();
    const page = new FakePage(controller);
    // Attaching is what lets the pending call go on and add its script to the new view.
    controller.attach(page);
    const script = await adding;
    await controller.loadRequest(`${site}/trade`);
    expect(page.documentStartCommands).toEqual([`add ${site}`]);
    expect(page.loads).toEqual([`${site}/trade`]);
    // The page was loaded by command after the script was in place. A source here would make the
    // component load the page a second time.
    expect(controller.state.source).toBeUndefined();

    script?.remove();
    // The second call must do nothing: by then the view might hold another script, and the remove
    // command cannot say which one it means.
    script?.remove();
    expect(page.documentStartCommands).toEqual([`add ${site}`, 'remove']);
  });

  it('fails when the view is not drawn in time', async () => {
    jest.useFakeTimers();
    const controller = new ReactNativeWebViewController({
      module: fakeModule(),
      isSiteOrigin,
      scriptTimeoutMs: 1000,
    });
    const adding = controller.addDocumentStartScript('s()', site);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(adding).rejects.toThrow('not drawn in time');
    // The asynchronous form also lets promise reactions run, which the mocked support check needs
    // to complete.
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    jest.useRealTimers();
  });

  it('lets a replaced script, or one of a dead view, remove nothing', async () => {
    const { controller, page } = setUp();
    const first = await controller.addDocumentStartScript('a()', site);
    const second = await controller.addDocumentStartScript('b()', site);
    // The second script has taken the place of the first. A remove command names no script, so
    // sending one here would take away b().
    first?.remove();
    expect(page.documentStartCommands).toEqual([`add ${site}`, `add ${site}`]);

    // The view that held the second script is dead, so its handle has nothing left to remove and
    // must send no command.
    controller.onRenderProcessGone({ didCrash: true });
    second?.remove();
    expect(page.documentStartCommands).toEqual([`add ${site}`, `add ${site}`]);
  });
});

describe('leaving the page for a blank one', () => {
  it('resolves only once "about:blank" has started, not when it was asked for', async () => {
    const { controller, page } = setUp();
    commit(controller, `${site}/trade`);
    let done = false;
    // The flag shows whether the wait is over without awaiting it, which would block while the
    // blank page has not started.
    const blank = controller.showBlank().then(() => {
      done = true;
    });
    // Enough turns for the load command to go out and for a premature finish to show up in the
    // flag.
    await settle();
    expect(page.loads).toEqual(['about:blank']);
    // Another document starting first (the site's own navigation) is not the blank one.
    commit(controller, `${site}/other`);
    await settle();
    expect(done).toBe(false);
    commit(controller, 'about:blank');
    await blank;
    expect(done).toBe(true);
  });

  it('resolves at once without a view, and when the view goes away meanwhile', async () => {
    const module = fakeModule();
    const bare = new ReactNativeWebViewController({ module, isSiteOrigin });
    // With no view there is no page to leave, so there is nothing to wait for.
    await expect(bare.showBlank()).resolves.toBeUndefined();
    const { controller } = setUp();
    const blank = controller.showBlank();
    // Ends the wait with success, unlike a pending script, which a detach rejects: the page is
    // gone, and that was the aim.
    controller.detach();
    await expect(blank).resolves.toBeUndefined();
  });

  it('gives up waiting after its time-out', async () => {
    jest.useFakeTimers();
    try {
      const module = fakeModule();
      const controller = new ReactNativeWebViewController({
        module,
        isSiteOrigin,
        blankTimeoutMs: 500,
      });
      // This page records the load but reports no start, so the 500 ms limit is the one thing that
      // can end the wait.
      controller.attach(new FakePage(controller));
      const blank = controller.showBlank();
      await jest.advanceTimersByTimeAsync(500);
      // Running out of time resolves instead of rejecting, so a caller that leaves a page is not
      // stopped by a view that stays silent.
      await expect(blank).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('what the native side reports besides pages', () => {
  it('passes a download on with its name and type, and fetches nothing', () => {
    const asked: unknown[] = [];
    const { controller, page } = setUp({ onDownloadRequest: (r) => asked.push(r) });
    controller.onFileDownload({
      downloadUrl: `${site}/statement.pdf`,
      fileName: 'statement.pdf',
      mimeType: 'application/pdf',
    });
    // The file name is empty and the type is missing; both are left out of the request, so a host
    // can test for their presence.
    controller.onFileDownload({ downloadUrl: 'https://other.example/x', fileName: '' });
    expect(asked).toEqual([
      { url: `${site}/statement.pdf`, fileName: 'statement.pdf', mimeType: 'application/pdf' },
      { url: 'https://other.example/x' },
    ]);
    expect(page.loads).toEqual([]);
  });

  it('reads the web view version natively; null is none', async () => {
    const { controller, module } = setUp();
    await expect(controller.webViewVersion()).resolves.toBe('120.0.6099.230');
    // Applies to the next call alone, so the native null is read once and reaches the caller as
    // undefined.
    module.getWebViewVersion.mockResolvedValueOnce(null);
    await expect(controller.webViewVersion()).resolves.toBeUndefined();
  });
});

describe('a renderer that died', () => {
  /** The renderer dies, React takes the dead native view away, and nothing else happens yet. */
  function die(controller: ReactNativeWebViewController, didCrash = false) {
    // The report must come before the detach, as on a device: it changes the view key, and React
    // removes the old view in answer to that.
    controller.onRenderProcessGone({ didCrash });
    controller.detach();
  }

  /** React draws the new native view from the source the controller holds. */
  function remount(controller: ReactNativeWebViewController): FakePage {
    // Starts with empty records, so any command seen on it was sent to the new view and not to the
    // dead one.
    const page = new FakePage(controller);
    controller.attach(page);
    return page;
  }

  /** The blank document, then the trading page over it, as the start step does. */
  async function showTrade(controller: ReactNativeWebViewController) {
    await controller.loadHtmlString('<!doctype html>', `${site}/`);
    controller.onLoad({ url: `${site}/`, canGoBack: false });
    await controller.loadRequest(`${site}/trade`);
    // Stops before the finish, so the blank document is still waiting to be cleared from the
    // history when a test lets the renderer die.
    commit(controller, `${site}/trade`, true);
  }

  it('takes the view away, fails every wait on it at once, and reports it once', async () => {
    const gone = jest.fn();
    const { controller, page, module } = setUp({ onRenderProcessGone: gone });
    // Never settles, which keeps request 7 open until the controller itself cancels it.
    controller.setOnShowFileSelector(() => new Promise(() => undefined));
    await controller.loadRequest(`${site}/trade`);
    controller.onLoad({ url: `${site}/trade`, canGoBack: true });
    controller.onShowFileChooser({
      requestId: 7,
      acceptTypes: [],
      isCaptureEnabled: false,
      mode: 0,
    });
    page.runs = false;
    const result = controller.runJavaScriptReturningResult('1');
    const completion = controller.runJavaScript('1');
    // The component uses this key to tell views apart; a changed key makes React build a new
    // native view.
    const keyBefore = controller.state.viewKey;

    controller.onRenderProcessGone({ didCrash: true });
    await expect(result).rejects.toBeInstanceOf(PageGoneError);
    await expect(completion).rejects.toBeInstanceOf(PageGoneError);
    expect(module.answerFileChooser.mock.calls).toEqual([[7, []]]);
    expect(gone.mock.calls).toEqual([[{ didCrash: true }]]);
    // Without a source the component draws its plain background, so the page is not loaded again
    // until the host asks for it.
    expect(controller.state.source).toBeUndefined();
    expect(controller.state.viewKey).not.toBe(keyBefore);
    // The last event had said true, but that history died with the view.
    await expect(controller.canGoBack()).resolves.toBe(false);
    await expect(controller.runJavaScript('1')).rejects.toThrow('not shown');

    // Whatever the dead view still sends is dropped; nothing reaches it any more.
    controller.onRenderProcessGone({ didCrash: false });
    commit(controller, `${site}/trade`);
    // No policy is set, so a living view would be answered true; the refusal comes from the view
    // being dead.
    expect(controller.onShouldStartLoadWithRequest(request(`${site}/x`))).toBe(false);
    await controller.goBack();
    expect(gone).toHaveBeenCalledTimes(1);
    // The single load was sent before the death; the later goBack left no trace on the old page.
    expect(page).toMatchObject({ loads: [`${site}/trade`], reloads: 0, backs: 0 });
  });

  // A row gives its title, the steps before the renderer dies, the one call made after it, and the
  // fields the new source must contain.
  type Case = [
    name: string,
    before: (c: ReactNativeWebViewController) => Promise<void>,
    then: (c: ReactNativeWebViewController) => Promise<void>,
    shows: object,
  ];
  const cases: Case[] = [
    ['reload of a committed page', showTrade, (c) => c.reload(), { uri: `${site}/trade` }],
    [
      'reload after pushState',
      async (c) => {
        await showTrade(c);
        // A pushState moves the page's address without a start, and a later reload has to return
        // to that address, not to the one first loaded.
        c.onHistoryUpdate({ url: `${site}/trade#orders`, isReload: false });
      },
      (c) => c.reload(),
      { uri: `${site}/trade#orders` },
    ],
    [
      'reload with only the blank document shown',
      (c) => c.loadHtmlString('<p>blank</p>', `${site}/`),
      (c) => c.reload(),
      { html: '<p>blank</p>', baseUrl: `${site}/` },
    ],
    [
      'reload of a blank document loaded over a page',
      async (c) => {
        await showTrade(c);
        // The HTML load is the latest thing asked for, so it wins over the committed trading page
        // when the view is drawn again.
        await c.loadHtmlString('<p>again</p>', `${site}/`);
      },
      (c) => c.reload(),
      { html: '<p>again</p>', baseUrl: `${site}/` },
    ],
    [
      'reload of a first page that never started',
      (c) => c.loadRequest(`${site}/trade`),
      (c) => c.reload(),
      { uri: `${site}/trade` },
    ],
    ['a new page load', showTrade, (c) => c.loadRequest(`${site}/other`), { uri: `${site}/other` }],
    [
      'a new HTML load',
      showTrade,
      (c) => c.loadHtmlString('<p>new</p>', `${site}/`),
      { html: '<p>new</p>', baseUrl: `${site}/` },
    ],
  ];

  it.each(cases)(
    'draws a new view for %s, loading it exactly once',
    async (_, before, then, shows) => {
      const { controller, page } = setUp();
      await before(controller);
      die(controller);
      const sources: unknown[] = [];
      // Subscribed after the death, so the list counts just the notifications caused by the step
      // under test.
      controller.subscribe(() => sources.push(controller.state.source));

      await then(controller);
      // One notification means one new source. A second would make the component load the page
      // twice.
      expect(sources).toHaveLength(1);
      expect(controller.state.source).toMatchObject(shows);
      // A source holds either an address or HTML. A leftover field from the earlier document would
      // leave it unclear what to draw.
      expect(controller.state.source).not.toHaveProperty('html' in shows ? 'uri' : 'html');
      const fresh = remount(controller);
      await settle();
      expect(page.reloads).toBe(0);
      // The new view loads from its source when mounted, so a load or reload command on attach
      // would fetch the page a second time.
      expect(fresh).toMatchObject({ loads: [], reloads: 0 });
      expect(sources).toHaveLength(1);

      // Once drawn, the new view reloads through itself, like any other.
      await controller.reload();
      expect(fresh.reloads).toBe(1);
    },
  );

  it('starts the new view with no history and no held HTTP error', async () => {
    const events: string[] = [];
    const { controller, page } = setUp({
      onHttpError: (e) => events.push(`http ${e.statusCode}`),
      onPageStarted: (u) => events.push(`started ${u}`),
    });
    // Dies after the trading page was asked for over the blank document, before it finished,
    // with a 5xx answer outstanding.
    await showTrade(controller);
    await controller.loadRequest(`${site}/trade/b`);
    // No page start follows on the old view, so this error is still held back when the renderer
    // dies.
    controller.onHttpError({ url: `${site}/trade`, statusCode: 503 });
    // Empties the array in place because the callbacks hold on to this same array; what is
    // recorded from here on belongs to the new view.
    events.length = 0;
    die(controller);
    await controller.reload();
    const fresh = remount(controller);

    commit(controller, `${site}/trade`, false);
    controller.onLoad({ url: `${site}/trade`, canGoBack: false });
    // The held 503 belonged to the dead view and must not surface when the reloaded page starts.
    expect(events).toEqual([`started ${site}/trade`]);
    // The first page of the new view is its history's start: later pages keep theirs.
    commit(controller, `${site}/trade/c`, true);
    controller.onLoad({ url: `${site}/trade/c`, canGoBack: true });
    // Counts both views. The blank document awaiting removal was lost with the old one, so
    // clearing now would throw away real pages.
    expect(fresh.historyClears + page.historyClears).toBe(0);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('clears the blank document from the new view when the start step runs on it again', async () => {
    const { controller } = setUp();
    await showTrade(controller);
    die(controller);
    // Runs while no view exists, so the HTML becomes the source of the new view, and the removal
    // of a blank document is due again.
    await controller.loadHtmlString('<!doctype html>', `${site}/`);
    const fresh = remount(controller);
    commit(controller, `${site}/`, false);
    controller.onLoad({ url: `${site}/`, canGoBack: false });
    await controller.loadRequest(`${site}/trade`);
    // The HTML came in through the source, so the trading page is the first command the new view
    // receives.
    expect(fresh.loads).toEqual([`${site}/trade`]);
    commit(controller, `${site}/trade`, true);
    controller.onLoad({ url: `${site}/trade`, canGoBack: true });
    // The finish of the trading page clears the new view's history, which removes the blank
    // document exactly as in a first start.
    expect(fresh.historyClears).toBe(1);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});
