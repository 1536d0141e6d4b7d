import { majorVersion, unquoteJsResult } from './webViewVersion';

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

describe('majorVersion', () => {
  it.each<[string, number | undefined]>([
    ['120.0.6099.230', 120],
    ['110.0.5481.153', 110],
    ['111', 111],
    ['0099.1', 99],
    // A beta or dev channel's name carries more after the number.
    ['131.0.6778.3 beta', 131],
    ['v120.0', undefined],
    ['.1', undefined],
    ['120a.0', undefined],
    ['', undefined],
    ['9223372036854775807.0', 9223372036854775807],
    ['9223372036854775808.0', undefined],
  ])('%p gives %p', (name, expected) => {
    expect(majorVersion(name)).toBe(expected);
  });
});
