import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/di';

import { reactNativeWebViewPlatform } from './ReactNativeWebViewPlatform';
import type { WebViewPlatform } from './WebViewController';

export const webViewPlatformProvider = provider<WebViewPlatform>(
  'webViewPlatformProvider',
  (ref) => {
    const config = ref.watch(appConfigProvider);
    // The same origin the session is handed to: a page that could not have the token cannot
    // speak for the site either.
    return reactNativeWebViewPlatform((origin) => config.isSiteOrigin(origin));
  },
);
