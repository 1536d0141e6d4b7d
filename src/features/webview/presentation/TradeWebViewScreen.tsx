import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useSelect, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { useKeyboardInset } from '@/core/ui/useKeyboardInset';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { signOut } from '@/features/webview/application/signOut';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/SiteWebViewSpec';
import { webViewSessionProvider } from '@/features/webview/application/WebViewSession';

import { siteWebViewBuilderProvider } from './siteWebViewBuilderProvider';
import { useKeepScreenAwake } from './useKeepScreenAwake';

const keepAwakeTag = 'pelorin-trade';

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
