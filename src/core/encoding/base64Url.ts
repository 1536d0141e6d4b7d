const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Sextet value of every accepted character: both the URL-safe and the standard alphabet. */
const sextets: ReadonlyMap<string, number> = new Map([
  ...[...alphabet].map((c, i) => [c, i] as const),
  ['-', 62],
  ['_', 63],
  ['+', 62],
  ['/', 63],
]);

/**
 * Decodes base64url (RFC 4648 §5), also accepting "+" and "/". Missing "=" padding is restored;
 * a length of 1 over a multiple of 4, misplaced or surplus padding, or any other character gives
 * none. Written by hand because Hermes has no `atob` we can count on.
 */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  let body = text;
  const firstPad = text.indexOf('=');
  if (firstPad >= 0) {
    const padding = text.slice(firstPad);
    if (text.length % 4 !== 0 || padding.length > 2 || /[^=]/.test(padding)) return undefined;
    body = text.slice(0, firstPad);
  }
  if (body.length % 4 === 1) return undefined;

  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const c of body) {
    const v = sextets.get(c);
    if (v === undefined) return undefined;
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}
