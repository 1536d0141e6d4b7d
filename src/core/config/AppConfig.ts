import { loadEnvAsset } from '../../platform/envAsset';
import { parseUri, resolveUri, type Uri } from '../url/uri';
import { ConfigException } from './ConfigException';

export type EnvMap = Readonly<Record<string, string | undefined>>;

/** The validated deployment configuration, read once at start-up from the ".env" asset. */
export class AppConfig {
  private constructor(
    readonly baseUrl: Uri,
    readonly apiUrl: Uri,
    readonly tradePath: string,
    readonly loginPath: string,
    readonly signupPath: string,
  ) {}

  /** Loads the ".env" asset; fails with the loader's error or with `ConfigException`. */
  static async load(loader: () => Promise<EnvMap> = loadEnvAsset): Promise<AppConfig> {
    return AppConfig.fromEnv(await loader());
  }

  static fromEnv(env: EnvMap): AppConfig {
    const value = (key: string) => (env[key] ?? '').trim();

    const trade = value('TRADE_PATH');
    if (!trade.startsWith('/') || trade === '/') {
      throw new ConfigException(`TRADE_PATH must be a page path such as /trade (got "${trade}")`);
    }
    const httpsUrl = (key: string): Uri => {
      const v = value(key);
      const uri = parseUri(v);
      if (!uri || uri.host === '' || uri.scheme !== 'https') {
        throw new ConfigException(`${key} must be an https URL (got "${v}")`);
      }
      return uri;
    };
    const path = (key: string, fallback: string): string => {
      const v = value(key);
      if (v === '') return fallback;
      if (v.startsWith('/')) return v;
      throw new ConfigException(`${key} must start with / (got "${v}")`);
    };
    const baseUrl = httpsUrl('BASE_URL');
    const apiUrl = httpsUrl('API_URL');
    const loginPath = path('LOGIN_PATH', '/login');
    const signupPath = path('SIGNUP_PATH', '/signup');
    return new AppConfig(baseUrl, apiUrl, trade, loginPath, signupPath);
  }

  get tradeUrl(): string {
    return resolveUri(this.baseUrl.text, this.tradePath);
  }

  get loginUrl(): string {
    return resolveUri(this.baseUrl.text, this.loginPath);
  }

  get signupUrl(): string {
    return resolveUri(this.baseUrl.text, this.signupPath);
  }

  /** True for an http(s) address on the site's host, with or without "www.". */
  isSite(url: Uri): boolean {
    if (url.scheme !== 'https' && url.scheme !== 'http') return false;
    const h = url.host.toLowerCase();
    const b = this.baseUrl.host.toLowerCase();
    return h === b || h === `www.${b}` || `www.${h}` === b;
  }
}
