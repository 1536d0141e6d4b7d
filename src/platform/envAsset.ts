import Constants from 'expo-constants';

import type { EnvMap } from '@/core/config/AppConfig';

/**
 * The ".env" asset, read at build time by app.config.ts into the app's `extra`. A missing, empty
 * or unreadable file arrives as the loader's error text, which start-up shows.
 */
export async function loadEnvAsset(): Promise<EnvMap> {
  const extra: unknown = Constants.expoConfig?.extra;
  const asset =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  if (typeof asset.envError === 'string') throw new Error(asset.envError);
  const env = asset.env;
  if (typeof env !== 'object' || env === null) {
    throw new Error('Unable to load asset: .env (not bundled with this build)');
  }
  const map: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string') map[k] = v;
  return map;
}
