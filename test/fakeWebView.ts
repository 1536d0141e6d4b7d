/**
 * A web view for Jest: records what the app loads, runs and sets, and lets a test fire every
 * callback and answer every hook the real Android System WebView would.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  CookieSpec,
  DocumentStartScript,
  DownloadRequest,
  FileChooserParams,
  HttpResponseError,
  NavigationDecision,
  PermissionDecision,
  PermissionRequest,
  WebResourceError,
  WebViewCallbacks,
  WebViewController,
  WebViewCookieManager,
  WebViewPlatform,
  WebViewViewProps,
} from '../src/platform/webview/WebViewController';

export type FakeLoad =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string }
  | { readonly kind: 'reload' };

/** One request the page made of a hook, and every answer the app gave it. */
export interface HookRecord<Req, Answer> {
  readonly request: Req;
  /** Each settled answer, in order; a correct host leaves exactly one. */
  readonly answers: Answer[];
  /** Set when the handler's promise rejected. */
  error?: unknown;
}

/** Makes the next `count` calls of one kind fail with `error`. */
class FailureQueue {
  private remaining = 0;
  private error: Error = new Error('fake web view failure');

  arm(count: number, error?: Error): void {
    this.remaining = count;
    if (error) this.error = error;
  }

  /** Throws when a failure is armed. */
  check(): void {
    if (this.remaining <= 0) return;
    this.remaining -= 1;
    throw this.error;
  }
}

export class FakeWebViewController implements WebViewController {
  readonly loads: FakeLoad[] = [];
  /** Every script run, with or without a result, in order. */
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  callbacks: WebViewCallbacks = {};
  permissionHandler?: (request: PermissionRequest) => Promise<PermissionDecision>;
  fileSelectorHandler?: (params: FileChooserParams) => Promise<readonly string[]>;
  readonly permissionRequests: HookRecord<PermissionRequest, PermissionDecision>[] = [];
  readonly fileChooserRequests: HookRecord<FileChooserParams, readonly string[]>[] = [];

  canGoBackValue = false;
  goBackCount = 0;
  clearLocalStorageCount = 0;
  /** What `webViewVersion` answers, as the native side would read it; an error fails the read. */
  webViewVersionValue: string | undefined | Error = '120.0.6099.230';
  webViewVersionReads = 0;
  /** What a script with no matching canned result returns (evaluateJavascript's text form). */
  defaultResult = 'null';
  /** Set by `fireRenderProcessGone`: scripts fail until the next load or reload draws a new view. */
  renderProcessGone = false;
  /** Called after each accepted load, e.g. to fire page events at once. */
  onLoad?: (load: FakeLoad) => void;
  /** Whether the web view has document-start scripts (Android's DOCUMENT_START_SCRIPT). */
  documentStartScriptsSupported = false;
  /**
   * Every document-start script added, oldest first, with how many loads came before it; `live`
   * until it is removed or a newer one replaces it.
   */
  readonly documentStartScripts: {
    readonly script: string;
    readonly origin: string;
    readonly loadsBefore: number;
    live: boolean;
  }[] = [];

  private readonly results: { matcher: string | RegExp; value: string }[] = [];
  private readonly scriptFailures = new FailureQueue();
  private readonly loadFailures = new FailureQueue();
  private readonly clearFailures = new FailureQueue();
  private readonly historyFailures = new FailureQueue();

  /** A canned result for scripts containing `matcher` (string) or matching it (RegExp); last added wins. */
  resultFor(matcher: string | RegExp, value: string): this {
    this.results.unshift({ matcher, value });
    return this;
  }

  failNextScripts(count: number, error?: Error): this {
    this.scriptFailures.arm(count, error);
    return this;
  }

  /** Covers loadRequest, loadHtmlString and reload. */
  failNextLoads(count: number, error?: Error): this {
    this.loadFailures.arm(count, error);
    return this;
  }

  /** Covers canGoBack and goBack. */
  failNextHistory(count: number, error?: Error): this {
    this.historyFailures.arm(count, error);
    return this;
  }

