/**
 * One native view of the patched react-native-webview (an `RNCWebView` with its `RNCWebViewClient`
 * and `RNCWebChromeClient`) over real Chromium: a page and its DevTools protocol session. The
 * Android System WebView is Chromium too; what differs is which engine events become which
 * WebViewClient / WebChromeClient callbacks, and those rules are made here as the WebView makes
 * them (test/browser/README.md names the Chromium code behind each). Each callback then becomes
 * the native event the patched library sends, with its payload, through `NativeEventSink`.
 *
 * - `shouldOverrideUrlLoading`: asked for renderer-initiated main-frame navigations (a link, a
 *   script setting `location`, a form GET, a `target=_blank` link, which loads in this view since
 *   the app turns multiple windows off) and for every server redirect hop, also of the app's own
 *   loads; never for the app's `loadUrl`, `loadDataWithBaseURL`, reload or history moves, nor for
 *   POSTs. Sub-frames ask only for addresses that are no web request (tel:, intent:, market:, the
 *   app's scheme). A Chromium navigation is renderer-initiated when `Page.frameRequestedNavigation`
 *   came before its `Page.frameStartedNavigating`; the document request then waits in the Fetch
 *   domain for the answer (at most 250 ms, as the UI thread waits), and goes on as the web view's
 *   own request or is cancelled. `hasGesture` is the page's transient user activation when it asked
 *   (a real tap through Input events gives one; scripts run here give none), a redirect keeps its
 *   navigation's.
 * - `onPageStarted`: at the commit of every new main-frame document that is not an error page
 *   (`Page.frameNavigated`); then `doUpdateVisitedHistory` (the library's `topLoadingStart`), with
 *   `isReload` for reloads. Same-document navigations (`Page.navigatedWithinDocument`) update the
 *   history only; a fragment navigation also finishes (`onPageFinished`), without a start.
 * - `onPageFinished`: once the main frame's load event fired and loading stopped; also for a
 *   main-frame navigation that ended aborted (cancelled by `shouldOverrideUrlLoading` or replaced),
 *   with its address. The library drops it after a failed load and sends it itself before an error.
 * - `onReceivedError` (main frame): `Network.loadingFailed` of the main document, Android's error
 *   kind from the WebView's net-error table, after a page start of the failing address; Chromium's
 *   error page then commits with a history update and no page start of its own. `onReceivedHttpError`: a main document answered with 400 or more,
 *   before its commit.
 * - `onProgressChanged`: 10 when loading starts, 70 at DOMContentLoaded, 100 when loading stops.
 * - `onShowFileChooser`: `Page.fileChooserOpened`. The WebView holds one file-select listener: a
 *   newer chooser takes it, the older input hears a cancel, and a callback answered after its
 *   listener was taken would hand the newer input its files (and the newer one's own answer would
 *   find none: a crash in native code, recorded in `crashes`).
 * - `addWebMessageListener` (the `ReactNativeWebView` object) with the one origin rule the app
 *   gives (`messagingAllowedOrigin`): the object is defined before its scripts in every frame of
 *   exactly that origin and in no other; the sender's origin comes from its execution context. No
 *   rule, no object.
 * - `DownloadListener`: a download the page starts (an attachment, a link with `download` to a
 *   web address, in any frame) becomes the library's `topFileDownload` with the address, the name
 *   and the type; the WebView itself fetches nothing.
 *   `injectedJavaScriptBeforeContentLoaded` runs at page start, `injectedJavaScript` at finish.
 * - `addDocumentStartJavaScript` (the library's `addDocumentStartScript` command) with one origin
 *   rule: the script runs at the start of every later document, in every frame whose origin is
 *   exactly the rule's, before the document's own scripts (after the bridge object, which the
 *   WebView installs first), until `ScriptHandler.remove`, which takes effect from the next
 *   document. A web view without DOCUMENT_START_SCRIPT runs nothing. The view takes commands in
 *   the order sent, so a load sent after an add or a remove already has it.
 * - `onRenderProcessGone`: the page's crash.
 */
import { fileURLToPath } from 'node:url';

import type { BrowserContext, CDPSession, Download, Page } from 'playwright-core';

import { scaled } from '../../timeBudget';
import type { AndroidWebViewModule, FileAnswer } from './androidModule';

/** The payload keys `createWebViewEvent` puts into most events. */
export type BaseEvent = {
  readonly target: number;
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
};

