import { AppConfig } from '@/core/config/AppConfig';
import type { NativePage } from '@/core/config/NativeScreens';
import { parseUri } from '@/core/url/uri';
import { nativeScreens } from '@/navigation/nativeScreens';

import {
  classifyAddress,
  classifyLink,
  LinkTarget,
  normalisedPath,
  outsideHosts,
} from './linkPolicy';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/v1/',
  TRADE_PATH: '/trade',
  LOGIN_PATH: '/login',
  SIGNUP_PATH: '/signup',
});

/** The app's own native pages (the site's sign-in page), and one screen that opens above. */
function pagesOf(c: AppConfig): NativePage[] {
  return [
    ...nativeScreens(() => undefined).pages(c),
    { url: `${c.siteOrigin}/account/settings`, route: '/settings', signIn: false },
  ];
}

function classify(text: string): LinkTarget {
  const uri = parseUri(text);
  if (!uri) throw new Error(`does not parse: ${text}`);
  return classifyLink(uri, config, pagesOf(config));
}

describe('classifyLink', () => {
  it.each<[string, LinkTarget]>([
    // The site's own pages: case, "www.", one trailing slash, query and fragment.
    ['https://PELORIN.example/login', LinkTarget.siteLogin],
    ['HTTPS://WWW.Pelorin.Example/login/', LinkTarget.siteLogin],
    ['https://pelorin.example/login//', LinkTarget.site],
    ['https://pelorin.example/Login', LinkTarget.site],
    ['https://pelorin.example/login?next=/trade#top', LinkTarget.siteLogin],
    ['http://pelorin.example/login', LinkTarget.siteLogin],
    ['https://pelorin.example', LinkTarget.siteHome],
    ['https://pelorin.example/', LinkTarget.siteHome],
    ['https://pelorin.example/?ref=mail', LinkTarget.siteHome],
    ['https://pelorin.example//', LinkTarget.siteHome],
    ['https://pelorin.example/signup', LinkTarget.siteSignup],
    ['https://pelorin.example/signup/', LinkTarget.siteSignup],
    ['https://pelorin.example/trade', LinkTarget.site],
    ['https://pelorin.example/markets/btc', LinkTarget.site],
    ['https://www.pelorin.example/account/settings/?tab=2', LinkTarget.nativeScreen],
    ['https://pelorin.example/account/settings/x', LinkTarget.site],
    ['https://news.example.org/account/settings', LinkTarget.web],
    // Ports do not matter; other subdomains are not the site.
    ['https://pelorin.example:8443/login', LinkTarget.siteLogin],
    ['http://www.pelorin.example:80/signup', LinkTarget.siteSignup],
    ['https://app.pelorin.example/login', LinkTarget.web],
    ['https://www.www.pelorin.example/', LinkTarget.web],
    ['https://notpelorin.example/login', LinkTarget.web],
    // Other websites stay; outside hosts and their subdomains leave, look-alikes do not.
    ['https://news.example.org/article', LinkTarget.web],
    ['https://m.youtube.com/watch?v=1', LinkTarget.outsideApp],
    ['https://YouTube.com/', LinkTarget.outsideApp],
    ['https://notyoutube.com/', LinkTarget.web],
    ['https://youtube.com.evil.example/', LinkTarget.web],
    ['https://wa.me/123', LinkTarget.outsideApp],
    ['https://api.whatsapp.com/send', LinkTarget.outsideApp],
    ['https://t.me/pelorin', LinkTarget.outsideApp],
    ['https://bat.me/', LinkTarget.web],
    ['https://play.google.com/store/apps/details?id=a.b', LinkTarget.outsideApp],
    ['https://google.com/', LinkTarget.web],
    ['https://x.com/pelorin', LinkTarget.outsideApp],
    ['https://box.com/', LinkTarget.web],
    ['http://mobile.twitter.com/', LinkTarget.outsideApp],
    ['https://www.linkedin.com/company/p', LinkTarget.outsideApp],
    // Pseudo schemes stay in the page; every other scheme leaves.
    ['about:blank', LinkTarget.page],
    ['data:text/html,hi', LinkTarget.page],
    ['blob:https://pelorin.example/0b1c', LinkTarget.page],
    ['javascript:void(0)', LinkTarget.page],
    ['JavaScript:void(0)', LinkTarget.page],
    ['file:///sdcard/a.pdf', LinkTarget.page],
    ['intent://scan/#Intent;scheme=zxing;end', LinkTarget.outsideApp],
    ['tel:+441234', LinkTarget.outsideApp],
    ['mailto:help@pelorin.example', LinkTarget.outsideApp],
    ['market://details?id=a.b', LinkTarget.outsideApp],
    ['tg://resolve?domain=pelorin', LinkTarget.outsideApp],
    ['//pelorin.example/login', LinkTarget.outsideApp],
  ])('%s is %s', (text, expected) => {
    expect(classify(text)).toBe(expected);
  });

  it.each([
    'pelorin:///login',
    'PELORIN://register',
    'Pelorin:trade',
    'intent://login#Intent;scheme=pelorin;end',
    'intent://login#Intent;scheme=PELORIN;package=app.pelorin.android;end',
    'INTENT://register#Intent;scheme=pelorin;end',
    // A link with no usable target that still names the scheme.
    'intent:#Intent;scheme=pelorin;S.browser_fallback_url=https%3A%2F%2Fpelorin.example%2F;end',
    // Without a "scheme" parameter Android reads the body as the address.
    'intent:pelorin:///login#Intent;end',
    // The scheme named is "pelorin:x", but the address rebuilt from it opens this app.
    'intent://login#Intent;scheme=pelorin:x;end',
  ])('refuses %s, a link back into this app', (text) => {
    expect(classify(text)).toBe(LinkTarget.refused);
  });

  it.each([
    ['intent://x#Intent;scheme=pelorinx;end', LinkTarget.outsideApp],
    ['intent://pelorin#Intent;scheme=app;end', LinkTarget.outsideApp],
    ['pelorin2:x', LinkTarget.outsideApp],
    ['intent://example.com/open?u=pelorin:x#Intent;end', LinkTarget.outsideApp],
  ])('%s only looks like the app scheme: %s', (text, expected) => {
    expect(classify(text)).toBe(expected);
  });

  it('sends each of the fourteen service hosts to its app', () => {
    expect(new Set(outsideHosts).size).toBe(14);
    for (const host of outsideHosts)
      expect(classify(`https://${host}/`)).toBe(LinkTarget.outsideApp);
  });
});

