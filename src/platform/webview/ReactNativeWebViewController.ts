/**
 * `WebViewController` over react-native-webview 14 (patched). The controller holds everything the
 * app sets and decides; `ReactNativeWebView` draws the native view from `state` and hands every
 * native event to the `on…` methods here, so the behaviour is testable without rendering.
 */
import { Bridge, channelShimScript } from './bridge';
import { webResourceErrorType } from './androidWebError';
import type { NativeWebViewModule } from './nativeWebViewModule';
import type {
  FileChooserMode,
  FileChooserParams,
  NavigationDecision,
  PermissionDecision,
  PermissionRequest,
  PermissionResourceType,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from './WebViewController';

/** What the mounted native view can do; the library's ref, plus `loadUrl` from the patch. */
export interface NativeWebViewRef {
  loadUrl(url: string): void;
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  clearHistory(): void;
}

/**
 * The library compares `source` by value and drops a source equal to the last one, so a second
 * load of the same document would never happen. Every new source flips `method` ("GET" or absent),
 * which changes nothing for a GET or an HTML load but always reaches the native view.
 */
export type WebViewSource =
  | { readonly uri: string; readonly method?: 'GET' }
  | { readonly html: string; readonly baseUrl: string; readonly method?: 'GET' };

export interface ReactNativeWebViewState {
  readonly settings: Readonly<WebViewSettings>;
  /** None until the first load: the native view is not created before, so no stray about:blank. */
  readonly source?: WebViewSource;
  /**
   * The native view's identity: it changes when the web view's renderer has died, so that the next
   * load draws a new native view instead of handing a source to the dead one.
   */
  readonly viewKey: number;
  readonly channelNames: readonly string[];
  readonly handlesFileChooser: boolean;
  readonly handlesPermissionRequests: boolean;
}

/** The native events' fields this controller reads. */
export interface NavigationEventData {
  readonly url: string;
  readonly loading?: boolean;
  readonly canGoBack?: boolean;
}
export interface ShouldStartEventData {
  readonly url: string;
  /** Added by the patch; absent on the library's debugging fallback, which is the main frame. */
  readonly isTopFrame?: boolean;
}
export interface ProgressEventData {
  readonly progress: number;
  readonly canGoBack?: boolean;
}
export interface ErrorEventData {
  readonly code: number;
  readonly description?: string;
  readonly canGoBack?: boolean;
}
export interface HttpErrorEventData {
  readonly url: string;
  readonly statusCode: number;
}
export interface MessageEventData {
  readonly data: string;
  /** The sender's origin (or, on old web views without WebMessageListener, the page URL). */
  readonly url: string;
}
export interface FileChooserEventData {
  readonly requestId: number;
  readonly acceptTypes: readonly (string | null)[];
  readonly isCaptureEnabled: boolean;
  /** WebChromeClient.FileChooserParams.MODE_*. */
  readonly mode: number;
  readonly filenameHint?: string | null;
}
export interface RenderProcessGoneEventData {
  readonly didCrash?: boolean;
}
export interface PermissionEventData {
  readonly requestId: number;
  readonly resources: readonly string[];
  readonly origin: string;
}

export interface ReactNativeWebViewControllerOptions {
  readonly module: NativeWebViewModule;
  /** Decides whether a channel message's sender is the site; given the sender's origin text. */
  readonly isSiteOrigin: (origin: string) => boolean;
  /** How long a script may take to answer; a page that goes away never answers. */
  readonly scriptTimeoutMs?: number;
}

/** An HTML document as `loadHtmlString` was given it. */
interface HtmlDocument {
  readonly html: string;
  readonly baseUrl: string;
}

const fileChooserModes: Readonly<Record<number, FileChooserMode>> = {
  0: 'open',
  1: 'openMultiple',
  3: 'save',
};

const resourceTypes: Readonly<Record<string, PermissionResourceType>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMediaId',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
};

/** Android's defaults until the app sets its own. */
const initialSettings: WebViewSettings = {
  javaScriptMode: 'disabled',
  backgroundColor: 0xffffffff,
  zoomEnabled: true,
  debuggingEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
};

