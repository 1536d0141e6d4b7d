import { provider, type Ref, StateController } from '@/core/di';
import { biometricsRemovedNotice } from '@/core/texts';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import { onAppBackground, onAppForeground } from '@/platform/appState';

import { authControllerProvider } from './AuthController';
import { type BiometricUnlock, biometricUnlockProvider } from './BiometricUnlock';
import { sessionProvider } from './SessionController';

/**
 * Longer away than this and the trading page is covered until the prompt succeeds. Two minutes
 * let the customer fetch a code from a text message or an authenticator, take a photo for the
 * site's file input or share a download without a prompt on return; a phone put down or handed
 * on for longer than that asks for the fingerprint or face first. A lock costs one touch.
 */
export const lockAfterMs = 2 * 60_000;

/** Whether the trading page is covered, a prompt is open, and why the last one did not unlock. */
export interface LockState {
  readonly covered: boolean;
  readonly prompting: boolean;
  readonly failure?: 'cancelled' | 'lockout' | 'failed';
}

const open: LockState = Object.freeze({ covered: false, prompting: false });

/** Ends the session: with the notice, or with none when the customer chose the password. */
export type EndSession = (notice: string | undefined) => Promise<void>;

export interface BackgroundLockDeps {
  readonly unlock: () => Pick<BiometricUnlock, 'enabled' | 'unlock' | 'strongEnrolled'>;
  readonly signedIn: () => boolean;
  /** Used while no screen has given its own (the trading screen's also clears its web view). */
  readonly endSession: EndSession;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

/**
 * The lock of a signed-in app with biometric unlock on. The cover goes up when the app has been
 * away `lockAfterMs`: by a timer while it is away, so the page is already covered when it comes
 * back, and by the clock on return, for a timer the system did not run. The web view stays as it
 * was underneath. On every return the phone must still have strong biometrics, or the session
 * ends: never an unlocked page on a phone without them.
 */
export class BackgroundLock extends StateController<LockState> {
  private awaySince?: number;
  private timer?: unknown;
  private endSessionOfScreen?: EndSession;

  constructor(
    private readonly deps: BackgroundLockDeps,
    ref?: Ref,
  ) {
    super(open, ref);
  }

  private get active(): boolean {
    return this.deps.signedIn() && this.deps.unlock().enabled;
  }

  wentToBackground(): void {
    if (!this.active) return;
    this.awaySince ??= this.deps.now();
    this.stopTimer();
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      if (this.awaySince !== undefined && this.active) this.cover();
    }, lockAfterMs);
  }

  async cameToForeground(): Promise<void> {
    this.stopTimer();
    const since = this.awaySince;
    this.awaySince = undefined;
    if (!this.active) return;
    if (since !== undefined && this.deps.now() - since >= lockAfterMs) this.cover();
    if (this.state.covered) {
      await this.unlockNow();
      return;
    }
    if (!(await this.deps.unlock().strongEnrolled()) && this.mounted) {
      this.cover();
      await this.end(biometricsRemovedNotice);
    }
  }

  /** "Unlock", and the prompt that opens by itself on return. One prompt at a time. */
  async unlockNow(): Promise<void> {
    if (!this.state.covered || this.state.prompting) return;
    this.setState({ covered: true, prompting: true });
    const result = await this.deps.unlock().unlock();
    if (!this.mounted) return;
    switch (result.kind) {
      case 'token':
        this.setState(open);
        break;
      case 'ended':
        this.setState({ covered: true, prompting: false });
        await this.end(result.notice);
        break;
      case 'locked':
        this.setState({ covered: true, prompting: false, failure: result.reason });
        break;
    }
  }

  /** "Sign in with password instead": the session ends without a notice. */
  passwordInstead(): Promise<void> {
    return this.end(undefined);
  }

  /** The trading screen's own sign-out while it is shown; none when it goes. */
  useEndSession(end: EndSession | undefined): void {
    this.endSessionOfScreen = end;
  }

  /** The session ended: the next one starts unlocked. */
  reset(): void {
    this.stopTimer();
    this.awaySince = undefined;
    this.setState(open);
  }

  private cover(): void {
    if (!this.state.covered) this.setState({ covered: true, prompting: false });
  }

  private end(notice: string | undefined): Promise<void> {
    return (this.endSessionOfScreen ?? this.deps.endSession)(notice);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }
}

export const backgroundLockProvider = provider('backgroundLockProvider', (ref) => {
  const lock = new BackgroundLock(
    {
      unlock: () => ref.read(biometricUnlockProvider),
      signedIn: () => ref.read(sessionProvider).state.status === SessionStatus.signedIn,
      endSession: (notice) => ref.read(authControllerProvider).logout({ notice }),
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
    ref,
  );
  ref.listen(sessionProvider, (s) => {
    if (s.status !== SessionStatus.signedIn) lock.reset();
  });
  ref.onDispose(onAppBackground(() => lock.wentToBackground()));
  ref.onDispose(onAppForeground(() => void lock.cameToForeground()));
  ref.onDispose(() => lock.reset());
  return lock;
});
