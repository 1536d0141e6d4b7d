import { type HandOffItem, handOffItems, type HandOffSource, themeKey } from './handOffItems';

/** The session marker cookie the site's own code reads. */
export const sessionCookieName = 'pel_session';

/** The script that reads the site's theme back; its result is the JSON text of the value. */
export const readThemeScript = `localStorage.getItem(${jsString(themeKey)})`;

/**
 * A JavaScript string literal for any text. JSON covers quotes, backslashes and line breaks;
 * U+2028/U+2029 are escaped as well so the literal also holds in engines older than ES2019.
 */
function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

interface Entry {
  readonly key: string;
  readonly write: HandOffItem['write'];
  readonly value: string;
}

/**
 * The values live outside the objects, as the token does in `AuthTokens`: an own property (even a
 * `#private` one, which the bundler compiles to a plain property) would show in an inspector view,
 * a spread or a log line, and one of them is the token.
 */
const entriesOf = new WeakMap<HandOffValues, readonly Entry[]>();

/** The items' values, read once from `source`; no text or JSON form shows a value. */
export class HandOffValues {
  constructor(source: HandOffSource, items: readonly HandOffItem[] = handOffItems) {
    const entries: Entry[] = [];
    for (const { key, write, value } of items) {
      const text = value(source);
      if (text !== undefined) entries.push({ key, write, value: text });
    }
    entriesOf.set(this, entries);
  }

  /** The keys written, in order. */
  get keys(): readonly string[] {
    return (entriesOf.get(this) ?? []).map((e) => e.key);
  }

  toString(): string {
    return `HandOffValues(${this.keys.join(', ')})`;
  }

  toJSON(): { keys: readonly string[] } {
    return { keys: this.keys };
  }
}

/**
 * Writes the items into the local storage of the page it runs in, but only when that page's
 * origin is `siteOrigin`: a document of any other origin that happens to be shown (a redirect, a
 * page that finished late) gets nothing, and the script then throws, so that the app does not take
 * the hand-off for done. Nothing the page itself throws leaves the script.
 */
export function handOffScript(values: HandOffValues, siteOrigin: string): string {
  return (
    `if(location.origin!==${jsString(siteOrigin)}){throw new Error('not the site');}` +
    `(function(){try{${writes(values)}}catch(e){}})();`
  );
}

function writes(values: HandOffValues): string {
  return (entriesOf.get(values) ?? [])
    .map(({ key, write, value }) => {
      const k = jsString(key);
      const set = `localStorage.setItem(${k},${jsString(value)});`;
      if (write === 'always') return set;
      return `var c=localStorage.getItem(${k});if(c===null||c===''){${set}}`;
    })
    .join('');
}

/**
 * The same writes as a document-start script: the web view runs it before the page's own scripts,
 * only in documents of the site's origin, and the app removes it once the trading page has
 * started. It writes in the top document only: a frame of the site inside another page, or one
 * that the trading page itself opens, gets nothing. It never throws, as nothing may surface in
 * the page.
 */
export function documentStartHandOffScript(values: HandOffValues, siteOrigin: string): string {
  return (
    '(function(){try{' +
    `if(window.top!==window||location.origin!==${jsString(siteOrigin)}){return;}` +
    `${writes(values)}}catch(e){}})();`
  );
}
