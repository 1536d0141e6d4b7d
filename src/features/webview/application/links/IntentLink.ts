import { parseUri, percentDecode, readAddress, type Uri } from '@/core/url/uri';

const prefix = 'intent:';
const marker = '#Intent;';

/**
 * The parts of an Android `intent:` link the app acts on. Only these are ever launched: the link's
 * component, selector and other extras are never looked at.
 */
export class IntentLink {
  /** The scheme address rebuilt from the link's "scheme" and its body. */
  readonly target?: Uri;
  /** An http(s) page to show when no app takes the link. */
  readonly fallbackUrl?: Uri;
  /** The target app's Android package name, for its store page. */
  readonly package?: string;
  /**
   * The scheme the link names, in lower case: its "scheme" parameter or, without one, the scheme
   * its body begins with (Android then reads the body as the address itself). Only checked, never
   * launched.
   */
  readonly scheme?: string;

  constructor(parts: { target?: Uri; fallbackUrl?: Uri; package?: string; scheme?: string }) {
    this.target = parts.target;
    this.fallbackUrl = parts.fallbackUrl;
    this.package = parts.package;
    this.scheme = parts.scheme;
  }

  /** None when `text` is not an `intent:` link with an "#Intent;" part. */
  static parse(text: string): IntentLink | undefined {
    if (!text.startsWith(prefix)) return undefined;
    const at = text.indexOf(marker);
    if (at < 0) return undefined;
    const body = text.slice(prefix.length, at);

    const params = new Map<string, string>();
    for (const piece of text.slice(at + marker.length).split(';')) {
      const eq = piece.indexOf('=');
      if (eq <= 0) continue;
      params.set(piece.slice(0, eq), piece.slice(eq + 1));
    }

    const scheme = params.get('scheme');
    const rebuilt = scheme ? parseUri(`${scheme}:${body}`) : undefined;
    const target = rebuilt?.scheme ? rebuilt : undefined;
    const named = scheme ?? /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(body)?.[1];

    const fallbackText = params.get('S.browser_fallback_url');
    // A fallback whose percent-encoding is malformed counts as no fallback.
    const decoded = fallbackText === undefined ? undefined : percentDecode(fallbackText);
    // The web view loads the fallback, so it is read as the web view would read it.
    const fallback = decoded === undefined ? undefined : readAddress(decoded);
    const fallbackUrl =
      fallback && (fallback.scheme === 'http' || fallback.scheme === 'https')
        ? fallback
        : undefined;

    return new IntentLink({
      target,
      fallbackUrl,
      package: params.get('package') || undefined,
      scheme: named ? named.toLowerCase() : undefined,
    });
  }
}
