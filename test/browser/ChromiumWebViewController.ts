/**
 * The app's `WebViewController` and `WebViewCookieManager` over real Chromium (playwright-core
 * and a DevTools protocol session on one page), so that the site web view host meets a real
 * engine. The Android System WebView is Chromium: its WebViewClient and WebChromeClient
 * callbacks come from the same navigation and loading events that the protocol reports. What
 * react-native-webview turns them into, and what the app's controller over that library then
 * hands the host, is the contract kept here. How each callback is made, and why:
 *
 * - Navigation request (Android `shouldOverrideUrlLoading`, the library's
 *   `onShouldStartLoadWithRequest`): every main-frame document request is paused with the Fetch
 *   domain (request stage, resource type Document) and the host's answer continues it
 *   (`Fetch.continueRequest`) or cancels it (`Fetch.failRequest`, Aborted), which then reports
 *   nothing, as a navigation the app overrides reports nothing on Android. Android asks for
 *   renderer-initiated navigations (links, forms with GET, `location` set by script) and for
 *   every server redirect, but not for loads the app itself starts (`loadUrl`,
 *   `loadDataWithBaseURL`, `reload`, history moves), not for POST and not for sub-frames (the
 *   library only passes main-frame requests on, with `isTopFrame`). So: a redirect hop is asked
 *   (Fetch pauses each hop), a POST and a sub-frame pass, and the one request of a load started
 *   here passes unasked. `target=_blank`: the app sets `setSupportMultipleWindows(false)`, so
 *   Android loads it in the same view after asking; Chromium opens a window instead, so the
 *   window is closed as soon as it exists and its address is asked about here and loaded in this
 *   view when allowed. Addresses that never become a request (tel:, mailto:, intent:, market:,
 *   an app's own scheme) reach Android's callback too; Chromium reports them only as a requested
 *   navigation (`Page.frameRequestedNavigation`), which is asked about here. Whether a tap
 *   started the navigation is left unknown, as the app's controller over the library leaves it
 *   (`WebResourceRequest.hasGesture()` is not passed on).
 * - Page started (`onPageStarted` of the host): the app's controller starts a page when the
 *   library's `onLoadingStart` (from `doUpdateVisitedHistory`, that is the commit) reports a
 *   document still loading. Here: `Page.frameNavigated` of the main frame, the commit.
 * - URL change: the library's `onLoadingStart` also comes for in-document changes (pushState,
 *   fragment); here `Page.navigatedWithinDocument` of the main frame, and every commit.
 * - Progress: Android's `onProgressChanged` has no protocol event. Chromium's own progress
 *   estimate moves from 10 at the start of a navigation to 100 when loading stops; here 10 when
 *   a main-frame request leaves, 70 at DOMContentLoaded, 100 at the load event.
 * - Page finished (`onPageFinished`, the library's `onLoadingFinish`): the main frame's load
 *   event (`Page.loadEventFired`), with the committed address.
 * - Main-frame network error (Android `onReceivedError`, the library's `onLoadingError`, main
 *   frame only): `Network.loadingFailed` of the main frame's document request, its `net::ERR_…`
 *   text turned into Android's error kind exactly as the WebView's ErrorCodeConversionHelper
 *   does (connection refused, reset or closed: connect; name not resolved or internet
 *   disconnected: host lookup; timed out: time-out; …). The library sends a finish event first
 *   and then the error, so that order is kept. ERR_ABORTED (a navigation replaced by another,
 *   or cancelled here) is not reported, as Android reports none. The error page Chromium then
 *   commits is not reported as a page (Android shows its own error page without telling the
 *   app of a new page).
 * - HTTP error (Android `onReceivedHttpError`, main frame only in the library): the main
 *   frame's document response (`Network.responseReceived`) with status 400 or more. Android
 *   reports it before that page commits; the app's controller holds it until its page starts,
 *   and so does this one: the host then sees page started, then the error.
 * - `loadHtmlString(html, baseUrl)` (`loadDataWithBaseURL`): a navigation to the base address
 *   whose document request is answered here (`Fetch.fulfillRequest`) with the HTML, so the
 *   document has the base address's origin and storage, and the server is not asked. Once a URL
 *   page has finished after such a document, the history is reset, as the app's controller
 *   clears it, so back never returns to the blank document.
 * - Scripts (`evaluateJavascript`): `Runtime.evaluate` in the main frame; the result as the JSON
 *   text form evaluateJavascript gives ("null" for undefined); an exception fails the call, as
 *   the app's script round trip does.
 * - Named channels (`addWebMessageListener` under the library): a protocol binding per channel,
 *   and a `window[name].postMessage` defined in every frame before its scripts run. Each
 *   message carries the origin of the frame that sent it (its execution context's origin), and
 *   only senders whose origin is the site's reach the app, as the app's bridge checks.
 * - Cookies (`android.webkit.CookieManager`): the browser context's cookie jar; a cookie is set
 *   for the address given, host-only. Clearing all web storage (`WebStorage.deleteAllData`):
 *   `Storage.clearDataForOrigin` for every origin the view has shown.
 * - File chooser (`WebChromeClient.onShowFileChooser`, forwarded by the patch):
 *   `Page.setInterceptFileChooserDialog`; the input's accept list becomes Android's accept
 *   types (MIME types, then extensions, lower case, `[""]` for none), its `capture` attribute
 *   the capture flag, multiple the mode. Files answer with `DOM.setFileInputFiles`; an empty
 *   answer dispatches the input's "cancel" event, which is what a page sees when Android's
 *   chooser callback gets null.
 * - Renderer loss (`onRenderProcessGone`): `Page.crash`; the view is dead (scripts fail, nothing
 *   is reported), and the next load or reload brings up a new page in the same browser context
 *   (cookies and storage kept, history gone), as a new native view does.
 *
 * Not made here: the permission request (Android's `onPermissionRequest` has no protocol
 * counterpart that a page can trigger headless); it stays with the fake web view.
 */
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type {
  CookieSpec,
  FileChooserParams,
  NavigationDecision,
  PermissionDecision,
  PermissionRequest,
  WebResourceErrorType,
  WebViewCallbacks,
  WebViewController,
  WebViewCookieManager,
  WebViewPlatform,
} from '../../src/platform/webview/WebViewController';
import { scaled } from '../timeBudget';

