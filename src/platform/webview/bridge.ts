/**
 * The one message channel react-native-webview gives us (`window.ReactNativeWebView.postMessage`)
 * carries two kinds of traffic: named channel messages from page scripts, and the answers of
 * scripts the app runs for a result.
 *
 * A channel message is a one-line header naming the channel, then the page's text exactly as it
 * was posted (see `channelEnvelope`). A download carries a whole file in that text, so taking it
 * out is one slice: no escaping in the page and no unescaping here, which on an engine without
 * substring views would cost another copy of the file. A script answer is a JSON object tagged
 * `__pelorin`.
 *
 * `window.ReactNativeWebView` exists in every frame of every origin, so a channel message counts
 * only when its sender's origin is the site, and a script answer only when it comes from the site's
 * origin and carries the unguessable id the app gave that script.
 */
import { LazyJsonObject } from '@/core/encoding/lazyJsonObject';

export type BridgeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | { readonly kind: 'result'; readonly id: string; readonly ok: boolean; readonly value: string };

/** The page-side script failed; carries the error's name only, never its text or the script. */
export class PageScriptError extends Error {
  constructor(readonly errorName: string) {
    super(`The page script failed (${errorName}).`);
    this.name = 'PageScriptError';
  }
}

/** No answer came in time: the page navigated away, or the script never finished. */
export class PageScriptTimeoutError extends Error {
  constructor() {
    super('The page did not answer in time.');
    this.name = 'PageScriptTimeoutError';
  }
}

/** The web view went away with the script still pending. */
export class PageGoneError extends Error {
  constructor() {
    super('The page went away before it answered.');
    this.name = 'PageGoneError';
  }
}

const post = 'window.ReactNativeWebView.postMessage';

const channelTag = '__pelorin:channel:';
/** Channel names end at the header's line break, which is looked for this far at most. */
const maxChannelNameLength = 64;

/**
 * The text the page-side shim posts for `message` on `channel`. The message is not escaped, so a
 * lone surrogate in it meets the native hop as it is; our channels post JSON texts (which escape
 * those) and digits.
 */
export function channelEnvelope(channel: string, message: string): string {
  return `${channelTag}${channel}\n${message}`;
}

/** The channel and the message's start, or none when `data` is no channel envelope. */
function channelHeader(data: string): { channel: string; body: number } | undefined {
  if (!data.startsWith(channelTag)) return undefined;
  const from = channelTag.length;
  const end = data.slice(from, from + maxChannelNameLength + 1).indexOf('\n');
  return end <= 0 ? undefined : { channel: data.slice(from, from + end), body: from + end + 1 };
}

/**
 * The wrappers below are strict: a page function they call (JSON, the answer channel, Error) can
 * then reach neither the wrapper through `caller` nor through a stack trace's frames, and with it
 * the wrapper's source, which holds the script (the hand-off's token among it) in any document.
 */
const strict = "'use strict';";

/**
 * Defines `window[name] = { postMessage(text) }` for each name. Safe to run any number of times in
 * one document: a channel this script already defined is left alone.
 */
export function channelShimScript(names: readonly string[]): string {
  return `(function () {
  try {
    var names = ${JSON.stringify(names)};
    names.forEach(function (name) {
      var existing = window[name];
      if (existing && existing.__pelorinChannel === true) return;
      var header = ${JSON.stringify(channelTag)} + name + '\\n';
      var channel = {
        postMessage: function (text) {
          ${post}(header + String(text));
        }
      };
      Object.defineProperty(channel, '__pelorinChannel', { value: true });
      window[name] = channel;
    });
  } catch (e) {}
})();
true;`;
}

/**
 * Evaluates `script` as one expression and posts `{ __pelorin: 'result', id, ok, value }`, where
 * `value` is the text form Android's evaluateJavascript gives: JSON of the value, and "null" for
 * undefined, functions and values JSON cannot write. On an exception `value` is the error's name
 * only, because its message may quote the script, and scripts can carry the access token.
 *
 * The expression is inlined rather than passed to eval, so pages whose Content-Security-Policy
 * forbids eval still answer. A script that does not parse posts nothing and ends by time-out.
 */
export function resultScript(id: string, script: string): string {
  const expression = script.replace(/[\s;]+$/, '');
  return `(function () {
  ${strict}
  var ok = true, value = 'null', result;
  try {
    result = (
${expression}
    );
    try {
      var text = JSON.stringify(result);
      if (typeof text === 'string') value = text;
    } catch (e) {}
  } catch (e) {
    ok = false;
    value = (e && typeof e.name === 'string') ? e.name : 'Error';
  }
  try {
    ${post}(JSON.stringify({ __pelorin: 'result', id: ${JSON.stringify(id)}, ok: ok, value: value }));
  } catch (e) {}
})();
true;`;
}

