/**
 * The app's one URI implementation (RFC 3986, through fast-uri). React Native's global URL is a
 * handful of regular expressions, so app code never uses it; ESLint bans the global.
 */
import * as fastUri from 'fast-uri';

export interface Uri {
  /** Lower case, as parsing folds it; empty for a relative reference. */
  readonly scheme: string;
  readonly userinfo?: string;
  /** Lower case; empty when the reference has no authority. */
  readonly host: string;
  readonly port?: number;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
  /** The text the URI was parsed from, unchanged. */
  readonly text: string;
}

/** Parses without throwing; none when the text is not a well-formed URI reference. */
export function parseUri(text: string): Uri | undefined {
  try {
    const c = fastUri.parse(text);
    if (c.error) return undefined;
    return {
      scheme: c.scheme ?? '',
      userinfo: c.userinfo,
      host: typeof c.host === 'string' ? c.host.toLowerCase() : '',
      port: typeof c.port === 'number' ? c.port : undefined,
      path: c.path ?? '',
      query: c.query,
      fragment: c.fragment,
      text,
    };
  } catch {
    return undefined;
  }
}

/** RFC 3986 reference resolution (dot segments removed). */
export function resolveUri(base: string, reference: string): string {
  return fastUri.resolve(base, reference);
}

const defaultPorts: Record<string, number> = { http: 80, https: 443 };

/** Scheme, host and (when not the scheme's default) port, without a path. */
export function originOf(uri: Uri): string {
  const port =
    uri.port !== undefined && uri.port !== defaultPorts[uri.scheme] ? `:${uri.port}` : '';
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  return `${uri.scheme}://${host}${port}`;
}

/** Percent-decodes UTF-8; none when the encoding is malformed. */
export function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
