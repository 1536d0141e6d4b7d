import { provider, type Ref, StateController } from '@/core/di';
import { ApiException, UnexpectedResponseException } from '@/core/network/ApiException';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import type { AuthSession } from '@/features/auth/domain/models/AuthSession';

import { type LaunchWebView, launchWebViewProvider } from './LaunchWebView';
import { type SessionController, sessionProvider } from './SessionController';
import { unlockOfferProvider } from './UnlockOffer';

/** What the sign-in screen shows of the running action: nothing, progress, or the last failure. */
export type AuthActionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly error: ApiException };

export const actionState = {
  idle: Object.freeze({ kind: 'idle' }) as AuthActionState,
  busy: Object.freeze({ kind: 'busy' }) as AuthActionState,
  failed: (error: ApiException): AuthActionState => Object.freeze({ kind: 'failed', error }),
};

/**
 * Runs the two user actions on the session. It never navigates: the session status changes and
 * the router follows it.
 */
export class AuthController extends StateController<AuthActionState> {
  constructor(
    private readonly repository: () => AuthRepositoryApi,
    private readonly session: () => SessionController,
    ref?: Ref,
    /** Told of each password sign-in once the session is recorded (the biometric unlock offer). */
    private readonly afterSignIn: (session: AuthSession) => void = () => undefined,
    /** The trade screen's web view, made when the sign-in screen shows. */
    private readonly webView?: () => Pick<LaunchWebView, 'prepareSignIn' | 'handOver' | 'signedIn'>,
  ) {
    super(actionState.idle, ref);
  }

  get busy(): boolean {
    return this.state.kind === 'busy';
  }

  /** True when the user is now signed in. A second call while one runs is refused. */
  async login(identifier: string, password: string, rememberMe: boolean): Promise<boolean> {
    if (this.state.kind === 'busy') return false;
    this.setState(actionState.busy);
    const webView = this.webView?.();
    // Made when the sign-in screen showed; made now if it was not.
    webView?.prepareSignIn();
    let session: AuthSession;
    try {
      session = await this.repository().login(identifier, password, rememberMe);
    } catch (e) {
      // The prepared view got nothing, so it stays as it is for the next attempt.
      if (this.mounted) {
        // Anything outside the API's own failures (a secure-store error, a bug) still has to
        // leave the screen with a text it can show.
        this.setState(
          actionState.failed(e instanceof ApiException ? e : new UnexpectedResponseException()),
        );
      }
      return false;
    }
    // A controller discarded during the request neither records the session nor reports.
    if (!this.mounted) return false;
    // The prepared view's hand-off resumes after this block, with the session recorded.
    webView?.handOver(session.tokens.accessToken);
    this.session().signedIn(session);
    // After the session, so that the prepared screen is shown, not dropped.
    webView?.signedIn();
    this.setState(actionState.idle);
    this.afterSignIn(session);
    return true;
  }

  clearError(): void {
    if (this.state.kind === 'failed') this.setState(actionState.idle);
  }

  /** Ends the native session; the web view's part of signing out is `signOut`'s. */
  async logout(ending?: { notice?: string }): Promise<void> {
    // Looked up before the wait: the sign-out must complete even if this controller is discarded
    // meanwhile.
    const session = this.session();
    await session.signedOut(ending);
    if (this.mounted) this.setState(actionState.idle);
  }
}

export const authControllerProvider = provider(
  'authControllerProvider',
  (ref) =>
    new AuthController(
      () => ref.read(authRepositoryProvider),
      () => ref.read(sessionProvider),
      ref,
      (session) =>
        void ref.read(unlockOfferProvider).signedInWithPassword(session.tokens.accessToken),
      () => ref.read(launchWebViewProvider),
    ),
);
