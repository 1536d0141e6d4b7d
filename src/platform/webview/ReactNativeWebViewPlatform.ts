import { ReactNativeWebView } from '@/platform/webview/view/ReactNativeWebView';
import { ReactNativeWebViewController } from '@/platform/webview/view/ReactNativeWebViewController';

import { type NativeWebViewModule, nativeWebViewModule } from './nativeWebViewModule';
import { ReactNativeCookieManager } from './ReactNativeCookieManager';
import type { WebViewPlatform } from './WebViewController';

/**
 * The Android System WebView through react-native-webview. Only frames of `siteOrigin` get the
 * message bridge, and `isSiteOrigin` decides again which senders' channel messages reach the app.
 */
export function reactNativeWebViewPlatform(
  isSiteOrigin: (origin: string) => boolean,
  siteOrigin: string,
  module: NativeWebViewModule = nativeWebViewModule,
): WebViewPlatform {
  const cookies = new ReactNativeCookieManager(module);
  return {
    createController: () =>
      new ReactNativeWebViewController({ module, isSiteOrigin, messagingOrigin: siteOrigin }),
    View: ReactNativeWebView,
    cookieManager: () => cookies,
  };
}
