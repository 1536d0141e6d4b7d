/** What the site's own code reads: local-storage keys and the session marker cookie. */
export const tokenKey = 'token';
export const themeKey = 'pel-theme';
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

/**
 * Writes the token (always) and the theme (only when the site has none) into the local storage of
 * the page it runs in, but only when that page's origin is `siteOrigin`: a document of any other
 * origin that happens to be shown (a redirect, a page that finished late) gets nothing, and the
 * script then throws, so that the app does not take the hand-off for done. Nothing the page itself
 * throws leaves the script.
 */
export function handOffScript(token: string, theme: string, siteOrigin: string): string {
  return (
    `if(location.origin!==${jsString(siteOrigin)}){throw new Error('not the site');}` +
    `(function(){try{${writes(token, theme)}}catch(e){}})();`
  );
}

function writes(token: string, theme: string): string {
  const t = jsString(themeKey);
  return (
    `localStorage.setItem(${jsString(tokenKey)},${jsString(token)});` +
    `var c=localStorage.getItem(${t});` +
    `if(c===null||c===''){localStorage.setItem(${t},${jsString(theme)});}`
  );
}

/**
 * The same writes as a document-start script: the web view runs it before the page's own scripts,
 * only in documents of the site's origin, and the app removes it once the trading page has
 * started. It writes in the top document only: a frame of the site inside another page, or one
 * that the trading page itself opens, gets nothing. It never throws, as nothing may surface in
 * the page.
 */
export function documentStartHandOffScript(
  token: string,
  theme: string,
  siteOrigin: string,
): string {
  return (
    '(function(){try{' +
    `if(window.top!==window||location.origin!==${jsString(siteOrigin)}){return;}` +
    `${writes(token, theme)}}catch(e){}})();`
  );
}
