import type { AuthSession } from '../domain/models/AuthSession';
import type { RestoreResult } from '../domain/models/RestoreResult';

/** What the session and sign-in controllers need of the auth repository. */
export interface AuthRepositoryApi {
  login(identifier: string, password: string, rememberMe: boolean): Promise<AuthSession>;
  restore(): Promise<RestoreResult>;
  clearSession(): Promise<void>;
  readonly rememberMe: boolean;
  readonly rememberedIdentifier: string | undefined;
}
