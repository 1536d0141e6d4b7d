import { provider } from '@/core/di';
import { apiClientProvider } from '@/core/network/apiClientProvider';

import { AuthApi } from './AuthApi';

export const authApiProvider = provider(
  'authApiProvider',
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
);
