import { provider } from '@/core/di';
import { type AppPrefs, appPrefsProvider } from '@/core/storage/AppPrefs';
import { type TokenStorage, tokenStorageProvider } from '@/core/storage/TokenStorage';
import type { UnlockFailure } from '@/core/storage/UnlockFailure';
import { biometricsChangedNotice, biometricsRemovedNotice, unlockPromptTitle } from '@/core/texts';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { type Biometrics, biometricsProvider } from '@/platform/biometrics';

/** What unlocking gives: the token, the end of the session with its notice, or a locked app. */
export type UnlockResult =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'ended'; readonly notice: string }
  | { readonly kind: 'locked'; readonly reason: Exclude<UnlockFailure, 'unavailable'> };

/**
 * Biometric unlock, opt-in: the customer's choice, and the token kept behind a strong biometric
 * match while it is on.
 *
 * The token itself is bound (expo-secure-store's `requireAuthentication`): unlocking is reading
 * it behind the system prompt, so the app's own code cannot skip the check, and a fingerprint or
 * face added later makes the Keystore key, and so the token, unreadable for good. Only strong
 * (class 3) biometrics open such a key; the phone's PIN does not, so the prompt offers no PIN.
 */
export class BiometricUnlock {
  constructor(
    private readonly prefs: AppPrefs,
    private readonly tokens: TokenStorage,
    private readonly biometrics: Biometrics,
  ) {}

  get enabled(): boolean {
    return this.prefs.biometricUnlock === 'on';
  }

  /** Offered once: not while it is on, never again after "Not now", only with strong biometrics. */
  async offerable(): Promise<boolean> {
    return this.prefs.biometricUnlock === undefined && (await this.biometrics.strongEnrolled());
  }

  /** Binds `token` behind the prompt, which shows now; on only when that worked. */
  async enable(token: string): Promise<'done' | UnlockFailure> {
    if (!(await this.biometrics.strongEnrolled())) return 'unavailable';
    const outcome = await this.tokens.writeBound(token, unlockPromptTitle);
    if (outcome !== 'done') return outcome;
    // Reads see the choice at once; a failed write to disk only means the next launch asks for no
    // prompt before its read, which then prompts all the same, as the entry itself is bound.
    await this.prefs.setBiometricUnlock('on').catch(ignoreFailure);
    return 'done';
  }

  decline(): Promise<void> {
    return this.prefs.setBiometricUnlock('declined').catch(ignoreFailure);
  }

  /**
   * The session has ended (or a password sign-in is storing a new, unbound token): it is off, and
   * offered again after the next sign-in. "Not now" stays.
   */
  async turnOff(): Promise<void> {
    if (!this.enabled) return;
    await this.prefs.setBiometricUnlock(undefined).catch(ignoreFailure);
  }

  /**
   * Reads the token behind the system prompt. A phone without strong biometrics, or a token the
   * Keystore no longer opens (the fingerprints or faces changed), ends the session: the entry is
   * deleted, so the sign-in screen follows and never an unlocked page.
   */
  async unlock(): Promise<UnlockResult> {
    if (!(await this.biometrics.strongEnrolled())) return this.end(biometricsRemovedNotice);
    const read = await this.tokens.readBound(unlockPromptTitle);
    switch (read.kind) {
      case 'token':
        return read;
      case 'none':
        return this.end(biometricsChangedNotice);
      case 'failed':
        return read.reason === 'unavailable'
          ? this.end(biometricsRemovedNotice)
          : { kind: 'locked', reason: read.reason };
    }
  }

  /** Still usable: false once the phone has no strong biometrics. */
  strongEnrolled(): Promise<boolean> {
    return this.biometrics.strongEnrolled();
  }

  private async end(notice: string): Promise<UnlockResult> {
    await this.tokens.clear();
    return { kind: 'ended', notice };
  }
}

export const biometricUnlockProvider = provider(
  'biometricUnlockProvider',
  (ref) =>
    new BiometricUnlock(
      ref.watch(appPrefsProvider),
      ref.watch(tokenStorageProvider),
      ref.watch(biometricsProvider),
    ),
);