describe('classifyAddress', () => {
  it.each<[string, LinkTarget]>([
    // A bare "%" is a literal per cent sign to the browser, and the address still meets the policy.
    ['https://pelorin.example/login?next=/trade?ref=50%', LinkTarget.siteLogin],
    ['https://pelorin.example/?ref=%', LinkTarget.siteHome],
    ['https://pelorin.example/signup%', LinkTarget.site],
    ['https://pelorin.example/markets%zz', LinkTarget.site],
    ['whatsapp://send?text=100%', LinkTarget.outsideApp],
    ['https://wa.me/?text=50%', LinkTarget.outsideApp],
    ['intent://send?text=5%#Intent;scheme=whatsapp;end', LinkTarget.outsideApp],
    ['data:text/plain,50%', LinkTarget.page],
    ['pelorin:///login?x=%', LinkTarget.refused],
    // Good escapes stay as they are.
    ['https://pelorin.example/%6Cogin', LinkTarget.siteLogin],
    // What even a browser cannot read is refused, never let through.
    ['http://[bad', LinkTarget.refused],
    ['https://pelorin.example:99999/', LinkTarget.refused],
    ['https://pelorin.example\\@evil.example/', LinkTarget.refused],
    ['1http://x/', LinkTarget.refused],
  ])('%s is %s', (text, expected) => {
    expect(classifyAddress(text, config, pagesOf(config))).toBe(expected);
  });
});

describe('the configured pages', () => {
  it.each([
    { TRADE_PATH: '/trade/' },
    { TRADE_PATH: '/Login' },
    { TRADE_PATH: '/login2', LOGIN_PATH: '/login' },
    { TRADE_PATH: '/trade', LOGIN_PATH: '/login/' },
    { TRADE_PATH: '/trade', LOGIN_PATH: '/login?from=app', SIGNUP_PATH: '/sign up' },
    { TRADE_PATH: '/signup/x', SIGNUP_PATH: '/signup' },
    { TRADE_PATH: '/trade?next=/login', LOGIN_PATH: '/login' },
  ])(
    'are told apart as a link to them shows them, and the trading page is an ordinary one: %p',
    (env) => {
      const c = AppConfig.fromEnv({
        BASE_URL: 'https://pelorin.example',
        API_URL: 'https://a.example',
        ...env,
      });
      expect(classifyAddress(c.tradeUrl, c, pagesOf(c))).toBe(LinkTarget.site);
      expect(classifyAddress(c.loginUrl, c, pagesOf(c))).toBe(LinkTarget.siteLogin);
      expect(classifyAddress(c.signupUrl, c, pagesOf(c))).toBe(LinkTarget.siteSignup);
    },
  );
});

describe('normalisedPath', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['a', 'a'],
    ['/login/', '/login'],
    ['/login//', '/login/'],
    ['/login', '/login'],
  ])('%p gives %p', (path, expected) => {
    expect(normalisedPath(path)).toBe(expected);
  });
});
