import { provider } from '@/core/di';

import { type PreferenceStore, sharedPreferencesProvider } from './PreferenceStore';

const rememberMeKey = 'remember_me';
const rememberedIdentifierKey = 'remembered_identifier';
const siteThemeKey = 'site_theme';

/** The three plain preferences; reads come from memory, writes reach storage asynchronously. */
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
