import { appConfigProvider } from '../config/appConfigProvider';
import { provider } from '../di';
import { accessTokenHolderProvider } from './AccessTokenHolder';
import { AuthHeaderInterceptor } from './AuthHeaderInterceptor';
import { HttpClient } from './HttpClient';

export const apiTimeouts = {
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
} as const;

/** The configured client for the site's API; closed when the entry goes away. */
export const apiClientProvider = provider('apiClientProvider', (ref) => {
  const config = ref.watch(appConfigProvider);
  const holder = ref.watch(accessTokenHolderProvider);
  const client = new HttpClient({
    baseUrl: config.apiUrl.text,
    ...apiTimeouts,
    headers: { Accept: 'application/json' },
    steps: [new AuthHeaderInterceptor(() => holder.token).onRequest],
  });
  ref.onDispose(() => client.close());
  return client;
});