export type NativeEventName =
  | 'onPageStarted'
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onShowFileChooser'
  | 'onPermissionRequest'
  | 'onFileDownload';

/** Where the native view's events go: the library's JS, as React Native delivers them. */
export interface NativeEventSink {
  /** A view event (`dispatchEvent`), handed to the component's prop of that name. */
  event(name: NativeEventName, payload: Record<string, unknown>): void;
  /** `RNCWebViewMessagingModule.onMessage`. */
  message(payload: Record<string, unknown>): void;
  /** `RNCWebViewMessagingModule.onShouldStartLoadWithRequest`; the answer comes by the module. */
  shouldStart(payload: Record<string, unknown>): void;
}

/** The props of the native component that the Java reads. */
export interface NativeViewProps {
  readonly newSource?: { readonly uri?: string; readonly html?: string; readonly baseUrl?: string };
  readonly injectedJavaScript?: string;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly hasOnShowFileChooser?: boolean;
  readonly hasOnPermissionRequest?: boolean;
  readonly messagingEnabled?: boolean;
  readonly messagingAllowedOrigin?: string;
}

/** One record of what the engine was asked and answered, for journeys that look at that side. */
export type EngineEvent =
  | {
      readonly kind: 'asked';
      readonly url: string;
      readonly decision: 'navigate' | 'prevent';
      readonly isForMainFrame: boolean;
      readonly isRedirect: boolean;
      readonly hasGesture: boolean;
    }
  | { readonly kind: 'timedOut'; readonly url: string }
  | { readonly kind: 'download'; readonly url: string };

/** Android's `WebViewClient.ERROR_*` code for a Chromium net error, as the WebView converts it. */
export function androidErrorCode(errorText: string): number | undefined {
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
      return -6; // ERROR_CONNECT
    case 'ERR_INTERNET_DISCONNECTED':
    case 'ERR_ADDRESS_INVALID':
    case 'ERR_ADDRESS_UNREACHABLE':
    case 'ERR_NAME_NOT_RESOLVED':
    case 'ERR_NAME_RESOLUTION_FAILED':
      return -2; // ERROR_HOST_LOOKUP
    case 'ERR_CONNECTION_TIMED_OUT':
    case 'ERR_TIMED_OUT':
      return -8; // ERROR_TIMEOUT
    case 'ERR_IO_PENDING':
    case 'ERR_NETWORK_IO_SUSPENDED':
      return -7; // ERROR_IO
    case 'ERR_INVALID_URL':
      return -12; // ERROR_BAD_URL
    case 'ERR_DISALLOWED_URL_SCHEME':
    case 'ERR_UNKNOWN_URL_SCHEME':
      return -10; // ERROR_UNSUPPORTED_SCHEME
    case 'ERR_INSUFFICIENT_RESOURCES':
    case 'ERR_OUT_OF_MEMORY':
      return -15; // ERROR_TOO_MANY_REQUESTS
    default:
      return name.startsWith('ERR_SSL_') ? -11 : -1; // ERROR_FAILED_SSL_HANDSHAKE, ERROR_UNKNOWN
  }
}

/** `FileChooserParams.getAcceptTypes()` for an input's accept attribute. */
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

/** How long the UI thread waits for the JS answer (`SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`). */
export const shouldOverrideTimeoutMs = 250;

const webSchemes = /^(https?|data|blob|about|javascript|file|chrome-error):/i;

/** The same address without its fragment, as a request carries it. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

interface Paused {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string };
  readonly frameId: string;
  readonly resourceType: string;
  readonly networkId?: string;
  readonly redirectedRequestId?: string;
}

interface StartedNavigation {
  /** The address as the navigation has it, fragment included (a request drops it). */
  readonly url: string;
  readonly rendererInitiated: boolean;
  readonly isReload: boolean;
}

export interface ViewOptions {
  readonly context: BrowserContext;
  readonly module: AndroidWebViewModule;
  /** Origins shown by any view of the process (for clearing their storage). */
  readonly origins: Set<string>;
  readonly sink: NativeEventSink;
  /** Documents loaded from text wait until `releaseHtmlDocuments` of the view. */
  readonly stallHtml?: boolean;
  /** The web view has WebViewFeature.DOCUMENT_START_SCRIPT. */
  readonly documentStartScripts?: boolean;
}

let nextViewId = 1;

/** The origin rule messaging is registered with; none while messaging is off or has none. */
function messagingOrigin(props: NativeViewProps): string | undefined {
  return props.messagingEnabled ? props.messagingAllowedOrigin : undefined;
}

