import type { AppConfig } from '@/core/config/AppConfig';
import type { NativePage } from '@/core/config/NativeScreens';
import { readAddress, type Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { siteFileDownloadScript } from '@/features/webview/application/downloads/downloadScript';
import { LinkActions } from '@/features/webview/application/links/LinkActions';
import { OutsideLinkOpener } from '@/features/webview/application/links/OutsideLinkOpener';
import { onPermissionRequest } from '@/features/webview/application/permissions/onPermissionRequest';
import {
  webViewUpdateLinks,
  WebViewVersionCheck,
} from '@/features/webview/application/version/WebViewVersionCheck';
import type { DownloadRequest, WebViewController } from '@/platform/webview/WebViewController';

import { handleBack } from './handleBack';
import {
  cameBackOnline,
  type HostLoadEvent,
  initialLoadState,
  isStarting,
  reduceLoad,
} from './hostLoadState';
import { isBlankDocumentAt } from './loadAttribution';
import type { SiteWebViewHostDeps, SiteWebViewHostState } from './SiteWebViewHostDeps';
import type { SiteWebViewSpec } from './SiteWebViewSpec';
import { StartStep } from './StartStep';
import { togetherScript } from './togetherScript';
import { wireWebView } from './wireWebView';

/**
 * The site web view host: creates and wires the web view, runs the screen's start step, and keeps
 * the load state (`hostLoadState`) that the component draws. Events of loads the host has given up
 * on or replaced change nothing.
 */
export class SiteWebViewHost {
  private spec: SiteWebViewSpec;
  private controllerValue?: WebViewController;
  private configValue?: AppConfig;
  private nativePagesValue?: readonly NativePage[];
  private current: SiteWebViewHostState = { load: initialLoadState };
  private shownFlag = false;
  private currentUrl?: Uri;
  private stopListening?: () => void;
  private readonly startStep: StartStep;
  private readonly links: OutsideLinkOpener;
  private readonly linkActions: LinkActions;
  private readonly versionCheck = new WebViewVersionCheck();
  private readonly listeners = new Set<() => void>();

  constructor(
    spec: SiteWebViewSpec,
    private readonly deps: SiteWebViewHostDeps,
  ) {
    this.spec = spec;
    this.startStep = new StartStep({
      dispatch: (event) => this.dispatch(event),
      load: () => this.current.load,
      spec: () => this.spec,
      webView: () => this.webView,
      shown: () => this.shown,
    });
    this.links = new OutsideLinkOpener({
      openUrl: deps.openUrl,
      loadInWebView: (url) => this.webView.loadRequest(url),
      snack: (text) => this.snack(text),
      now: deps.now,
    });
    this.linkActions = new LinkActions({
      config: () => this.config,
      spec: () => this.spec,
      starting: () => isStarting(this.current.load),
      webView: () => this.webView,
      currentUrl: () => this.currentUrl,
      opener: this.links,
      nativePages: () => (this.nativePagesValue ??= deps.nativeScreens.pages(this.config)),
      openScreen: (route) => deps.nativeScreens.open(route),
    });
  }

  /** The host always acts on the `SiteWebViewSpec` the screen gave last. */
  updateSpec(spec: SiteWebViewSpec): void {
    this.spec = spec;
  }

  get controller(): WebViewController | undefined {
    return this.controllerValue;
  }

  get state(): SiteWebViewHostState {
    return this.current;
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  /** Bound, so that it can be handed to React as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The host is on screen: the first time, the web view is created and the start step begins. */
  show(): void {
    this.shownFlag = true;
    const connectivity = this.deps.connectivity;
    this.dispatch({ type: 'connectivity', online: connectivity.state });
    this.stopListening?.();
    this.stopListening = connectivity.subscribe((online) => this.onConnectivity(online));
    if (this.controllerValue) return;
    this.controllerValue = this.createController();
    // A new snapshot, so that a screen drawing from `state` draws the web view now.
    this.current = { ...this.current };
    this.notify();
    void this.startStep.run();
  }

  /** Waits that resume later find the host gone and stop. */
  hide(): void {
    this.shownFlag = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * "Try again": ignored unless a problem shows, so two in a row run one start step. Until a page
   * has finished, or while the start page never loaded its scripts, the start step runs again.
   */
  async retry(): Promise<void> {
    if (!this.shown || !this.dispatch({ type: 'retry' })) return;
    if (!this.current.load.loadedOnce || this.startStep.mustRunAgain) {
      await this.startStep.run();
      return;
    }
    try {
      await this.webView.reload();
    } catch {
      // Without this the page would sit behind a progress bar that never ends.
      this.dispatch({ type: 'loadRefused' });
    }
  }

  /** A pull-started reload of the current page, with the refresh spinner. */
  async reload(): Promise<void> {
    this.dispatch({ type: 'reload' });
    try {
      await this.webView.reload();
    } catch {
      // No page event will come to take the spinner away.
      if (this.shown) this.dispatch({ type: 'reloadRefused' });
    }
  }

  /** A back gesture that the host kept from closing its screen. */
  async handleBack(): Promise<void> {
    const host = this;
    const c = this.webView;
    await handleBack({
      get hasProblem() {
        return host.current.load.problem !== undefined;
      },
      canGoBack: () => c.canGoBack(),
      goBack: () => c.goBack(),
      isShown: () => host.shown,
      onBackToLogin: this.spec.onBackToLogin,
      confirmExit: () => this.deps.confirmExit(),
      exitApp: () => {
        this.spec.onExit?.();
        this.deps.exitApp();
      },
    });
  }

  /** The update view's button: the store app, else the store's web page. */
  openWebViewUpdate(): Promise<void> {
    return this.links.openFirst(webViewUpdateLinks);
  }

  // ---- wiring

  private get config(): AppConfig {
    return (this.configValue ??= this.deps.config());
  }

  private get webView(): WebViewController {
    if (!this.controllerValue) throw new Error('the web view is made when the host shows');
    return this.controllerValue;
  }

  private createController(): WebViewController {
    const c = this.deps.platform.createController();
    const fileChooser = this.deps.createFileChooser();
    wireWebView(c, {
      onPermissionRequest: (request) =>
        onPermissionRequest(request, {
          currentUrl: this.currentUrl,
          config: this.config,
          requestCameraPermission: this.deps.requestCameraPermission,
        }),
      onDownload: (message) => this.onDownload(message),
      onDownloadRequest: (request) => this.onDownloadRequest(request),
      onNavigationRequest: (request) => this.linkActions.onNavigationRequest(request),
      onPage: (event) => {
        if (event.type === 'resourceError' && event.isForMainFrame === true) {
          this.startStep.mainFrameLoadFailed();
        }
        if (event.type === 'pageStarted') {
          this.startStep.pageStarted();
          this.links.pageStarted();
          fileChooser.discardAnswered?.();
        }
        if (this.shown) this.dispatch(event);
      },
      onPageFinished: (url) => this.onPageFinished(url),
      onUrlChange: (url) => this.onUrlChange(url),
      onPullAnswer: this.spec.pullToRefresh ? (m) => this.deps.onPullAnswer?.(m) : undefined,
      fileChooser,
    });
    return c;
  }

  /** True when the event changed the state (and so came from a load the host still follows). */
  private dispatch(event: HostLoadEvent): boolean {
    const before = this.current.load;
    const after = reduceLoad(before, event);
    if (after === before) return false;
    this.current = { ...this.current, load: after };
    this.startStep.settle();
    this.notify();
    return true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---- page callbacks

  private onPageFinished(url: string): void {
    if (!this.shown || !this.dispatch({ type: 'pageFinished', url })) return;
    if (isStarting(this.current.load)) return;
    const uri = readAddress(url);
    if (!uri || !this.config.isSite(uri)) return;
    const c = this.webView;
    const scripts = [this.deps.downloadScript];
    if (this.spec.pullToRefresh) scripts.push(this.deps.pullScript);
    c.runJavaScript(togetherScript(scripts)).catch(ignoreFailure);
    void this.checkVersion(c);
  }

  private onUrlChange(url: string): void {
    const uri = readAddress(url);
    if (!uri) return;
    this.currentUrl = uri;
    // A blank document given up on may still turn up; sitting at the site's root, it would
    // otherwise be diverted to the trading page, which would then load without the hand-off.
    const abandoned = this.current.load.abandonedBlank;
    if (abandoned !== undefined && isBlankDocumentAt(url, abandoned)) return;
    this.linkActions.onUrlChange(uri);
    if (!isStarting(this.current.load)) this.spec.onPageShown?.(uri);
  }

  private onConnectivity(online: boolean | undefined): void {
    const before = this.current.load;
    this.dispatch({ type: 'connectivity', online });
    if (this.shown && cameBackOnline(before, online) && this.current.load.problem !== undefined) {
      void this.retry();
    }
  }

  private snack(text: string): void {
    if (this.shown) this.deps.snack(text);
  }

  private onDownload(message: string): void {
    this.deps.downloadSaver
      .save(message)
      .then((text) => {
        if (text !== undefined) this.snack(text);
      })
      .catch(ignoreFailure);
  }

  /**
   * An attachment the web view was asked for. Only a file of the site's own origin is fetched, by
   * the site's page with its cookies, and saved and shared as its blob downloads are; any other
   * address saves nothing. Android does not say which frame asked, so the address alone decides.
   * The page shown must be the site's: the controller refuses scripts on any other.
   */
  private onDownloadRequest(request: DownloadRequest): void {
    if (!this.shown || !this.config.isSiteOrigin(request.url)) return;
    this.webView
      .runJavaScript(siteFileDownloadScript(request.url, request.fileName))
      .catch(ignoreFailure);
  }

  private async checkVersion(c: WebViewController): Promise<void> {
    const outdated = await this.versionCheck.outdatedVersion(c);
    if (outdated === undefined || !this.shown) return;
    this.current = { ...this.current, outdatedVersion: outdated };
    this.notify();
  }
}