export class ReactNativeWebViewController implements WebViewController {
  private readonly module: NativeWebViewModule;
  private readonly bridge: Bridge;
  private readonly scriptTimeoutMs: number;
  private callbacks: WebViewCallbacks = {};
  private fileChooserHandler?: (params: FileChooserParams) => Promise<readonly string[]>;
  private permissionHandler?: (request: PermissionRequest) => Promise<PermissionDecision>;
  private view?: NativeWebViewRef;
  private canGoBackValue = false;
  /** The one URL the app itself is loading; its navigation request passes without asking. */
  private allowance?: string;
  /** A main-frame HTTP error waiting for its page to start (see `onHttpError`). */
  private heldHttpError?: HttpErrorEventData;
  /** The document shown was loaded with `loadHtmlString`, not from a URL. */
  private htmlDocumentShown = false;
  /**
   * A URL was loaded over an HTML document (the blank document of the start step): once that page
   * has finished, the HTML document is taken out of the history, so back never lands on it.
   */
  private forgetEarlierHistory = false;
  /** The renderer died: the view is gone until the next load or reload draws a new one. */
  private dead = false;
  /** The address of the URL document shown last, which a new view shows again on reload. */
  private committedUrl?: string;
  /** The HTML document loaded last, for a reload when no URL document was ever shown. */
  private lastHtml?: HtmlDocument;
  /** The URL asked for last, for a reload when neither of the above exists yet. */
  private lastRequestedUrl?: string;
  private readonly openFileChoosers = new Set<number>();
  private readonly openPermissionRequests = new Map<number, readonly string[]>();
  private readonly listeners = new Set<() => void>();
  private current: ReactNativeWebViewState = {
    settings: initialSettings,
    viewKey: 0,
    channelNames: [],
    handlesFileChooser: false,
    handlesPermissionRequests: false,
  };

  constructor(options: ReactNativeWebViewControllerOptions) {
    this.module = options.module;
    this.bridge = new Bridge(options.isSiteOrigin);
    this.scriptTimeoutMs = options.scriptTimeoutMs ?? 10_000;
  }

  // ---- what the view reads

  get state(): ReactNativeWebViewState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ReactNativeWebViewState => this.current;

  attach(view: NativeWebViewRef): void {
    this.view = view;
  }

  /** The native view went away: nobody may be left waiting on it. */
  detach(): void {
    this.letGo();
  }

  private letGo(): void {
    this.view = undefined;
    this.allowance = undefined;
    this.heldHttpError = undefined;
    this.bridge.failPending();
    for (const id of [...this.openFileChoosers]) this.answerFileChooser(id, []);
    for (const id of [...this.openPermissionRequests.keys()]) this.answerPermission(id, false);
  }

  // ---- settings and hooks

