import { getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { phoneBiometrics } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(),
}));

describe('phoneBiometrics', () => {
  it.each([
    [SecurityLevel.BIOMETRIC_STRONG, true],
    [SecurityLevel.BIOMETRIC_WEAK, false],
    [SecurityLevel.SECRET, false],
    [SecurityLevel.NONE, false],
  ])('enrolled level %s counts as strong biometrics: %s', async (level, strong) => {
    jest.mocked(getEnrolledLevelAsync).mockResolvedValueOnce(level);
    await expect(phoneBiometrics().strongEnrolled()).resolves.toBe(strong);
  });

  it('a module that fails counts as no biometrics', async () => {
    const biometrics = phoneBiometrics(() => Promise.reject(new Error('ReactContextLost')));
    await expect(biometrics.strongEnrolled()).resolves.toBe(false);
  });
});
