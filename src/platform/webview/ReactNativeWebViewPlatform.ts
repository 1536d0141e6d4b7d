import { documentStartSupport } from '@/platform/webview/view/DocumentStartScripts';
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
  // Asked now, so that the first hand-off finds the answer waiting rather than asks for it.
  const documentStartScriptsSupported = documentStartSupport(module);
  void documentStartScriptsSupported();
  return {
    createController: () => {
      return new ReactNativeWebViewController({
        module,
        isSiteOrigin,
        messagingOrigin: siteOrigin,
        documentStartScriptsSupported,
      });
    },
    View: ReactNativeWebView,
    cookieManager: () => cookies,
  };
}