  failNextClearLocalStorage(count: number, error?: Error): this {
    this.clearFailures.arm(count, error);
    return this;
  }

  get lastLoad(): FakeLoad | undefined {
    return this.loads[this.loads.length - 1];
  }

  // Registration

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setOnPermissionRequest(
    handler: (request: PermissionRequest) => Promise<PermissionDecision>,
  ): void {
    this.permissionHandler = handler;
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void {
    this.fileSelectorHandler = handler;
  }

  // Loading and scripts

  async loadRequest(url: string): Promise<void> {
    this.accept({ kind: 'url', url });
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.accept({ kind: 'html', html, baseUrl });
  }

  async reload(): Promise<void> {
    this.accept({ kind: 'reload' });
  }

  async canGoBack(): Promise<boolean> {
    this.historyFailures.check();
    return this.canGoBackValue;
  }

  async goBack(): Promise<void> {
    this.historyFailures.check();
    this.goBackCount += 1;
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    this.checkScriptRuns();
  }

  async runJavaScriptReturningResult(script: string): Promise<string> {
    this.scripts.push(script);
    this.checkScriptRuns();
    const hit = this.results.find(({ matcher }) =>
      typeof matcher === 'string' ? script.includes(matcher) : matcher.test(script),
    );
    return hit ? hit.value : this.defaultResult;
  }

  async clearLocalStorage(): Promise<void> {
    this.clearLocalStorageCount += 1;
    this.clearFailures.check();
  }

  /** Recorded as a load of "about:blank". */
  async showBlank(): Promise<void> {
    this.accept({ kind: 'url', url: 'about:blank' });
  }

  async addDocumentStartScript(
    script: string,
    origin: string,
  ): Promise<DocumentStartScript | undefined> {
    if (!this.documentStartScriptsSupported) return undefined;
    for (const earlier of this.documentStartScripts) earlier.live = false;
    const added = { script, origin, loadsBefore: this.loads.length, live: true };
    this.documentStartScripts.push(added);
    return {
      remove: () => {
        added.live = false;
      },
    };
  }

  async webViewVersion(): Promise<string | undefined> {
    this.webViewVersionReads += 1;
    if (this.webViewVersionValue instanceof Error) throw this.webViewVersionValue;
    return this.webViewVersionValue;
  }

  // Drivers: what the page or the platform does

  fireDownloadRequest(request: DownloadRequest): void {
    this.callbacks.onDownloadRequest?.(request);
  }

  firePageStarted(url: string): void {
    this.callbacks.onPageStarted?.(url);
  }

  fireProgress(progress: number): void {
    this.callbacks.onProgress?.(progress);
  }

  firePageFinished(url: string): void {
    this.callbacks.onPageFinished?.(url);
  }

  fireResourceError(error: WebResourceError): void {
    this.callbacks.onWebResourceError?.(error);
  }

  fireHttpError(error: HttpResponseError): void {
    this.callbacks.onHttpError?.(error);
  }

  fireUrlChange(url: string): void {
    this.callbacks.onUrlChange?.(url);
  }

  /** The renderer was killed (or crashed): the view and its history are gone, as on Android. */
  fireRenderProcessGone(didCrash = false): void {
    this.renderProcessGone = true;
    this.canGoBackValue = false;
    this.callbacks.onRenderProcessGone?.({ didCrash });
  }

  /** With no navigation callback the web view follows the link, as Android does. */
  async requestNavigation(
    url: string,
    isMainFrame = true,
    hasGesture?: boolean,
  ): Promise<NavigationDecision> {
    const handler = this.callbacks.onNavigationRequest;
    if (!handler) return 'navigate';
    return handler(
      hasGesture === undefined ? { url, isMainFrame } : { url, isMainFrame, hasGesture },
    );
  }

  /** Throws when the page posts to a channel that was never added, so typos show up. */
  postToChannel(name: string, text: string): void {
    const handler = this.channels.get(name);
    if (!handler) throw new Error(`no JavaScript channel named ${name}`);
    handler(text);
  }

  /** With no handler the web view denies, as Android does. */
  requestPermission(request: PermissionRequest): Promise<PermissionDecision> {
    return answerHook(this.permissionRequests, request, this.permissionHandler, 'deny');
  }

  /** With no handler the chooser is cancelled (no files). */
  showFileChooser(params: FileChooserParams): Promise<readonly string[]> {
    return answerHook(this.fileChooserRequests, params, this.fileSelectorHandler, []);
  }

  private checkScriptRuns(): void {
    if (this.renderProcessGone) throw new Error('The web view is not shown.');
    this.scriptFailures.check();
  }

  private accept(load: FakeLoad): void {
    this.loadFailures.check();
    this.renderProcessGone = false;
    this.loads.push(load);
    this.onLoad?.(load);
  }
}

async function answerHook<Req, Answer>(
  records: HookRecord<Req, Answer>[],
  request: Req,
  handler: ((request: Req) => Promise<Answer>) | undefined,
  fallback: Answer,
): Promise<Answer> {
  const record: HookRecord<Req, Answer> = { request, answers: [] };
  records.push(record);
  try {
    const answer = handler ? await handler(request) : fallback;
    record.answers.push(answer);
    return answer;
  } catch (error) {
    record.error = error;
    throw error;
  }
}

export class FakeCookieManager implements WebViewCookieManager {
  /** The jar as it stands: one entry per domain, path and name. */
  readonly cookies: CookieSpec[] = [];
  /** Every setCookie call, in order, including ones that replaced a cookie. */
  readonly setCalls: CookieSpec[] = [];
  clearCount = 0;
  flushCount = 0;
  private readonly failures = new FailureQueue();

