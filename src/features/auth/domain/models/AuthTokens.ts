import { jwtExpiry } from './jwtExpiry';

const expiryMarginMs = 30_000;

/**
 * The access token with the expiry read from it. The token is kept in a private field so that no
 * text form (toString, JSON, a console or inspector view) can show it.
 */
export class AuthTokens {
  readonly #accessToken: string;

  constructor(
    accessToken: string,
    readonly expiresAt?: Date,
  ) {
    this.#accessToken = accessToken;
  }

  static fromAccessToken(token: string): AuthTokens {
    return new AuthTokens(token, jwtExpiry(token));
  }

  /** Exactly three "."-separated parts, which may be empty. */
  static looksLikeJwt(token: string): boolean {
    return token.split('.').length === 3;
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  isExpired(now: number = Date.now()): boolean {
    if (!this.expiresAt) return false;
    return !(now + expiryMarginMs < this.expiresAt.getTime());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthTokens &&
      other.#accessToken === this.#accessToken &&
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