/** Android's ERROR_* kind for a Chromium net error, as the WebView converts it. */
export function androidErrorType(errorText: string): WebResourceErrorType | undefined {
  const name = errorText.replace(/^net::/, '');
  switch (name) {
    case 'ERR_ABORTED':
      return undefined;
    case 'ERR_BLOCKED_BY_ADMINISTRATOR':
    case 'ERR_CONNECTION_CLOSED':
    case 'ERR_CONNECTION_RESET':
    case 'ERR_CONNECTION_REFUSED':
    case 'ERR_CONNECTION_ABORTED':
    case 'ERR_CONNECTION_FAILED':
    case 'ERR_SOCKET_NOT_CONNECTED':
      return 'connect';
    case 'ERR_INTERNET_DISCONNECTED':
    case 'ERR_ADDRESS_INVALID':
    case 'ERR_ADDRESS_UNREACHABLE':
    case 'ERR_NAME_NOT_RESOLVED':
    case 'ERR_NAME_RESOLUTION_FAILED':
      return 'hostLookup';
    case 'ERR_CONNECTION_TIMED_OUT':
    case 'ERR_TIMED_OUT':
      return 'timeout';
    case 'ERR_IO_PENDING':
    case 'ERR_NETWORK_IO_SUSPENDED':
      return 'io';
    case 'ERR_INVALID_URL':
      return 'badUrl';
    case 'ERR_DISALLOWED_URL_SCHEME':
    case 'ERR_UNKNOWN_URL_SCHEME':
      return 'unsupportedScheme';
    case 'ERR_INSUFFICIENT_RESOURCES':
    case 'ERR_OUT_OF_MEMORY':
      return 'tooManyRequests';
    default:
      return name.startsWith('ERR_SSL_') ? 'failedSslHandshake' : 'unknown';
  }
}

/** Android's accept types for an input's accept attribute. */
export function androidAcceptTypes(accept: string): string[] {
  const entries = accept
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');
  const types = [
    ...entries.filter((e) => !e.startsWith('.')),
    ...entries.filter((e) => e.startsWith('.')),
  ];
  return types.length > 0 ? types : [''];
}

interface Paused {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string };
  readonly frameId: string;
  readonly resourceType: string;
  readonly networkId?: string;
  readonly redirectedRequestId?: string;
}

