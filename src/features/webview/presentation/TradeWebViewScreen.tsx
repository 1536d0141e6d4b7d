import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '../../../core/config/appConfigProvider';
import { useContainer, useSelect, useWatch, type Container } from '../../../core/di';
import { useAppTheme } from '../../../core/theme/AppTheme';
import type { WebViewController } from '../../../platform/webview/WebViewController';
import { authControllerProvider } from '../../auth/application/AuthController';
import { sessionProvider } from '../../auth/application/SessionController';
import { siteWebViewBuilderProvider } from '../application/siteWebViewBuilderProvider';
import { SiteWebViewMode, type SiteWebViewSpec } from '../application/SiteWebViewSpec';
import { webViewSessionProvider } from '../application/WebViewSession';
import { useKeepScreenAwake } from './useKeepScreenAwake';
import { useKeyboardInset } from './useKeyboardInset';

const keepAwakeTag = 'pelorin-trade';

/**
 * The site has sent the user to its sign-in page: keep the theme chosen there, empty the web
 * view's storage, then sign out natively (the router follows). No step can stop the sign-out.
 */
export async function sessionEnded(
  container: Container,
  controller: WebViewController,
): Promise<void> {
  const web = container.read(webViewSessionProvider);
  await web.rememberSiteTheme(controller);
  await web.clearStorage(controller);
  await container.read(authControllerProvider).logout();
}

/** The signed-in home: the site's trading page, already signed in, filling the screen. */
export function TradeWebViewScreen() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const token = useSelect(sessionProvider, (s) => s.token);
  const buildHost = useWatch(siteWebViewBuilderProvider);
  const theme = useAppTheme();
  const keyboard = useKeyboardInset();
  useKeepScreenAwake(keepAwakeTag);

  const background = { flex: 1, backgroundColor: theme.app.screenBackground };
  if (!token) return <View style={background} testID="trade-empty" />;

  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl: config.tradeUrl,
    // Looked up when the step runs, so a rebuilt session object is the one used.
    onStart: (handle) => container.read(webViewSessionProvider).signIn(handle, token),
    onLeaveForLogin: (controller) => sessionEnded(container, controller),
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
