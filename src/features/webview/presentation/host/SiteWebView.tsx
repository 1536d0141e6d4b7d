/*
 * Builds a SiteWebViewHost for the mounted component and draws whatever state that host publishes.
 * State flows one way, from the host through a store subscription into layers stacked over the web
 * view. Touches, the hardware back button and button presses flow the other way, into the host or
 * the pull gesture. When the host needs the user, it calls back through the functions given at
 * construction, which raise a snack, the exit dialog or the source sheet. The spec is handed to
 * the host after each redraw, before the host is first shown.
 */
import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  BackHandler,
  type GestureResponderEvent,
  Linking,
  type NativeTouchEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { nativeScreensProvider } from '@/core/config/NativeScreens';
import { useContainer, useRead } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';
import { CoveredScreen } from '@/core/ui/layout/CoveredScreen';
import { OfflineBanner } from '@/core/ui/messages/OfflineBanner';
import { connectivityProvider } from '@/core/utils/connectivityProvider';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { DownloadSaver } from '@/features/webview/application/downloads/DownloadSaver';
import { downloadScript } from '@/features/webview/application/downloads/downloadScript';
import { progressBar, showsCover } from '@/features/webview/application/host/hostLoadState';
import { SiteWebViewHost } from '@/features/webview/application/host/SiteWebViewHost';
import { webViewBackground } from '@/features/webview/application/host/SiteWebViewHostDeps';
import type { SiteWebViewSpec } from '@/features/webview/application/host/SiteWebViewSpec';
import { PullGesture } from '@/features/webview/application/pull/PullGesture';
import { pullScript } from '@/features/webview/application/pull/pullScript';
import {
  PickSourceController,
  PickSourceSheet,
} from '@/features/webview/presentation/files/PickSourceSheet';
import { WebFileChooser } from '@/features/webview/presentation/files/WebFileChooser';
import { ProblemView } from '@/features/webview/presentation/problems/ProblemView';
import { WebViewUpdateView } from '@/features/webview/presentation/problems/WebViewUpdateView';
import { requestCameraPermission } from '@/platform/cameraPermission';
import { mediumHaptic } from '@/platform/haptics';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { ExitDialog, ExitDialogController } from './ExitDialog';
import { FirstLoadCover } from './FirstLoadCover';
import { LoadProgressBar } from './LoadProgressBar';
import { RefreshSpinner } from './RefreshSpinner';

export const offlineMessage = 'You’re offline. Prices and orders resume when you reconnect.';

export interface SiteWebViewProps {
  readonly spec: SiteWebViewSpec;
}

interface SnackMessage {
  readonly text: string;
  /** Tells two equal texts shown one after the other apart. */
  readonly id: number;
}

/**
 * changedTouches lists just the fingers this event is about. With two fingers down, lifting one
 * ends that identifier and leaves the other tracked. A missing list counts as no touches.
 */
function eachTouch(event: GestureResponderEvent, act: (touch: NativeTouchEvent) => void): void {
  for (const touch of event.nativeEvent.changedTouches ?? []) act(touch);
}

