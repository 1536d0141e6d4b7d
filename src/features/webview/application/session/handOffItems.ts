/**
 * The local-storage items the hand-off writes into the site's page before its own scripts read
 * them: the one list to change when the site reads one more. Nothing here holds a value; each item
 * says where its value comes from, read at hand-off time.
 */

/** The app's preferences as far as the items read them. */
export interface HandOffPrefs {
  readonly siteTheme: string | undefined;
}

/** What the app has at hand-off time. */
export interface HandOffSource {
  /** The session's access token. */
  readonly token: string;
  readonly prefs: HandOffPrefs;
}

export interface HandOffItem {
  /** The key the site's own code reads. */
  readonly key: string;
  /**
   * `always` writes over what the page holds; `whenAbsent` only where it holds none (no item or
   * an empty one), so that the site's own choice stays.
   */
  readonly write: 'always' | 'whenAbsent';
  /** The value to write; none leaves the item alone. */
  readonly value: (source: HandOffSource) => string | undefined;
}

export const tokenKey = 'token';
export const themeKey = 'pel-theme';
export const defaultSiteTheme = 'dark';

/** Written in this order. */
export const handOffItems: readonly HandOffItem[] = [
  { key: tokenKey, write: 'always', value: (s) => s.token },
  // The theme the customer last chose on the site, which the app kept at sign-out.
  {
    key: themeKey,
    write: 'whenAbsent',
    value: ({ prefs: { siteTheme } }) =>
      siteTheme === undefined || siteTheme === '' ? defaultSiteTheme : siteTheme,
  },
];
