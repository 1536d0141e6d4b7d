import { provider } from '../../../core/di';
import type { AuthRepositoryApi } from './AuthRepository';

// Placeholder until the repository over the API and the stores is wired in: the launch check
// never answers, so the app stays on the splash with status unknown.
export const authRepositoryProvider = provider<AuthRepositoryApi>('authRepositoryProvider', () => ({
  login: () => Promise.reject(new Error('sign-in is not available yet')),
  restore: () => new Promise(() => {}),
  clearSession: () => Promise.resolve(),
  rememberMe: true,
  rememberedIdentifier: undefined,
}));
