import { seed } from './standIn';

/** expo-secure-store in memory, seeded by the test; the browser has no keystore. */
const entries = new Map<string, string>(Object.entries(seed().secureStore ?? {}));

export type SecureStoreOptions = Record<string, unknown>;

export async function getItemAsync(key: string): Promise<string | null> {
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  entries.delete(key);
}
