/**
 * `WebViewController` over react-native-webview 14 (patched). The controller holds everything the
 * app sets and decides; `ReactNativeWebView` draws the native view from `state` and hands every
 * native event to the `on…` methods here, so the behaviour is testable without rendering.
 */
import { Bridge, channelShimScript } from '@/platform/webview/bridge';
import { NavigationGate } from '@/platform/webview/events/NavigationGate';
import { PageEventRelay } from '@/platform/webview/events/PageEventRelay';
import { PageHooks } from '@/platform/webview/events/PageHooks';
import type { HttpErrorEventData } from '@/platform/webview/HttpErrorOrder';
import type * as Native from '@/platform/webview/nativeEvents';
import type { NativeWebViewModule } from '@/platform/webview/nativeWebViewModule';
import type {
  DocumentStartScript,
  DownloadRequest,
  FileChooserParams,
  PermissionDecision,
  PermissionRequest,
  WebViewCallbacks,
  WebViewController,
} from '@/platform/webview/WebViewController';

import { BlankPageWaits } from './BlankPageWaits';
import { DocumentStartScripts, documentStartSupport } from './DocumentStartScripts';
import { type HtmlDocument, LoadHistory } from './LoadHistory';
import { type ReactNativeWebViewState, ViewStateStore } from './ViewStateStore';

export interface ReactNativeWebViewControllerOptions {
  readonly module: NativeWebViewModule;
  /** Decides whether a channel message's sender is the site; given the sender's origin text. */
  readonly isSiteOrigin: (origin: string) => boolean;
  /** How long a script may take to answer; a page that goes away never answers. */
  readonly scriptTimeoutMs?: number;
  /**
   * The one origin ("https://site.example") whose frames get the message bridge at all; without
   * it no frame can post.
   */
  readonly messagingOrigin?: string;
  /** How long `showBlank` waits for the blank document to start before it gives up waiting. */
  readonly blankTimeoutMs?: number;
  /**
   * Whether the web view has document-start scripts. The platform asks once for all its views (the
   * feature does not change while the app runs); without it, this controller asks the module once.
   */
  readonly documentStartScriptsSupported?: () => Promise<boolean>;
}

const blankUrl = 'about:blank';

export class ReactNativeWebViewController implements WebViewController {
  private readonly module: NativeWebViewModule;
  private readonly bridge: Bridge;
  private readonly isSiteOrigin: (origin: string) => boolean;
  /** The address of the main-frame document shown, as its page events name it. */
  private shownUrl?: string;
  private readonly scriptTimeoutMs: number;
  private callbacks: WebViewCallbacks = {};
  private view?: Native.NativeWebViewRef;
  /** `dead` once the renderer died: the view is gone until the next load or reload draws one. */
  private life: 'live' | 'dead' = 'live';
  private readonly gate = new NavigationGate();
  private readonly history = new LoadHistory();
  private readonly pages: PageEventRelay;
  private readonly store = new ViewStateStore();
  private readonly hooks: PageHooks;
  private readonly blankWaits: BlankPageWaits;
  private readonly documentStart: DocumentStartScripts;
  readonly messagingOrigin?: string;

  constructor(options: ReactNativeWebViewControllerOptions) {
    this.module = options.module;
    this.bridge = new Bridge(options.isSiteOrigin);
    this.isSiteOrigin = options.isSiteOrigin;
    this.scriptTimeoutMs = options.scriptTimeoutMs ?? 10_000;
    this.blankWaits = new BlankPageWaits(options.blankTimeoutMs ?? 5_000);
    this.messagingOrigin = options.messagingOrigin;
    this.hooks = new PageHooks(options.module, () => this.life === 'live');
    this.documentStart = new DocumentStartScripts({
      supported: options.documentStartScriptsSupported ?? documentStartSupport(options.module),
      timeoutMs: this.scriptTimeoutMs,
      view: () => this.view,
      revive: () => this.revive(),
      draw: () => this.store.update({ drawn: true }),
    });
    this.pages = new PageEventRelay({
      callbacks: () => this.callbacks,
      history: this.history,
      pageStarted: () => this.bridge.failPending(),
      clearHistory: () => this.view?.clearHistory(),
    });
  }

  // ---- what the view reads

