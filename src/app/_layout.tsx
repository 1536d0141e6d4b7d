import { Stack } from 'expo-router';
import { View } from 'react-native';

import { useSelect } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { authRedirect } from '@/navigation/authRedirect';
import { TradeLayer } from '@/navigation/TradeLayer';

/**
 * The routes, each reachable only in the session status that `authRedirect` lets through. A
 * route its status does not allow is never mounted: navigating to it, from a screen or a link,
 * lands on the route the status allows. The trade screen is drawn by `TradeLayer`, beside the
 * routes, so that it can be prepared under the splash and shown with the same web view.
 */
export default function RootLayout() {
  const status = useSelect(sessionProvider, (s) => s.status);
  const theme = useAppTheme();
  const allowed = (path: string) => authRedirect(status, path) === undefined;

  return (
    <View style={{ flex: 1, backgroundColor: theme.app.screenBackground }}>
      <TradeLayer />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'fade',
          contentStyle: { backgroundColor: theme.app.screenBackground },
        }}
      >
        <Stack.Protected guard={allowed('/')}>
          <Stack.Screen name="index" dangerouslySingular />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/login')}>
          <Stack.Screen name="login" dangerouslySingular />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/register')}>
          <Stack.Screen name="register" dangerouslySingular />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/trade')}>
          <Stack.Screen name="trade" dangerouslySingular />
        </Stack.Protected>
      </Stack>
    </View>
  );
}
