import { inspect } from 'node:util';

import { AuthTokens } from './AuthTokens';
import { jwtExpiry } from './jwtExpiry';

const b64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');
const jwt = (payload: string | Buffer) => `eyJhbGciOiJIUzI1NiJ9.${b64url(payload)}.c2ln`;
const nov14 = new Date(Date.UTC(2023, 10, 14, 22, 13, 20));

describe('jwtExpiry', () => {
  it.each<[string, string, Date | undefined]>([
    ['exp 1700000000', jwt('{"exp":1700000000}'), nov14],
    ['a fractional exp truncated', jwt('{"exp":1700000000.9}'), nov14],
    ['a negative fraction truncated toward zero', jwt('{"exp":-1.9}'), new Date(-1000)],
    ['other claims around exp', jwt('{"sub":"u","exp":1700000000,"iat":1}'), nov14],
    [
      'padding already present',
      `a.${Buffer.from('{"exp":1700000000}').toString('base64')}.c`,
      nov14,
    ],
    ['UTF-8 text in the payload', jwt('{"name":"Zoë 😀","exp":1700000000}'), nov14],
    ['exp as a string of digits', jwt('{"exp":"1700000000"}'), undefined],
    ['no exp', jwt('{"sub":"u"}'), undefined],
    ['exp null', jwt('{"exp":null}'), undefined],
    ['an array payload', jwt('[1700000000]'), undefined],
    ['a number payload', jwt('1700000000'), undefined],
    ['a payload that is not JSON', jwt('exp=1700000000'), undefined],
    ['an infinite exp', jwt('{"exp":1e400}'), undefined],
    ['an exp past what a date can hold', jwt('{"exp":8640000000001}'), undefined],
    ['the last representable second', jwt('{"exp":8640000000000}'), new Date(8.64e15)],
    ['two segments', `a.${b64url('{"exp":1700000000}')}`, undefined],
    ['four segments', `${jwt('{"exp":1700000000}')}.d`, undefined],
    ['no dot at all', 'opaque-token', undefined],
    ['empty text', '', undefined],
    ['a character outside the alphabet', `a.${b64url('{"exp":1700000000}')}*.c`, undefined],
    ['a length of 1 over a multiple of 4', 'a.eyJhZ.c', undefined],
    ['misplaced padding', 'a.ey=J.c', undefined],
    ['surplus padding', 'a.eyJ9===.c', undefined],
    ['padding on a wrong length', 'a.eyJ9=.c', undefined],
    ['malformed UTF-8', jwt(Buffer.from([0x7b, 0xff, 0x7d])), undefined],
    [
      'an overlong UTF-8 form',
      jwt(Buffer.concat([Buffer.from('{"exp":1'), Buffer.from([0xc0, 0xb0]), Buffer.from('}')])),
      undefined,
    ],
    ['an encoded surrogate', jwt(Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])), undefined],
    ['a truncated UTF-8 sequence', jwt(Buffer.from([0x22, 0xe2, 0x82])), undefined],
  ])('%s', (_name, token, expected) => {
    expect(jwtExpiry(token)).toEqual(expected);
  });

  it('accepts the standard alphabet as well as the URL-safe one', () => {
    // {"exp":1700000000,"x":"~~~?"} encodes with "+" / "/" in the standard alphabet.
    const payload = '{"exp":1700000000,"x":"~~~?"}';
    const standard = Buffer.from(payload).toString('base64').replace(/=+$/, '');
    expect(standard).toMatch(/[+/]/);
    expect(jwtExpiry(`a.${standard}.c`)).toEqual(nov14);
    expect(jwtExpiry(`a.${b64url(payload)}.c`)).toEqual(nov14);
  });

  it('never throws on any short token', () => {
    const alphabet = ['.', 'e', 'y', 'J', '=', '-', '_', '+', '/', '\u00ff', '\ud800', '%'];
    for (let i = 0; i < 4000; i++) {
      let t = '';
      for (let n = i; n > 0; n = Math.floor(n / alphabet.length))
        t += alphabet[n % alphabet.length];
      expect(() => jwtExpiry(t)).not.toThrow();
    }
  });
});

describe('looksLikeJwt', () => {
  it.each([
    ['..', true],
    ['a.b.c', true],
    ['abc', false],
    ['a.b', false],
    ['a.b.c.d', false],
    ['', false],
  ])('%j → %s', (token, expected) => {
    expect(AuthTokens.looksLikeJwt(token)).toBe(expected);
  });
});

describe('isExpired (30 s margin)', () => {
  const now = Date.UTC(2025, 0, 1);
  it.each([
    ['no expiry', undefined, false],
    ['in the past', now - 1000, true],
    ['20 s ahead', now + 20_000, true],
    ['exactly 30 s ahead', now + 30_000, true],
    ['30.001 s ahead', now + 30_001, false],
    ['31 s ahead', now + 31_000, false],
  ])('%s', (_name, at, expected) => {
    const tokens = new AuthTokens('a.b.c', at === undefined ? undefined : new Date(at));
    expect(tokens.isExpired(now)).toBe(expected);
  });

  it('uses the clock when no instant is given', () => {
    expect(new AuthTokens('a.b.c', new Date(Date.now() + 60_000)).isExpired()).toBe(false);
    expect(new AuthTokens('a.b.c', new Date(Date.now() + 10_000)).isExpired()).toBe(true);
  });
});

describe('AuthTokens', () => {
  const secret = jwt('{"exp":1700000000}');

  it('reads its expiry from the token and compares by value', () => {
    const t = AuthTokens.fromAccessToken(secret);
    expect(t.accessToken).toBe(secret);
    expect(t.expiresAt).toEqual(nov14);
    expect(t.equals(AuthTokens.fromAccessToken(secret))).toBe(true);
    expect(t.equals(new AuthTokens(secret))).toBe(false);
    expect(new AuthTokens('x').equals(new AuthTokens('x'))).toBe(true);
    expect(new AuthTokens('x').equals(new AuthTokens('y'))).toBe(false);
  });

  it('no text, JSON or inspector form shows the token', () => {
    const t = AuthTokens.fromAccessToken(secret);
    const forms = [
      String(t),
      `${t}`,
      JSON.stringify(t),
      JSON.stringify({ session: t }),
      inspect(t),
      // Shows the getter as "[Getter]" without calling it.
      inspect(t, { showHidden: true, depth: 5 }),
      Object.keys(t).join(),
      Object.getOwnPropertyNames(t).join(),
    ];
    for (const form of forms) expect(form).not.toContain(secret.split('.')[1]);
    expect(String(t)).toBe('AuthTokens(expiresAt: 2023-11-14 22:13:20.000Z)');
    expect(String(new AuthTokens(secret))).toBe('AuthTokens(expiresAt: null)');
  });
});
