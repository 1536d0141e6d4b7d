import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  Linking,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appConfigProvider } from '../../../core/config/appConfigProvider';
import { useContainer, useRead } from '../../../core/di';
import { AppTheme, argb } from '../../../core/theme/AppTheme';
import { OfflineBanner } from '../../../core/ui/OfflineBanner';
import { connectivityProvider } from '../../../core/utils/connectivityProvider';
import { webViewPlatformProvider } from '../../../platform/webview/webViewPlatformProvider';
import { DownloadSaver } from '../application/DownloadSaver';
import { downloadScript } from '../application/downloadScript';
import { requestCameraPermission } from '../application/onPermissionRequest';
import { mediumHaptic } from '../application/PullGesture';
import { pullScript } from '../application/pullScript';
import { SiteWebViewHost, webViewBackground } from '../application/SiteWebViewHost';
import type { SiteWebViewSpec } from '../application/SiteWebViewSpec';
import { FirstLoadCover } from './FirstLoadCover';
import { LoadProgressBar } from './LoadProgressBar';
import { ProblemView } from './ProblemView';
import { RefreshSpinner } from './RefreshSpinner';
import { ExitDialog, ExitDialogController } from './ExitDialog';
import { PickSourceController, PickSourceSheet } from './PickSourceSheet';
import { WebFileChooser } from './WebFileChooser';
import { WebViewUpdateView } from './WebViewUpdateView';

export const offlineMessage = 'You’re offline. Prices and orders resume when you reconnect.';

export interface SiteWebViewProps {
  readonly spec: SiteWebViewSpec;
}

function eachTouch(event: GestureResponderEvent, act: (touch: NativeTouchEvent) => void): void {
  for (const touch of event.nativeEvent.changedTouches ?? []) act(touch);
}

/** The one component that shows a page of the trading site in the embedded web view. */
export function SiteWebView({ spec }: SiteWebViewProps) {
  const container = useContainer();
  const platform = useRead(webViewPlatformProvider);
  const connectivity = useRead(connectivityProvider);
  const [exitDialog] = useState(() => new ExitDialogController());
  const [sourceSheet] = useState(() => new PickSourceController());
  const [host] = useState(() => {
    const created: SiteWebViewHost = new SiteWebViewHost(spec, {
      platform,
      config: () => container.read(appConfigProvider),
      connectivity,
      // Always another app: React Native's Linking has no in-app browser.
      openUrl: (url) => Linking.openURL(url),
      downloadSaver: new DownloadSaver(),
      downloadScript,
      pullScript,
      createFileChooser: () =>
        new WebFileChooser(() => ({
          mounted: created.shown,
          askSource: () => sourceSheet.ask(),
        })),
      requestCameraPermission,
      confirmExit: () => exitDialog.ask(),
      exitApp: () => BackHandler.exitApp(),
      haptic: mediumHaptic,
    });
    return created;
  });
  // The host always acts on the SiteWebViewSpec of the last redraw.
  useLayoutEffect(() => {
    host.updateSpec(spec);
  });
  useSyncExternalStore(host.subscribe, () => host.version);

  useEffect(() => {
    host.show();
    return () => host.hide();
  }, [host]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // A history that cannot be read or walked leaves the page as it is.
        host._handleBack().catch(() => undefined);
        // The host decides; the system never closes the screen by itself.
        return true;
      });
      return () => subscription.remove();
    }, [host]),
  );

  const controller = host._controller;
  const WebView = platform.View;
  const webView = controller ? <WebView controller={controller} /> : null;
  const progress = host.progressBar;
  const problem = host._problem;
  const snack = host.snack;

  return (
    <View style={styles.host}>
      {spec.pullToRefresh ? (
        <View
          style={styles.fill}
          testID="pull-area"
          onTouchStart={(e) =>
            eachTouch(e, (t) => host._onPointerDown(t.identifier, t.pageX, t.pageY))
          }
          onTouchMove={(e) =>
            eachTouch(e, (t) => host._onPointerMove(t.identifier, t.pageX, t.pageY))
          }
          onTouchEnd={(e) => eachTouch(e, (t) => host._onPointerEnd(t.identifier))}
          onTouchCancel={(e) => eachTouch(e, (t) => host._onPointerEnd(t.identifier))}
        >
          {webView}
        </View>
      ) : (
        <View style={styles.fill}>{webView}</View>
      )}
      {progress !== undefined ? <LoadProgressBar value={progress} /> : null}
      {host._refreshing ? <RefreshSpinner /> : null}
      {host.showsCover ? <FirstLoadCover /> : null}
      {problem !== undefined ? (
        <View style={styles.layer} testID="page-problem">
          <ProblemView
            problem={problem}
            offlineNow={host.isOffline}
            onRetry={() => void host._retry()}
            onBackToLogin={spec.onBackToLogin}
          />
        </View>
      ) : null}
      {host._outdatedVersion !== undefined ? (
        <View style={styles.layer} testID="webview-update">
          <WebViewUpdateView onUpdate={() => void host._openWebViewUpdate()} />
        </View>
      ) : null}
      {host.isOffline ? (
        <View style={styles.banner} testID="offline-banner">
          <OfflineBanner message={offlineMessage} />
        </View>
      ) : null}
      <PickSourceSheet controller={sourceSheet} />
      <ExitDialog controller={exitDialog} />
      <Snackbar
        key={snack?.id}
        visible={snack !== undefined}
        duration={Snackbar.DURATION_SHORT}
        style={styles.snack}
        onDismiss={() => {
          if (snack) host.dismissSnack(snack.id);
        }}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: argb(webViewBackground), overflow: 'hidden' },
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0 },
  snack: { borderRadius: AppTheme.dark.components.snackbar.radius },
});
