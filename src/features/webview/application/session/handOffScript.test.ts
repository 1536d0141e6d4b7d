import { createContext, runInContext } from 'node:vm';

import { completionScript } from '@/platform/webview/bridge';

import { documentStartHandOffScript, handOffScript } from './handOffScript';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2VjcmV0LXNpZ25hdHVyZQ';
const site = 'https://pelorin.example';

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
    runInContext(completionScript('id-1', handOffScript(token, 'dark', site)), page);
    // The script did answer, with a failure, so the app never takes the hand-off for done.
    expect(runInContext('posted', page)).toEqual([
      '{"__pelorin":"result","id":"id-1","ok":false,"value":"Error"}',
    ]);
    const seen = runInContext('seen.concat(stored)', page) as string[];
    for (const text of seen) expect(text).not.toContain('c2VjcmV0LXNpZ25hdHVyZQ');
  });

  it("writes the token and theme in the site's own document", () => {
    const page = createContext({});
    runInContext(hostilePage.replace('https://evil.example', site), page);
    runInContext(completionScript('id-2', handOffScript(token, 'light', site)), page);
    expect(runInContext('stored', page)).toEqual([`token=${token}`, 'pel-theme=light']);
  });
});

describe('the hand-off as a document-start script', () => {
  /** A document at `origin`, the top one or a frame in another; records what it stores. */
  function document(origin: string, top: boolean, theme: string | null = null) {
    const page = createContext({});
    runInContext(
      `var window = this; window.top = ${top ? 'window' : '{}'};
       var location = { origin: ${JSON.stringify(origin)} };
       var stored = [];
       var localStorage = {
         setItem: function (k, v) { stored.push(k + '=' + v); },
         getItem: function (k) { return k === 'pel-theme' ? ${JSON.stringify(theme)} : null; },
       };`,
      page,
    );
    return page;
  }

  it.each<[string, string, boolean, string | null, string[]]>([
    ["the site's top document", site, true, null, [`token=${token}`, 'pel-theme=dark']],
    ['one that has a theme already', site, true, 'light', [`token=${token}`]],
    ['a frame of the site in another page', site, false, null, []],
    ['a document of another origin', 'https://evil.example', true, null, []],
  ])('in %s, writes what it should', (_n, origin, top, theme, expected) => {
    const page = document(origin, top, theme);
    runInContext(documentStartHandOffScript(token, 'dark', site), page);
    expect(runInContext('stored', page)).toEqual(expected);
  });

  it('lets nothing out of the page when its storage throws', () => {
    const page = document(site, true);
    runInContext('localStorage.setItem = function () { throw new Error("quota"); };', page);
    expect(() => runInContext(documentStartHandOffScript(token, 'dark', site), page)).not.toThrow();
  });
});
