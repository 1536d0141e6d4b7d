import * as SecureStore from 'expo-secure-store';

import { provider } from '@/core/di';

const tokenKey = 'pelorin_access_token';

/** Readable at start-up without the user: no biometric or device-credential prompt. */
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export type SecureStoreApi = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

/**
 * The access token in the platform's secure storage (Keystore-backed AES-GCM), under one entry.
 * An entry that cannot be read back is deleted, so one bad value does not fail every launch.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStoreApi = SecureStore) {}

  /** The stored token; none when absent, empty or unreadable. Never fails. */
  async read(): Promise<string | undefined> {
    try {
      const token = await this.store.getItemAsync(tokenKey, options);
      return token === null || token === '' ? undefined : token;
    } catch {
      await this.clear();
      return undefined;
    }
  }

  /** A storage failure reaches the caller. */
  async write(token: string): Promise<void> {
    await this.store.setItemAsync(tokenKey, token, options);
  }

  /** Never fails, whether the store throws at once or rejects later. */
  async clear(): Promise<void> {
    try {
      await this.store.deleteItemAsync(tokenKey, options);
    } catch {
      // Nothing to tell the user: the token is either gone or unreadable anyway.
    }
  }

  toString(): string {
    return 'TokenStorage';
  }
}

export const tokenStorageProvider = provider('tokenStorageProvider', () => new TokenStorage());