interface ViewOptions {
  readonly context: BrowserContext;
  /** Every origin any view of the process has shown: the web storage there is to clear. */
  readonly origins: Set<string>;
  /** Whether a channel message's sender is the site, given its origin. */
  readonly isSiteOrigin: (origin: string) => boolean;
}

/** One record of what the view did, for tests that look at the engine's side. */
export type EngineEvent =
  | { readonly kind: 'asked'; readonly url: string; readonly decision: NavigationDecision }
  | { readonly kind: 'popupClosed'; readonly url: string };

const pageMarker = '__pelorinChannel_';

export class ChromiumWebViewController implements WebViewController {
  readonly events: EngineEvent[] = [];
  private callbacks: WebViewCallbacks = {};
  private readonly channels = new Map<string, (message: string) => void>();
  private fileChooserHandler?: (params: FileChooserParams) => Promise<readonly string[]>;
  private page?: Page;
  private cdp?: CDPSession;
  private opening?: Promise<void>;
  private mainFrameId?: string;
  private dead = false;
  /** The one address of a load started here; its request passes unasked. */
  private allowance?: string;
  /** A reload or history move started here: its document request passes unasked. */
  private passNextDocument = false;
  /** An HTML document waiting for its request, which it answers. */
  private pendingHtml?: { readonly url: string; readonly html: string };
  private htmlShown = false;
  private forgetHistory = false;
  /** The address of the URL document shown last; a new view shows it on reload. */
  private committedUrl?: string;
  private lastHtml?: { readonly html: string; readonly baseUrl: string };
  private mainDocumentRequest?: string;
  private heldHttpError?: { readonly url: string; readonly statusCode: number };
  private readonly contextOrigins = new Map<number, string>();
  private stallHtml = false;
  private readonly stalledHtml: (() => Promise<unknown>)[] = [];
  constructor(private readonly options: ViewOptions) {}

  /** The page now shown; throws before the first load. */
  get currentPage(): Page {
    if (!this.page) throw new Error('the view has shown nothing yet');
    return this.page;
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    if (this.cdp) void this.installChannel(this.cdp, name).catch(() => undefined);
  }

