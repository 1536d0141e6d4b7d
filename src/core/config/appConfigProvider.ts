import { provider } from '@/core/di';

import type { AppConfig } from './AppConfig';

/** Installed by start-up; the body runs only in a container created without it. */
export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => {
  throw new Error('appConfigProvider must be overridden');
});
