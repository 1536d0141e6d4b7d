import { signedOutNotice } from '@/core/texts';

import type { AuthSession } from './AuthSession';

/** The outcome of checking the stored session at launch. */
export type RestoreResult = RestoredSession | NoSession | RestoreUnreachable | RestoreLocked;

export class RestoredSession {
  readonly kind = 'restored';
  constructor(readonly session: AuthSession) {}
}

export class NoSession {
  readonly kind = 'noSession';
  constructor(readonly notice?: string) {}
}

export class RestoreUnreachable {
  readonly kind = 'unreachable';
  constructor(readonly offline: boolean) {}
}

/** Biometric unlock is on and its prompt did not unlock: the token stays stored. */
export class RestoreLocked {
  readonly kind = 'locked';
  constructor(readonly reason: 'cancelled' | 'lockout' | 'failed') {}
}

export const expiredNotice = 'Your session expired. Please sign in again.';

export const noSession = new NoSession();
export const sessionExpired = new NoSession(expiredNotice);
export const signedOutElsewhere = new NoSession(signedOutNotice);
export const unreachableOffline = new RestoreUnreachable(true);
export const unreachableServer = new RestoreUnreachable(false);
