import { seed } from './standIn';

/**
 * expo-secure-store in memory, seeded by the test; the browser has no keystore. A read or write
 * that names a prompt (the biometric unlock's) answers as the seeded prompts end, with the texts
 * of the Android module.
 */
const entries = new Map<string, string>(Object.entries(seed().secureStore ?? {}));
const answers = [...(seed().promptAnswers ?? [])];

export type SecureStoreOptions = { authenticationPrompt?: string; requireAuthentication?: boolean };

const reasons = {
  cancel: 'User canceled the authentication. Cancel',
  lockout: 'Lockout. Too many attempts. Try again later.',
} as const;

function prompt(options?: SecureStoreOptions): void {
  if (options?.authenticationPrompt === undefined) return;
  const answer = answers.shift() ?? 'match';
  if (answer === 'match') return;
  throw Object.assign(new Error(`Could not authenticate the user: ${reasons[answer]}`), {
    code: 'ERR_AUTHENTICATION',
  });
}

export async function getItemAsync(
  key: string,
  options?: SecureStoreOptions,
): Promise<string | null> {
  const value = entries.get(key) ?? null;
  if (value !== null) prompt(options);
  return value;
}

export async function setItemAsync(
  key: string,
  value: string,
  options?: SecureStoreOptions,
): Promise<void> {
  prompt(options);
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  entries.delete(key);
}
