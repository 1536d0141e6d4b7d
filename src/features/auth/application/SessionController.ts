import { provider, type Ref, StateController } from '@/core/di';
import {
  type AccessTokenHolder,
  accessTokenHolderProvider,
} from '@/core/network/AccessTokenHolder';
import { appPrefsProvider } from '@/core/storage/AppPrefs';
import { signedOutNotice } from '@/core/texts';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import type { AuthSession } from '@/features/auth/domain/models/AuthSession';
import type { RestoreResult } from '@/features/auth/domain/models/RestoreResult';
import {
  SessionState,
  SessionStatus,
  StartupProblem,
} from '@/features/auth/domain/models/SessionState';
import { webDataProvider } from '@/platform/webData';

import { biometricUnlockProvider } from './BiometricUnlock';
import { type LaunchWebView, launchWebViewProvider } from './LaunchWebView';

export const minimumRestoreMs = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The only writer of the session state.
 *
 * Whenever a session ends (no session at launch, the stored token refused or expired, sign-out),
 * the web view's data of every site goes before the signed-out state is shown: the next person to
 * sign in on this phone inherits no cookies, storage or caches. Clearing when the session ends,
 * not before each hand-off, keeps the last user's data off the phone while nobody is signed in.
 *
 * The launch check hands a usable stored token to `launch` before the server has judged it, so
 * that the trading page's web view is prepared behind the splash. Every outcome that does not sign
 * in tears that view down before its own state is shown.
 */
export class SessionController extends StateController<SessionState> {
  private restoring = false;

  constructor(
    private readonly repository: () => AuthRepositoryApi,
    private readonly holder: AccessTokenHolder,
    ref?: Ref,
    /** Empties the web view's data; never fails. */
    private readonly clearWebData: () => Promise<void> = async () => undefined,
    private readonly launch?: Pick<LaunchWebView, 'prepare' | 'adopt' | 'discard'>,
  ) {
    super(new SessionState({ status: SessionStatus.unknown }), ref);
  }

  async restore(): Promise<void> {
    if (this.restoring || this.state.status !== SessionStatus.unknown) return;
    this.restoring = true;
    try {
      this.setState(new SessionState({ status: SessionStatus.unknown }));
      const launch = this.launch;
      const outcome = this.repository().restore(launch && ((token) => launch.prepare(token)));
      const [settled] = await Promise.all([settle(outcome), delay(minimumRestoreMs)]);
      if (!this.mounted) return;
      if (!settled.ok) {
        await this.launch?.discard();
        if (!this.mounted) return;
        // A launch check that fails outside its three outcomes would otherwise leave the splash
        // waiting for ever: offer "Try again" and still pass the failure on.
        this.setState(
          new SessionState({
            status: SessionStatus.unknown,
            problem: StartupProblem.serverUnreachable,
          }),
        );
        throw settled.error;
      }
      await this.apply(settled.value);
    } finally {
      this.restoring = false;
    }
  }

  signedIn(session: AuthSession): void {
    this.holder.token = session.tokens.accessToken;
    this.setState(new SessionState({ status: SessionStatus.signedIn, session }));
  }

  /** The notice is the fixed sign-out text unless the caller names another, or none. */
  async signedOut(ending: { notice?: string } = { notice: signedOutNotice }): Promise<void> {
    await this.repository().clearSession();
    this.holder.token = undefined;
    await this.clearWebData();
    if (!this.mounted) return;
    this.setState(new SessionState({ status: SessionStatus.signedOut, notice: ending.notice }));
  }

  noticeShown(): void {
    if (this.state.status === SessionStatus.signedOut && this.state.notice !== undefined) {
      this.setState(new SessionState({ status: SessionStatus.signedOut }));
    }
  }

  private async apply(outcome: RestoreResult): Promise<void> {
    // The session ended meanwhile (the prepared trading page was sent to the site's sign-in page
    // and signed out): the check's answer is stale and must not sign the user back in.
    if (this.state.status !== SessionStatus.unknown) {
      await this.launch?.discard();
      return;
    }
    switch (outcome.kind) {
      case 'restored':
        this.signedIn(outcome.session);
        this.launch?.adopt();
        break;
      case 'noSession':
        // The view goes before the data: no page of the site is live while it is cleared.
        await this.launch?.discard();
        await this.clearWebData();
        if (!this.mounted) return;
        this.setState(
          new SessionState({ status: SessionStatus.signedOut, notice: outcome.notice }),
        );
        break;
      case 'locked':
        // Nothing is prepared before the unlock; a preparation of an earlier attempt goes.
        await this.launch?.discard();
        if (!this.mounted) return;
        this.setState(
          new SessionState({
            status: SessionStatus.unknown,
            problem:
              outcome.reason === 'lockout' ? StartupProblem.lockedOut : StartupProblem.locked,
          }),
        );
        break;
      case 'unreachable':
        // The token stays stored; "Try again" prepares a new view.
        await this.launch?.discard();
        if (!this.mounted) return;
        this.setState(
          new SessionState({
            status: SessionStatus.unknown,
            problem: outcome.offline ? StartupProblem.offline : StartupProblem.serverUnreachable,
          }),
        );
        break;
    }
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

export const sessionProvider = provider('sessionProvider', (ref) => {
  const holder = ref.watch(accessTokenHolderProvider);
  // The repository is looked up at each use, so a rebuilt repository is picked up without
  // discarding the session.
  return new SessionController(
    () => ref.read(authRepositoryProvider),
    holder,
    ref,
    async () => {
      try {
        await ref.read(webDataProvider).clearAll();
      } catch {
        // A platform without the web view's module (the web build) has no web data to clear.
      }
      // Biometric unlock ends with the session, and so does the page to come back to. Neither
      // may keep the session from ending.
      await Promise.resolve()
        .then(() => ref.read(biometricUnlockProvider).turnOff())
        .catch(ignoreFailure);
      await Promise.resolve()
        .then(() => ref.read(appPrefsProvider).setLastPage(undefined))
        .catch(ignoreFailure);
    },
    ref.read(launchWebViewProvider),
  );
});
