import type AsyncStorage from '@react-native-async-storage/async-storage';

type Storage = typeof AsyncStorage;

/** An AsyncStorage over a Map, with the calls PreferenceStore makes; methods can be replaced. */
export function memoryStorage(initial: Record<string, string> = {}): Storage & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const storage = {
    values,
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys: readonly string[]) =>
      keys.map((k) => [k, values.get(k) ?? null] as [string, string | null]),
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
  return storage as unknown as Storage & { readonly values: Map<string, string> };
}
