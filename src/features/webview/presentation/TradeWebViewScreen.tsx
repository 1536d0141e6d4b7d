import { Text } from 'react-native-paper';

// Placeholder until the screen is built.
export function TradeWebViewScreen() {
  return <Text>/trade</Text>;
}
