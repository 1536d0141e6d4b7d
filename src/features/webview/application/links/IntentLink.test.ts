import { IntentLink } from './IntentLink';

type Parts = { target?: string; fallbackUrl?: string; package?: string };

function parts(text: string): Parts | undefined {
  const link = IntentLink.parse(text);
  if (!link) return undefined;
  return {
    target: link.target?.text,
    fallbackUrl: link.fallbackUrl?.text,
    package: link.package,
  };
}

describe('IntentLink.parse', () => {
  it.each<[string, Parts | undefined]>([
    [
      'intent://path#Intent;scheme=myapp;package=a.b;end',
      { target: 'myapp://path', package: 'a.b' },
    ],
    ['intent://scan/#Intent;scheme=zxing;end', { target: 'zxing://scan/' }],
    // The body is not decoded; a later key replaces an earlier one.
    ['intent://x/%20y#Intent;scheme=first;scheme=second;end', { target: 'second://x/%20y' }],
    [
      'intent://p#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fpelorin.example%2Fhelp%3Fa%3D1;end',
      { target: 'app://p', fallbackUrl: 'https://pelorin.example/help?a=1' },
    ],
    // A fallback that is not percent-encoded is used as it is.
    [
      'intent://p#Intent;S.browser_fallback_url=http://pelorin.example/a?b=c=d;end',
      { fallbackUrl: 'http://pelorin.example/a?b=c=d' },
    ],
    ['intent://p#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da;end', {}],
    ['intent://p#Intent;S.browser_fallback_url=javascript:alert(1);end', {}],
    // Malformed percent-encoding counts as no fallback.
    [
      'intent://p#Intent;package=a.b;S.browser_fallback_url=https%3A%2F%2Fx.example%2F%E0%A4%A;end',
      { package: 'a.b' },
    ],
    ['intent://p#Intent;S.browser_fallback_url=%;end', {}],
    // Empty values, pieces without a key and keys compared exactly.
    ['intent://p#Intent;scheme=;package=;end', {}],
    ['intent://p#Intent;=app;SCHEME=app;Package=a.b;end', {}],
    ['intent:#Intent;end', {}],
    ['intent://p#Intent;scheme=bad scheme;end', {}],
    // Only what the app launches is kept: component and selector play no part.
    [
      'intent://p#Intent;scheme=app;component=evil.pkg/.Activity;SEL;launchFlags=0x1;end',
      { target: 'app://p' },
    ],
    ['intent://p#intent;scheme=app;end', undefined],
    ['intent://p', undefined],
    ['https://pelorin.example/#Intent;scheme=app;end', undefined],
    ['INTENT://p#Intent;scheme=app;end', undefined],
    // The web view loads the fallback, so a bare "%" in it is read as the web view reads it.
    [
      'intent://p#Intent;S.browser_fallback_url=https%3A%2F%2Fx.example%2F%3Fq%3D50%25;end',
      { fallbackUrl: 'https://x.example/?q=50%25' },
    ],
    // The parts are in their normal form.
    [
      'intent://P/a/../b#Intent;scheme=APP;S.browser_fallback_url=HTTPS://X.Example:443/;end',
      { target: 'app://P/b', fallbackUrl: 'https://x.example/' },
    ],
    // Parameters are read after "#Intent;" only: the same words in the body are part of the address.
    [
      'intent://p/a;package=evil.pkg;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F#Intent;scheme=app;end',
      { target: 'app://p/a;package=evil.pkg;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F' },
    ],
  ])('%s', (text, expected) => {
    expect(parts(text)).toEqual(expected);
  });

  it.each([
    ['intent://p#Intent;scheme=MyApp;end', 'myapp'],
    ['intent:pelorin:///login#Intent;end', 'pelorin'],
    ['intent://p#Intent;package=a.b;end', undefined],
    ['intent:#Intent;scheme=bad scheme;end', 'bad scheme'],
    // Only a scheme the body begins with is one; a body that merely mentions one names none.
    ['intent://example.com/open?u=pelorin:x#Intent;end', undefined],
  ])('%s names the scheme %p', (text, scheme) => {
    expect(IntentLink.parse(text)?.scheme).toBe(scheme);
  });
});
