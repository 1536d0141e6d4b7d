import { LazyJsonObject } from './lazyJsonObject';

describe('LazyJsonObject', () => {
  const manyEscapes = JSON.stringify({ s: '"\n'.repeat(100) + 'end' });

  it.each(
    [
      '{"name":"a.pdf","mime":"application/pdf","data":"aGVsbG8="}',
      ' \n{ "data" : "QQ==" , "name" : "x" }\t',
      '{}',
      '{"q":"q\\"uote\\\\","x":[1,{"y":"]}"},[]],"z":{"a":{"b":null}}}',
      '{"name":"first","name":"last"}',
      '{"n":-1.5e3 ,"t":true,"f":false,"nil":null}',
      '{"d\\u0061ta":"x","e":"\\u00e9t\\u00E9 \\/ \\b\\f\\n\\r\\t","pair":"\\ud83d\\ude00!"}',
      '{"nested":"{\\"name\\":\\"s.pdf\\",\\"data\\":\\"QUJD\\"}"}',
      '{"__proto__":{"polluted":1},"constructor":"c"}',
      manyEscapes,
    ].map((text) => [text.length > 80 ? `${text.slice(0, 40)}…` : text, text]),
  )('reads every member of %s as JSON.parse does', (_shown, text) => {
    const object = LazyJsonObject.read(text);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(object).toBeDefined();
    expect(object && [...object.keys()]).toEqual(Object.keys(parsed));
    for (const key of Object.keys(parsed)) {
      expect(object?.value(key)).toEqual(parsed[key]);
      // Strings have a decoder of their own.
      if (typeof parsed[key] === 'string') expect(object?.string(key)).toBe(parsed[key]);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    'null',
    '[]',
    '"text"',
    '42',
    '{',
    '{"a":"abc"',
    '{"a":"abc"} x',
    '{"a":"abc",}',
    '{,"a":"abc"}',
    '{"a" "abc"}',
    '{a:"abc"}',
    "{'a':'abc'}",
    '{"a":1 "b":2}',
    '{"a":[1,}',
    '{"a":[1}',
    '{"a":{"b":1]}',
    '{"a":}',
    '{"a":"x"}}',
    '{"k\\x":1}',
    '{"k\u0001":1}',
  ])('refuses %j, which JSON.parse gives no object for', (text) => {
    expect(LazyJsonObject.read(text)).toBeUndefined();
  });

  it('answers none for a member that is missing, of another type, or badly written', () => {
    const object = LazyJsonObject.read(
      '{"s":"x","n":1,"b":true,"bad":"a\\x","cut":"\\u00","lit":tru,"num":01}',
    );
    expect([object?.string('n'), object?.string('missing'), object?.boolean('s')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([object?.string('bad'), object?.string('cut')]).toEqual([undefined, undefined]);
    expect([object?.value('lit'), object?.value('num')]).toEqual([undefined, undefined]);
    // `value` refuses what JSON.parse refuses; `string` lets a raw control character through.
    const raw = LazyJsonObject.read('{"s":"a\u0001b"}');
    expect([raw?.value('s'), raw?.string('s')]).toEqual([undefined, 'a\u0001b']);
    expect([object?.boolean('b'), object?.has('lit'), object?.has('missing')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('gives a string member as written, escapes kept, or none for another type', () => {
    const object = LazyJsonObject.read('{"s":"a\\"b\\\\c\\u0041","n":1,"e":""}');
    expect([object?.rawString('s'), object?.rawString('e')]).toEqual(['a\\"b\\\\c\\u0041', '']);
    expect([object?.rawString('n'), object?.rawString('missing')]).toEqual([undefined, undefined]);
  });

  it('decodes a large member without handing it to JSON.parse', () => {
    const data = 'QUJD'.repeat(250_000);
    const inner = JSON.stringify({ name: 'a "quoted" name.pdf', data });
    const text = JSON.stringify({ tag: 'channel', message: inner });
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(LazyJsonObject.read(text)?.string('message')).toBe(inner);
      expect(Math.max(0, ...parse.mock.calls.map(([t]) => t.length))).toBeLessThan(100);
    } finally {
      parse.mockRestore();
    }
  });
});
