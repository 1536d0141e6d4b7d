import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useRead, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { useKeyboardInset } from '@/core/ui/layout/useKeyboardInset';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import { webViewSessionProvider } from '@/features/webview/application/session/WebViewSession';
import { siteWebViewBuilderProvider } from '@/features/webview/presentation/host/siteWebViewBuilderProvider';
import { routerProvider } from '@/navigation/routerProvider';

const backLabel = 'Back to sign in';

/** The site's own account-creation page, in a web view that starts with no session. */
export function RegisterScreen() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const buildHost = useWatch(siteWebViewBuilderProvider);
  const router = useRead(routerProvider);
  const theme = useAppTheme();
  const keyboard = useKeyboardInset();
  const appBar = theme.components.appBar;

  const isShown = useIsShown();

  // Shared by the close button, the site's sign-in link, the problem view and the back gesture.
  const backToLogin = useCallback(() => {
    if (!isShown()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }, [router, isShown]);

  const spec: SiteWebViewSpec = {
    mode: SiteWebViewMode.signUp,
    startUrl: config.signupUrl,
    onStart: (handle) => container.read(webViewSessionProvider).signedOutStart(handle),
    onLeaveForLogin: async () => backToLogin(),
    onBackToLogin: backToLogin,
    pullToRefresh: false,
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.app.screenBackground }}>
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={{ backgroundColor: appBar.backgroundColor, elevation: appBar.elevation }}
      >
        {/* The bar recolours its direct children; the wrapper keeps the icon's own colour. */}
        <View>
          <Tooltip title={backLabel}>
            <Appbar.Action
              icon="close"
              color={appBar.foregroundColor}
              accessibilityLabel={backLabel}
              onPress={backToLogin}
              // 48 dp: the touch target Android's accessibility guidance asks for; the margin
              // shrinks to keep the bar's layout (and the title's centre) as the toolkit has it.
              style={{ width: 48, height: 48, margin: 2 }}
            />
          </Tooltip>
        </View>
        {/* One line in a bar of fixed height, already large: it grows with the font size up to
            1.3 times, where a 320 dp phone still fits it beside the close button. */}
        <Appbar.Content
          title="Create account"
          color={appBar.foregroundColor}
          titleMaxFontSizeMultiplier={1.3}
        />
      </Appbar.Header>
      <SafeAreaView edges={['right', 'bottom', 'left']} style={{ flex: 1 }}>
        <View style={{ flex: 1, marginBottom: keyboard }} testID="site-area">
          {buildHost(spec)}
        </View>
      </SafeAreaView>
    </View>
  );
}

/** A test for callbacks that may run after the screen has gone. */
function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
