/*
 * Compares readDownloadMessage with JSON.parse over accepted and refused texts, then covers where
 * the two differ on purpose: a string "data" comes back as written, with its escapes undecoded.
 */
import { readDownloadMessage } from './downloadMessage';

/**
 * Turns the map into a plain object for comparison and passes undefined through, so a refusal
 * stays visible.
 */
const asObject = (m: ReadonlyMap<string, unknown> | undefined) =>
  m === undefined ? undefined : Object.fromEntries(m);

describe('readDownloadMessage', () => {
  // The "data" strings here hold no escapes, since those would come back undecoded and differ from
  // JSON.parse.
  it.each([
    '{"name":"a.pdf","mime":"application/pdf","data":"aGVsbG8="}',
    ' \n{ "data" : "QQ==" , "name" : "x" }\t',
    '{}',
    '{"data":"QUJD","name":"q\\"uote\\\\","x":[1,{"y":"]}"},[]],"z":{"a":{"b":null}}}',
    '{"name":"first","name":"last","data":"AA=="}',
    '{"error":"TypeError: Failed to fetch"}',
    '{"error":null,"n":-1.5e3,"t":true,"f":false}',
    '{"data":12,"mime":null}',
    '{"d\\u0061ta":"x"}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(asObject(readDownloadMessage(text))).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    'null',
    '[]',
    '"text"',
    '42',
    '{',
    '{"data":"abc"',
    '{"data":"abc"} x',
    '{"data":"abc",}',
    '{,"data":"abc"}',
    '{"data" "abc"}',
    '{data:"abc"}',
    "{'data':'abc'}",
    '{"a":1 "b":2}',
    '{"a":[1,}',
    '{"a":[1}',
    '{"a":tru}',
    '{"a":01}',
    '{"name":"bad \\x escape","data":"AA=="}',
    '{"a":"x"}}',
    '{"name":"raw \u0001 control","data":"AA=="}',
    '{"na\u0001me":"x","data":"AA=="}',
  ])('answers none for %j, as JSON.parse throws or gives no object', (text) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // Checks the row itself: JSON.parse must throw or give something other than a plain object.
    expect(parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)).toBe(false);
    expect(readDownloadMessage(text)).toBeUndefined();
  });

  it('takes a string "data" as written, escapes included, and finds its end past escaped quotes', () => {
    // The result has six characters, where JSON.parse would give the four of a"b\ instead.
    expect(readDownloadMessage('{"data":"a\\"b\\\\","n":1}')?.get('data')).toBe('a\\"b\\\\');
    expect(readDownloadMessage('{"data":"\\u0041"}')?.get('data')).toBe('\\u0041');
    // JSON.parse would throw on this raw control character; inside "data" it is let through.
    expect(readDownloadMessage('{"data":"a\u0001b"}')?.get('data')).toBe('a\u0001b');
  });

  it('keeps "__proto__" as a plain member', () => {
    const m = readDownloadMessage('{"__proto__":{"polluted":1},"data":"AA=="}');
    expect(m?.get('__proto__')).toEqual({ polluted: 1 });
    // Assigning the key on a plain object could change a prototype; a map just stores it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
