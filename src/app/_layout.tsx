import { Stack } from 'expo-router';
import { View } from 'react-native';

import { useSelect } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { routeName, routes } from '@/navigation/routes';
import { TradeLayer } from '@/navigation/TradeLayer';

/**
 * The routes of the route table, each reachable only in its session status. A
 * route its status does not allow is never mounted: navigating to it, from a screen or a link,
 * lands on the route the status allows. The trade screen is drawn by `TradeLayer`, beside the
 * routes, so that it can be prepared under the splash and shown with the same web view.
 */
export default function RootLayout() {
  const status = useSelect(sessionProvider, (s) => s.status);
  const theme = useAppTheme();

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
        {routes.map((route) => (
          <Stack.Protected key={route.path} guard={route.status === status}>
            <Stack.Screen name={routeName(route)} dangerouslySingular />
          </Stack.Protected>
        ))}
      </Stack>
    </View>
  );
}
