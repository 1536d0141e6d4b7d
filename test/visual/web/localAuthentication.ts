import { seed } from './standIn';

/** expo-local-authentication's enrolled level, as the test seeds it; the browser has no sensor. */
export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export async function getEnrolledLevelAsync(): Promise<SecurityLevel> {
  return seed().strongBiometrics ? SecurityLevel.BIOMETRIC_STRONG : SecurityLevel.NONE;
}
