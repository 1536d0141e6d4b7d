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
  RestoreLocked,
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

/**
 * Biometric unlock as the repository sees it: whether it is on, the token read behind its prompt,
 * and turning it off.
 */
export interface TokenGate {
  readonly enabled: boolean;
  unlock(): Promise<
    | { readonly kind: 'token'; readonly token: string }
    | { readonly kind: 'ended'; readonly notice: string }
    | { readonly kind: 'locked'; readonly reason: 'cancelled' | 'lockout' | 'failed' }
  >;
  turnOff(): Promise<void>;
}

const noGate: TokenGate = {
  enabled: false,
  unlock: () => Promise.reject(new Error('biometric unlock is off')),
  turnOff: async () => undefined,
};

/** Joins the API and the stores: where a stored token is kept or thrown away. */
export class AuthRepository implements AuthRepositoryApi {
  constructor(
    private readonly api: Pick<AuthApi, 'login' | 'me'>,
    private readonly tokens: TokenStorage,
    private readonly prefs: AppPrefs,
    /** Looked up at each use, so the gate is built only when a restore or sign-in needs it. */
    private readonly gate: () => TokenGate = () => noGate,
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
    // The new token is stored without the biometric binding: unlock stays off until accepted again.
    await this.gate().turnOff();
    await this.tokens.write(token);
    await this.prefs.saveSignIn(identifier.trim(), rememberMe);
    return new AuthSession(AuthTokens.fromAccessToken(token), user);
  }

  /**
   * The launch check. A token the server could not judge (offline, time-out, server trouble)
   * stays stored so that "Try again" can restore the same session.
   */
  async restore(onUsableToken?: (token: string) => void): Promise<RestoreResult> {
    let token: string | undefined;
    const gate = this.gate();
    if (gate.enabled) {
      const unlocked = await gate.unlock();
      if (unlocked.kind === 'ended') return new NoSession(unlocked.notice);
      if (unlocked.kind === 'locked') return new RestoreLocked(unlocked.reason);
      token = unlocked.token;
    } else {
      token = await this.tokens.read();
    }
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
