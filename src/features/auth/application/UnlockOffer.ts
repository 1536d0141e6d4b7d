import { provider, type Ref, StateController } from '@/core/di';
import type { UnlockFailure } from '@/core/storage/UnlockFailure';

import { type BiometricUnlock, biometricUnlockProvider } from './BiometricUnlock';

/** The offer's sheet: hidden, or shown, waiting for the prompt, or after one that did not unlock. */
export interface UnlockOfferState {
  readonly visible: boolean;
  readonly busy: boolean;
  readonly failure?: Exclude<UnlockFailure, 'unavailable'>;
}

const hidden: UnlockOfferState = Object.freeze({ visible: false, busy: false });

/**
 * The one-time offer of biometric unlock after a password sign-in. The token waits here (never in
 * the state, which screens read) until the customer answers.
 */
export class UnlockOffer extends StateController<UnlockOfferState> {
  private token?: string;

  constructor(
    private readonly unlock: () => Pick<BiometricUnlock, 'offerable' | 'enable' | 'decline'>,
    ref?: Ref,
  ) {
    super(hidden, ref);
  }

  /** After a password sign-in: shows the sheet when the offer applies. */
  async signedInWithPassword(token: string): Promise<void> {
    this.close();
    // An offer that cannot be worked out is simply not made.
    const offerable = await Promise.resolve()
      .then(() => this.unlock().offerable())
      .catch(() => false);
    if (!offerable || !this.mounted) return;
    this.token = token;
    this.setState({ visible: true, busy: false });
  }

  /** "Turn on": the system prompt shows; the sheet closes once the token is bound. */
  async accept(): Promise<void> {
    const token = this.token;
    if (!this.state.visible || this.state.busy || token === undefined) return;
    this.setState({ visible: true, busy: true });
    const outcome = await this.unlock().enable(token);
    if (!this.mounted || this.token !== token) return;
    // A phone whose biometrics went meanwhile has nothing left to offer.
    if (outcome === 'done' || outcome === 'unavailable') this.close();
    else this.setState({ visible: true, busy: false, failure: outcome });
  }

  /** "Not now": never offered again; dismissing the sheet counts as this. */
  async notNow(): Promise<void> {
    if (!this.state.visible || this.state.busy) return;
    this.close();
    await this.unlock().decline();
  }

  /** The session ended: nothing is left to offer. */
  close(): void {
    this.token = undefined;
    this.setState(hidden);
  }
}

export const unlockOfferProvider = provider(
  'unlockOfferProvider',
  (ref) => new UnlockOffer(() => ref.read(biometricUnlockProvider), ref),
);
