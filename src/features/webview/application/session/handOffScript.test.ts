import { inspect } from 'node:util';
import { createContext, runInContext } from 'node:vm';

import { storageAfter } from '@test/handOffPage';

import { completionScript } from '@/platform/webview/bridge';

import type { HandOffItem } from './handOffItems';
import { documentStartHandOffScript, handOffScript, HandOffValues } from './handOffScript';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2VjcmV0LXNpZ25hdHVyZQ';
const site = 'https://pelorin.example';

/** Items of each kind, so that these tests hold whatever the app's own list holds. */
const items: readonly HandOffItem[] = [
  { key: 'a', write: 'always', value: (s) => s.token },
  { key: 'b', write: 'whenAbsent', value: (s) => s.prefs.siteTheme },
  { key: 'c', write: 'always', value: () => undefined },
];
const values = (siteTheme: string | undefined = 'B') =>
  new HandOffValues({ token, prefs: { siteTheme } }, items);

/**
 * A document of another origin that wraps whatever the app's script may call (its answer channel,
 * JSON, Error, Error's name) and keeps every function that called them, as a hostile page can with
 * the non-standard `caller` and V8's structured stack traces.
 */
const hostilePage = `
  var window = this;
  var seen = [];
  var posted = [];
  var BuiltInError = Error;
  var keep = function (f) { if (typeof f === 'function') seen.push(String(f)); };
  var frames = function () {
    BuiltInError.prepareStackTrace = function (_, calls) {
      calls.forEach(function (c) { keep(c.getFunction()); });
      return '';
    };
    void new BuiltInError().stack;
    BuiltInError.prepareStackTrace = undefined;
  };
  var json = JSON.stringify;
  JSON.stringify = function stringify(v) { keep(stringify.caller); frames(); return json(v); };
  Error = function PageError(m) {
    keep(PageError.caller);
    frames();
    var e = new BuiltInError(m);
    Object.defineProperty(e, 'name', {
      get: function name() { keep(name.caller); return 'Error'; },
    });
    return e;
  };
  var ReactNativeWebView = {
    postMessage: function post(text) { keep(post.caller); frames(); posted.push(String(text)); },
  };
  var stored = [];
  var localStorage = {
    setItem: function (k, v) { stored.push(k + '=' + v); },
    getItem: function () { return null; },
  };
  var location = { origin: 'https://evil.example' };
`;

describe('the hand-off as the web view runs it', () => {
  it('gives a document of another origin nothing of the token, whatever the page wraps', () => {
    const page = createContext({});
    runInContext(hostilePage, page);
    runInContext(completionScript('id-1', handOffScript(values(), site)), page);
    // The script did answer, with a failure, so the app never takes the hand-off for done.
    expect(runInContext('posted', page)).toEqual([
      '{"__pelorin":"result","id":"id-1","ok":false,"value":"Error"}',
    ]);
    const seen = runInContext('seen.concat(stored)', page) as string[];
    for (const text of seen) expect(text).not.toContain('c2VjcmV0LXNpZ25hdHVyZQ');
  });

  it("writes the items in the site's own document", () => {
    const page = createContext({});
    runInContext(hostilePage.replace('https://evil.example', site), page);
    runInContext(completionScript('id-2', handOffScript(values(), site)), page);
    expect(runInContext('stored', page)).toEqual([`a=${token}`, 'b=B']);
  });
});

describe('the hand-off as a document-start script', () => {
  it.each<[string, string, boolean, Record<string, string>, Record<string, string>]>([
    ["the site's top document", site, true, {}, { a: token, b: 'B' }],
    ['one that has the item already', site, true, { b: 'x' }, { a: token, b: 'x' }],
    ['one where it is empty', site, true, { a: 'old', b: '' }, { a: token, b: 'B' }],
    ['a frame of the site in another page', site, false, {}, {}],
    ['a document of another origin', 'https://evil.example', true, {}, {}],
  ])('in %s, writes what it should', (_n, origin, top, stored, expected) => {
    const script = documentStartHandOffScript(values(), site);
    expect(storageAfter(script, { origin, top, stored })).toEqual({
      storage: expected,
      threw: false,
    });
  });

  it('lets nothing out of the page when its storage throws', () => {
    const page = createContext({});
    runInContext(
      `var window = this; window.top = window; var location = { origin: ${JSON.stringify(site)} };
       var localStorage = { getItem: function () { return null; },
         setItem: function () { throw new Error("quota"); } };`,
      page,
    );
    expect(() => runInContext(documentStartHandOffScript(values(), site), page)).not.toThrow();
  });
});

describe('HandOffValues', () => {
  it('writes any text as it is, quotes, line breaks and a closing script tag included', () => {
    const odd = `it's "x"\\\n\u2028\u2029</script><!--`;
    const script = handOffScript(values(odd), site);
    expect(storageAfter(script, { origin: site }).storage.b).toBe(odd);
  });

  it('shows its keys and never a value in its text, JSON and inspector forms', () => {
    const v = values();
    for (const text of [String(v), `${v}`, JSON.stringify(v), inspect(v), inspect({ v })]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain('c2VjcmV0');
    }
    expect(String(v)).toBe('HandOffValues(a, b)');
    expect(JSON.stringify({ v })).toBe('{"v":{"keys":["a","b"]}}');
    expect({ ...v }).toEqual({});
  });
});
