import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/di';
import { parseUri } from '@/core/url/uri';

import { reactNativeWebViewPlatform } from './ReactNativeWebViewPlatform';
import type { WebViewPlatform } from './WebViewController';

export const webViewPlatformProvider = provider<WebViewPlatform>(
  'webViewPlatformProvider',
  (ref) => {
    const config = ref.watch(appConfigProvider);
    return reactNativeWebViewPlatform((origin) => {
      const uri = parseUri(origin);
      return uri !== undefined && config.isSite(uri);
    });
  },
);
