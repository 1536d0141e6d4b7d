import { TradeWebViewScreen } from '@/features/webview/presentation/TradeWebViewScreen';

export default TradeWebViewScreen;
