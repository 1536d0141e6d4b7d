import { chromeMajorVersion, unquoteJsResult } from './webViewVersion';

describe('unquoteJsResult', () => {
  it.each<[unknown, string | undefined]>([
    ['"Mozilla/5.0 Chrome/120.0.6099.230"', 'Mozilla/5.0 Chrome/120.0.6099.230'],
    ['""', ''],
    ['"', '"'],
    ['"a\\"b"', 'a"b'],
    ['"c:\\\\dir"', 'c:\\dir'],
    // The escaped quote is undone before the backslash pairs.
    ['"\\\\\\""', '\\"'],
    ['"\\n"', '\\n'],
    ['null', undefined],
    ['undefined', undefined],
    ['"null"', undefined],
    [null, undefined],
    [undefined, undefined],
    ['plain', 'plain'],
    ['"only-leading', '"only-leading'],
    [42, '42'],
  ])('%p gives %p', (value, expected) => {
    expect(unquoteJsResult(value)).toBe(expected);
  });
});

describe('chromeMajorVersion', () => {
  it.each<[string, number | undefined]>([
    ['Mozilla/5.0 (Linux; Android 14; wv) Chrome/120.0.6099.230 Mobile Safari/537.36', 120],
    ['Chrome/110.0.5481.153', 110],
    ['Chrome/111.0.0.0', 111],
    ['Chrome/0099.1', 99],
    ['first Chrome/90 then Chrome/130', 90],
    ['chrome/120.0', undefined],
    ['Chrome/.1', undefined],
    ['Safari/537.36', undefined],
    ['', undefined],
    ['Chrome/9223372036854775807', 9223372036854775807],
    ['Chrome/9223372036854775808', undefined],
    ['Chrome/99999999999999999999999', undefined],
  ])('%p gives %p', (ua, expected) => {
    expect(chromeMajorVersion(ua)).toBe(expected);
  });
});
