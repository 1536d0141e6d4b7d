import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/di';

import { accessTokenHolderProvider } from './AccessTokenHolder';
import { AuthHeaderInterceptor } from './AuthHeaderInterceptor';
import { HttpClient, type HttpClientOptions } from './HttpClient';

export const apiTimeouts = {
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
} as const;

export type ApiClientTuning = Partial<
  Pick<HttpClientOptions, 'xhr' | 'connectTimeoutMs' | 'sendTimeoutMs' | 'receiveTimeoutMs'>
>;

/** The API client as the app configures it; tests pass another XHR or shorter time-outs. */
export function createApiClient(
  apiUrl: string,
  readToken: () => string | undefined,
  tuning: ApiClientTuning = {},
): HttpClient {
  return new HttpClient({
    baseUrl: apiUrl,
    ...apiTimeouts,
    ...tuning,
    headers: { Accept: 'application/json' },
    steps: [new AuthHeaderInterceptor(readToken).onRequest],
  });
}

/** The configured client for the site's API; closed when the entry goes away. */
export const apiClientProvider = provider('apiClientProvider', (ref) => {
  const config = ref.watch(appConfigProvider);
  const holder = ref.watch(accessTokenHolderProvider);
  const client = createApiClient(config.apiUrl.text, () => holder.token);
  ref.onDispose(() => client.close());
  return client;
});
