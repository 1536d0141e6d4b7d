import { provider } from '@/core/di';

import { type PreferenceStore, sharedPreferencesProvider } from './PreferenceStore';

const rememberMeKey = 'remember_me';
const rememberedIdentifierKey = 'remembered_identifier';
const siteThemeKey = 'site_theme';
const biometricUnlockKey = 'biometric_unlock';
const lastPageKey = 'last_page';

/** The customer's answer to the biometric unlock offer; none until it is made (or after it ends). */
export type BiometricUnlockChoice = 'on' | 'declined';

/** The site page last shown on the trading screen, and when it was put away. */
export interface LastPage {
  readonly url: string;
  readonly at: number;
}

/** The plain preferences; reads come from memory, writes reach storage asynchronously. */
export class AppPrefs {
  constructor(private readonly store: PreferenceStore) {}

  /** True when never written. */
  get rememberMe(): boolean {
    return this.store.getBool(rememberMeKey) ?? true;
  }

  /** None while "Remember me" is off, whatever is stored. */
  get rememberedIdentifier(): string | undefined {
    return this.rememberMe ? this.store.getString(rememberedIdentifierKey) : undefined;
  }

  get siteTheme(): string | undefined {
    return this.store.getString(siteThemeKey);
  }

  /** The flag first; a failure stops before the identifier is touched and reaches the caller. */
  async saveSignIn(identifier: string, rememberMe: boolean): Promise<void> {
    await this.store.setBool(rememberMeKey, rememberMe);
    if (rememberMe) {
      await this.store.setString(rememberedIdentifierKey, identifier);
    } else {
      await this.store.remove(rememberedIdentifierKey);
    }
  }

  /** Any other stored value reads as none, so a damaged entry means "not asked yet". */
  get biometricUnlock(): BiometricUnlockChoice | undefined {
    const v = this.store.getString(biometricUnlockKey);
    return v === 'on' || v === 'declined' ? v : undefined;
  }

  /** A failure reaches the caller; reads see the new choice at once either way. */
  setBiometricUnlock(choice: BiometricUnlockChoice | undefined): Promise<void> {
    return choice === undefined
      ? this.store.remove(biometricUnlockKey)
      : this.store.setString(biometricUnlockKey, choice);
  }

  /** None when absent or not of the stored form. */
  get lastPage(): LastPage | undefined {
    const raw = this.store.getString(lastPageKey);
    if (raw === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      if (typeof v !== 'object' || v === null) return undefined;
      const { url, at } = v as { url?: unknown; at?: unknown };
      return typeof url === 'string' && typeof at === 'number' && Number.isFinite(at)
        ? { url, at }
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** None removes it. A failure reaches the caller. */
  setLastPage(page: LastPage | undefined): Promise<void> {
    return page === undefined
      ? this.store.remove(lastPageKey)
      : this.store.setString(lastPageKey, JSON.stringify({ url: page.url, at: page.at }));
  }

  /** Completes with whether the store took the value. */
  async setSiteTheme(name: string): Promise<boolean> {
    try {
      await this.store.setString(siteThemeKey, name);
      return true;
    } catch {
      return false;
    }
  }
}

export const appPrefsProvider = provider(
  'appPrefsProvider',
  (ref) => new AppPrefs(ref.watch(sharedPreferencesProvider)),
);
