/**
 * Every site's data in the app's web views (cookies, storage, caches, service workers), cleared
 * with no web view shown: through the patched react-native-webview module, looked up by name so
 * that nothing of the web view's library loads before the first screen.
 */
import { type TurboModule, TurboModuleRegistry } from 'react-native';

import { provider } from '@/core/di';

/** The part of the patched `RNCWebViewModule` (patches/) that clears data; process-wide. */
interface WebDataModule extends TurboModule {
  clearWebStorage(): Promise<void>;
  removeAllCookies(): Promise<boolean>;
  flushCookies(): Promise<void>;
}

export interface WebData {
  /** Resolves once the data is gone, as far as the web view reports it. Never fails. */
  clearAll(): Promise<void>;
}

async function bestEffort(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Each step on its own: one that fails leaves the others to run.
  }
}

export function nativeWebData(module: WebDataModule | null | undefined): WebData {
  return {
    async clearAll() {
      if (!module) return;
      // deleteBrowsingData takes cookies too where the web view has it; the cookie calls cover
      // older web views and write the empty store out, so a kill cannot bring it back.
      await bestEffort(() => module.clearWebStorage());
      await bestEffort(() => module.removeAllCookies());
      await bestEffort(() => module.flushCookies());
    },
  };
}

export const webDataProvider = provider<WebData>('webDataProvider', () =>
  nativeWebData(TurboModuleRegistry.get<WebDataModule>('RNCWebViewModule')),
);
