import vm from 'node:vm';

import {
  Bridge,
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

describe('channelShimScript in a page', () => {
  it('posts tagged messages and survives a second run without replacing the channel', () => {
    const script = channelShimScript(['PelorinDownload', 'PelorinPull']);
    const posted = runInPage(
      `${script}; var first = window.PelorinPull; ${script};
       if (window.PelorinPull !== first) throw new Error('replaced');
       window.PelorinPull.postMessage(1); window.PelorinDownload.postMessage('{"a":1}');`,
    );
    expect(posted.map((m) => parseBridgeMessage(m))).toEqual([
      { kind: 'channel', channel: 'PelorinPull', message: '1' },
      { kind: 'channel', channel: 'PelorinDownload', message: '{"a":1}' },
    ]);
  });
});

describe('parseBridgeMessage', () => {
  it.each([
    ['not JSON', 'hello'],
    ['a JSON string', '"x"'],
    ['null', 'null'],
    ['an untagged object', '{"channel":"A","message":"m"}'],
    ['a channel message with a number', '{"__pelorin":"channel","channel":"A","message":1}'],
    ['a result without ok', '{"__pelorin":"result","id":"i","value":"1"}'],
    ['a result with a non-text value', '{"__pelorin":"result","id":"i","ok":true,"value":1}'],
    ['an unknown tag', '{"__pelorin":"other"}'],
  ])('ignores %s', (_what, data) => {
    expect(parseBridgeMessage(data)).toBeUndefined();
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
    const msg = (channel: string, message: string) =>
      JSON.stringify({ __pelorin: 'channel', channel, message });

    bridge.receive(msg('PelorinPull', '1'), site);
    bridge.receive(msg('PelorinPull', '0'), 'https://evil.example');
    bridge.receive(msg('PelorinDownload', 'x'), 'null');
    bridge.receive(msg('Unknown', 'x'), site);

    expect(pull.mock.calls).toEqual([['1']]);
    expect(download).not.toHaveBeenCalled();
    expect(bridge.channelNames).toEqual(['PelorinPull', 'PelorinDownload']);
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