/** The one component that shows a page of the trading site in the embedded web view. */
export function SiteWebView({ spec }: SiteWebViewProps) {
  const container = useContainer();
  const platform = useRead(webViewPlatformProvider);
  const connectivity = useRead(connectivityProvider);
  // This controller and the one below are each shared by two sides: the host's callbacks call
  // ask() on it, and the dialog or sheet drawn further down gets the same object. They live in
  // state so that both sides keep the same instance across redraws.
  const [exitDialog] = useState(() => new ExitDialogController());
  const [sourceSheet] = useState(() => new PickSourceController());
  const [snack, setSnack] = useState<SnackMessage>();
  // The initializer does not run again on a redraw, so the host and gesture last as long as the
  // component. A later spec reaches the host through updateSpec, but whether there is a pull
  // gesture is settled by the first spec.
  const [{ host, pull }] = useState(() => {
    let snacks = 0;
    // Declared ahead of the host because the two refer to each other: onPullAnswer closes over
    // this variable, and the gesture built later reads the host. Without pullToRefresh it stays
    // undefined and pull answers are dropped.
    let gesture: PullGesture | undefined;
    const created: SiteWebViewHost = new SiteWebViewHost(spec, {
      platform,
      // A function, so the configuration is read from the container at each call, while
      // nativeScreens is read once, here.
      config: () => container.read(appConfigProvider),
      nativeScreens: container.read(nativeScreensProvider),
      connectivity,
      // Always another app: React Native's Linking has no in-app browser.
      openUrl: (url) => Linking.openURL(url),
      snack: (text) => {
        // Ids run 1, 2, 3 and serve as the Snackbar's key. Showing the same text twice therefore
        // mounts a new Snackbar with its full duration instead of leaving the old one to run out.
        snacks += 1;
        setSnack({ text, id: snacks });
      },
      downloadSaver: new DownloadSaver(),
      downloadScript,
      pullScript,
      onPullAnswer: (message) => gesture?.onPullMessage(message),
      createFileChooser: () =>
        new WebFileChooser(() => ({
          mounted: created.shown,
          askSource: () => sourceSheet.ask(),
        })),
      requestCameraPermission,
      confirmExit: () => exitDialog.ask(),
      exitApp: () => BackHandler.exitApp(),
    });
    if (spec.pullToRefresh) {
      gesture = new PullGesture({
        // These are getters so that the gesture sees the load state of the moment it asks. Plain
        // properties would freeze the values the host had at construction.
        get refreshing() {
          return created.state.load.refreshing;
        },
        get hasProblem() {
          return created.state.load.problem !== undefined;
        },
        // The promise is dropped on purpose of the signature: the gesture learns about a running
        // reload from the refreshing getter, not from a result.
        reload: () => void created.reload(),
        haptic: mediumHaptic,
      });
    }
    return { host: created, pull: gesture };
  });
  // The host always acts on the SiteWebViewSpec of the last redraw.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every commit. Layout effects run before the
    // effects of useEffect, so the host has the current spec by the time show() is called.
    host.updateSpec(spec);
  });
  // React compares snapshots by identity, so host.state must stay the same object until something
  // changes; a fresh object on each read would redraw without end. subscribe is passed detached
  // and has to work without its receiver.
  const state = useSyncExternalStore(host.subscribe, () => host.state);
  const load = state.load;

  useEffect(() => {
    host.show();
    return () => host.hide();
  }, [host]);

  // A covered screen leaves the back gesture to the screen the user sees.
  const covered = useContext(CoveredScreen);
  useFocusEffect(
    useCallback(() => {
      // While covered, no listener is registered. When covered turns false the callback changes,
      // and a focused screen runs the effect again and registers then.
      if (covered) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // A history that cannot be read or walked leaves the page as it is.
        host.handleBack().catch(ignoreFailure);
        // The host decides; the system never closes the screen by itself.
        return true;
      });
      // Runs on blur, on unmount and when the host or covered changes. The listener answers true
      // to each press, so one left behind would swallow back presses meant for other screens.
      return () => subscription.remove();
    }, [host, covered]),
  );

  // Without a controller the web view is left out, but the layers around it are still drawn.
  const controller = host.controller;
  const WebView = platform.View;
  const webView = controller ? (
    <WebView controller={controller} backgroundColor={webViewBackground} />
  ) : null;
  // The bar is left out for undefined only, so a progress of 0 still draws it.
  const progress = progressBar(load);
  const problem = load.problem;

  return (
    <View style={styles.host}>
      {pull ? (
        <View
          style={styles.fill}
          testID="pull-area"
          onTouchStart={(e) =>
            eachTouch(e, (t) => pull.onPointerDown(t.identifier, t.pageX, t.pageY))
          }
          onTouchMove={(e) =>
            eachTouch(e, (t) => pull.onPointerMove(t.identifier, t.pageX, t.pageY))
          }
          onTouchEnd={(e) => eachTouch(e, (t) => pull.onPointerEnd(t.identifier))}
          onTouchCancel={(e) => eachTouch(e, (t) => pull.onPointerEnd(t.identifier))}
        >
          {webView}
        </View>
      ) : (
        <View style={styles.fill}>{webView}</View>
      )}
      {progress !== undefined ? <LoadProgressBar value={progress} /> : null}
      {load.refreshing ? <RefreshSpinner /> : null}
      {showsCover(load) ? <FirstLoadCover /> : null}
      {problem !== undefined ? (
        <View style={styles.layer} testID="page-problem">
          <ProblemView
            problem={problem}
            offlineNow={load.offline}
            onRetry={() => void host.retry()}
            onBackToLogin={spec.onBackToLogin}
          />
        </View>
      ) : null}
      {state.outdatedVersion !== undefined ? (
        <View style={styles.layer} testID="webview-update">
          <WebViewUpdateView onUpdate={() => void host.openWebViewUpdate()} />
        </View>
      ) : null}
      {load.offline ? (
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
          // The id belongs to the render that made this handler. If snack 5 has replaced snack 4
          // when the dismissal of 4 arrives, 5 differs from 4 and the new message stays.
          const shown = snack?.id;
          setSnack((now) => (now?.id === shown ? undefined : now));
        }}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * A layer is pinned to all four edges and hides the page, while the banner has no bottom edge and
 * takes just the height of its text. Later siblings draw on top, so the offline banner stays
 * visible over a problem layer.
 */
const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: webViewBackground, overflow: 'hidden' },
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0 },
  snack: { borderRadius: AppTheme.dark.components.snackbar.radius },
});
