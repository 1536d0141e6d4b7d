import { originOf, parseUri, resolveUri, type Uri } from '@/core/url/uri';

import { ConfigException } from './ConfigException';

export type EnvMap = Readonly<Record<string, string | undefined>>;

/** The site page addresses, resolved once while the configuration is checked. */
interface PageUrls {
  readonly trade: string;
  readonly login: string;
  readonly signup: string;
}

/** The path to compare with the configured ones, as the link policy compares it. */
function comparablePath(path: string): string {
  if (path === '') return '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The validated deployment configuration, read once at start-up from the ".env" asset. */
export class AppConfig {
  private constructor(
    readonly baseUrl: Uri,
    readonly apiUrl: Uri,
    readonly tradePath: string,
    readonly loginPath: string,
    readonly signupPath: string,
    private readonly pages: PageUrls,
  ) {}

  /**
   * Loads the ".env" asset through the platform's loader; fails with the loader's error or with
   * `ConfigException`.
   */
  static async load(loader: () => Promise<EnvMap>): Promise<AppConfig> {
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

    // Checks that the key-by-key ones above cannot make; they come after them so that a
    // configuration those reject is reported as before.
    if (apiUrl.query !== undefined || apiUrl.fragment !== undefined) {
      // Request addresses are the API address with the request's path appended.
      throw new ConfigException(
        `API_URL must not have a query or fragment (got "${value('API_URL')}")`,
      );
    }
    const page = (key: string, configured: string): Uri => {
      let resolved: Uri | undefined;
      try {
        resolved = parseUri(resolveUri(baseUrl.text, configured));
      } catch {
        resolved = undefined;
      }
      if (!resolved) {
        throw new ConfigException(`${key} must be a valid URL path (got "${configured}")`);
      }
      // "//host/x" is a reference to another host; the site's address is always kept.
      const sameSite =
        resolved.scheme === baseUrl.scheme &&
        resolved.userinfo === baseUrl.userinfo &&
        resolved.host === baseUrl.host &&
        resolved.port === baseUrl.port;
      if (!sameSite) {
        throw new ConfigException(`${key} must stay on the site's host (got "${configured}")`);
      }
      return resolved;
    };
    const tradeUrl = page('TRADE_PATH', trade);
    const loginUrl = page('LOGIN_PATH', loginPath);
    const signupUrl = page('SIGNUP_PATH', signupPath);
    // The trading page shown as the site's root, sign-in or sign-up page would reload itself or
    // sign the user out as soon as it opens.
    const tradeAt = comparablePath(tradeUrl.path);
    const leaves = ['/', comparablePath(loginUrl.path), comparablePath(signupUrl.path)];
    if (leaves.includes(tradeAt)) {
      throw new ConfigException(
        `TRADE_PATH must not be the site's home, sign-in or sign-up page (got "${trade}")`,
      );
    }
    return new AppConfig(baseUrl, apiUrl, trade, loginPath, signupPath, {
      trade: tradeUrl.text,
      login: loginUrl.text,
      signup: signupUrl.text,
    });
  }

  /** `baseUrl` resolved with `tradePath`; checked while the configuration was read. */
  get tradeUrl(): string {
    return this.pages.trade;
  }

  get loginUrl(): string {
    return this.pages.login;
  }

  get signupUrl(): string {
    return this.pages.signup;
  }

  /**
   * The site's origin: scheme, host and (when not the default) port of `baseUrl`. Only documents
   * of exactly this origin get the session handed over, and only their messages are taken.
   */
  get siteOrigin(): string {
    return originOf(this.baseUrl);
  }

  /**
   * True when `text`, an origin or an address, has exactly the site's https origin: no "www."
   * twin, no http, no other port.
   */
  isSiteOrigin(text: string): boolean {
    const uri = parseUri(text);
    return uri !== undefined && uri.scheme === 'https' && originOf(uri) === this.siteOrigin;
  }

  /** True for an http(s) address on the site's host, with or without "www.". */
  isSite(url: Uri): boolean {
    if (url.scheme !== 'https' && url.scheme !== 'http') return false;
    const h = url.host.toLowerCase();
    const b = this.baseUrl.host.toLowerCase();
    return h === b || h === `www.${b}` || `www.${h}` === b;
  }
}
