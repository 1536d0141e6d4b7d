import { jwtExpiry } from './jwtExpiry';

const expiryMarginMs = 30_000;

/**
 * Tokens live outside the objects: the bundler compiles `#private` fields to plain (hidden but
 * inspectable) properties, and an inspector view must never show the token.
 */
const secrets = new WeakMap<AuthTokens, string>();

/** The access token with the expiry read from it; no text form shows the token. */
export class AuthTokens {
  constructor(
    accessToken: string,
    readonly expiresAt?: Date,
  ) {
    secrets.set(this, accessToken);
  }

  static fromAccessToken(token: string): AuthTokens {
    return new AuthTokens(token, jwtExpiry(token));
  }

  /** Exactly three "."-separated parts, which may be empty. */
  static looksLikeJwt(token: string): boolean {
    return token.split('.').length === 3;
  }

  get accessToken(): string {
    return secrets.get(this) ?? '';
  }

  isExpired(now: number = Date.now()): boolean {
    if (!this.expiresAt) return false;
    return !(now + expiryMarginMs < this.expiresAt.getTime());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthTokens &&
      other.accessToken === this.accessToken &&
      (other.expiresAt?.getTime() ?? null) === (this.expiresAt?.getTime() ?? null)
    );
  }

  toString(): string {
    return `AuthTokens(expiresAt: ${this.expiresAt ? formatInstant(this.expiresAt) : 'null'})`;
  }

  toJSON(): { expiresAt: string | null } {
    return { expiresAt: this.expiresAt ? this.expiresAt.toISOString() : null };
  }
}

/** 2023-11-14 22:13:20.000Z */
function formatInstant(d: Date): string {
  return d.toISOString().replace('T', ' ');
}
