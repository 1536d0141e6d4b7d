import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { argb } from '../../core/theme/AppTheme';
import { channelShimScript } from './bridge';
import {
  type NativeWebViewRef,
  ReactNativeWebViewController,
} from './ReactNativeWebViewController';
import type { WebViewViewProps } from './WebViewController';

/** Replaces the library's white loading overlay, which would cover the page on every reload. */
const renderNothing = () => <View />;

/** Every page opens here; the app decides on each navigation itself. */
const allOrigins = ['*'];

function nativeRef(webView: WebView<object>): NativeWebViewRef {
  return {
    loadUrl: (url) => {
      if (!webView.loadUrl) throw new Error('react-native-webview is missing its loadUrl patch.');
      webView.loadUrl(url);
    },
    injectJavaScript: (script) => webView.injectJavaScript(script),
    reload: () => webView.reload(),
    goBack: () => webView.goBack(),
  };
}

/** Draws the Android System WebView for a controller made by the same platform. */
export function ReactNativeWebView({ controller }: WebViewViewProps) {
  if (!(controller instanceof ReactNativeWebViewController)) {
    throw new Error('This web view draws only controllers of its own platform.');
  }
  const c = controller;
  const state = useSyncExternalStore(c.subscribe, c.getState);
  const { settings, source } = state;
  const shim = useMemo(() => channelShimScript(state.channelNames), [state.channelNames]);
  const background = argb(settings.backgroundColor);

  const bind = useCallback(
    (webView: WebView<object> | null) => {
      if (!webView) return undefined;
      c.attach(nativeRef(webView));
      return () => c.detach();
    },
    [c],
  );

  if (!source) return <View style={[styles.fill, { backgroundColor: background }]} />;

  return (
    <WebView<object>
      ref={bind}
      source={source}
      style={[styles.fill, { backgroundColor: background }]}
      containerStyle={{ backgroundColor: background }}
      originWhitelist={allOrigins}
      setSupportMultipleWindows={false}
      javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
      domStorageEnabled
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={settings.debuggingEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      renderLoading={renderNothing}
      injectedJavaScriptBeforeContentLoaded={shim}
      injectedJavaScript={shim}
      onShouldStartLoadWithRequest={(request) => c.onShouldStartLoadWithRequest(request)}
      onLoadStart={(e) => c.onLoadStart(e.nativeEvent)}
      onLoadProgress={(e) => c.onLoadProgress(e.nativeEvent)}
      onLoad={(e) => c.onLoad(e.nativeEvent)}
      onError={(e) => {
        // Keeps the library's own error page away; the host shows its own.
        e.preventDefault();
        c.onError(e.nativeEvent);
      }}
      onLoadSubResourceError={(e) => c.onSubResourceError(e.nativeEvent)}
      onHttpError={(e) => c.onHttpError(e.nativeEvent)}
      onMessage={(e) => c.onMessage(e.nativeEvent)}
      hasOnShowFileChooser={state.handlesFileChooser}
      onShowFileChooser={(e) => c.onShowFileChooser(e.nativeEvent)}
      hasOnPermissionRequest={state.handlesPermissionRequests}
      onPermissionRequest={(e) => c.onPermissionRequest(e.nativeEvent)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
