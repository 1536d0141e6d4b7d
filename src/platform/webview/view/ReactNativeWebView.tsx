/*
 * Draws the platform web view from a controller's state and carries calls and events between the
 * two. State flows down: a change in the controller re-renders the component, which passes on the
 * source, the channel script and the flags for the hooks. Commands flow through the ref object
 * handed over on attach, and native events come back through one memoised set of handlers that
 * unwraps them for the controller. Mounting attaches and unmounting detaches, so the controller
 * holds a view just while one is on screen. Until there is a source, or a view is wanted without
 * one, a plain background stands in.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewPermissionRequestEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewShowFileChooserEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelShimScript } from '@/platform/webview/bridge';
import type { NativeWebViewRef } from '@/platform/webview/nativeEvents';
import {
  fixedWebViewSettings as fixed,
  type WebViewViewProps,
} from '@/platform/webview/WebViewController';

import { ReactNativeWebViewController } from './ReactNativeWebViewController';

/** Replaces the library's white loading overlay, which would cover the page on every reload. */
const renderNothing = () => <View />;

/** Every page opens here; the app decides on each navigation itself. */
const allOrigins = ['*'];

/**
 * Wraps one native view in the small interface the controller commands. The closures hold on to
 * this very view, so a remounted view needs a new wrapper. Loading and adding a document-start
 * script throw when the library lacks the method, because the caller depends on their effect.
 * Clearing history and removing a script quietly do nothing in that case.
 */
function nativeRef(webView: WebView<object>): NativeWebViewRef {
  return {
    loadUrl: (url) => {
      if (!webView.loadUrl) throw new Error('react-native-webview is missing its loadUrl patch.');
      webView.loadUrl(url);
    },
    injectJavaScript: (script) => webView.injectJavaScript(script),
    reload: () => webView.reload(),
    goBack: () => webView.goBack(),
    clearHistory: () => webView.clearHistory?.(),
    addDocumentStartScript: (script, allowedOrigin) => {
      if (!webView.addDocumentStartScript) {
        throw new Error('react-native-webview is missing its document-start script patch.');
      }
      webView.addDocumentStartScript(script, allowedOrigin);
    },
    removeDocumentStartScript: () => webView.removeDocumentStartScript?.(),
  };
}

function eventHandlers(c: ReactNativeWebViewController) {
  return {
    // The return value is the decision, so it must be given synchronously. isTopFrame stands in
    // just when isForMainFrame is null or undefined; an explicit false stays false. A
    // lockIdentifier of 0 is left out, the same as a missing one.
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      c.onShouldStartLoadWithRequest({
        url: request.url,
        isForMainFrame: request.isForMainFrame ?? request.isTopFrame,
        isRedirect: request.isRedirect === true,
        hasGesture: request.hasGesture === true,
        ...(request.lockIdentifier ? { lockIdentifier: request.lockIdentifier } : {}),
      }),
    onPageStarted: (e: WebViewNavigationEvent) => c.onPageStarted(e.nativeEvent),
    // The library's name; it reports every history update (doUpdateVisitedHistory).
    onLoadStart: (e: WebViewNavigationEvent) =>
      c.onHistoryUpdate({ ...e.nativeEvent, isReload: e.nativeEvent.isReload === true }),
    onLoadProgress: (e: WebViewProgressEvent) => c.onLoadProgress(e.nativeEvent),
    onLoad: (e: WebViewNavigationEvent) => c.onLoad(e.nativeEvent),
    onError: (e: WebViewErrorEvent) => {
      // Keeps the library's own error page away; the host shows its own.
      e.preventDefault();
      c.onError(e.nativeEvent);
    },
    onLoadSubResourceError: (e: WebViewErrorEvent) => c.onSubResourceError(e.nativeEvent),
    onHttpError: (e: WebViewHttpErrorEvent) => c.onHttpError(e.nativeEvent),
    onMessage: (e: WebViewMessageEvent) => c.onMessage(e.nativeEvent),
    onShowFileChooser: (e: WebViewShowFileChooserEvent) => c.onShowFileChooser(e.nativeEvent),
    onPermissionRequest: (e: WebViewPermissionRequestEvent) => c.onPermissionRequest(e.nativeEvent),
    onRenderProcessGone: (e: WebViewRenderProcessGoneEvent) => c.onRenderProcessGone(e.nativeEvent),
    onFileDownload: (e: FileDownloadEvent) => c.onFileDownload(e.nativeEvent),
  };
}

/** Draws the Android System WebView for a controller made by the same platform. */
export function ReactNativeWebView({ controller, backgroundColor }: WebViewViewProps) {
  if (!(controller instanceof ReactNativeWebViewController)) {
    throw new Error('This web view draws only controllers of its own platform.');
  }
  const c = controller;
  // Both functions are passed without their receiver, so they must work unbound. getState has to
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(c.subscribe, c.getState);
  const { source } = state;
  // Keyed on the identity of the names array: the controller must replace the array when a channel
  // is added, since a change in place would leave the old script here.
  const shim = useMemo(() => channelShimScript(state.channelNames), [state.channelNames]);

  // Stable, so the library does not re-subscribe its native listeners on every render.
  const handlers = useMemo(() => eventHandlers(c), [c]);

  // The identity depends on the controller alone. A new function on each render would make React
  // detach and attach again, and a detach fails waiting scripts and cancels open requests.
  const bind = useCallback(
    (webView: WebView<object> | null) => {
      if (!webView) return undefined;
      c.attach(nativeRef(webView));
      // React runs this when the view unmounts, also when a new key replaces it, so the old view
      // is detached before the new one attaches.
      return () => c.detach();
    },
    [c],
  );

  // With drawn set and no source, the WebView is mounted empty, which lets a document-start script
  // be added before the first page loads.
  if (!source && !state.drawn) return <View style={[styles.fill, { backgroundColor }]} />;

  return (
    <WebView<object>
      // A new key after the renderer died: a dead native view can never be used again.
      key={state.viewKey}
      ref={bind}
      source={source}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
      originWhitelist={allOrigins}
      setSupportMultipleWindows={false}
      javaScriptEnabled={fixed.javaScriptEnabled}
      domStorageEnabled
      setBuiltInZoomControls={fixed.zoomEnabled}
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={fixed.debuggingEnabled}
      mediaPlaybackRequiresUserAction={fixed.mediaPlaybackRequiresUserGesture}
      thirdPartyCookiesEnabled={fixed.thirdPartyCookiesEnabled}
      saveFormDataDisabled={!fixed.saveFormData}
      geolocationEnabled={fixed.geolocationEnabled}
      // Frames of any other origin get no bridge object at all.
      messagingAllowedOrigin={c.messagingOrigin}
      renderLoading={renderNothing}
      // Once per document, at its start; the page scripts the app runs come after it.
      injectedJavaScriptBeforeContentLoaded={shim}
      onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
      onPageStarted={handlers.onPageStarted}
      onLoadStart={handlers.onLoadStart}
      onLoadProgress={handlers.onLoadProgress}
      onLoad={handlers.onLoad}
      onError={handlers.onError}
      onLoadSubResourceError={handlers.onLoadSubResourceError}
      onHttpError={handlers.onHttpError}
      onMessage={handlers.onMessage}
      hasOnShowFileChooser={state.handlesFileChooser}
      onShowFileChooser={handlers.onShowFileChooser}
      hasOnPermissionRequest={state.handlesPermissionRequests}
      onPermissionRequest={handlers.onPermissionRequest}
      onRenderProcessGone={handlers.onRenderProcessGone}
      onFileDownload={handlers.onFileDownload}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
