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

/**
 * A download the web view was asked for (a link or navigation answered with an attachment;
 * Android's DownloadListener). It names no frame: whoever started it, only the address counts.
 */
export interface DownloadRequest {
  readonly url: string;
  /** The name Android guesses from the address and Content-Disposition. */
  readonly fileName?: string;
  readonly mimeType?: string;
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
  /** Nothing is fetched for it unless the app does so itself. */
  onDownloadRequest?(request: DownloadRequest): void;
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
 * scripts on, zoom off, web contents debugging off; media waits for a tap, as the platform's
 * default (the site plays nothing by itself); no third-party cookies, no saved form data and no
 * geolocation (the site's pages need none of them, and each would keep or give away the user's
 * data outside the site's own storage).
 */
export const fixedWebViewSettings = Object.freeze({
  javaScriptEnabled: true,
  zoomEnabled: false,
  debuggingEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
  thirdPartyCookiesEnabled: false,
  saveFormData: false,
  geolocationEnabled: false,
});

/** A script the web view runs at the start of each new document of one origin, until removed. */
export interface DocumentStartScript {
  /** From the next document on it runs no more; once the view is gone, it does nothing. */
  remove(): void;
}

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
  /**
   * Removes everything the web view keeps for every site (storage, caches, service workers,
   * cookies); resolves when it is gone.
   */
  clearLocalStorage(): Promise<void>;
  /**
   * Replaces the page with "about:blank", which no site owns, and resolves once that document has
   * started: no page of the site is live any more, so none can write its data back.
   */
  showBlank(): Promise<void>;
  /** The system web view's version name ("120.0.6099.230"), read natively; none when unknown. */
  webViewVersion(): Promise<string | undefined>;
  /**
   * Runs `script` at the start of every later document whose origin is exactly `origin` (in the
   * main frame and in frames alike), before any script of the page, until it is removed; it
   * replaces one added before. Resolves once any load that follows will run it, or with none when
   * the web view cannot (nothing was added).
   */
  addDocumentStartScript(script: string, origin: string): Promise<DocumentStartScript | undefined>;
  /**
   * Makes the native web view now, showing and loading nothing, so that the first load or script
   * does not wait for it to be made. Platforms that make it at once need not have it.
   */
  makeView?(): void;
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
