/** The oldest Android System WebView major version the site's pages work on. */
export const minimumWebViewVersion = 111;

/**
 * Turns a script result as the web view reports it (the JSON text form of the value) into text:
 * one pair of enclosing double quotes is removed with its escapes; "null" and "undefined" are none.
 */
export function unquoteJsResult(value: unknown): string | undefined {
  let text = String(value);
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    text = text.slice(1, -1).replaceAll('\\"', '"').replaceAll('\\\\', '\\');
  }
  return text === 'null' || text === 'undefined' ? undefined : text;
}

const maxInt64 = (1n << 63n) - 1n;

/** The major version of a web view package's version name ("120.0.6099.230" gives 120). */
export function majorVersion(versionName: string): number | undefined {
  const match = /^\s*(\d+)(?:\.|\s|$)/.exec(versionName);
  if (!match) return undefined;
  const version = BigInt(match[1]);
  return version > maxInt64 ? undefined : Number(version);
}
