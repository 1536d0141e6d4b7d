/**
 * The app's one URI implementation (RFC 3986, through fast-uri). The app's link and site rules are
 * written against RFC 3986 resolution and must answer the same in tests and on the phone; the
 * global URL is a different WHATWG parser in each (Node's own under Jest, whatwg-url-minimum that
 * Expo installs on the phone), so app code never uses it and ESLint bans the global.
 */
import * as fastUri from 'fast-uri';

export interface Uri {
  /** Lower case, as parsing folds it; empty for a relative reference. */
  readonly scheme: string;
  readonly userinfo?: string;
  /**
   * Lower case; empty when the reference has no authority. (`text` keeps the case of the host
   * of a scheme other than the web's, as browsers do.)
   */
  readonly host: string;
  readonly port?: number;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
  /**
   * The normalised form of the URI (scheme and host folded, a default port dropped, escapes of
   * unreserved characters decoded, dot segments removed): the parts above are read from this text,
   * so whatever is built from it later is the URI that was checked.
   */
  readonly text: string;
}

type Components = ReturnType<typeof fastUri.parse>;

function componentsOf(text: string): Components | undefined {
  try {
    const c = fastUri.parse(text);
    return c.error ? undefined : c;
  } catch {
    return undefined;
  }
}

/** Parses without throwing; none when the text is not a well-formed URI reference. */
export function parseUri(text: string): Uri | undefined {
  const first = componentsOf(text);
  if (!first) return undefined;
  let normal: string;
  try {
    normal = fastUri.serialize(first);
    if (first.path === '' && first.host) {
      // http(s) serialising writes "/" for an empty path; the address is kept as it was written.
      const root = fastUri.serialize({ ...first, query: undefined, fragment: undefined });
      if (root.endsWith('/') && normal.startsWith(root)) {
        normal = root.slice(0, -1) + normal.slice(root.length);
      }
    }
  } catch {
    return undefined;
  }
  // Read back from the normal form so that the parts and the text cannot disagree.
  const c = componentsOf(normal);
  if (!c) return undefined;
  normal = withHostAsWritten(text, normal, c);
  return {
    scheme: c.scheme ?? '',
    userinfo: c.userinfo,
    host: typeof c.host === 'string' ? c.host.toLowerCase() : '',
    port: typeof c.port === 'number' ? c.port : undefined,
    path: c.path ?? '',
    query: c.query,
    fragment: c.fragment,
    text: normal,
  };
}

/** Schemes whose hosts are domain names, whose case browsers fold (the WHATWG special ones). */
const domainSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * `normal` with the host as `text` wrote it, for a scheme whose host is no domain name: Chromium
 * keeps "myapp://Item.Open/" as it is, and the app it opens may tell the cases apart. Only a
 * host that differs from the normal one by case alone is put back.
 */
function withHostAsWritten(text: string, normal: string, c: Components): string {
  if (c.scheme === undefined || domainSchemes.has(c.scheme)) return normal;
  if (typeof c.host !== 'string' || c.host === '') return normal;
  const written = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#:[\]]*)/.exec(text)?.[1];
  if (written === undefined || written === c.host || written.toLowerCase() !== c.host) {
    return normal;
  }
  const before = `${c.scheme}://${c.userinfo !== undefined ? `${c.userinfo}@` : ''}`;
  if (!normal.startsWith(before + c.host)) return normal;
  return before + written + normal.slice(before.length + c.host.length);
}

/**
 * Reads an address the way a browser does before parsing it: a "%" that does not start a
 * two-digit escape stands for itself (the WHATWG URL standard keeps it, RFC 3986 refuses it), so
 * it is escaped first. Chromium reports such addresses unchanged (".../login?next=/t?ref=50%");
 * everything else it reports is already in its canonical form, but for `"`, "`", "{" and "}" in
 * a host, which the WHATWG standard allows and RFC 3986 does not: they are escaped too (an RFC
 * 3986 parser escapes them anywhere else itself). None when the address still cannot be read.
 */
export function readAddress(text: string): Uri | undefined {
  return parseUri(
    text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25').replace(/["`{}]/g, (ch) => hostEscapes[ch] ?? ch),
  );
}

const hostEscapes: Record<string, string> = { '"': '%22', '`': '%60', '{': '%7B', '}': '%7D' };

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