const bindingName = '__androidWebMessageListener';

export class AndroidWebView {
  readonly id = nextViewId++;
  readonly events: EngineEvent[] = [];
  /** Every `evaluateJavascript` the app asked for, oldest first. */
  readonly injected: string[] = [];
  /** Native crashes the WebView would have had (a file chooser answer with no listener). */
  readonly crashes: string[] = [];
  private page?: Page;
  private cdp?: CDPSession;
  private readonly opened: Promise<void>;
  private mainFrameId?: string;
  private props: NativeViewProps = {};
  private loadedSource?: string;
  private destroyed = false;
  private dead = false;
  // WebView state the callbacks read.
  private progress = 100;
  private lastLoadFailed = false;
  private canGoBack = false;
  private canGoForward = false;
  private title = '';
  private currentUrl = '';
  /** Renderer-initiated navigations asked for, by frame, until their navigation starts. */
  private readonly requested = new Map<string, string>();
  /** Whether a user's tap started a document request, by network id (its redirects keep it). */
  private readonly gestures = new Map<string, boolean>();
  private readonly navigations = new Map<string, StartedNavigation>();
  /** Main-frame document requests by network id, with their address (redirects follow). */
  private readonly mainDocuments = new Map<string, string>();
  /** Requests the answer stopped: Chromium reports them as aborted, Android as finished. */
  private readonly overridden = new Set<string>();
  private loadEventFired = false;
  /**
   * A new document is on its way: DevTools holds every script until it commits (or fails), where
   * the WebView would run it in the document shown.
   */
  private pendingNavigation?: string;
  private pendingHtml?: { readonly url: string; readonly html: string };
  private stallHtml: boolean;
  private readonly stalledHtml: (() => Promise<unknown>)[] = [];
  private readonly contextOrigins = new Map<number, string>();
  /** The MIME type of each address answered, for the download listener. */
  private readonly responseTypes = new Map<string, string>();
  /** Chromium's one file-select listener of this WebView: the input it answers. */
  private fileListener?: { readonly backendNodeId: number };
  /** The DevTools identifier of the document-start script in force. */
  private documentStartScript?: string;
  /**
   * The history entries a new DevTools page starts with (its about:blank): a new WebView has none,
   * so back never goes there.
   */
  private readonly initialEntries = new Set<number>();
  /** Document-start script changes not yet made; loads wait for them. */
  private scriptChanges: Promise<void> = Promise.resolve();

  constructor(private readonly options: ViewOptions) {
    this.stallHtml = options.stallHtml ?? false;
    this.opened = this.open();
  }

  /** The page this view shows. */
  get currentPage(): Page {
    if (!this.page) throw new Error('the native view has no page yet');
    return this.page;
  }

  /** The renderer died or the view was destroyed: it shows nothing any more. */
  get isGone(): boolean {
    return this.dead || this.destroyed;
  }

  /** Resolves once the view's page is closed (after `destroy`). */
  async closed(): Promise<void> {
    const close = async () => {
      await this.opened.catch(() => undefined);
      await this.page?.close().catch(() => undefined);
    };
    // A renderer that holds a script until a navigation commits can hold its close too; the
    // native view is gone for the app either way.
    await Promise.race([close(), new Promise((r) => setTimeout(r, 3000))]);
  }

  /** The React Native props of this view changed (the view manager's setters, then the transaction). */
  setProps(props: NativeViewProps): void {
    const before = this.props;
    this.props = props;
    const source = props.newSource;
    const key = source ? JSON.stringify(source) : undefined;
    if (key !== undefined && key !== this.loadedSource) {
      this.loadedSource = key;
      void this.afterScripts(() => this.loadSource(source!));
    }
    if (messagingOrigin(props) !== undefined && messagingOrigin(before) === undefined) {
      void this.afterOpen(() => this.installMessaging());
    }
  }

