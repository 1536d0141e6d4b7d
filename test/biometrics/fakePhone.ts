import type { SecureStoreOptions } from 'expo-secure-store';

import type { SecureStoreApi } from '@/core/storage/TokenStorage';
import type { Biometrics } from '@/platform/biometrics';

/** How the next system prompt ends, as the user or the sensor decides. */
export type PromptAnswer = 'match' | 'cancel' | 'lockout' | 'error';

const authTexts: Record<Exclude<PromptAnswer, 'match'>, string> = {
  cancel: 'User canceled the authentication. Cancel',
  lockout: 'Lockout. Too many attempts. Try again later.',
  error: 'Unknown error (code: 5). Fingerprint operation canceled.',
};

function authError(reason: string): Error {
  return Object.assign(new Error(`Could not authenticate the user: ${reason}`), {
    code: 'ERR_AUTHENTICATION',
  });
}

interface Entry {
  value: string;
  bound: boolean;
  /** The enrolment the bound key was made under. */
  enrolment: number;
}

/**
 * A phone's secure store and biometrics as expo-secure-store's and expo-local-authentication's
 * Android modules behave: a bound entry prompts on every read and write (answered by `answers`,
 * then 'match'), an enrolment change invalidates its key (the read answers null), and a phone
 * without strong biometrics fails the prompt with "No biometrics are currently enrolled".
 */
export class FakePhone {
  strong = true;
  /** Answers of the next prompts, first first; 'match' when empty. */
  readonly answers: PromptAnswer[] = [];
  prompts = 0;
  private enrolment = 0;
  private readonly entries = new Map<string, Entry>();

  readonly secureStore: SecureStoreApi = {
    getItemAsync: async (key: string, options?: SecureStoreOptions) => {
      const entry = this.entries.get(key);
      if (!entry) return null;
      if (!entry.bound) return entry.value;
      if (entry.enrolment !== this.enrolment) return null;
      this.prompt(options);
      return entry.value;
    },
    setItemAsync: async (key: string, value: string, options?: SecureStoreOptions) => {
      const bound = options?.requireAuthentication === true;
      if (bound) this.prompt(options);
      this.entries.set(key, { value, bound, enrolment: this.enrolment });
    },
    deleteItemAsync: async (key: string) => {
      this.entries.delete(key);
    },
  };

  readonly biometrics: Biometrics = { strongEnrolled: async () => this.strong };

  /** A fingerprint or face added, or one removed. */
  changeEnrolment(): void {
    this.enrolment += 1;
  }

  stored(key = 'pelorin_access_token'): { value: string; bound: boolean } | undefined {
    const e = this.entries.get(key);
    return e && { value: e.value, bound: e.bound };
  }

  private prompt(options?: SecureStoreOptions): void {
    if (!this.strong) throw authError('No biometrics are currently enrolled');
    if (!options?.authenticationPrompt?.trim()) throw new Error('the prompt needs a title');
    this.prompts += 1;
    const answer = this.answers.shift() ?? 'match';
    if (answer !== 'match') throw authError(authTexts[answer]);
  }
}
