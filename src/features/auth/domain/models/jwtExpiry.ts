import { decodeBase64Url } from '@/core/encoding/base64Url';
import { decodeUtf8 } from '@/core/encoding/decodeUtf8';

/** The largest distance from the epoch, in milliseconds, that a Date can hold. */
const maxInstantMs = 8.64e15;

/**
 * Reads the `exp` claim (seconds since the epoch) of a JWT as an instant; none when the token is
 * not three parts, its payload is not base64url of UTF-8 JSON, or `exp` is not a usable number.
 * Never throws: the token comes from outside.
 */
export function jwtExpiry(token: string): Date | undefined {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const bytes = decodeBase64Url(parts[1]);
    if (!bytes) return undefined;
    const text = decodeUtf8(bytes);
    if (text === undefined) return undefined;
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      return undefined;
    }
    const exp: unknown = (payload as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
    const ms = Math.trunc(exp) * 1000;
    if (!(Math.abs(ms) <= maxInstantMs)) return undefined;
    return new Date(ms);
  } catch {
    return undefined;
  }
}
