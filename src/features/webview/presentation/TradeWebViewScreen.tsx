import { useContext, useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useSelect, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { CoveredScreen } from '@/core/ui/CoveredScreen';
import { useKeyboardInset } from '@/core/ui/useKeyboardInset';
import { launchWebViewProvider } from '@/features/auth/application/LaunchWebView';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { signOut } from '@/features/webview/application/signOut';
import {
  PageLoadException,
  PageProblem,
  SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/SiteWebViewSpec';
import { webViewSessionProvider } from '@/features/webview/application/WebViewSession';

import { siteWebViewBuilderProvider } from './siteWebViewBuilderProvider';
import { useKeepScreenAwake } from './useKeepScreenAwake';

const keepAwakeTag = 'pelorin-trade';

/**
 * The signed-in home: the site's trading page, already signed in, filling the screen. While the
 * launch check runs, it may be prepared with the stored token (see `TradeLayer`); a preparation
 * torn down meanwhile loads no trading page.
 */
export function TradeWebViewScreen() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const sessionToken = useSelect(sessionProvider, (s) => s.token);
  const prepared = useSelect(launchWebViewProvider, (s) => s);
  const buildHost = useWatch(siteWebViewBuilderProvider);
  const theme = useAppTheme();
  const keyboard = useKeyboardInset();
  const covered = useContext(CoveredScreen);
  useKeepScreenAwake(keepAwakeTag, !covered);

  const preparation =
    sessionToken === undefined && prepared.token !== undefined ? prepared.id : undefined;
  // A torn-down preparation waits for the web view drawn with it to be gone.
  useEffect(() => {
    if (preparation === undefined) return;
    return container.read(launchWebViewProvider).viewMounted(preparation);
  }, [container, preparation]);

  const token = sessionToken ?? prepared.token;
  const background = { flex: 1, backgroundColor: theme.app.screenBackground };
  if (!token) return <View style={background} testID="trade-empty" />;

  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl: config.tradeUrl,
    // Looked up when the step runs, so a rebuilt session object is the one used.
    onStart: async (handle) => {
      const launch = container.read(launchWebViewProvider);
      const web = container.read(webViewSessionProvider);
      if (preparation === undefined) return web.signIn(handle, token);
      launch.attach(preparation, () => web.leaveSitePage(handle.controller));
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
      await web.signIn(guarded, token);
      stopIfDiscarded();
    },
    onLeaveForLogin: (controller, page) => signOut(container, controller, page),
    pullToRefresh: true,
  };
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={background}>
      <View style={{ flex: 1, marginBottom: keyboard }} testID="site-area">
        {buildHost(spec)}
      </View>
    </SafeAreaView>
  );
}
