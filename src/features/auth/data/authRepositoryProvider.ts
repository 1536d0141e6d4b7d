import { provider } from '@/core/di';
import { appPrefsProvider } from '@/core/storage/AppPrefs';
import { tokenStorageProvider } from '@/core/storage/TokenStorage';
import { biometricUnlockProvider } from '@/features/auth/application/BiometricUnlock';

import { authApiProvider } from './authApiProvider';
import { AuthRepository, type AuthRepositoryApi } from './AuthRepository';

export const authRepositoryProvider = provider<AuthRepositoryApi>(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(
      ref.watch(authApiProvider),
      ref.watch(tokenStorageProvider),
      ref.watch(appPrefsProvider),
      () => ref.read(biometricUnlockProvider),
    ),
);
