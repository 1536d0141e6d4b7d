import { provider } from '../../core/di';
import type { WebViewPlatform } from './WebViewController';

export const webViewPlatformProvider = provider<WebViewPlatform>('webViewPlatformProvider', () => {
  throw new Error('the react-native-webview platform is not built yet');
});
