import { getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { provider } from '@/core/di';

/** What the app asks of the phone's biometrics; the prompt itself belongs to the token's read. */
export interface Biometrics {
  /**
   * True when a strong (class 3) fingerprint or face is set up: the only kind that opens a
   * Keystore key bound to the user. A camera-only face unlock (class 2) does not count. Never
   * fails: a phone that cannot say counts as without.
   */
  strongEnrolled(): Promise<boolean>;
}

export type EnrolledLevel = () => Promise<SecurityLevel>;

export function phoneBiometrics(enrolledLevel: EnrolledLevel = getEnrolledLevelAsync): Biometrics {
  return {
    async strongEnrolled() {
      try {
        return (await enrolledLevel()) === SecurityLevel.BIOMETRIC_STRONG;
      } catch {
        return false;
      }
    },
  };
}

export const biometricsProvider = provider('biometricsProvider', () => phoneBiometrics());
