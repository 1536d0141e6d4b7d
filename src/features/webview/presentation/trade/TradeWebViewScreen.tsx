import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useRead, useSelect, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { CoveredScreen } from '@/core/ui/layout/CoveredScreen';
import { useKeyboardInset } from '@/core/ui/layout/useKeyboardInset';
import type { Uri } from '@/core/url/uri';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { backgroundLockProvider } from '@/features/auth/application/BackgroundLock';
import { launchWebViewProvider } from '@/features/auth/application/LaunchWebView';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { unlockOfferProvider } from '@/features/auth/application/UnlockOffer';
import { LockCover } from '@/features/auth/presentation/LockCover';
import { UnlockOfferSheet } from '@/features/auth/presentation/UnlockOfferSheet';
import {
  SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import {
  PageLoadException,
  PageProblem,
} from '@/features/webview/application/problems/PageProblem';
import { lastPageProvider } from '@/features/webview/application/session/LastPage';
import { signOut } from '@/features/webview/application/session/signOut';
import { webViewSessionProvider } from '@/features/webview/application/session/WebViewSession';
import { siteWebViewBuilderProvider } from '@/features/webview/presentation/host/siteWebViewBuilderProvider';
import type { WebViewController } from '@/platform/webview/WebViewController';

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

/**
 * The signed-in home: the site's trading page, already signed in, filling the screen. While the
 * launch check runs, it may be prepared with the stored token, and while the sign-in screen shows,
 * its web view is made and waits for the token (see `TradeLayer`); a preparation torn down
 * meanwhile loads no trading page.
 */
export function TradeWebViewScreen() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const sessionToken = useSelect(sessionProvider, (s) => s.token);
  const prepared = useSelect(launchWebViewProvider, (s) => s);
  const buildHost = useWatch(siteWebViewBuilderProvider);
  const theme = useAppTheme();
  const keyboard = useKeyboardInset();
  const lock = useRead(backgroundLockProvider);
  const covered = useSelect(backgroundLockProvider, (s) => s.covered);
  // Prepared under the splash (see `TradeLayer`).
  const underSplash = useContext(CoveredScreen);
  const offer = useRead(unlockOfferProvider);
  const lastPage = useRead(lastPageProvider);
  // The page the system ended the app on, when it did so a moment ago; else the trading page.
  const [startUrl] = useState(() => lastPage.take() ?? config.tradeUrl);
  const [web] = useState(() => new ShownWebView());
  // A covered page lets the phone's own screen lock engage.
  useKeepScreenAwake(keepAwakeTag, !covered && !underSplash);

  // While shown, the lock's sign-outs take the web view through the full sign-out too.
  useEffect(() => {
    lock.useEndSession(async (notice) => {
      const { controller, page } = web;
      if (controller) await signOut(container, controller, page, { notice });
      else await container.read(authControllerProvider).logout({ notice });
    });
    return () => lock.useEndSession(undefined);
  }, [lock, container, web]);

  const preparation =
    sessionToken === undefined && (prepared.token !== undefined || prepared.signingIn === true)
      ? prepared.id
      : undefined;
  // A torn-down preparation waits for the web view drawn with it to be gone.
  useEffect(() => {
    if (preparation === undefined) return;
    return container.read(launchWebViewProvider).viewMounted(preparation);
  }, [container, preparation]);

  const token = sessionToken ?? prepared.token;
  const background = { flex: 1, backgroundColor: theme.app.screenBackground };
  if (!token && preparation === undefined) return <View style={background} testID="trade-empty" />;

  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl,
    // Looked up when the step runs, so a rebuilt session object is the one used.
    onStart: async (handle) => {
      const launch = container.read(launchWebViewProvider);
      const session = container.read(webViewSessionProvider);
      web.started(handle.controller);
      if (preparation === undefined) return session.signIn(handle, token!);
      // Made while the sign-in screen shows: the view is made now, and nothing of the site is
      // loaded, run or set before a request succeeded, so a failed one leaves nothing to clear.
      let handed = token;
      if (handed === undefined) {
        handle.controller.makeView?.();
        handed = await launch.signInToken(preparation);
        if (handed === undefined) throw new PageLoadException(PageProblem.other);
      }
      launch.attach(preparation, () => session.leaveSitePage(handle.controller));
      const stopIfDiscarded = () => {
        if (launch.discarded(preparation)) throw new PageLoadException(PageProblem.other);
      };
      // A view torn down meanwhile loads nothing more: no blank document, no trading page.
      const guarded = new SiteWebViewHandle(
        handle.controller,
        async (html, baseUrl) => {
          stopIfDiscarded();
          await handle.loadHtml(html, baseUrl);
        },
        handle.untilStartPage,
      );
      await session.signIn(guarded, handed);
      stopIfDiscarded();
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
