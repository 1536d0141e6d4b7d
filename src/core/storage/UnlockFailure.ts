/**
 * Why a biometric prompt did not unlock: the user closed it, too many attempts locked the
 * sensor for now, the phone has no strong biometrics any more, or anything else went wrong.
 */
export type UnlockFailure = 'cancelled' | 'lockout' | 'unavailable' | 'failed';
