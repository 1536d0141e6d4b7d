/**
 * Reads the members of a JSON object text one at a time, without `JSON.parse` on the whole text.
 *
 * Messages from the web view are JSON objects whose one large member (a file in Base64, tens of
 * MB) dwarfs the rest. `JSON.parse` copies every character of it, escapes or not, before the
 * receiver can even see the small members that say whether the message is wanted. Here the
 * object's structure is walked with native `indexOf` searches for quotes, and a value is decoded
 * only when asked for: through `JSON.parse` of its own text, or for a string, by copying the runs
 * between its escapes (of which a Base64 text has none), or not at all (`rawString`).
 *
 * Leniency, bought for that speed: raw control characters inside a string read with `string` are
 * kept rather than refused, and a member that is never read is checked for its extent only (a
 * malformed number or literal there goes unnoticed). Keys, and every escape of a string that is
 * read, are checked.
 */
export class LazyJsonObject {
  private constructor(
    private readonly text: string,
    private readonly spans: ReadonlyMap<string, Span>,
  ) {}

  /** None when the text is not one JSON object with nothing but whitespace around it. */
  static read(text: string): LazyJsonObject | undefined {
    try {
      const spans = scanObject(text);
      return spans === undefined ? undefined : new LazyJsonObject(text, spans);
    } catch {
      return undefined;
    }
  }

  has(key: string): boolean {
    return this.spans.has(key);
  }

  /** The members' keys, in the order they first appear. */
  keys(): IterableIterator<string> {
    return this.spans.keys();
  }

  /** The member as a string; none when it is missing, not a string, or badly escaped. */
  string(key: string): string | undefined {
    const span = this.spans.get(key);
    if (span === undefined || this.text.charCodeAt(span.start) !== quote) return undefined;
    return decodeString(this.text, span.start, span.end - 1);
  }

  /**
   * The text between a string member's quotes as it stands, escapes kept as written: one slice,
   * for a member that holds none. None when it is missing or not a string.
   */
  rawString(key: string): string | undefined {
    const span = this.spans.get(key);
    if (span === undefined || this.text.charCodeAt(span.start) !== quote) return undefined;
    return this.text.slice(span.start + 1, span.end - 1);
  }

  /** The member as a boolean; none when it is missing or not `true` or `false`. */
  boolean(key: string): boolean | undefined {
    const span = this.spans.get(key);
    if (span === undefined) return undefined;
    const raw = this.text.slice(span.start, span.end);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  /** The member decoded by `JSON.parse`; none when it is missing or anything `JSON.parse` refuses. */
  value(key: string): unknown {
    const span = this.spans.get(key);
    if (span === undefined) return undefined;
    try {
      return JSON.parse(this.text.slice(span.start, span.end));
    } catch {
      return undefined;
    }
  }
}

interface Span {
  /** Index of the value's first character. */
  readonly start: number;
  /** Index just past its last character. */
  readonly end: number;
}

const quote = 0x22;
const backslash = 0x5c;

/** Past this many escapes in one string, one native parse of the string beats piecing it. */
const maxPiecedEscapes = 64;

function scanObject(text: string): Map<string, Span> | undefined {
  const spans = new Map<string, Span>();
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b /* { */) return undefined;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x7d /* } */) {
    return skipSpace(text, i + 1) === text.length ? spans : undefined;
  }
  for (;;) {
    if (text.charCodeAt(i) !== quote) return undefined;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    const key = parseString(text.slice(i, keyEnd + 1));
    if (key === undefined) return undefined;
    i = skipSpace(text, keyEnd + 1);
    if (text.charCodeAt(i) !== 0x3a /* : */) return undefined;
    i = skipSpace(text, i + 1);

    let end: number;
    if (text.charCodeAt(i) === quote) {
      const close = stringEnd(text, i);
      if (close < 0) return undefined;
      end = close + 1;
    } else {
      end = valueEnd(text, i);
      if (end <= i) return undefined;
    }
    // Like JSON.parse, the last of a repeated key wins.
    spans.set(key, { start: i, end });

    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 0x2c /* , */) {
      i = skipSpace(text, i + 1);
    } else if (c === 0x7d /* } */) {
      return skipSpace(text, i + 1) === text.length ? spans : undefined;
    } else {
      return undefined;
    }
  }
}

/**
 * The string whose quotes are at `open` and `close`: the runs between escapes are copied as they
 * stand, and each escape is decoded (and so checked) on its own.
 */
function decodeString(text: string, open: number, close: number): string | undefined {
  let from = open + 1;
  let escape = text.indexOf('\\', from);
  if (escape < 0 || escape > close) return text.slice(from, close);
  const parts: string[] = [];
  for (let count = 0; escape >= 0 && escape < close; count++) {
    if (count === maxPiecedEscapes) return parseString(text.slice(open, close + 1));
    parts.push(text.slice(from, escape));
    const length = text.charCodeAt(escape + 1) === 0x75 /* u */ ? 6 : 2;
    const decoded = parseString(`"${text.slice(escape, Math.min(escape + length, close))}"`);
    if (decoded === undefined) return undefined;
    parts.push(decoded);
    from = escape + length;
    escape = text.indexOf('\\', from);
  }
  parts.push(text.slice(from, close));
  return parts.join('');
}

function parseString(literal: string): string | undefined {
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function skipSpace(text: string, i: number): number {
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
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
 * Index just past the number, literal, object or array starting at `start`, or -1 when its
 * brackets do not match. A number or literal ends at the first character that cannot be part of
 * one; what it holds is left for `JSON.parse` when it is read.
 */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first !== 0x7b && first !== 0x5b /* { [ */) {
    let i = start;
    while (i < text.length && !endsPrimitive(text.charCodeAt(i))) i++;
    return i;
  }
  const open: number[] = [];
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      const close = stringEnd(text, i);
      if (close < 0) return -1;
      i = close;
    } else if (c === 0x7b || c === 0x5b) {
      open.push(c + 2 /* the matching } or ] */);
    } else if (c === 0x7d || c === 0x5d) {
      if (open.pop() !== c) return -1;
      if (open.length === 0) return i + 1;
    }
  }
  return -1;
}

function endsPrimitive(c: number): boolean {
  return c === 0x2c || c === 0x7d || c === 0x5d || c === quote || isSpace(c); /* , } ] " */
}
