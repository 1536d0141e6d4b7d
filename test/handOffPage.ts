import { createContext, runInContext } from 'node:vm';

/** A bare document for the hand-off scripts. */
export interface HandOffPage {
  readonly origin: string;
  /** False for a frame inside another page. */
  readonly top?: boolean;
  /** What its local storage holds before the script runs. */
  readonly stored?: Readonly<Record<string, string>>;
}

/**
 * Runs `script` in a document with only what the hand-off touches (its origin, its place among
 * frames, a local storage) and answers what that storage holds afterwards, and whether it threw.
 */
export function storageAfter(
  script: string,
  { origin, top = true, stored = {} }: HandOffPage,
): { readonly storage: Record<string, string>; readonly threw: boolean } {
  const page = createContext({});
  runInContext(
    `var window = this; window.top = ${top ? 'window' : '{}'};
     var location = { origin: ${JSON.stringify(origin)} };
     var items = ${JSON.stringify(stored)};
     var localStorage = {
       getItem: function (k) { return Object.prototype.hasOwnProperty.call(items, k) ? items[k] : null; },
       setItem: function (k, v) { items[k] = String(v); },
     };`,
    page,
  );
  let threw = false;
  try {
    runInContext(script, page);
  } catch {
    threw = true;
  }
  return { storage: JSON.parse(runInContext('JSON.stringify(items)', page) as string), threw };
}
