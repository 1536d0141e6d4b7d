import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useRead, useSelect, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { useKeyboardInset } from '@/core/ui/useKeyboardInset';
import type { Uri } from '@/core/url/uri';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { backgroundLockProvider } from '@/features/auth/application/BackgroundLock';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { unlockOfferProvider } from '@/features/auth/application/UnlockOffer';
import { LockCover } from '@/features/auth/presentation/LockCover';
import { UnlockOfferSheet } from '@/features/auth/presentation/UnlockOfferSheet';
import { lastPageProvider } from '@/features/webview/application/LastPage';
import { signOut } from '@/features/webview/application/signOut';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/SiteWebViewSpec';
import { webViewSessionProvider } from '@/features/webview/application/WebViewSession';
import type { WebViewController } from '@/platform/webview/WebViewController';

import { siteWebViewBuilderProvider } from './siteWebViewBuilderProvider';
import { useKeepScreenAwake } from './useKeepScreenAwake';

const keepAwakeTag = 'pelorin-trade';

/** The web view and page the host shows, for the lock's sign-out; filled by the host's callbacks. */
class ShownWebView {
  controller?: WebViewController;
  page?: Uri;

  started(controller: WebViewController): void {
    this.controller = controller;
  }

  shown(url: Uri): void {
    this.page = url;
  }
}

/** The signed-in home: the site's trading page, already signed in, filling the screen. */
export function TradeWebViewScreen() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const token = useSelect(sessionProvider, (s) => s.token);
  const buildHost = useWatch(siteWebViewBuilderProvider);
  const theme = useAppTheme();
  const keyboard = useKeyboardInset();
  const lock = useRead(backgroundLockProvider);
  const covered = useSelect(backgroundLockProvider, (s) => s.covered);
  const offer = useRead(unlockOfferProvider);
  const lastPage = useRead(lastPageProvider);
  // The page the system ended the app on, when it did so a moment ago; else the trading page.
  const [startUrl] = useState(() => lastPage.take() ?? config.tradeUrl);
  const [web] = useState(() => new ShownWebView());
  // A covered page lets the phone's own screen lock engage.
  useKeepScreenAwake(keepAwakeTag, !covered);

  // While shown, the lock's sign-outs take the web view through the full sign-out too.
  useEffect(() => {
    lock.useEndSession(async (notice) => {
      const { controller, page } = web;
      if (controller) await signOut(container, controller, page, { notice });
      else await container.read(authControllerProvider).logout({ notice });
    });
    return () => lock.useEndSession(undefined);
  }, [lock, container, web]);

  const background = { flex: 1, backgroundColor: theme.app.screenBackground };
  if (!token) return <View style={background} testID="trade-empty" />;

  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl,
    // Looked up when the step runs, so a rebuilt session object is the one used.
    onStart: (handle) => {
      web.started(handle.controller);
      return container.read(webViewSessionProvider).signIn(handle, token);
    },
    onLeaveForLogin: (controller, page) => signOut(container, controller, page),
    pullToRefresh: true,
    onPageShown: (url) => {
      web.shown(url);
      lastPage.shown(url);
    },
    onExit: () => lastPage.forget(),
  };
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={background}>
      <View
        style={{ flex: 1, marginBottom: keyboard }}
        testID="site-area"
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        {buildHost(spec)}
      </View>
      <LockCover />
      <UnlockOfferSheet offer={offer} />
    </SafeAreaView>
  );
}