/** Runs `script` as statements (not one expression) and then posts an ok result with "null". */
export function completionScript(id: string, script: string): string {
  return `(function () {
  ${strict}
  var ok = true, value = 'null';
  try {
${script}
;
  } catch (e) {
    ok = false;
    value = (e && typeof e.name === 'string') ? e.name : 'Error';
  }
  try {
    ${post}(JSON.stringify({ __pelorin: 'result', id: ${JSON.stringify(id)}, ok: ok, value: value }));
  } catch (e) {}
})();
true;`;
}

/** Our own messages only; anything else the page posts is not ours and yields undefined. */
export function parseBridgeMessage(data: string): BridgeMessage | undefined {
  const header = channelHeader(data);
  if (header) return { kind: 'channel', channel: header.channel, message: data.slice(header.body) };
  const envelope = LazyJsonObject.read(data);
  if (!envelope || envelope.string('__pelorin') !== 'result') return undefined;
  const id = envelope.string('id');
  return id === undefined ? undefined : resultMessage(envelope, id);
}

type ResultMessage = Extract<BridgeMessage, { kind: 'result' }>;

function resultMessage(envelope: LazyJsonObject, id: string): ResultMessage | undefined {
  const ok = envelope.boolean('ok');
  const value = envelope.string('value');
  return ok === undefined || value === undefined ? undefined : { kind: 'result', id, ok, value };
}

/** 128 random bits from the platform's secure generator; never a guessable fallback. */
export function secureRandomId(): string {
  const g = globalThis as {
    crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array };
    expo?: { uuidv4?: () => string };
  };
  if (g.crypto?.getRandomValues) {
    const bytes = g.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  // Expo's native UUID generator: java.util.UUID.randomUUID, backed by SecureRandom.
  if (g.expo?.uuidv4) return g.expo.uuidv4();
  throw new Error('No secure random source for page script ids.');
}

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class Bridge {
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly isSiteOrigin: (origin: string) => boolean,
    private readonly newId: () => string = secureRandomId,
  ) {}

  /** The page-side object itself comes from `channelShimScript`. */
  addChannel(name: string, handler: (message: string) => void): void {
    // The name ends the envelope's header, so it can hold no line break.
    if (name === '' || name.length > maxChannelNameLength || name.includes('\n')) {
      throw new Error(`Not a usable channel name: ${JSON.stringify(name)}`);
    }
    this.channels.set(name, handler);
  }

  get channelNames(): readonly string[] {
    return [...this.channels.keys()];
  }

  /** Resolves with the expression's JSON text form; rejects on a page error or time-out. */
  runWithResult(
    inject: (script: string) => void,
    script: string,
    timeoutMs = 5000,
  ): Promise<string> {
    return this.roundTrip(inject, (id) => resultScript(id, script), timeoutMs);
  }

  /** Resolves once `script` (statements) has run in the page. */
  runToCompletion(
    inject: (script: string) => void,
    script: string,
    timeoutMs = 5000,
  ): Promise<void> {
    return this.roundTrip(inject, (id) => completionScript(id, script), timeoutMs).then(
      () => undefined,
    );
  }

  /**
   * Hand every message from the web view here, with the origin the web view names as sender.
   *
   * A message can carry a whole file, so what decides whether it is wanted (the sender, then the
   * channel or the script id) is read first, and the rest only for a taker. Channels and scripts
   * belong to site documents only, so a foreign sender's text is not read at all.
   */
  receive(data: string, senderOrigin: string): void {
    if (!this.isSiteOrigin(senderOrigin)) return;
    const header = channelHeader(data);
    if (header) {
      this.channels.get(header.channel)?.(data.slice(header.body));
      return;
    }
    const envelope = LazyJsonObject.read(data);
    if (!envelope || envelope.string('__pelorin') !== 'result') return;
    const id = envelope.string('id');
    const waiting = id === undefined ? undefined : this.pending.get(id);
    if (id === undefined || !waiting) return;
    const message = resultMessage(envelope, id);
    if (!message) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new PageScriptError(message.value));
  }

  /** For when the web view goes away: nobody is left waiting for an answer that cannot come. */
  failPending(): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of all) {
      clearTimeout(waiting.timer);
      waiting.reject(new PageGoneError());
    }
  }

  private roundTrip(
    inject: (script: string) => void,
    build: (id: string) => string,
    timeoutMs: number,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const id = this.newId();
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PageScriptTimeoutError());
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        inject(build(id));
      } catch (error) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('The script could not be run.'));
      }
    });
  }
}
