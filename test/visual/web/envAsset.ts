import type { EnvMap } from '../../../src/core/config/AppConfig';
import { seed } from './standIn';

/** The ".env" asset as the test seeds it; the same failure text as a build without the file. */
export async function loadEnvAsset(): Promise<EnvMap> {
  const { env, envError } = seed();
  if (envError !== undefined) throw new Error(envError);
  if (env === undefined) throw new Error('Unable to load asset: .env (ENOENT)');
  return { ...env };
}
