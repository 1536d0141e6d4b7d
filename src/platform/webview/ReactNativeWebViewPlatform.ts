import { type NativeWebViewModule, nativeWebViewModule } from './nativeWebViewModule';
import { ReactNativeCookieManager } from './ReactNativeCookieManager';
import { ReactNativeWebView } from './ReactNativeWebView';
import { ReactNativeWebViewController } from './ReactNativeWebViewController';
import type { WebViewPlatform } from './WebViewController';

/**
 * The Android System WebView through react-native-webview. `isSiteOrigin` decides which senders'
 * channel messages reach the app.
 */
export function reactNativeWebViewPlatform(
  isSiteOrigin: (origin: string) => boolean,
  module: NativeWebViewModule = nativeWebViewModule,
): WebViewPlatform {
  const cookies = new ReactNativeCookieManager(module);
  return {
    createController: () => new ReactNativeWebViewController({ module, isSiteOrigin }),
    View: ReactNativeWebView,
    cookieManager: () => cookies,
  };
}
