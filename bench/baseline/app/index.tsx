import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { WebView } from 'react-native-webview';

export default function Index() {
  return (
    <View style={{ flex: 1 }}>
      <Button mode="contained">Sign in</Button>
      <WebView style={{ flex: 1 }} source={{ html: '<p>baseline</p>' }} />
    </View>
  );
}
