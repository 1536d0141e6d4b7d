import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  FileChooserParams,
  PermissionDecision,
  PermissionRequest,
  WebResourceError,
  WebResourceErrorType,
  WebViewCallbacks,
  WebViewController,
  WebViewCookieManager,
  WebViewPlatform,
  WebViewViewProps,
} from '../../../src/platform/webview/WebViewController';
import { driver, seed } from './standIn';

/** Shown where the phone shows the site; the visual test reads it to know what was loaded. */
export const standInLabel = 'Web view stand-in';

/**
 * A web view controller that loads nothing: it records what the app asks and lets the test fire
 * the callbacks the Android System WebView would. The blank document of the hand-off finishes by
 * itself, so each state starts from "the app loaded the start page".
 */
export class StandInWebViewController implements WebViewController {
  callbacks: WebViewCallbacks = {};
  readonly loads: string[] = [];
  url = 'about:blank';
  private readonly channels = new Map<string, (message: string) => void>();
  private fileSelector?: (params: FileChooserParams) => Promise<readonly string[]>;
  private readonly listeners = new Set<() => void>();

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }
  setOnPermissionRequest(
    _handler: (request: PermissionRequest) => Promise<PermissionDecision>,
  ): void {}
  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<readonly string[]>): void {
    this.fileSelector = handler;
  }

  async loadRequest(url: string): Promise<void> {
    this.loads.push(url);
    this.show(url);
  }
  async loadHtmlString(_html: string, baseUrl: string): Promise<void> {
    this.loads.push(`html@${baseUrl}`);
    setTimeout(() => {
      this.start(baseUrl);
      this.finish(baseUrl);
    }, 0);
  }
  async reload(): Promise<void> {
    this.loads.push('reload');
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async runJavaScript(): Promise<void> {}
  async runJavaScriptReturningResult(): Promise<string> {
    return 'null';
  }
  async clearLocalStorage(): Promise<void> {}

  async showBlank(): Promise<void> {}
  /** The stand-in site's pages come without a hand-off. */
  async addDocumentStartScript(): Promise<undefined> {
    return undefined;
  }

  async webViewVersion(): Promise<string | undefined> {
    return seed().webViewVersion;
  }

  // What the test fires.
  start(url: string): void {
    this.show(url);
    this.callbacks.onPageStarted?.(url);
  }
  progress(value: number): void {
    this.callbacks.onProgress?.(value);
  }
  finish(url: string): void {
    this.callbacks.onPageFinished?.(url);
  }
  fail(errorType: WebResourceErrorType): void {
    const error: WebResourceError = { errorType, isForMainFrame: true };
    this.callbacks.onWebResourceError?.(error);
  }
  httpError(statusCode: number): void {
    this.callbacks.onHttpError?.({ url: this.url, statusCode });
  }
  post(channel: string, message: string): void {
    this.channels.get(channel)?.(message);
  }
  chooseFile(params: FileChooserParams): Promise<readonly string[]> {
    return this.fileSelector?.(params) ?? Promise.resolve([]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  private show(url: string): void {
    this.url = url;
    for (const listener of this.listeners) listener();
  }
}

function StandInWebView({ controller }: WebViewViewProps) {
  const standIn = controller as StandInWebViewController;
  const subscribe = useCallback((l: () => void) => standIn.subscribe(l), [standIn]);
  const url = useSyncExternalStore(subscribe, () => standIn.url);
  return (
    // Focusable, as the Android System WebView is: a dialog over it takes the focus and gives it back.
    <View style={styles.view} testID="webview-stand-in" focusable>
      <Text style={styles.label}>{standInLabel}</Text>
      <Text style={styles.url}>{url}</Text>
    </View>
  );
}

const cookies: WebViewCookieManager = {
  setCookie: async () => {},
  clearCookies: async () => false,
  flush: async () => {},
};

/** Takes the place of the react-native-webview platform in the web build only. */
export function reactNativeWebViewPlatform(): WebViewPlatform {
  return {
    createController: () => {
      const controller = new StandInWebViewController();
      (driver().webViews as StandInWebViewController[]).push(controller);
      return controller;
    },
    View: StandInWebView,
    cookieManager: () => cookies,
  };
}

const styles = StyleSheet.create({
  // A page colour of its own, so that what covers it, dims it or leaves it bare can be measured.
  view: {
    flex: 1,
    backgroundColor: '#d7dde8',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  label: { color: '#1f2937', fontSize: 16, fontWeight: '600' },
  url: { color: '#1f2937', fontSize: 12, marginTop: 8 },
});