  /** `RNCWebView.destroy`: pending requests are answered, the page goes. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.options.module.answerAll(this.id);
    void this.opened.then(() => this.page?.close()).catch(() => undefined);
  }

  // ---- the view commands (`Commands.*` of the library)

  loadUrl(url: string): void {
    void this.afterScripts((cdp) => cdp.send('Page.navigate', { url }));
  }

  reload(): void {
    void this.afterScripts((cdp) => cdp.send('Page.reload', {}));
  }

  /** `RNCWebView.addDocumentStartScript`: replaces the one added before. */
  addDocumentStartScript(script: string, allowedOrigin: string): void {
    if (!this.options.documentStartScripts) return;
    this.changeScripts(async (cdp) => {
      await this.dropDocumentStartScript(cdp);
      // The origin rule as the WebView matches it: the frame's own origin, exactly.
      const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (location.origin === ${JSON.stringify(allowedOrigin)}) {\n${script}\n}`,
      });
      this.documentStartScript = identifier;
    });
  }

  /** `ScriptHandler.remove`: from the next document on. */
  removeDocumentStartScript(): void {
    this.changeScripts((cdp) => this.dropDocumentStartScript(cdp));
  }

  goBack(): void {
    void this.afterScripts(async (cdp) => {
      const history = await cdp.send('Page.getNavigationHistory');
      const entry = history.entries[history.currentIndex - 1];
      if (entry && !this.initialEntries.has(entry.id)) {
        await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
      }
    });
  }

  goForward(): void {
    void this.afterScripts(async (cdp) => {
      const history = await cdp.send('Page.getNavigationHistory');
      const entry = history.entries[history.currentIndex + 1];
      if (entry) await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    });
  }

  stopLoading(): void {
    void this.afterOpen((cdp) => cdp.send('Page.stopLoading'));
  }

  clearHistory(): void {
    void this.afterOpen(async (cdp) => {
      await cdp.send('Page.resetNavigationHistory');
      await this.readHistory();
    });
  }

  /** `evaluateJavascript` without a result. */
  injectJavaScript(script: string): void {
    this.injected.push(script);
    void this.afterOpen((cdp) => cdp.send('Runtime.evaluate', { expression: script }));
  }

  // ---- the engine's side, for journeys

  /** A page script, run as the page's own (no user activation, unlike a driver's evaluate). */
  async script(expression: string): Promise<unknown> {
    const cdp = await this.session();
    const result = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    const failure = result.exceptionDetails;
    if (failure) {
      throw new Error(`The page script failed: ${failure.exception?.description ?? failure.text}`);
    }
    return result.result.value;
  }

  /** A finger goes down at (x, y) and lifts at once. */
  async touch(x: number, y: number): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Kills the renderer, as the system does under memory pressure. */
  async crashRenderer(): Promise<void> {
    const cdp = await this.session();
    const crashed = this.currentPage.waitForEvent('crash', { timeout: scaled(5000) });
    // The session dies with the renderer, so this call never answers.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }

  stallHtmlDocuments(): void {
    this.stallHtml = true;
  }

  async releaseHtmlDocuments(): Promise<void> {
    this.stallHtml = false;
    for (const show of this.stalledHtml.splice(0)) await show().catch(() => undefined);
  }

  /** Clears one origin's web storage through this view's session. */
  async clearOrigin(origin: string): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'local_storage,session_storage,indexeddb,cache_storage,service_workers',
    });
  }

  // ---- internals: setting up

  private async session(): Promise<CDPSession> {
    await this.opened;
    if (!this.cdp || this.dead) throw new Error('The native view is gone.');
    return this.cdp;
  }

  private changeScripts(run: (cdp: CDPSession) => Promise<unknown>): void {
    this.scriptChanges = this.scriptChanges.then(() => this.afterOpen(run));
  }

  private async dropDocumentStartScript(cdp: CDPSession): Promise<void> {
    const identifier = this.documentStartScript;
    this.documentStartScript = undefined;
    if (identifier !== undefined) {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  }

  /** A load or history move, after the document-start script changes sent before it. */
  private afterScripts(run: (cdp: CDPSession) => Promise<unknown>): Promise<void> {
    return this.scriptChanges.then(() => this.afterOpen(run));
  }

  private afterOpen(run: (cdp: CDPSession) => Promise<unknown>): Promise<void> {
    return this.opened
      .then(async () => {
        if (this.cdp && !this.dead && !this.destroyed) await run(this.cdp);
      })
      .catch(() => undefined);
  }

  private async open(): Promise<void> {
    const { context } = this.options;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    this.page = page;
    page.on('crash', () => this.onCrash());
    page.on('download', (download) => void this.onDownload(download));
    cdp.on('Page.frameRequestedNavigation', (e) => this.onRequestedNavigation(e));
    cdp.on('Page.frameStartedNavigating', (e) => this.onStartedNavigating(e));
    cdp.on('Fetch.requestPaused', (e) => void this.onRequestPaused(cdp, e as Paused));
    cdp.on('Network.requestWillBeSent', (e) => this.onRequestWillBeSent(e));
    cdp.on('Network.responseReceived', (e) => {
      this.responseTypes.set(e.response.url, e.response.mimeType);
      if (e.type !== 'Document' || !this.mainDocuments.has(e.requestId)) return;
      if (e.response.status >= 400) {
        this.emit('onHttpError', {
          ...this.base(e.response.url),
          statusCode: e.response.status,
          description: e.response.statusText,
        });
      }
    });
    cdp.on('Network.loadingFailed', (e) => this.onLoadingFailed(e.requestId, e.errorText));
    cdp.on('Page.frameStartedLoading', (e) => {
      if (e.frameId !== this.mainFrameId) return;
      this.loadEventFired = false;
      this.setProgress(10);
    });
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame, e.type));
    cdp.on('Page.navigatedWithinDocument', (e) => this.onSameDocument(e));
    cdp.on('Page.domContentEventFired', () => this.setProgress(70));
    cdp.on('Page.loadEventFired', () => {
      this.loadEventFired = true;
    });
    cdp.on('Page.frameStoppedLoading', (e) => this.onStoppedLoading(e.frameId));
    cdp.on('Page.windowOpen', (e) => void this.onWindowOpen(cdp, e.url, e.userGesture));
    cdp.on('Page.fileChooserOpened', (e) => void this.onFileChooser(cdp, e));
    cdp.on('Runtime.executionContextCreated', (e) => {
      this.contextOrigins.set(e.context.id, e.context.origin);
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === bindingName) this.onPostMessage(e.payload, e.executionContextId);
    });
    // A target=_blank window: the view loads its address itself (multiple windows off).
    const closePopups = (popup: Page) => {
      void popup
        .opener()
        .then((opener) => (opener === page ? popup.close() : undefined))
        .catch(() => undefined);
    };
    context.on('page', closePopups);
    page.on('close', () => context.off('page', closePopups));

    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    const initial = await cdp.send('Page.getNavigationHistory');
    for (const entry of initial.entries) this.initialEntries.add(entry.id);
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    this.cdp = cdp;
    if (messagingOrigin(this.props) !== undefined) await this.installMessaging();
  }

  private messagingInstalled = false;

  private async installMessaging(): Promise<void> {
    const cdp = this.cdp;
    const allowed = messagingOrigin(this.props);
    if (!cdp || this.messagingInstalled || allowed === undefined) return;
    this.messagingInstalled = true;
    await cdp.send('Runtime.addBinding', { name: bindingName });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(function () {
        var send = window[${JSON.stringify(bindingName)}];
        try { delete window[${JSON.stringify(bindingName)}]; } catch (e) {}
        if (typeof send !== 'function' || location.origin !== ${JSON.stringify(allowed)}) return;
        window.ReactNativeWebView = window.ReactNativeWebView || {};
        window.ReactNativeWebView.postMessage = function (data) { send(String(data)); };
      })();`,
    });
  }

