import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, override } from '@/core/di';
import { ReactNativeWebViewController } from '@/platform/webview/view/ReactNativeWebViewController';

import { channelEnvelope } from './bridge';
import { webViewPlatformProvider } from './webViewPlatformProvider';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/v1/',
  TRADE_PATH: '/trade',
});

it('accepts channel messages only from the site’s exact https origin', () => {
  const container = new Container([override(appConfigProvider, config)]);
  const platform = container.read(webViewPlatformProvider);
  const controller = platform.createController();
  expect(controller).toBeInstanceOf(ReactNativeWebViewController);
  const received: string[] = [];
  controller.addJavaScriptChannel('PelorinDownload', (m) => received.push(m));
  const c = controller as ReactNativeWebViewController;
  const send = (origin: string, message: string) =>
    c.onMessage({
      url: origin,
      data: channelEnvelope('PelorinDownload', message),
    });
  send('https://pelorin.example', 'site');
  send('https://PELORIN.example:443', 'site, default port');
  // Web views without a message listener name the page's address instead.
  send('https://pelorin.example/trade?x=1', 'site page');
  send('https://www.pelorin.example', 'www');
  send('http://pelorin.example', 'http');
  send('https://pelorin.example:8443', 'other port');
  send('https://api.pelorin.example', 'api');
  send('https://elsewhere.example', 'other');
  send('null', 'opaque');
  send('not a uri at all', 'junk');
  expect(received).toEqual(['site', 'site, default port', 'site page']);
});
