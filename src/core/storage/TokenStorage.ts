import * as SecureStore from 'expo-secure-store';

import { provider } from '@/core/di';

import type { UnlockFailure } from './UnlockFailure';

const tokenKey = 'pelorin_access_token';

/** Readable at start-up without the user: no biometric or device-credential prompt. */
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

/** What a read behind the user's biometrics gives; a failed prompt keeps the entry. */
export type BoundRead =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly reason: UnlockFailure };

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

  /**
   * Stores the token under a Keystore key that only a strong biometric match opens (the system
   * prompt shows now, with `prompt` as its title). Android invalidates such a key when a
   * fingerprint or face is added or all are removed; the entry then reads as none. Answers
   * 'done', or why the prompt did not unlock (the entry stays as it was).
   */
  async writeBound(token: string, prompt: string): Promise<'done' | UnlockFailure> {
    try {
      await this.store.setItemAsync(tokenKey, token, {
        requireAuthentication: true,
        authenticationPrompt: prompt,
      });
      return 'done';
    } catch (e) {
      return promptFailure(e) ?? 'failed';
    }
  }

  /**
   * Reads the token behind the system biometric prompt (for an entry written by `writeBound`;
   * the stored entry itself says whether it needs the prompt). A prompt that does not unlock
   * keeps the entry; an entry that cannot be read for any other reason is deleted, as in `read`.
   */
  async readBound(prompt: string): Promise<BoundRead> {
    try {
      const token = await this.store.getItemAsync(tokenKey, { authenticationPrompt: prompt });
      return token === null || token === '' ? { kind: 'none' } : { kind: 'token', token };
    } catch (e) {
      const reason = promptFailure(e);
      if (reason !== undefined) return { kind: 'failed', reason };
      await this.clear();
      return { kind: 'none' };
    }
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

/**
 * The prompt's outcome when `e` is the store's failed user authentication, read from the texts
 * of expo-secure-store's Android module ("Could not authenticate the user: " and the reason);
 * none for any other failure.
 */
export function promptFailure(e: unknown): UnlockFailure | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (code !== 'ERR_AUTHENTICATION') return undefined;
  const text = typeof message === 'string' ? message : '';
  if (/User canceled/i.test(text)) return 'cancelled';
  if (/Lockout/i.test(text)) return 'lockout';
  if (
    /No biometrics|No hardware|Hardware (not present|unavailable)|unsupported|update is required/i.test(
      text,
    )
  ) {
    return 'unavailable';
  }
  return 'failed';
}

export const tokenStorageProvider = provider('tokenStorageProvider', () => new TokenStorage());
