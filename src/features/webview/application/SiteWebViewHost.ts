import type { AppConfig } from '../../../core/config/AppConfig';
import type { Observable } from '../../../core/di';
import { readAddress, type Uri } from '../../../core/url/uri';
import type {
  FileChooserParams,
  HttpResponseError,
  NavigationDecision,
  NavigationRequest,
  PermissionDecision,
  PermissionRequest,
  WebResourceError,
  WebViewController,
  WebViewPlatform,
} from '../../../platform/webview/WebViewController';
import { handleBack } from './handleBack';
import { IntentLink } from './IntentLink';
import { classifyAddress, classifyLink, LinkTarget } from './linkPolicy';
import { onPermissionRequest } from './onPermissionRequest';
import { PullGesture } from './PullGesture';
import {
  PageLoadException,
  PageProblem,
  SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from './SiteWebViewSpec';
import { chromeMajorVersion, minimumWebViewVersion, unquoteJsResult } from './webViewVersion';

/** The web view's background and the first-load cover: the dark theme's screen background. */
export const webViewBackground = 0xff110e1c;

/** How long the blank document of the start step may take to finish. */
export const htmlLoadLimitMs = 25_000;

export const noAppMessage = 'No app on this phone can open that link.';
export const webViewStoreLink = 'market://details?id=com.google.android.webview';
export const webViewStorePage =
  'https://play.google.com/store/apps/details?id=com.google.android.webview';

/** Saves a file the page sent over the download channel; answers the message to show, if any. */
export interface DownloadSaving {
  save(message: string): Promise<string | undefined>;
}

/** Answers the page's file inputs with file URIs; an empty list cancels. */
export interface FileChoosing {
  handle(params: FileChooserParams): Promise<readonly string[]>;
}

/** What the host needs from around it; the component passes the real ones, tests fakes. */
export interface SiteWebViewHostDeps {
  readonly platform: WebViewPlatform;
  /** Read on first use. */
  readonly config: () => AppConfig;
  /** True online, false offline, undefined while not known. */
  readonly connectivity: Observable<boolean | undefined>;
  /** Opens the address in another app; rejects when none takes it. */
  readonly openUrl: (url: string) => Promise<unknown>;
  readonly downloadSaver: DownloadSaving;
  readonly downloadScript: string;
  readonly pullScript: string;
  /** Made on first use, which is the controller's creation. */
  readonly createFileChooser: () => FileChoosing;
  /** The system's camera prompt; true only when granted. */
  readonly requestCameraPermission: () => Promise<boolean>;
  /** The exit dialog: true for "Close", false for "Stay", none when dismissed. */
  readonly confirmExit: () => Promise<boolean | undefined>;
  readonly exitApp: () => void;
  /** The pull's medium-impact pulse. */
  readonly haptic: () => void;
}

export interface SnackMessage {
  readonly text: string;
  /** Tells two equal texts shown one after the other apart. */
  readonly id: number;
}

/** A wait that the page callbacks complete or fail. */
class PendingLoad {
  settled = false;
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // The failure reaches whoever awaits it; a wait nobody awaits any more must not go unhandled.
    this.promise.catch(() => undefined);
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

function problemOf(error: WebResourceError): PageProblem {
  switch (error.errorType) {
    case 'hostLookup':
    case 'connect':
    case 'io':
      return PageProblem.offline;
    case 'timeout':
      return PageProblem.timeout;
    default:
      return PageProblem.other;
  }
}

const ignore = () => undefined;

/**
 * The site web view host's state and steps, apart from drawing: load states, problems, the link
 * policy's actions, the version check and the hooks of the web view. The component shows what
 * these fields say and redraws when `subscribe` tells it to.
 */
export class SiteWebViewHost {
  /** The SiteWebViewSpec the screen gave last; the component replaces it on every redraw. */
  spec: SiteWebViewSpec;

  _controller?: WebViewController;
  private configValue?: AppConfig;
  private fileChooserValue?: FileChoosing;
  readonly _downloadSaver: DownloadSaving;
  private pullGesture?: PullGesture;

  _progress = 0;
  _loading = true;
  _loadedOnce = false;
  _starting = false;
  _problem?: PageProblem;
  _outdatedVersion?: number;
  _versionChecked = false;
  _leaving = false;
  _pageUrl?: string;
  _currentUrl?: Uri;
  _htmlLoad?: PendingLoad;
  _pageAtTop?: boolean;
  _refreshing = false;
  snack?: SnackMessage;

  private shownFlag = false;
  private lastKnownOnline?: boolean;
  private offlineNow = false;
  private stopListening?: () => void;
  private snackCount = 0;
  private redraws = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    spec: SiteWebViewSpec,
    private readonly deps: SiteWebViewHostDeps,
  ) {
    this.spec = spec;
    this._downloadSaver = deps.downloadSaver;
  }

  updateSpec(spec: SiteWebViewSpec): void {
    this.spec = spec;
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  get _config(): AppConfig {
    return (this.configValue ??= this.deps.config());
  }

  get _fileChooser(): FileChoosing {
    return (this.fileChooserValue ??= this.deps.createFileChooser());
  }

  /** Whether the device says it is offline; an unknown state does not count. */
  get isOffline(): boolean {
    return this.offlineNow;
  }

  /** The thin load bar: none, indeterminate, or a fraction for progress 1 to 99. */
  get progressBar(): 'indeterminate' | number | undefined {
    if (!this._loading || !this._loadedOnce || this._refreshing) return undefined;
    return this._progress >= 1 && this._progress <= 99 ? this._progress / 100 : 'indeterminate';
  }

  /** The branded cover hides the web view until the first real page has finished. */
  get showsCover(): boolean {
    return !this._loadedOnce && this._problem === undefined;
  }

  /** Changes whenever the host wants to be drawn again. */
  get version(): number {
    return this.redraws;
  }

  /** Bound, so that it can be handed to React as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private redraw(): void {
    this.redraws += 1;
    for (const l of [...this.listeners]) l();
  }

  /** The host is on screen: the first time, the web view is created and the start step begins. */
  show(): void {
    this.shownFlag = true;
    const connectivity = this.deps.connectivity;
    this.noteConnectivity(connectivity.state);
    this.stopListening?.();
    this.stopListening = connectivity.subscribe((online) => this._onConnectivity(online));
    if (this._controller) return;
    this._createController();
    this.redraw();
    void this._start();
  }

  /** Waits that resume later find the host gone and stop. */
  hide(): void {
    this.shownFlag = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  _createController(): WebViewController {
    const c = this.deps.platform.createController();
    this._controller = c;
    c.setOnPermissionRequest((request) => this._onPermissionRequest(request));
    c.setJavaScriptMode('unrestricted');
    c.setBackgroundColor(webViewBackground);
    c.enableZoom(false);
    c.addJavaScriptChannel('PelorinDownload', (message) => this._onDownload(message));
    c.setCallbacks({
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onPageStarted: (url) => this._onPageStarted(url),
      onProgress: (p) => this._onProgress(p),
      onPageFinished: (url) => this._onPageFinished(url),
      onWebResourceError: (error) => this._onWebResourceError(error),
      onHttpError: (error) => this._onHttpError(error),
      onUrlChange: (url) => this._onUrlChange(url),
      onRenderProcessGone: () => this._onRenderProcessGone(),
    });
    if (this.spec.pullToRefresh) {
      const gesture = this.createPullGesture();
      this.pullGesture = gesture;
      c.addJavaScriptChannel('PelorinPull', (message) => {
        this._pageAtTop = message === '1';
        gesture.onPullMessage(message);
      });
    }
    c.setDebuggingEnabled(false);
    c.setMediaPlaybackRequiresUserGesture(false);
    const chooser = this._fileChooser;
    c.setOnShowFileSelector((params) => chooser.handle(params));
    return c;
  }

  private get controller(): WebViewController {
    if (!this._controller) throw new Error('the web view controller is made when the host shows');
    return this._controller;
  }

  // Start step and loads

  async _start(): Promise<void> {
    try {
      const onStart = this.spec.onStart;
      this._starting = true;
      const handle = new SiteWebViewHandle(this.controller, (html, baseUrl) =>
        this._loadHtmlAndWait(html, baseUrl),
      );
      await onStart(handle);
      this._starting = false;
      if (!this.shown) return;
      await this.controller.loadRequest(this.spec.startUrl);
    } catch (error) {
      this._showProblem(error instanceof PageLoadException ? error.problem : PageProblem.other);
    }
  }

  async _loadHtmlAndWait(html: string, baseUrl: string): Promise<void> {
    const wait = new PendingLoad();
    this._htmlLoad = wait;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this.controller.loadHtmlString(html, baseUrl);
      const timeUp = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new PageLoadException(PageProblem.timeout)),
          htmlLoadLimitMs,
        );
      });
      await Promise.race([wait.promise, timeUp]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // A newer load may have taken over; only this wait's own entry is removed.
      if (this._htmlLoad === wait) this._htmlLoad = undefined;
    }
  }

  private get pendingHtmlLoad(): PendingLoad | undefined {
    const wait = this._htmlLoad;
    return wait && !wait.settled ? wait : undefined;
  }

  // Page callbacks

  _onPageStarted(url: string): void {
    this._pageUrl = url;
    if (!this.shown) return;
    this._loading = true;
    this._problem = undefined;
    this._progress = 0;
    this.redraw();
  }

  _onProgress(progress: number): void {
    if (!this.shown) return;
    this._progress = progress;
    this.redraw();
  }

  _onPageFinished(url: string): void {
    this.pendingHtmlLoad?.complete();
    if (!this.shown) return;
    const starting = this._starting;
    this._loading = false;
    this._refreshing = false;
    if (!starting) this._loadedOnce = true;
    this.redraw();
    if (starting) return;
    const uri = readAddress(url);
    if (!uri || !this._config.isSite(uri)) return;
    const c = this.controller;
    c.runJavaScript(this.deps.downloadScript).catch(ignore);
    if (this.spec.pullToRefresh) c.runJavaScript(this.deps.pullScript).catch(ignore);
    void this._checkWebViewVersion();
  }

  _onUrlChange(url: string): void {
    const uri = readAddress(url);
    if (!uri) return;
    this._currentUrl = uri;
    this._divert(classifyLink(uri, this._config));
  }

  _onWebResourceError(error: WebResourceError): void {
    if (error.isForMainFrame !== true) return;
    this.failLoad(problemOf(error));
  }

  _onHttpError(error: HttpResponseError): void {
    if (error.statusCode < 500) return;
    // Images, scripts and other sub-requests of the page never count.
    if (error.url !== this._pageUrl) return;
    this.failLoad(PageProblem.server);
  }

  /**
   * The web view's renderer was killed or crashed: the page is gone and nothing more will come
   * from it. The problem view's "Try again" brings up a new web view through `_retry`.
   */
  _onRenderProcessGone(): void {
    if (!this.shown) return;
    this._refreshing = false;
    this.failLoad(PageProblem.other);
  }

  private failLoad(problem: PageProblem): void {
    const wait = this.pendingHtmlLoad;
    if (wait) wait.fail(new PageLoadException(problem));
    else this._showProblem(problem);
  }

  _showProblem(problem: PageProblem): void {
    this._starting = false;
    if (!this.shown) return;
    this._loading = false;
    this._refreshing = false;
    this._problem = problem;
    this.redraw();
  }

  async _retry(): Promise<void> {
    if (!this.shown) return;
    this._problem = undefined;
    this._loading = true;
    this._progress = 0;
    this.redraw();
    if (!this._loadedOnce) {
      await this._start();
      return;
    }
    try {
      await this.controller.reload();
    } catch {
      // Without this the page would sit behind a progress bar that never ends.
      this._showProblem(PageProblem.other);
    }
  }

  /** A pull-started reload of the current page. */
  async _reload(): Promise<void> {
    this._refreshing = true;
    this.redraw();
    try {
      await this.controller.reload();
    } catch {
      // No page event will come to take the spinner away.
      if (!this.shown) return;
      this._refreshing = false;
      this.redraw();
    }
  }

  // Connectivity

  private noteConnectivity(online: boolean | undefined): void {
    this.offlineNow = online === false;
    if (online !== undefined) this.lastKnownOnline = online;
  }

  _onConnectivity(online: boolean | undefined): void {
    const before = this.lastKnownOnline;
    const wasOffline = this.offlineNow;
    this.noteConnectivity(online);
    if (!this.shown) return;
    if (wasOffline !== this.offlineNow) this.redraw();
    if (online === true && before === false && this._problem !== undefined) void this._retry();
  }

  // Link policy

  async _onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision> {
    const target = classifyAddress(request.url, this._config);
    if (target === LinkTarget.refused) return 'prevent';
    const uri = readAddress(request.url);
    if (target === LinkTarget.outsideApp && uri) {
      await this._openOutside(uri);
      return 'prevent';
    }
    return this._divert(target) ? 'prevent' : 'navigate';
  }

  /** True when the host has taken care of the address itself. */
  _divert(target: LinkTarget): boolean {
    // The blank document of the start step sits at the site's root.
    if (this._starting) return false;
    switch (target) {
      case LinkTarget.siteLogin:
        this._leaveForLogin().catch(ignore);
        return true;
      case LinkTarget.siteHome:
      case LinkTarget.siteSignup:
        if (this.spec.mode !== SiteWebViewMode.trade) return false;
        this.controller.loadRequest(this._config.tradeUrl).catch(ignore);
        return true;
      default:
        return false;
    }
  }

  async _leaveForLogin(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    await this.spec.onLeaveForLogin(this.controller);
  }

  /** Hands a link to another app; for `intent:` links only the rebuilt parts are ever launched. */
  async _openOutside(url: Uri): Promise<void> {
    if (url.scheme === 'intent') {
      const link = IntentLink.parse(url.text);
      if (link) {
        if (link.target && (await this._launch(link.target.text))) return;
        if (link.fallbackUrl) {
          await this.controller.loadRequest(link.fallbackUrl.text).catch(ignore);
          return;
        }
        if (link.package && (await this._launch(`market://details?id=${link.package}`))) return;
      }
    } else if (await this._launch(url.text)) {
      return;
    }
    this._snack(noAppMessage);
  }

  // Services for the other pieces

  /** True when another app took the address; false for any refusal or failure. */
  async _launch(url: string): Promise<boolean> {
    try {
      await this.deps.openUrl(url);
      return true;
    } catch {
      return false;
    }
  }

  _snack(text: string): void {
    if (!this.shown) return;
    this.snackCount += 1;
    this.snack = { text, id: this.snackCount };
    this.redraw();
  }

  dismissSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = undefined;
    this.redraw();
  }

  _onDownload(message: string): void {
    this._downloadSaver
      .save(message)
      .then((text) => {
        if (text !== undefined) this._snack(text);
      })
      .catch(ignore);
  }

  _onPermissionRequest(request: PermissionRequest): Promise<PermissionDecision> {
    return onPermissionRequest(request, {
      currentUrl: this._currentUrl,
      config: this._config,
      requestCameraPermission: this.deps.requestCameraPermission,
    });
  }

  /** A back gesture that the host kept from closing its screen. */
  async _handleBack(): Promise<void> {
    const host = this;
    const c = this.controller;
    await handleBack({
      get hasProblem() {
        return host._problem !== undefined;
      },
      canGoBack: () => c.canGoBack(),
      goBack: () => c.goBack(),
      isShown: () => host.shown,
      onBackToLogin: this.spec.onBackToLogin,
      confirmExit: () => this.deps.confirmExit(),
      exitApp: () => this.deps.exitApp(),
    });
  }

  // Pointer events over the web view (pull to refresh)

  private createPullGesture(): PullGesture {
    const host = this;
    return new PullGesture({
      get refreshing() {
        return host._refreshing;
      },
      get hasProblem() {
        return host._problem !== undefined;
      },
      reload: () => void host._reload(),
      haptic: () => host.deps.haptic(),
    });
  }

  _onPointerDown(pointer: number, x: number, y: number): void {
    this.pullGesture?.onPointerDown(pointer, x, y);
  }

  _onPointerMove(pointer: number, x: number, y: number): void {
    this.pullGesture?.onPointerMove(pointer, x, y);
  }

  _onPointerEnd(pointer: number): void {
    this.pullGesture?.onPointerEnd(pointer);
  }

  // Version check

  async _checkWebViewVersion(): Promise<void> {
    if (this._versionChecked) return;
    this._versionChecked = true;
    try {
      const result = await this.controller.runJavaScriptReturningResult('navigator.userAgent');
      const text = unquoteJsResult(result);
      const version = text === undefined ? undefined : chromeMajorVersion(text);
      if (version === undefined || version >= minimumWebViewVersion || !this.shown) return;
      this._outdatedVersion = version;
      this.redraw();
    } catch {
      // An unreadable user agent changes nothing; the check is not repeated.
    }
  }

  async _openWebViewUpdate(): Promise<void> {
    if (await this._launch(webViewStoreLink)) return;
    if (await this._launch(webViewStorePage)) return;
    this._snack(noAppMessage);
  }
}
