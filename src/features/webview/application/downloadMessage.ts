/**
 * Reads a download channel message: a JSON object whose "data" member holds up to 28 MB of
 * Base64. `JSON.parse` on the whole text would scan and copy that member character by character,
 * which costs several times the native decode of the file; here the object's structure is walked,
 * every other member goes through `JSON.parse`, and "data" is cut out of the text as it stands
 * after one native `indexOf` for its closing quote. Escapes inside a string "data" are therefore
 * kept as written: `JSON.stringify` never writes any for Base64, and anything they leave behind
 * is outside the Base64 alphabet, so the size check after the native decode refuses it.
 *
 * Answers the members by key (the last of a repeated key wins, as with `JSON.parse`), or none
 * when the text is not a JSON object.
 */
export function readDownloadMessage(text: string): ReadonlyMap<string, unknown> | undefined {
  try {
    return readObject(text);
  } catch {
    return undefined;
  }
}

const rawMember = 'data';
const quote = 0x22;
const backslash = 0x5c;

function readObject(text: string): Map<string, unknown> | undefined {
  const members = new Map<string, unknown>();
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b /* { */) return undefined;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x7d /* } */) {
    return skipSpace(text, i + 1) === text.length ? members : undefined;
  }
  for (;;) {
    if (text.charCodeAt(i) !== quote) return undefined;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    const key = JSON.parse(text.slice(i, keyEnd + 1)) as string;
    i = skipSpace(text, keyEnd + 1);
    if (text.charCodeAt(i) !== 0x3a /* : */) return undefined;
    i = skipSpace(text, i + 1);

    let end: number;
    if (text.charCodeAt(i) === quote) {
      const close = stringEnd(text, i);
      if (close < 0) return undefined;
      end = close + 1;
      members.set(
        key,
        key === rawMember ? text.slice(i + 1, close) : JSON.parse(text.slice(i, end)),
      );
    } else {
      end = valueEnd(text, i);
      if (end <= i) return undefined;
      members.set(key, JSON.parse(text.slice(i, end)));
    }

    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 0x2c /* , */) {
      i = skipSpace(text, i + 1);
    } else if (c === 0x7d /* } */) {
      return skipSpace(text, i + 1) === text.length ? members : undefined;
    } else {
      return undefined;
    }
  }
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
    else return i;
  }
}

/** Index of the quote that closes the string opening at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let slashes = 0;
    for (let k = q - 1; k > open && text.charCodeAt(k) === backslash; k--) slashes++;
    if (slashes % 2 === 0) return q;
    from = q + 1;
  }
}

/**
 * Index just past a number, literal, object or array starting at `start`: the first "," or
 * closing bracket outside strings at its own level. A malformed value is left for `JSON.parse`
 * of the slice to reject.
 */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      const close = stringEnd(text, i);
      if (close < 0) return -1;
      i = close;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      depth--;
    } else if (c === 0x2c && depth === 0) {
      return i;
    }
  }
  return -1;
}
