import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSelect } from '@/core/di';
import { CoveredScreen } from '@/core/ui/layout/CoveredScreen';
import { launchWebViewProvider } from '@/features/auth/application/LaunchWebView';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import type { TradeWebViewScreen as TradeScreen } from '@/features/webview/presentation/trade/TradeWebViewScreen';

let tradeScreen: typeof TradeScreen | undefined;

/**
 * The screen's code (the web view host and everything it plugs in) is loaded when it is first
 * drawn, as a route's is: the layout is part of the first frame, which must not wait for it.
 */
function loadTradeScreen(): typeof TradeScreen {
  type Module = typeof import('@/features/webview/presentation/trade/TradeWebViewScreen');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@/features/webview/presentation/trade/TradeWebViewScreen') as Module;
  tradeScreen ??= loaded.TradeWebViewScreen;
  return tradeScreen;
}

/**
 * Where the trade screen lives: beside the routes, not in one, because a native web view cannot
 * move from one screen to another without being made anew. While the launch check runs with a
 * stored token, the screen is mounted under the splash (drawn, so its page loads as a shown page
 * does, but covered, out of the accessibility tree and taking no touches), and while signed out
 * with the sign-in screen shown, under it (its web view made, nothing loaded); once signed in, the
 * same screen, with the same web view, is lifted above the routes. Its route "/trade" then shows
 * only the screen background beneath it.
 *
 * Render it before the routes: its place in the drawing order is taken from `zIndex`, which moves
 * a native view up without re-attaching it.
 */
export function TradeLayer() {
  const status = useSelect(sessionProvider, (s) => s.status);
  const prepared = useSelect(launchWebViewProvider, (s) => s.token !== undefined);
  const signingIn = useSelect(launchWebViewProvider, (s) => s.signingIn === true);
  const preparation = useSelect(launchWebViewProvider, (s) => s.id);
  const shown = status === SessionStatus.signedIn;
  const covered =
    (status === SessionStatus.unknown && prepared) ||
    (status === SessionStatus.signedOut && signingIn);
  if (!shown && !covered) return null;
  return (
    <View
      // Each preparation has a screen and a web view of its own; one keeps its id when shown.
      key={preparation}
      style={[StyleSheet.absoluteFill, { zIndex: shown ? 1 : 0 }]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      testID={shown ? 'trade-layer' : 'trade-layer-covered'}
    >
      <CoveredScreen.Provider value={!shown}>
        {createElement(loadTradeScreen())}
      </CoveredScreen.Provider>
    </View>
  );
}
