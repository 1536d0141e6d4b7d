import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/AppTheme';

/**
 * The route of the trade screen. The screen itself is drawn by the root layout's `TradeLayer`
 * above the routes, so that the web view prepared behind the splash is the one shown here; the
 * route holds only the background beneath it.
 */
export default function TradeRoute() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.app.screenBackground }} testID="trade-route" />
  );
}