  /** Covers setCookie, clearCookies and flush. */
  failNext(count: number, error?: Error): this {
    this.failures.arm(count, error);
    return this;
  }

  find(name: string, domain?: string): CookieSpec | undefined {
    return this.cookies.find(
      (c) => c.name === name && (domain === undefined || c.domain === domain),
    );
  }

  async setCookie(cookie: CookieSpec): Promise<void> {
    this.failures.check();
    this.setCalls.push(cookie);
    const same = this.cookies.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    if (same >= 0) this.cookies.splice(same, 1, cookie);
    else this.cookies.push(cookie);
  }

  async clearCookies(): Promise<boolean> {
    this.failures.check();
    this.clearCount += 1;
    const removed = this.cookies.length > 0;
    this.cookies.length = 0;
    return removed;
  }

  async flush(): Promise<void> {
    this.failures.check();
    this.flushCount += 1;
  }
}

export interface FakeWebViewPlatform extends WebViewPlatform {
  createController(): FakeWebViewController;
  cookieManager(): FakeCookieManager;
  /** Every controller created, oldest first. */
  readonly controllers: FakeWebViewController[];
  /** The one process-wide cookie store. */
  readonly cookies: FakeCookieManager;
  /** The newest controller; throws when none was created. */
  readonly controller: FakeWebViewController;
}

/** Shows the background it was given (ARGB, as a number) in its accessibility hint. */
function FakeWebView({ backgroundColor }: WebViewViewProps) {
  return createElement(View, {
    testID: 'fake-web-view',
    accessibilityHint: String(backgroundColor),
  });
}

/** With `documentStartScripts`, its web views have document-start scripts. */
export function fakeWebViewPlatform({ documentStartScripts = false } = {}): FakeWebViewPlatform {
  const controllers: FakeWebViewController[] = [];
  const cookies = new FakeCookieManager();
  return {
    controllers,
    cookies,

    get controller(): FakeWebViewController {
      const last = controllers[controllers.length - 1];
      if (!last) throw new Error('no web view controller was created');
      return last;
    },
    createController(): FakeWebViewController {
      const controller = new FakeWebViewController();
      controller.documentStartScriptsSupported = documentStartScripts;
      controllers.push(controller);
      return controller;
    },
    View: FakeWebView,
    cookieManager: () => cookies,
  };
}
