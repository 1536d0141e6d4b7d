import {
  ApiException,
  ApiTimeoutException,
  NetworkException,
  ServerMessageException,
  UnauthorizedException,
} from '@/core/network/ApiException';
import type { AppPrefs } from '@/core/storage/AppPrefs';
import type { TokenStorage } from '@/core/storage/TokenStorage';
import { Validators } from '@/core/utils/Validators';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import {
  NoSession,
  noSession,
  RestoredSession,
  type RestoreResult,
  sessionExpired,
  signedOutElsewhere,
  unreachableOffline,
  unreachableServer,
} from '@/features/auth/domain/models/RestoreResult';

import type { AuthApi } from './AuthApi';

/** What the session and sign-in controllers need of the auth repository. */
export interface AuthRepositoryApi {
  login(identifier: string, password: string, rememberMe: boolean): Promise<AuthSession>;
  /** `onUsableToken` hears the stored token once it passed the local checks, before the server is asked. */
  restore(onUsableToken?: (token: string) => void): Promise<RestoreResult>;
  clearSession(): Promise<void>;
  readonly rememberMe: boolean;
  readonly rememberedIdentifier: string | undefined;
}

/** Joins the API and the stores: where a stored token is kept or thrown away. */
export class AuthRepository implements AuthRepositoryApi {
  constructor(
    private readonly api: Pick<AuthApi, 'login' | 'me'>,
    private readonly tokens: TokenStorage,
    private readonly prefs: AppPrefs,
  ) {}

  get rememberMe(): boolean {
    return this.prefs.rememberMe;
  }

  get rememberedIdentifier(): string | undefined {
    return this.prefs.rememberedIdentifier;
  }

  /** Each step waits for the one before; a failure stops the rest and reaches the caller. */
  async login(identifier: string, password: string, rememberMe: boolean): Promise<AuthSession> {
    const { token, user } = await this.api.login(Validators.loginIdentifier(identifier), password);
    await this.tokens.write(token);
    await this.prefs.saveSignIn(identifier.trim(), rememberMe);
    return new AuthSession(AuthTokens.fromAccessToken(token), user);
  }

  /**
   * The launch check. A token the server could not judge (offline, time-out, server trouble)
   * stays stored so that "Try again" can restore the same session.
   */
  async restore(onUsableToken?: (token: string) => void): Promise<RestoreResult> {
    const token = await this.tokens.read();
    if (token === undefined) return noSession;
    const tokens = AuthTokens.fromAccessToken(token);
    if (!AuthTokens.looksLikeJwt(token) || tokens.isExpired()) {
      await this.tokens.clear();
      return sessionExpired;
    }
    onUsableToken?.(token);
    try {
      const user = await this.api.me(token);
      return new RestoredSession(new AuthSession(tokens, user));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e instanceof UnauthorizedException) {
        await this.tokens.clear();
        return signedOutElsewhere;
      }
      if (e instanceof ServerMessageException && e.statusCode === 403) {
        await this.tokens.clear();
        return new NoSession(e.message);
      }
      if (e instanceof NetworkException || e instanceof ApiTimeoutException) {
        return unreachableOffline;
      }
      return unreachableServer;
    }
  }

  clearSession(): Promise<void> {
    return this.tokens.clear();
  }
}