  setJavaScriptMode(mode: WebViewSettings['javaScriptMode']): void {
    this.updateSettings({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): void {
    this.updateSettings({ backgroundColor: argb });
  }

  enableZoom(enabled: boolean): void {
    this.updateSettings({ zoomEnabled: enabled });
  }

  setDebuggingEnabled(enabled: boolean): void {
    this.updateSettings({ debuggingEnabled: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.updateSettings({ mediaPlaybackRequiresUserGesture: required });
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.bridge.addChannel(name, onMessage);
    this.update({ channelNames: this.bridge.channelNames });
    // The shim comes with every new document; a page that is already shown gets it now.
    if (this.view) {
      try {
        this.view.injectJavaScript(channelShimScript(this.bridge.channelNames));
      } catch {
        // The next page load injects it.
      }
    }
  }

  setOnPermissionRequest(
    handler: (request: PermissionRequest) => Promise<PermissionDecision>,
  ): void {
    this.permissionHandler = handler;
    this.update({ handlesPermissionRequests: true });
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void {
    this.fileChooserHandler = handler;
    this.update({ handlesFileChooser: true });
  }

  // ---- loading and history

  async loadRequest(url: string): Promise<void> {
    this.revive();
    this.load(url);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.revive();
    this.lastHtml = { html, baseUrl };
    this.showHtml(this.lastHtml);
  }

  async reload(): Promise<void> {
    if (this.dead) {
      const restore = this.documentToRestore();
      this.revive();
      if (restore === undefined) return;
      if (typeof restore === 'string') this.load(restore);
      else this.showHtml(restore);
    } else if (this.view) this.view.reload();
    else if (this.current.source) this.setSource(this.current.source);
  }

  async canGoBack(): Promise<boolean> {
    return this.view !== undefined && this.canGoBackValue;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  // ---- scripts and storage

  runJavaScript(script: string): Promise<void> {
    return this.bridge.runToCompletion(this.inject, script, this.scriptTimeoutMs);
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.bridge.runWithResult(this.inject, script, this.scriptTimeoutMs);
  }

  clearLocalStorage(): Promise<void> {
    return this.module.clearWebStorage();
  }

  // ---- native events

  /**
   * Must answer at once (the library waits on the UI thread for 250 ms; past that the patched
   * library blocks a main-frame request). So every main-frame request is stopped here, decided
   * asynchronously, and loaded again by the app when the answer is navigate; an answer that comes
   * too late then still loads the page exactly once.
   */
  onShouldStartLoadWithRequest(event: ShouldStartEventData): boolean {
    if (this.dead) return false;
    // A sub-frame cannot be loaded again from outside, and it is no navigation of the page.
    if (event.isTopFrame === false) return true;
    if (this.allowance !== undefined && this.allowance === event.url) {
      this.allowance = undefined;
      return true;
    }
    const decide = this.callbacks.onNavigationRequest;
    if (decide) void this.decide(decide, event.url);
    else if (this.view) this.load(event.url);
    return false;
  }

  onLoadStart(event: NavigationEventData): void {
    if (this.dead) return;
    this.trackHistory(event.canGoBack);
    // Also pushState and fragment changes: a reload shows the address the page has now.
    if (!this.htmlDocumentShown && event.url !== '' && !event.url.startsWith('about:')) {
      this.committedUrl = event.url;
    }
    // The library reports every history update here, pushState and fragment changes included;
    // only a document that is still loading is a new page, and so is the document of a main-frame
    // response just received (a small error page may be complete by the time this arrives).
    const held = this.heldHttpError;
    const heldForThis = held !== undefined && held.url === event.url;
    if (event.loading === true || heldForThis) {
      this.allowance = undefined;
      this.bridge.failPending();
      this.heldHttpError = undefined;
      this.callbacks.onPageStarted?.(event.url);
      if (held && heldForThis) this.deliverHttpError(held);
    }
    this.callbacks.onUrlChange?.(event.url);
  }

  onLoadProgress(event: ProgressEventData): void {
    if (this.dead) return;
    this.trackHistory(event.canGoBack);
    const percent = Math.round(event.progress * 100);
    this.callbacks.onProgress?.(Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)));
  }

  onLoad(event: NavigationEventData): void {
    if (this.dead) return;
    this.trackHistory(event.canGoBack);
    if (this.forgetEarlierHistory && event.canGoBack === true && this.view) {
      this.forgetEarlierHistory = false;
      this.view.clearHistory();
      this.canGoBackValue = false;
    }
    this.releaseHeldHttpError();
    this.callbacks.onPageFinished?.(event.url);
  }

  /** The library sends main-frame errors only. */
  onError(event: ErrorEventData): void {
    if (this.dead) return;
    this.trackHistory(event.canGoBack);
    this.releaseHeldHttpError();
    this.callbacks.onWebResourceError?.({
      errorType: webResourceErrorType(event.code),
      isForMainFrame: true,
      description: event.description,
    });
  }

  /** Certificate failures of sub-resources. */
  onSubResourceError(event: ErrorEventData): void {
    if (this.dead) return;
    this.callbacks.onWebResourceError?.({
      errorType: webResourceErrorType(event.code),
      isForMainFrame: false,
      description: event.description,
    });
  }

  /**
   * The web view reports a main-frame HTTP error when the response arrives, before that page
   * commits and so before its page start, which would then clear the problem the error raised (and
   * a new page's error would not yet name the page that started last). So the error waits for the
   * start of its page and follows it; a page that finishes or fails without starting releases it.
   */
  onHttpError(event: HttpErrorEventData): void {
    if (this.dead) return;
    this.heldHttpError = { url: event.url, statusCode: event.statusCode };
  }

  onMessage(event: MessageEventData): void {
    if (this.dead) return;
    this.bridge.receive(event.data, event.url);
  }

  onShowFileChooser(event: FileChooserEventData): void {
    const id = event.requestId;
    this.openFileChoosers.add(id);
    const handler = this.fileChooserHandler;
    if (!handler || this.dead) {
      this.answerFileChooser(id, []);
      return;
    }
    const params: FileChooserParams = {
      acceptTypes: event.acceptTypes.map((t) => t ?? ''),
      isCaptureEnabled: event.isCaptureEnabled,
      mode: fileChooserModes[event.mode] ?? 'open',
      ...(event.filenameHint ? { filenameHint: event.filenameHint } : {}),
    };
    settle(() => handler(params)).then(
      (uris) =>
        this.answerFileChooser(
          id,
          uris.filter((u) => typeof u === 'string' && u !== ''),
        ),
      () => this.answerFileChooser(id, []),
    );
  }

  onPermissionRequest(event: PermissionEventData): void {
    const id = event.requestId;
    this.openPermissionRequests.set(id, event.resources);
    const handler = this.permissionHandler;
    if (!handler || this.dead) {
      this.answerPermission(id, false);
      return;
    }
    const request: PermissionRequest = {
      types: event.resources.map((r) => resourceTypes[r] ?? r),
      origin: event.origin,
    };
    settle(() => handler(request)).then(
      (decision) => this.answerPermission(id, decision === 'grant'),
      () => this.answerPermission(id, false),
    );
  }

  /**
   * The library keeps the app alive, but this native view can never draw or run anything again.
   * It is taken away at once, everyone waiting on it is answered, and the next load or reload
   * draws a new one (see `revive`).
   */
  onRenderProcessGone(event: RenderProcessGoneEventData): void {
    if (this.dead) return;
    this.dead = true;
    this.letGo();
    this.canGoBackValue = false;
    this.update({ source: undefined, viewKey: this.current.viewKey + 1 });
    this.callbacks.onRenderProcessGone?.({ didCrash: event.didCrash === true });
  }

  // ---- internals

  /** What a reload after the renderer died shows: a URL, or an HTML document. */
  private documentToRestore(): string | HtmlDocument | undefined {
    if (!this.htmlDocumentShown && this.committedUrl !== undefined) return this.committedUrl;
    return this.lastHtml ?? this.lastRequestedUrl;
  }

  /** A new view starts with an empty history: nothing of the dead view's is left to clear. */
  private revive(): void {
    if (!this.dead) return;
    this.dead = false;
    this.htmlDocumentShown = false;
    this.forgetEarlierHistory = false;
    this.canGoBackValue = false;
    this.heldHttpError = undefined;
    this.allowance = undefined;
  }

  private showHtml(document: HtmlDocument): void {
    this.htmlDocumentShown = true;
    this.setSource(document);
  }

  private readonly inject = (script: string): void => {
    if (!this.view) throw new Error('The web view is not shown.');
    this.view.injectJavaScript(script);
  };

  private async decide(
    decide: NonNullable<WebViewCallbacks['onNavigationRequest']>,
    url: string,
  ): Promise<void> {
    // A request of a view whose renderer died is no navigation of the view drawn after it.
    const viewKey = this.current.viewKey;
    let decision: NavigationDecision;
    try {
      decision = await decide({ url, isMainFrame: true });
    } catch {
      return;
    }
    if (decision === 'navigate' && this.view && this.current.viewKey === viewKey) this.load(url);
  }

  private load(url: string): void {
    this.lastRequestedUrl = url;
    if (this.htmlDocumentShown) this.forgetEarlierHistory = true;
    this.htmlDocumentShown = false;
    if (this.view) {
      this.allowance = url;
      this.view.loadUrl(url);
    } else {
      this.setSource({ uri: url });
    }
  }

  private releaseHeldHttpError(): void {
    const held = this.heldHttpError;
    this.heldHttpError = undefined;
    if (held) this.deliverHttpError(held);
  }

  private deliverHttpError(error: HttpErrorEventData): void {
    this.callbacks.onHttpError?.({ url: error.url, statusCode: error.statusCode });
  }

  private answerFileChooser(id: number, uris: readonly string[]): void {
    if (!this.openFileChoosers.delete(id)) return;
    this.module.answerFileChooser(id, uris);
  }

  private answerPermission(id: number, grant: boolean): void {
    const resources = this.openPermissionRequests.get(id);
    if (!resources) return;
    this.openPermissionRequests.delete(id);
    this.module.answerPermissionRequest(id, grant ? resources : []);
  }

  private trackHistory(canGoBack: boolean | undefined): void {
    if (typeof canGoBack === 'boolean') this.canGoBackValue = canGoBack;
  }

  private setSource(source: WebViewSource): void {
    const flip = this.current.source?.method === 'GET' ? {} : { method: 'GET' as const };
    const next: WebViewSource =
      'html' in source
        ? { html: source.html, baseUrl: source.baseUrl, ...flip }
        : { uri: source.uri, ...flip };
    this.update({ source: next });
  }

  private updateSettings(change: Partial<WebViewSettings>): void {
    this.update({ settings: { ...this.current.settings, ...change } });
  }

  private update(change: Partial<ReactNativeWebViewState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs a handler so that a synchronous throw becomes a rejection. */
function settle<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