  get state(): ReactNativeWebViewState {
    return this.store.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getState = (): ReactNativeWebViewState => this.store.state;

  attach(view: Native.NativeWebViewRef): void {
    this.view = view;
    this.documentStart.viewAttached(view);
  }

  /** The native view went away: nobody may be left waiting on it. */
  detach(): void {
    this.letGo();
  }

  private letGo(): void {
    this.view = undefined;
    this.documentStart.viewGone();
    this.shownUrl = undefined;
    this.pages.clear();
    this.bridge.failPending();
    this.hooks.answerAll();
    // No view, so no page of anyone's is live.
    this.blankWaits.release();
  }

  // ---- hooks

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.bridge.addChannel(name, onMessage);
    this.store.update({ channelNames: this.bridge.channelNames });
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
    this.hooks.permissionHandler = handler;
    this.store.update({ handlesPermissionRequests: true });
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void {
    this.hooks.fileChooserHandler = handler;
    this.store.update({ handlesFileChooser: true });
  }

  // ---- loading and history

  async loadRequest(url: string): Promise<void> {
    this.revive();
    this.load(url);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.revive();
    this.showHtml({ html, baseUrl });
  }

  async reload(): Promise<void> {
    if (this.life === 'dead') {
      const restore = this.history.documentToRestore();
      this.revive();
      if (restore === undefined) return;
      if (typeof restore === 'string') this.load(restore);
      else this.showHtml(restore);
    } else if (this.view) this.view.reload();
    else if (this.store.state.source) this.store.setSource(this.store.state.source);
  }

  async canGoBack(): Promise<boolean> {
    return this.view !== undefined && this.history.canGoBack;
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

  showBlank(): Promise<void> {
    if (!this.view || this.life === 'dead') return Promise.resolve();
    const started = this.blankWaits.wait();
    this.load(blankUrl);
    return started;
  }

  async webViewVersion(): Promise<string | undefined> {
    return (await this.module.getWebViewVersion()) ?? undefined;
  }

  makeView(): void {
    this.revive();
    if (!this.view && !this.store.state.drawn) this.store.update({ drawn: true });
  }

  /** See `DocumentStartScripts`. */
  addDocumentStartScript(script: string, origin: string): Promise<DocumentStartScript | undefined> {
    return this.documentStart.add(script, origin);
  }

  // ---- native events

  /** Answers at once: the web view waits for it; see `NavigationGate`. */
  onShouldStartLoadWithRequest(event: Native.ShouldStartEventData): boolean {
    if (this.life === 'dead') return false;
    return this.gate.shouldStart(event, this.callbacks.onNavigationRequest);
  }

  onPageStarted(event: Native.PageStartedEventData): void {
    if (this.life !== 'live') return;
    this.shownUrl = event.url;
    this.pages.pageStarted(event);
    if (event.url === blankUrl) this.blankWaits.release();
  }

  /** The library's `onLoadStart`, which is a history update, not a page start. */
  onHistoryUpdate(event: Native.HistoryUpdateEventData): void {
    if (this.life !== 'live') return;
    this.shownUrl = event.url;
    this.pages.historyUpdate(event);
  }

  onLoadProgress(event: Native.ProgressEventData): void {
    if (this.life === 'live') this.pages.progress(event);
  }

  onLoad(event: Native.NavigationEventData): void {
    if (this.life === 'live') this.pages.load(event);
  }

  onError(event: Native.ErrorEventData): void {
    if (this.life === 'live') this.pages.error(event);
  }

  onSubResourceError(event: Native.ErrorEventData): void {
    if (this.life === 'live') this.pages.subResourceError(event);
  }

  onHttpError(event: HttpErrorEventData): void {
    if (this.life === 'live') this.pages.httpError(event);
  }

  onMessage(event: Native.MessageEventData): void {
    if (this.life === 'dead') return;
    this.bridge.receive(event.data, event.url);
  }

  onFileDownload(event: Native.FileDownloadEventData): void {
    if (this.life === 'dead') return;
    const request: DownloadRequest = {
      url: event.downloadUrl,
      ...(event.fileName ? { fileName: event.fileName } : {}),
      ...(event.mimeType ? { mimeType: event.mimeType } : {}),
    };
    this.callbacks.onDownloadRequest?.(request);
  }

  onShowFileChooser(event: Native.FileChooserEventData): void {
    this.hooks.showFileChooser(event);
  }

  onPermissionRequest(event: Native.PermissionEventData): void {
    this.hooks.requestPermission(event);
  }

  /**
   * The library keeps the app alive, but this native view can never draw or run anything again.
   * It is taken away at once, everyone waiting on it is answered, and the next load or reload
   * draws a new one (see `revive`).
   */
  onRenderProcessGone(event: Native.RenderProcessGoneEventData): void {
    if (this.life === 'dead') return;
    this.life = 'dead';
    this.letGo();
    this.history.viewGone();
    this.store.dropView();
    this.callbacks.onRenderProcessGone?.({ didCrash: event.didCrash === true });
  }

  // ---- internals

  private revive(): void {
    if (this.life === 'live') return;
    this.life = 'live';
    this.history.newView();
    this.pages.clear();
  }

  private showHtml(document: HtmlDocument): void {
    this.history.htmlLoaded(document);
    this.store.setSource(document);
  }

  private readonly inject = (script: string): void => {
    if (!this.view) throw new Error('The web view is not shown.');
    // The answer of another site's page is dropped (see `Bridge`): waiting for it would only
    // run into the time-out. Pseudo-addresses (the blank document) are not judged.
    const shown = this.shownUrl;
    if (shown !== undefined && /^https?:/i.test(shown) && !this.isSiteOrigin(shown)) {
      throw new Error("The page shown is not the site's: it cannot answer a script.");
    }
    this.view.injectJavaScript(script);
  };

  private load(url: string): void {
    this.history.urlLoaded(url);
    if (this.view) {
      this.view.loadUrl(url);
    } else {
      this.store.setSource({ uri: url });
    }
  }
}