  private async loadSource(source: NonNullable<NativeViewProps['newSource']>): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    if (typeof source.html === 'string') {
      // loadDataWithBaseURL: nothing is fetched; the document has the base address's origin.
      const url = new URL(source.baseUrl ?? 'about:blank').href;
      this.pendingHtml = { url, html: source.html };
      await cdp.send('Page.navigate', { url });
    } else if (source.uri !== undefined) {
      if (this.currentUrl === source.uri) return;
      await cdp.send('Page.navigate', { url: source.uri });
    }
  }

  // ---- internals: navigation requests

  private onRequestedNavigation(e: { frameId: string; url: string; disposition: string }): void {
    if (this.dead || e.disposition !== 'currentTab') return;
    this.requested.set(e.frameId, withoutFragment(e.url));
  }

  private onStartedNavigating(e: {
    frameId: string;
    url: string;
    loaderId: string;
    navigationType: string;
  }): void {
    const asked = this.requested.get(e.frameId);
    this.requested.delete(e.frameId);
    if (e.frameId === this.mainFrameId && e.navigationType !== 'sameDocument') {
      this.pendingNavigation = e.loaderId;
    }
    this.navigations.set(e.loaderId, {
      url: e.url,
      rendererInitiated: asked === withoutFragment(e.url) && e.navigationType === 'differentDocument',
      isReload: e.navigationType === 'reload' || e.navigationType === 'reloadBypassingCache',
    });
  }

  /** Every document request: whether a tap started it, and the main frame's own. */
  private onRequestWillBeSent(e: {
    requestId: string;
    type?: string;
    frameId?: string;
    hasUserGesture?: boolean;
    request: { url: string };
    redirectResponse?: unknown;
  }): void {
    if (e.type !== 'Document' || this.dead) return;
    const isMain = e.frameId === this.mainFrameId;
    if (isMain) this.mainDocuments.set(e.requestId, e.request.url);
    if (e.redirectResponse === undefined) this.gestures.set(e.requestId, e.hasUserGesture === true);
    // An address that is no web request: Android asks right away, for any frame.
    const navigation = this.navigations.get(e.requestId);
    if (!webSchemes.test(e.request.url) && navigation?.rendererInitiated) {
      void this.askAboutOtherScheme(navigation.url, isMain, e.hasUserGesture === true);
    }
  }

  private async onRequestPaused(cdp: CDPSession, e: Paused): Promise<void> {
    const pass = () => cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    try {
      const isMain = e.frameId === this.mainFrameId;
      const url = e.request.url;
      const isRedirect = e.redirectedRequestId !== undefined;
      const html = this.pendingHtml;
      if (isMain && html && html.url === url && !isRedirect) {
        this.pendingHtml = undefined;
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
      const navigation = e.networkId ? this.navigations.get(e.networkId) : undefined;
      const asks =
        isMain &&
        e.request.method === 'GET' &&
        (isRedirect || navigation?.rendererInitiated === true);
      if (!asks) return void (await pass());
      const hasGesture = (e.networkId && this.gestures.get(e.networkId)) || false;
      const asked = !isRedirect && navigation ? navigation.url : url;
      const load = await this.ask(asked, { isForMainFrame: true, isRedirect, hasGesture });
      if (load) return void (await pass());
      if (e.networkId) this.overridden.add(e.networkId);
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    } catch {
      // The page went away meanwhile.
    }
  }

  /**
   * `shouldOverrideUrlLoading`: the event with a lock, then the UI thread's wait for the answer.
   * True lets the web view load it. No answer in time: main frame stopped, sub-frame allowed.
   */
  private async ask(
    url: string,
    request: { isForMainFrame: boolean; isRedirect: boolean; hasGesture: boolean },
  ): Promise<boolean> {
    if (this.dead || this.destroyed) return false;
    const { module } = this.options;
    const lockIdentifier = module.newLock();
    this.options.sink.shouldStart({
      ...this.base(url),
      lockIdentifier,
      isTopFrame: request.isForMainFrame,
      ...request,
    });
    const started = performance.now();
    while (module.lockState(lockIdentifier) === 'undecided') {
      if (performance.now() - started > shouldOverrideTimeoutMs) {
        module.removeLock(lockIdentifier);
        this.events.push({ kind: 'timedOut', url });
        return !request.isForMainFrame;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const load = module.lockState(lockIdentifier) === 'doNotOverride';
    module.removeLock(lockIdentifier);
    this.events.push({ kind: 'asked', url, decision: load ? 'navigate' : 'prevent', ...request });
    return load;
  }

  /**
   * A link to an address that is no web request. Stopped: Android ends the aborted navigation with
   * a finish. Allowed: the WebView cannot load it and fails it as an unknown scheme.
   */
  private async askAboutOtherScheme(
    url: string,
    isForMainFrame: boolean,
    hasGesture: boolean,
  ): Promise<void> {
    const load = await this.ask(url, { isForMainFrame, isRedirect: false, hasGesture });
    if (!isForMainFrame || this.dead) return;
    if (!load) {
      this.finish(url);
      return;
    }
    this.receivedError(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    this.emit('onLoadingStart', { ...this.base(url), isReload: false });
  }

  private async onWindowOpen(cdp: CDPSession, url: string, hasGesture: boolean): Promise<void> {
    if (this.dead) return;
    const load = await this.ask(url, { isForMainFrame: true, isRedirect: false, hasGesture });
    if (load && !this.dead) await cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  // ---- internals: page events

  private onFrameNavigated(
    frame: { id: string; parentId?: string; url: string; urlFragment?: string; loaderId: string; securityOrigin: string; unreachableUrl?: string },
    type: string,
  ): void {
    if (frame.parentId !== undefined || this.dead) return;
    this.mainFrameId = frame.id;
    this.pendingNavigation = undefined;
    const navigation = this.navigations.get(frame.loaderId);
    this.navigations.delete(frame.loaderId);
    if (frame.unreachableUrl !== undefined) {
      // Chromium's error page: a history update, no page start.
      this.currentUrl = frame.unreachableUrl;
      this.emit('onLoadingStart', { ...this.base(frame.unreachableUrl), isReload: false });
      return;
    }
    const url = frame.url + (frame.urlFragment ?? '');
    this.currentUrl = url;
    if (frame.securityOrigin && frame.securityOrigin !== 'null') {
      this.options.origins.add(frame.securityOrigin);
    }
    // A page from the back-forward cache is loaded already.
    if (type === 'BackForwardCacheRestore') this.progress = 100;
    this.pageStarted(url);
    this.emit('onLoadingStart', { ...this.base(url), isReload: navigation?.isReload ?? false });
    if (type === 'BackForwardCacheRestore') this.finish(url);
  }

  private onSameDocument(e: { frameId: string; url: string; navigationType: string }): void {
    if (e.frameId !== this.mainFrameId || this.dead) return;
    this.currentUrl = e.url;
    this.emit('onLoadingStart', { ...this.base(e.url), isReload: false });
    if (e.navigationType === 'fragment') this.finish(e.url);
  }

  private onStoppedLoading(frameId: string): void {
    if (frameId !== this.mainFrameId || this.dead) return;
    const fired = this.loadEventFired;
    this.loadEventFired = false;
    this.setProgress(100);
    if (!fired) return;
    const url = this.page?.mainFrame().url() ?? this.currentUrl;
    if (url.startsWith('chrome-error:')) return;
    this.finish(this.currentUrl || url);
    // The title of later events; the page has it by now.
    if (this.pendingNavigation) return;
    this.script('document.title').then(
      (title) => {
        this.title = String(title);
      },
      () => undefined,
    );
  }

  private onLoadingFailed(requestId: string, errorText: string): void {
    const url = this.mainDocuments.get(requestId);
    if (url === undefined || this.dead) return;
    this.mainDocuments.delete(requestId);
    if (this.pendingNavigation === requestId) this.pendingNavigation = undefined;
    const wasOverridden = this.overridden.delete(requestId);
    const code = androidErrorCode(errorText);
    if (code === undefined) {
      // An aborted main-frame navigation ends with a finish on Android, also one the app stopped.
      if (wasOverridden || !url.startsWith('about:')) this.finish(url);
      return;
    }
    // With page-started-on-commit the WebView starts the failing page before its error
    // (AwContentsClientBridge.onReceivedError).
    this.pageStarted(url);
    this.receivedError(url, code, errorText);
  }

  /** `onPageStarted` through the library: the failure flag goes, the early script runs. */
  private pageStarted(url: string): void {
    this.lastLoadFailed = false;
    this.emit('onPageStarted', this.base(url));
    this.runInjected(this.props.injectedJavaScriptBeforeContentLoaded);
  }

  /** `onReceivedError` through the library: a finish first, then the error. */
  private receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.base(url));
    this.emit('onLoadingError', { ...this.base(url), code, description });
  }

  /** `onPageFinished` through the library: skipped after a failed load. */
  private finish(url: string): void {
    if (this.lastLoadFailed) return;
    this.runInjected(this.props.injectedJavaScript);
    this.emit('onLoadingFinish', this.base(url));
  }

  private setProgress(progress: number): void {
    this.progress = progress;
    if (this.dead) return;
    const { loading: _loading, ...rest } = this.base(this.currentUrl);
    this.emit('onLoadingProgress', { ...rest, progress: progress / 100 });
  }

  private runInjected(script: string | undefined): void {
    if (!script || !this.cdp || this.pendingNavigation) return;
    this.cdp
      .send('Runtime.evaluate', { expression: `(function() {\n${script};\n})();` })
      .catch(() => undefined);
  }

  private async readHistory(): Promise<void> {
    if (!this.cdp || this.dead) return;
    try {
      const history = await this.cdp.send('Page.getNavigationHistory');
      const before = history.entries.slice(0, history.currentIndex);
      this.canGoBack = before.some((entry) => !this.initialEntries.has(entry.id));
      this.canGoForward = history.currentIndex < history.entries.length - 1;
    } catch {
      // The page went away.
    }
  }

  private base(url: string): BaseEvent {
    return {
      target: this.id,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /**
   * Events leave in the order of their callbacks; `canGoBack` and `canGoForward` are read when
   * each leaves, as the Java reads the WebView's history while it builds the event.
   */
  private emit(name: NativeEventName, payload: Record<string, unknown>): void {
    this.outbox = this.outbox.then(async () => {
      if (this.destroyed) return;
      if ('canGoBack' in payload) await this.readHistory();
      if (this.destroyed) return;
      const event =
        'canGoBack' in payload
          ? { ...payload, canGoBack: this.canGoBack, canGoForward: this.canGoForward }
          : payload;
      if (process.env.EMU_DEBUG) console.log('emit', name, JSON.stringify(event));
      this.options.sink.event(name, event);
    });
  }

  private outbox: Promise<void> = Promise.resolve();

  private onPostMessage(data: string, contextId: number): void {
    if (this.dead || this.destroyed) return;
    const origin = this.contextOrigins.get(contextId) ?? 'null';
    // The WebView delivers only what a frame of the allowed origin posted.
    if (origin !== messagingOrigin(this.props)) return;
    this.options.sink.message({ ...this.base(origin), data });
  }

  /** `DownloadListener` as the patched library sets it: an event for JS, nothing fetched. */
  private async onDownload(download: Download): Promise<void> {
    await download.cancel().catch(() => undefined);
    if (this.dead || this.destroyed) return;
    const url = download.url();
    this.events.push({ kind: 'download', url });
    this.emit('onFileDownload', {
      downloadUrl: url,
      // URLUtil.guessFileName, then the library's replacement of \ / % and ".
      fileName: download.suggestedFilename().replace(/[\\/%"]/g, '_'),
      mimeType: this.responseTypes.get(url) ?? '',
    });
  }

  // ---- internals: file chooser, renderer

  private async onFileChooser(
    cdp: CDPSession,
    e: { mode: 'selectSingle' | 'selectMultiple'; backendNodeId?: number },
  ): Promise<void> {
    const backendNodeId = e.backendNodeId;
    if (backendNodeId === undefined || this.dead) return;
    // The newer chooser takes the one listener: the older input is cancelled.
    const replaced = this.fileListener;
    this.fileListener = { backendNodeId };
    if (replaced) await this.answerInput(cdp, replaced.backendNodeId, null);
    const input = await this.readInput(cdp, backendNodeId);
    if (!this.props.hasOnShowFileChooser) {
      // The library's own chooser is no journey's: it is cancelled.
      this.fileListener = undefined;
      await this.answerInput(cdp, backendNodeId, null);
      return;
    }
    const requestId = this.options.module.addFileChooser(this.id, (uris) =>
      void this.onFilesChosen(cdp, uris),
    );
    this.emit('onShowFileChooser', {
      requestId,
      acceptTypes: androidAcceptTypes(input.accept),
      isCaptureEnabled: input.capture,
      mode: e.mode === 'selectMultiple' ? 1 : 0,
      filenameHint: null,
    });
  }

  /** A ValueCallback's answer: it takes whatever listener the WebView holds now. */
  private async onFilesChosen(cdp: CDPSession, uris: FileAnswer): Promise<void> {
    const listener = this.fileListener;
    this.fileListener = undefined;
    if (!listener) {
      this.crashes.push('file chooser answered with no file-select listener');
      return;
    }
    if (this.dead) return;
    await this.answerInput(cdp, listener.backendNodeId, uris).catch(() => undefined);
  }

  private async readInput(cdp: CDPSession, backendNodeId: number) {
    const node = await cdp.send('DOM.resolveNode', { backendNodeId });
    const read = await cdp.send('Runtime.callFunctionOn', {
      objectId: node.object.objectId,
      functionDeclaration:
        'function () { return { accept: this.accept || "", capture: this.hasAttribute("capture") }; }',
      returnByValue: true,
    });
    return read.result.value as { accept: string; capture: boolean };
  }

  /** Files for the input, or its cancel (what a page sees when the callback gets null). */
  private async answerInput(
    cdp: CDPSession,
    backendNodeId: number,
    uris: FileAnswer,
  ): Promise<void> {
    if (uris) {
      await cdp.send('DOM.setFileInputFiles', {
        files: uris.map((u) => fileURLToPath(u)),
        backendNodeId,
      });
      return;
    }
    const node = await cdp.send('DOM.resolveNode', { backendNodeId });
    await cdp.send('Runtime.callFunctionOn', {
      objectId: node.object.objectId,
      functionDeclaration:
        'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
    });
  }

  private onCrash(): void {
    if (this.dead || this.destroyed) return;
    this.dead = true;
    this.options.sink.event('onRenderProcessGone', { ...this.base(this.currentUrl), didCrash: true });
  }
}
