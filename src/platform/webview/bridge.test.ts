import vm from 'node:vm';

import {
  Bridge,
  channelEnvelope,
  channelShimScript,
  completionScript,
  PageGoneError,
  PageScriptError,
  PageScriptTimeoutError,
  parseBridgeMessage,
  resultScript,
  secureRandomId,
} from './bridge';

/** Runs a page-side script in a bare context whose `window` has the web view's bridge object. */
function runInPage(script: string, setup = ''): string[] {
  const posted: string[] = [];
  const context = vm.createContext({ posted });
  vm.runInContext(
    `this.window = this; window.ReactNativeWebView = { postMessage: function (m) { posted.push(m); } }; ${setup}`,
    context,
  );
  vm.runInContext(script, context);
  return posted;
}

const site = 'https://site.example';
const isSite = (origin: string) => origin === site;

describe('resultScript in a page', () => {
  it.each([
    ['a string', '"dark"', '"dark"'],
    ['null', 'null', 'null'],
    ['undefined', 'undefined', 'null'],
    ['a function', 'function () {}', 'null'],
    ['a cyclic object', '(function () { var o = {}; o.o = o; return o; })()', 'null'],
    ['a number', '6 * 7', '42'],
    ['an object', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ['a trailing semicolon', '"x"; \n', '"x"'],
    ['a trailing line comment', '"x" // done', '"x"'],
    // Only what trails the expression is dropped: its own spaces and semicolons stay.
    ['spaces inside', '"dark  mode" + " ;"', '"dark  mode ;"'],
  ])('gives %s in the evaluateJavascript text form', (_what, expression, value) => {
    const [message] = runInPage(resultScript('id-1', expression));
    expect(JSON.parse(message)).toEqual({ __pelorin: 'result', id: 'id-1', ok: true, value });
  });

  it('reports a thrown error by name only, so a secret in the script never travels', () => {
    const script = 'null.x + "secret-token-abc"';
    const [message] = runInPage(resultScript('id-2', script));
    expect(JSON.parse(message)).toEqual({
      __pelorin: 'result',
      id: 'id-2',
      ok: false,
      value: 'TypeError',
    });
    expect(message).not.toContain('secret');
  });

  it('runs statements for completion and reports their failure', () => {
    const ok = runInPage(completionScript('c', 'var a = 1;\nwindow.done = a + 1;'));
    expect(JSON.parse(ok[0])).toMatchObject({ id: 'c', ok: true, value: 'null' });
    const failed = runInPage(completionScript('d', 'throw new RangeError("token-xyz")'));
    expect(JSON.parse(failed[0])).toMatchObject({ id: 'd', ok: false, value: 'RangeError' });
  });
});

// What a page may post on a channel; JSON texts (a download) included, awkward characters too.
const awkward = [
  '1',
  '',
  '{"name":"say \\"hi\\" \\\\ \\u2028.pdf","mime":"application/pdf","data":"QUJD"}',
  '\nstarts and ends with line breaks\r\n',
  'quotes " and \' backslash \\ tab \t nul \u0000 é € 😀',
  '__pelorin:channel:PelorinPull\n0',
  '{"__pelorin":"result","id":"id-1","ok":true,"value":"1"}',
];

describe('channelShimScript in a page', () => {
  it('posts the envelope of each text on its channel, and survives a second run', () => {
    const script = channelShimScript(['PelorinDownload', 'PelorinPull']);
    const posted = runInPage(
      `${script}; var first = window.PelorinPull; ${script};
       if (window.PelorinPull !== first) throw new Error('replaced');
       window.PelorinPull.postMessage(1); window.PelorinDownload.postMessage('{"a":1}');`,
    );
    expect(posted).toEqual([
      channelEnvelope('PelorinPull', '1'),
      channelEnvelope('PelorinDownload', '{"a":1}'),
    ]);
  });

  it('hands every text to its channel exactly as the page posted it', () => {
    const bridge = new Bridge(isSite);
    const received: string[] = [];
    bridge.addChannel('PelorinDownload', (m) => received.push(m));
    const posted = runInPage(
      `${channelShimScript(['PelorinDownload'])};
       texts.forEach(function (t) { window.PelorinDownload.postMessage(t); });`,
      `var texts = ${JSON.stringify(awkward)};`,
    );
    for (const data of posted) bridge.receive(data, site);
    expect(received).toEqual(awkward);
    expect(posted.map((data) => parseBridgeMessage(data))).toEqual(
      awkward.map((message) => ({ kind: 'channel', channel: 'PelorinDownload', message })),
    );
  });
});

describe('parseBridgeMessage', () => {
  it.each([
    ['not JSON', 'hello'],
    ['a JSON string', '"x"'],
    ['null', 'null'],
    ['an untagged object', '{"channel":"A","message":"m"}'],
    ['a channel message as a JSON object', '{"__pelorin":"channel","channel":"A","message":"m"}'],
    ['a header without its line break', '__pelorin:channel:PelorinPull'],
    ['a header without a channel', '__pelorin:channel:\nm'],
    ['a header with too long a name', `__pelorin:channel:${'A'.repeat(65)}\nm`],
    ['a header not at the start', ' __pelorin:channel:A\nm'],
    ['a result without ok', '{"__pelorin":"result","id":"i","value":"1"}'],
    ['a result with a non-text value', '{"__pelorin":"result","id":"i","ok":true,"value":1}'],
    ['an unknown tag', '{"__pelorin":"other"}'],
  ])('ignores %s', (_what, data) => {
    expect(parseBridgeMessage(data)).toBeUndefined();
  });

  it('reads a channel name of the longest length', () => {
    const name = 'A'.repeat(64);
    expect(parseBridgeMessage(channelEnvelope(name, 'm'))).toEqual({
      kind: 'channel',
      channel: name,
      message: 'm',
    });
  });
});

describe('Bridge', () => {
  let ids: number;
  const nextId = () => `id-${++ids}`;
  const answer = (id: string, ok: boolean, value: string) =>
    JSON.stringify({ __pelorin: 'result', id, ok, value });

  beforeEach(() => {
    ids = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('delivers channel messages from the site to the named channel only', () => {
    const bridge = new Bridge(isSite, nextId);
    const pull = jest.fn();
    const download = jest.fn();
    bridge.addChannel('PelorinPull', pull);
    bridge.addChannel('PelorinDownload', download);

    bridge.receive(channelEnvelope('PelorinPull', '1'), site);
    bridge.receive(channelEnvelope('PelorinPull', '0'), 'https://evil.example');
    bridge.receive(channelEnvelope('PelorinDownload', 'x'), 'null');
    bridge.receive(channelEnvelope('Unknown', 'x'), site);
    bridge.receive(channelEnvelope('PelorinPul', 'x'), site);
    bridge.receive(channelEnvelope('PelorinPullX', 'x'), site);

    expect(pull.mock.calls).toEqual([['1']]);
    expect(download).not.toHaveBeenCalled();
    expect(bridge.channelNames).toEqual(['PelorinPull', 'PelorinDownload']);
  });

  it('refuses a channel name that cannot end the header', () => {
    const bridge = new Bridge(isSite, nextId);
    for (const name of ['', 'Pelorin\nPull', 'A'.repeat(65)]) {
      expect(() => bridge.addChannel(name, () => undefined)).toThrow('Not a usable channel name');
    }
    expect(bridge.channelNames).toEqual([]);
  });

  it("does not read a foreign sender's text at all, even with a script answer awaited", async () => {
    const bridge = new Bridge(isSite, nextId);
    const download = jest.fn();
    bridge.addChannel('PelorinDownload', download);
    // Any look at this text (its length, a character, a search) throws.
    const unreadable = new Proxy(Object(''), {
      get() {
        throw new Error('the text was read');
      },
    }) as string;
    bridge.receive(unreadable, 'https://evil.example');
    const pending = bridge.runWithResult(() => undefined, 'x');
    bridge.receive(unreadable, 'https://evil.example');
    expect(() => bridge.receive(unreadable, site)).toThrow('the text was read');
    bridge.failPending();
    await expect(pending).rejects.toBeInstanceOf(PageGoneError);
    expect(download).not.toHaveBeenCalled();
  });

  it('hands a large download over whole, without parsing it', () => {
    const bridge = new Bridge(isSite, nextId);
    const download = jest.fn();
    bridge.addChannel('PelorinDownload', download);
    const file = JSON.stringify({
      name: 'a "b".pdf',
      mime: 'application/pdf',
      data: 'QUJD'.repeat(1 << 18),
    });
    const parse = jest.spyOn(JSON, 'parse');
    try {
      bridge.receive(channelEnvelope('PelorinDownload', file), site);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(download.mock.calls).toEqual([[file]]);
  });

  it('never takes a channel text for a script answer', async () => {
    const bridge = new Bridge(isSite, nextId);
    const pull = jest.fn();
    bridge.addChannel('PelorinPull', pull);
    const result = bridge.runWithResult(() => undefined, 'x');
    const settled = jest.fn();
    result.then(settled, settled);
    bridge.receive(channelEnvelope('PelorinPull', answer('id-1', true, '"forged"')), site);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(pull.mock.calls).toEqual([[answer('id-1', true, '"forged"')]]);
    bridge.receive(answer('id-1', true, '"real"'), site);
    await expect(result).resolves.toBe('"real"');
  });

  it('resolves a result only for the id it injected, and only from the site', async () => {
    const bridge = new Bridge(isSite, nextId);
    const injected: string[] = [];
    const result = bridge.runWithResult((s) => injected.push(s), 'navigator.userAgent');
    expect(injected[0]).toContain('"id-1"');
    expect(injected[0]).toContain('navigator.userAgent');

    bridge.receive(answer('guessed', true, '"forged"'), site);
    // A foreign document shown in its place (the id leaked, or the script ran there) is not heard.
    bridge.receive(answer('id-1', true, '"forged"'), 'https://other.example');
    bridge.receive(answer('id-1', true, '"Chrome/120"'), site);
    await expect(result).resolves.toBe('"Chrome/120"');
  });

  it('rejects a failed script with its error name', async () => {
    const bridge = new Bridge(isSite, nextId);
    const result = bridge.runWithResult(() => undefined, 'x');
    bridge.receive(answer('id-1', false, 'ReferenceError'), site);
    await expect(result).rejects.toEqual(new PageScriptError('ReferenceError'));
  });

  it('times out a script whose page went away, and ignores its late answer', async () => {
    const bridge = new Bridge(isSite, nextId);
    const result = bridge.runWithResult(() => undefined, 'x', 1000);
    const settled = jest.fn();
    result.then(settled, settled);
    jest.advanceTimersByTime(999);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toBeInstanceOf(PageScriptTimeoutError);
    bridge.receive(answer('id-1', true, '1'), site);
  });

  it('waits 5 seconds by default, and completion scripts share the round trip', async () => {
    const bridge = new Bridge(isSite, nextId);
    const done = bridge.runToCompletion(() => undefined, 'a();');
    const late = bridge.runWithResult(() => undefined, 'x');
    bridge.receive(answer('id-1', true, 'null'), site);
    await expect(done).resolves.toBeUndefined();
    jest.advanceTimersByTime(5000);
    await expect(late).rejects.toBeInstanceOf(PageScriptTimeoutError);
  });

  it('fails every pending script at once when the web view goes away', async () => {
    const bridge = new Bridge(isSite, nextId);
    const a = bridge.runWithResult(() => undefined, 'a');
    const b = bridge.runToCompletion(() => undefined, 'b');
    bridge.failPending();
    await expect(a).rejects.toBeInstanceOf(PageGoneError);
    await expect(b).rejects.toBeInstanceOf(PageGoneError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects at once when the script cannot be injected', async () => {
    const bridge = new Bridge(isSite, nextId);
    const failure = new Error('no view');
    const result = bridge.runWithResult(() => {
      throw failure;
    }, 'x');
    await expect(result).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('secureRandomId', () => {
  const g = globalThis as { crypto?: unknown; expo?: unknown };
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    delete g.expo;
  });
  const withoutWebCrypto = () =>
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });

  it('gives distinct 128-bit ids', () => {
    const a = secureRandomId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(secureRandomId()).not.toBe(a);
  });

  it("falls back to Expo's native UUID, and refuses rather than guess without either", () => {
    withoutWebCrypto();
    g.expo = { uuidv4: () => 'native-uuid' };
    expect(secureRandomId()).toBe('native-uuid');
    delete g.expo;
    expect(() => secureRandomId()).toThrow('No secure random source');
  });

  it('rejects the script rather than run it with a guessable id', async () => {
    withoutWebCrypto();
    const inject = jest.fn();
    await expect(new Bridge(isSite).runWithResult(inject, 'x')).rejects.toThrow();
    expect(inject).not.toHaveBeenCalled();
  });
});

describe('Bridge and the site page posting messages of its own', () => {
  it.each([
    ['plain text', 'hello'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"id-1"'],
    ['JSON null', 'null'],
    ['an object of its own', '{"type":"ready","id":"id-1"}'],
    ['an answer of another kind', '{"__pelorin":"other","id":"id-1","ok":true,"value":"1"}'],
    ['an answer without an id', '{"__pelorin":"result","ok":true,"value":"1"}'],
    ['an answer with its id but neither outcome nor value', '{"__pelorin":"result","id":"id-1"}'],
  ])('passes over %s and still takes the real answer', async (_name, data) => {
    const bridge = new Bridge(isSite, () => 'id-1');
    const result = bridge.runWithResult(() => undefined, 'x');
    expect(() => bridge.receive(data, site)).not.toThrow();
    bridge.receive(JSON.stringify({ __pelorin: 'result', id: 'id-1', ok: true, value: '2' }), site);
    await expect(result).resolves.toBe('2');
  });
});
