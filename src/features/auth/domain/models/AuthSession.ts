import type { AppUser } from './AppUser';
import type { AuthTokens } from './AuthTokens';

export class AuthSession {
  constructor(
    readonly tokens: AuthTokens,
    readonly user: AppUser,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AuthSession &&
      this.tokens.equals(other.tokens) &&
      this.user.equals(other.user)
    );
  }
}