  setOnPermissionRequest(
    _handler: (request: PermissionRequest) => Promise<PermissionDecision>,
  ): void {
    // Chromium headless cannot raise one; see the header.
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void {
    this.fileChooserHandler = handler;
  }

  // ---- loading

  async loadRequest(url: string): Promise<void> {
    const cdp = await this.view();
    this.startLoad(url);
    this.navigate(cdp, url);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    const cdp = await this.view();
    const url = new URL(baseUrl).href;
    this.lastHtml = { html, baseUrl };
    this.pendingHtml = { url, html };
    this.allowance = url;
    this.htmlShown = true;
    this.navigate(cdp, url);
  }

  async reload(): Promise<void> {
    if (this.dead || !this.page) {
      const restore = this.htmlShown || !this.committedUrl ? this.lastHtml : this.committedUrl;
      if (typeof restore === 'string') await this.loadRequest(restore);
      else if (restore) await this.loadHtmlString(restore.html, restore.baseUrl);
      return;
    }
    if (this.htmlShown && this.lastHtml) {
      await this.loadHtmlString(this.lastHtml.html, this.lastHtml.baseUrl);
      return;
    }
    const cdp = await this.view();
    this.passNextDocument = true;
    cdp.send('Page.reload', {}).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    if (this.dead || !this.cdp) return false;
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    if (this.dead || !this.cdp) return;
    const history = await this.cdp.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex - 1];
    if (!entry) return;
    this.passNextDocument = true;
    this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => undefined);
  }

  // ---- scripts and storage

  async runJavaScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<string> {
    const value = await this.evaluate(script);
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : 'null';
  }

  async clearLocalStorage(): Promise<void> {
    const cdp = await this.view();
    for (const origin of this.options.origins) {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage,session_storage,indexeddb,cache_storage,service_workers',
      });
    }
  }

  // ---- the engine's side, for tests

  /** Kills the renderer, as the system does under memory pressure. */
  async crashRenderer(): Promise<void> {
    const cdp = await this.view();
    const crashed = this.currentPage.waitForEvent('crash', { timeout: scaled(5000) });
    // The session dies with the renderer, so this call never answers.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }

  /**
   * Documents loaded from text are held back until `releaseHtmlDocuments`, as a phone under load
   * can be slow to show one.
   */
  stallHtmlDocuments(): void {
    this.stallHtml = true;
  }

  /** Shows the held documents now, late. */
  async releaseHtmlDocuments(): Promise<void> {
    this.stallHtml = false;
    const held = this.stalledHtml.splice(0);
    for (const show of held) await show().catch(() => undefined);
  }

  /** A finger goes down on the page at (x, y) and lifts again at once. */
  async touch(x: number, y: number): Promise<void> {
    const cdp = await this.view();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Closes the view's page; used when the test ends. */
  async close(): Promise<void> {
    await this.page?.close().catch(() => undefined);
  }

  // ---- internals

  private startLoad(url: string): void {
    this.allowance = new URL(url).href;
    if (this.htmlShown) this.forgetHistory = true;
    this.htmlShown = false;
  }

  private navigate(cdp: CDPSession, url: string): void {
    this.callbacks.onProgress?.(10);
    cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  private async evaluate(script: string): Promise<unknown> {
    if (this.dead || !this.cdp) throw new Error('The web view is not shown.');
    const result = await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
    });
    if (result.exceptionDetails) throw new Error('The page script failed.');
    return result.result.value;
  }

  /** The live page, made on first use and after the renderer died. */
  private async view(): Promise<CDPSession> {
    if (this.dead) {
      this.dead = false;
      this.page = undefined;
      this.cdp = undefined;
      this.opening = undefined;
    }
    this.opening ??= this.open();
    await this.opening;
    if (!this.cdp) throw new Error('The web view is not shown.');
    return this.cdp;
  }

  private async open(): Promise<void> {
    const page = await this.options.context.newPage();
    const cdp = await this.options.context.newCDPSession(page);
    this.page = page;
    this.mainFrameId = undefined;
    this.contextOrigins.clear();
    page.on('crash', () => this.onCrash(page));
    cdp.on('Fetch.requestPaused', (e) => void this.onRequestPaused(cdp, e as Paused));
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === this.mainFrameId) this.callbacks.onUrlChange?.(e.url);
    });
    cdp.on('Page.domContentEventFired', () => this.callbacks.onProgress?.(70));
    cdp.on('Page.loadEventFired', () => this.onLoad());
    cdp.on('Page.windowOpen', (e) => void this.onWindowOpen(e.url));
    cdp.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId === this.mainFrameId && e.disposition === 'currentTab') {
        void this.onOtherSchemeNavigation(e.url);
      }
    });
    cdp.on('Page.fileChooserOpened', (e) => void this.onFileChooser(cdp, e));
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect keeps its request id, so this also follows the hops.
      if (e.type === 'Document' && e.frameId === this.mainFrameId) {
        this.mainDocumentRequest = e.requestId;
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.requestId !== this.mainDocumentRequest || e.type !== 'Document') return;
      if (e.response.status >= 400) {
        this.heldHttpError = { url: e.response.url, statusCode: e.response.status };
      }
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (e.requestId !== this.mainDocumentRequest || e.type !== 'Document') return;
      this.onMainFrameFailed(e.errorText);
    });
    cdp.on('Runtime.executionContextCreated', (e) => {
      this.contextOrigins.set(e.context.id, e.context.origin);
    });
    cdp.on('Runtime.bindingCalled', (e) => this.onBinding(e.name, e.payload, e.executionContextId));
    // The popup of a target=_blank link is closed before it shows anything.
    const closePopups = (p: Page) => {
      void p
        .opener()
        .then((opener) => {
          if (opener === page) return p.close();
        })
        .catch(() => undefined);
    };
    this.options.context.on('page', closePopups);
    page.on('close', () => this.options.context.off('page', closePopups));

    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    for (const name of this.channels.keys()) await this.installChannel(cdp, name);
    this.cdp = cdp;
  }

  private async installChannel(cdp: CDPSession, name: string): Promise<void> {
    const binding = pageMarker + name;
    await cdp.send('Runtime.addBinding', { name: binding });
    const define = `(function () {
      var send = window[${JSON.stringify(binding)}];
      if (typeof send !== 'function') return;
      window[${JSON.stringify(name)}] = { postMessage: function (text) { send(String(text)); } };
    })();`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: define });
  }

  private onBinding(binding: string, payload: string, contextId: number): void {
    if (this.dead || !binding.startsWith(pageMarker)) return;
    const handler = this.channels.get(binding.slice(pageMarker.length));
    const origin = this.contextOrigins.get(contextId) ?? 'null';
    if (handler && this.options.isSiteOrigin(origin)) handler(payload);
  }

  private async onRequestPaused(cdp: CDPSession, e: Paused): Promise<void> {
    const pass = () => cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    try {
      const isMain = e.frameId === this.mainFrameId || this.mainFrameId === undefined;
      if (!isMain || e.resourceType !== 'Document') return void (await pass());
      const url = e.request.url;
      const isRedirect = e.redirectedRequestId !== undefined;
      const html = this.pendingHtml;
      if (html && html.url === url && !isRedirect) {
        this.pendingHtml = undefined;
        this.allowance = undefined;
        const show = () =>
          cdp.send('Fetch.fulfillRequest', {
            requestId: e.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
            body: Buffer.from(html.html, 'utf8').toString('base64'),
          });
        if (this.stallHtml) this.stalledHtml.push(show);
        else await show();
        return;
      }
      const startedHere = this.allowance === url || this.passNextDocument;
      if ((startedHere && !isRedirect) || e.request.method !== 'GET') {
        this.allowance = undefined;
        this.passNextDocument = false;
        return void (await pass());
      }
      const decide = this.callbacks.onNavigationRequest;
      const decision = decide ? await decide({ url, isMainFrame: true }) : 'navigate';
      this.events.push({ kind: 'asked', url, decision });
      if (decision === 'navigate') await pass();
      else await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    } catch {
      // The page went away meanwhile.
    }
  }

  /**
   * Addresses that never become a request (tel:, mailto:, intent:, market:, the app's own
   * scheme): Chromium hands them to the system, where Android asks the app first. Chromium does
   * nothing with them headless, so the answer only matters when it is to navigate: Android then
   * fails the load as an unknown scheme.
   */
  private async onOtherSchemeNavigation(url: string): Promise<void> {
    if (this.dead || /^(https?|data|blob|about|javascript|file):/i.test(url)) return;
    const decide = this.callbacks.onNavigationRequest;
    const decision = decide ? await decide({ url, isMainFrame: true }) : 'navigate';
    this.events.push({ kind: 'asked', url, decision });
    if (decision === 'navigate' && !this.dead) {
      this.callbacks.onPageFinished?.(url);
      this.callbacks.onWebResourceError?.({
        errorType: 'unsupportedScheme',
        url,
        isForMainFrame: true,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
      });
    }
  }

  private async onWindowOpen(url: string): Promise<void> {
    this.events.push({ kind: 'popupClosed', url });
    if (this.dead) return;
    const decide = this.callbacks.onNavigationRequest;
    const decision = decide ? await decide({ url, isMainFrame: true }) : 'navigate';
    this.events.push({ kind: 'asked', url, decision });
    if (decision === 'navigate' && this.cdp && !this.dead) {
      this.allowance = new URL(url).href;
      this.navigate(this.cdp, url);
    }
  }

  private onFrameNavigated(frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    securityOrigin: string;
    unreachableUrl?: string;
  }): void {
    if (frame.parentId !== undefined || this.dead) return;
    this.mainFrameId = frame.id;
    if (frame.unreachableUrl !== undefined) return;
    const url = frame.url + (frame.urlFragment ?? '');
    if (frame.securityOrigin && frame.securityOrigin !== 'null') {
      this.options.origins.add(frame.securityOrigin);
    }
    if (!this.htmlShown && !url.startsWith('about:')) this.committedUrl = url;
    this.allowance = undefined;
    const held = this.heldHttpError;
    this.heldHttpError = undefined;
    this.callbacks.onPageStarted?.(url);
    if (held && held.url === url) this.callbacks.onHttpError?.(held);
    this.callbacks.onUrlChange?.(url);
  }

  private onLoad(): void {
    if (this.dead || !this.page) return;
    const url = this.page.mainFrame().url();
    if (url.startsWith('chrome-error:')) return;
    this.callbacks.onProgress?.(100);
    if (this.forgetHistory && this.cdp) {
      this.forgetHistory = false;
      this.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    }
    this.callbacks.onPageFinished?.(url);
  }

  private onMainFrameFailed(errorText: string): void {
    if (this.dead) return;
    this.mainDocumentRequest = undefined;
    const type = androidErrorType(errorText);
    if (type === undefined) return;
    this.heldHttpError = undefined;
    const failing = this.page?.mainFrame().url() ?? '';
    this.callbacks.onPageFinished?.(failing);
    this.callbacks.onWebResourceError?.({
      errorType: type,
      url: failing,
      isForMainFrame: true,
      description: errorText,
    });
  }

  private async onFileChooser(
    cdp: CDPSession,
    e: { mode: 'selectSingle' | 'selectMultiple'; backendNodeId?: number },
  ): Promise<void> {
    const backendNodeId = e.backendNodeId;
    if (backendNodeId === undefined) return;
    const node = await cdp.send('DOM.resolveNode', { backendNodeId });
    const objectId = node.object.objectId;
    if (!objectId) return;
    const read = await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration:
        'function () { return { accept: this.accept || "", capture: this.hasAttribute("capture") }; }',
      returnByValue: true,
    });
    const input = read.result.value as { accept: string; capture: boolean };
    const params: FileChooserParams = {
      acceptTypes: androidAcceptTypes(input.accept),
      isCaptureEnabled: input.capture,
      mode: e.mode === 'selectMultiple' ? 'openMultiple' : 'open',
    };
    let uris: readonly string[] = [];
    try {
      uris = this.fileChooserHandler ? await this.fileChooserHandler(params) : [];
    } catch {
      uris = [];
    }
    if (this.dead) return;
    if (uris.length > 0) {
      await cdp.send('DOM.setFileInputFiles', {
        files: uris.map((u) => fileURLToPath(u)),
        backendNodeId,
      });
    } else {
      await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration:
          'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
      });
    }
  }

  private onCrash(page: Page): void {
    if (page !== this.page || this.dead) return;
    this.dead = true;
    this.allowance = undefined;
    this.heldHttpError = undefined;
    this.pendingHtml = undefined;
    this.callbacks.onRenderProcessGone?.({ didCrash: true });
  }
}

