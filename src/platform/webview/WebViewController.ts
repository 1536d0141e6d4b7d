/**
 * Everything the site web view host and its helpers ask of the embedded web view (the Android
 * System WebView). The implementation over react-native-webview lives beside this file; tests use
 * the fake in test/fakeWebView.ts.
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** Whether a user's tap started it (Android's WebResourceRequest.hasGesture); absent when unknown. */
  readonly hasGesture?: boolean;
  /** A server redirect of a navigation under way (WebResourceRequest.isRedirect). */
  readonly isRedirect?: boolean;
}

/** Android's WebViewClient.ERROR_* codes, by name. */
export type WebResourceErrorType =
  | 'hostLookup'
  | 'connect'
  | 'io'
  | 'timeout'
  | 'badUrl'
  | 'failedSslHandshake'
  | 'unsupportedScheme'
  | 'tooManyRequests'
  | 'unknown';

export interface WebResourceError {
  readonly errorType: WebResourceErrorType;
  /** The address that failed, when the platform names it. */
  readonly url?: string;
  /** Absent counts as not for the main frame. */
  readonly isForMainFrame?: boolean;
  readonly description?: string;
}

export interface HttpResponseError {
  readonly url: string;
  readonly statusCode: number;
}

export interface WebViewCallbacks {
  /**
   * Asked while the web view waits (Android's shouldOverrideUrlLoading): answered at once, and
   * whatever follows from the answer runs after it. 'navigate' lets the web view go on with its
   * own navigation; nothing is loaded again.
   */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onPageStarted?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onHttpError?(error: HttpResponseError): void;
  onUrlChange?(url: string): void;
  /**
   * The renderer process of the web view was killed by the system (under memory pressure) or
   * crashed. Nothing is shown any more and nothing can run; the next reload or load brings up a
   * new web view.
   */
  onRenderProcessGone?(info: { didCrash: boolean }): void;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly mode: FileChooserMode;
  readonly filenameHint?: string;
}

export type PermissionResourceType = 'camera' | 'microphone' | 'protectedMediaId' | 'midiSysex';

export interface PermissionRequest {
  /** Unknown resource names are passed through as they come. */
  readonly types: readonly (PermissionResourceType | string)[];
  readonly origin: string;
}

export type PermissionDecision = 'grant' | 'deny';

/**
 * The settings every view of this app has; they never change, so the view applies them itself:
 * scripts on, zoom off, web contents debugging off, media playback without a user gesture.
 */
export const fixedWebViewSettings = Object.freeze({
  javaScriptEnabled: true,
  zoomEnabled: false,
  debuggingEnabled: false,
  mediaPlaybackRequiresUserGesture: false,
});

export interface WebViewController {
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** A page-side object `name` with `postMessage(text)`; messages from non-site senders are dropped. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Answered exactly once per request. */
  setOnPermissionRequest(
    handler: (request: PermissionRequest) => Promise<PermissionDecision>,
  ): void;
  /** Answered exactly once per request with file URIs; an empty list cancels. */
  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void;

  /** A plain GET without extra headers; resolves once the web view has accepted the load. */
  loadRequest(url: string): Promise<void>;
  /**
   * "text/html" with the given base URL, whose origin the document then has. Its page events name
   * the base URL (the web view may add the root path "/") or "about:blank", its history entry.
   */
  loadHtmlString(html: string, baseUrl: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The result's JSON text form as evaluateJavascript gives it ("null", "\"text\"", "42"). */
  runJavaScriptReturningResult(script: string): Promise<string>;
  /** Removes all web storage the web view holds, for every site. */
  clearLocalStorage(): Promise<void>;
}

export interface CookieSpec {
  readonly name: string;
  readonly value: string;
  /** The address the cookie is set for, e.g. "https://site.example". */
  readonly domain: string;
  readonly path: string;
}

export interface WebViewCookieManager {
  setCookie(cookie: CookieSpec): Promise<void>;
  /** True when any cookies were removed. */
  clearCookies(): Promise<boolean>;
  /** Writes cookies held in memory to storage at once. */
  flush(): Promise<void>;
}

export interface WebViewViewProps {
  readonly controller: WebViewController;
  /** `#rrggbb`; shown behind and before the page. */
  readonly backgroundColor: string;
}

/** Creates controllers, draws the view bound to one, and gives the process-wide cookie store. */
export interface WebViewPlatform {
  createController(): WebViewController;
  readonly View: import('react').ComponentType<WebViewViewProps>;
  cookieManager(): WebViewCookieManager;
}
