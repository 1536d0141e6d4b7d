import AsyncStorage from '@react-native-async-storage/async-storage';

import { provider } from '@/core/di';

type Stored = string | boolean;

/**
 * Plain preferences: loaded into memory before the app starts, so reads are synchronous; a write
 * changes what reads return at once and reaches storage asynchronously (its failure reaches the
 * caller).
 */
export class PreferenceStore {
  private constructor(
    private readonly values: Map<string, Stored>,
    private readonly storage: typeof AsyncStorage,
  ) {}

  static async open(storage: typeof AsyncStorage = AsyncStorage): Promise<PreferenceStore> {
    const keys = await storage.getAllKeys();
    const values = new Map<string, Stored>();
    for (const [key, raw] of await storage.multiGet(keys)) {
      const v = decode(raw);
      if (v !== undefined) values.set(key, v);
    }
    return new PreferenceStore(values, storage);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.storage.removeItem(key);
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(key, JSON.stringify(value));
  }
}

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Installed by start-up; the body runs only in a container created without it. */
export const sharedPreferencesProvider = provider<PreferenceStore>(
  'sharedPreferencesProvider',
  () => {
    throw new Error('sharedPreferencesProvider must be overridden');
  },
);