/** The browser context's jar, as the one process-wide `CookieManager`. */
export class ChromiumCookieManager implements WebViewCookieManager {
  constructor(private readonly context: BrowserContext) {}

  async setCookie(cookie: CookieSpec): Promise<void> {
    const base = new URL(cookie.domain);
    await this.context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        domain: base.hostname,
        path: cookie.path,
        // CookieManager.setCookie adds no attributes the text does not carry.
        secure: false,
      },
    ]);
  }

  async clearCookies(): Promise<boolean> {
    const had = (await this.context.cookies()).length > 0;
    await this.context.clearCookies();
    return had;
  }

  async flush(): Promise<void> {
    // The jar is the store; nothing waits in memory.
  }
}

export interface ChromiumWebViewPlatform extends Omit<WebViewPlatform, 'View'> {
  readonly context: BrowserContext;
  readonly controllers: ChromiumWebViewController[];
  /** The newest controller; throws when none was made. */
  readonly controller: ChromiumWebViewController;
  createController(): ChromiumWebViewController;
  cookieManager(): ChromiumCookieManager;
  close(): Promise<void>;
}

/** One browser context stands for the app's process: one cookie jar, one web storage. */
export async function chromiumWebViewPlatform(
  browser: Browser,
  isSiteOrigin: (origin: string) => boolean,
): Promise<ChromiumWebViewPlatform> {
  // A phone-sized screen that takes touches, as the pull script listens to touches.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    hasTouch: true,
    viewport: { width: 412, height: 800 },
  });
  const controllers: ChromiumWebViewController[] = [];
  const origins = new Set<string>();
  const cookies = new ChromiumCookieManager(context);
  return {
    context,
    controllers,
    get controller() {
      const last = controllers[controllers.length - 1];
      if (!last) throw new Error('no web view controller was made');
      return last;
    },
    createController() {
      const c = new ChromiumWebViewController({ context, isSiteOrigin, origins });
      controllers.push(c);
      return c;
    },
    cookieManager: () => cookies,
    close: () => context.close(),
  };
}
