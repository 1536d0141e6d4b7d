import { provider } from '@/core/di';

/**
 * The token lives outside the object, as in `AuthTokens`: an own property (even a `#private` one,
 * which the bundler compiles to a plain property) would show in an inspector view or a spread.
 */
const tokens = new WeakMap<AccessTokenHolder, string>();

/** The current access token, read by the HTTP client before each request. */
export class AccessTokenHolder {
  get token(): string | undefined {
    return tokens.get(this);
  }

  set token(value: string | undefined) {
    if (value === undefined) tokens.delete(this);
    else tokens.set(this, value);
  }

  toString(): string {
    return 'AccessTokenHolder';
  }

  toJSON(): string {
    return 'AccessTokenHolder';
  }
}

export const accessTokenHolderProvider = provider(
  'accessTokenHolderProvider',
  () => new AccessTokenHolder(),
);
