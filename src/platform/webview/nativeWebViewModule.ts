/**
 * The react-native-webview TurboModule with the methods our patches add
 * (patches/react-native-webview+14.0.1+*.patch). Only this folder talks to it.
 */
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

export interface NativeWebViewModule {
  /** An empty list cancels the chooser. */
  answerFileChooser(requestId: number, fileUris: readonly string[]): void;
  /** An empty list denies the request. */
  answerPermissionRequest(requestId: number, grantedResources: readonly string[]): void;
  /** `cookie` is a Set-Cookie value; resolves with whether the cookie store took it. */
  setCookie(url: string, cookie: string): Promise<boolean>;
  /** Resolves with whether any cookies were removed. */
  removeAllCookies(): Promise<boolean>;
  flushCookies(): Promise<void>;
  /**
   * WebStorageCompat.deleteBrowsingData (storage, caches, service workers, cookies) where the web
   * view has it, else WebStorage.deleteAllData; resolves when done.
   */
  clearWebStorage(): Promise<void>;
  /** The system web view package's versionName; null when none is known. */
  getWebViewVersion(): Promise<string | null>;
  /** Whether views can run a document-start script (WebViewFeature.DOCUMENT_START_SCRIPT). */
  isDocumentStartScriptSupported(): Promise<boolean>;
}

export const nativeWebViewModule: NativeWebViewModule = RNCWebViewModule;
