/**
 * The site's links, end to end: which stay in the web view, which the trading screen diverts,
 * which leave the app, and the sign-in page that ends the session.
 */
import './journeyMocks';

import type { Browser } from 'playwright-core';

import { noAppMessage } from '../../src/core/texts';
import { SiteWebViewMode } from '../../src/features/webview/application/host/SiteWebViewSpec';
import {
  eventually,
  follow,
  type Journey,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  pageShown,
  pageUrl,
  seen,
  startJourneySites,
  storageOf,
  tradingPageShown,
} from './siteJourney';

/**
 * The browser and the sites serve the whole file, while the journey is replaced before each test,
 * so launches, events and session ends counted on it start afresh.
 */
let browser: Browser;
let sites: JourneySites;
let journey: Journey;

beforeAll(async () => {
  // Both start side by side and are assigned together: if either fails, neither variable is set,
  // which is why the closing hook uses optional calls.
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});
beforeEach(async () => {
  journey = await openJourney(browser, sites);
  await tradingPageShown(journey);
  // This must come after the trading page is shown. The requests of that first load are then out
  // of the log, so a later `/trade` in it proves a new load.
  sites.site.clearRequests();
});
afterEach(async () => {
  await journey.close();
});

/**
 * Paths the site's server was asked for, without its API calls. A link stopped in the app leaves
 * no entry here, which is how the tests tell a prevented load from one that was started and then
 * replaced.
 */
const pagePaths = () =>
  sites.site.requests.filter((r) => !r.path.startsWith('/api/')).map((r) => r.path);

/**
 * A fixed wait for checks that something did not happen: there is no state to poll for, so an
 * unwanted launch, load or second session end gets 300 ms to show up.
 */
const settled = () => new Promise((r) => setTimeout(r, 300));

describe('links that stay in the web view', () => {
  it('opens another site page, and another website, in the web view', async () => {
    await follow(journey, '/downloads');
    await eventually(
      'the downloads page',
      () => pageUrl(journey),
      (u) => u.endsWith('/downloads'),
    );
    await follow(journey, `${sites.otherOrigin}/`);
    await eventually(
      'the other website',
      () => pageUrl(journey),
      (u) => u === `${sites.otherOrigin}/`,
    );
    expect(journey.launched).toEqual([]);
    expect(seen(journey)).toMatchObject({ problem: undefined, snack: undefined });
  });

  it('opens a target=_blank link in the same web view, with no window left over', async () => {
    // A real tap: Chromium opens windows only for a user gesture.
    await journey.controller.currentPage.evaluate(`(function () {
      var a = document.createElement('a');
      a.href = ${JSON.stringify(`${sites.otherOrigin}/`)};
      a.target = '_blank';
      a.id = 'blank-link';
      a.textContent = 'new window';
      document.body.appendChild(a);
    })()`);
    await journey.controller.currentPage.click('#blank-link');
    await eventually(
      'the other website',
      () => pageUrl(journey),
      (u) => u === `${sites.otherOrigin}/`,
    );
    // Polled rather than read once, because the address can change before an extra window has
    // gone.
    await eventually(
      'no extra window',
      () => journey.platform.context.pages().length,
      (n) => n === 1,
    );
  });

  it.each(['/', '/signup'])('sends the site link %s to the trading page instead', async (path) => {
    await follow(journey, path);
    await eventually(
      'the trading page again',
      () => pagePaths(),
      (p) => p.includes('/trade'),
    );
    await tradingPageShown(journey);
    // Reaching the trading page is not enough: the link's own path must never have been requested,
    // so the diversion came before the load.
    expect(pagePaths()).not.toContain(path);
    expect(journey.sessionEnds).toBe(0);
  });
});

describe('a JS thread too busy to answer in time', () => {
  it('keeps the page where it was, loads nothing again, and still launches the app asked for', async () => {
    // Later than the 250 ms the web view waits for the answer.
    journey.controller.jsThreadLateMs = 400;
    await follow(journey, '/downloads');
    await eventually(
      'the time-out',
      () => journey.controller.events,
      (e) => e.some((x) => x.kind === 'timedOut'),
    );
    // The answer comes at 400 ms, about 150 ms after the web view gave up at 250 ms. Waiting 300
    // ms more lets that late answer arrive, so the checks below also cover what it might set off.
    await settled();
    expect(pagePaths()).not.toContain('/downloads');
    expect(pageUrl(journey)).toBe(sites.config.tradeUrl);

    // The delay is still 400 ms here, so this answer is late as well; the launch must happen all
    // the same, and exactly once.
    await follow(journey, 'tel:+15550100');
    await eventually(
      'the launch',
      () => journey.launched,
      (l) => l.length > 0,
    );
    expect(journey.launched).toEqual(['tel:+15550100']);
    expect(seen(journey)).toMatchObject({ problem: undefined, snack: undefined });
  });
});

describe('the site sending the user to its sign-in page', () => {
  it('ends the session once: the site theme is kept, its storage and cookies are gone', async () => {
    await journey.controller.currentPage.click('#toggle-theme');
    await eventually(
      'the light theme',
      () => storageOf(journey, sites.siteOrigin),
      (s) => s['pel-theme'] === 'light',
    );
    await tradingPageShown(journey);
    await follow(journey, '/login');
    await eventually(
      'the session end',
      () => journey.sessionEnds,
      (n) => n === 1,
    );
    // A second visit to the sign-in page after the session has ended; the count must stay at 1.
    await follow(journey, '/login');
    await settled();

    expect(journey.sessionEnds).toBe(1);
    expect(journey.prefs.siteTheme).toBe('light');
    // Empty means that even `pel-theme` is gone from the page's storage, so the theme checked
    // above survives in the app's preferences alone.
    expect(await storageOf(journey, sites.siteOrigin)).toEqual({});
    expect(await journey.platform.context.cookies()).toEqual([]);
    // The site's own sign-in page was never asked for.
    expect(pagePaths()).not.toContain('/login');
  });
});

describe('a foreign page sending the top frame to the site', () => {
  it('ends the session once when a foreign page moves on to the sign-in page', async () => {
    // The address followed is on the other website, and that page itself moves on to the sign-in
    // page. The session end therefore has to be noticed on a navigation the site did not start.
    await follow(journey, `${sites.otherOrigin}/to-login`);
    await eventually(
      'the session end',
      () => journey.sessionEnds,
      (n) => n === 1,
    );
    expect(pagePaths()).not.toContain('/login');
    expect(await journey.platform.context.cookies()).toEqual([]);
  });
});

describe('links back into the app', () => {
  it("refuses a link of the app's own scheme: nothing opens, nothing is shown", async () => {
    await follow(journey, 'pelorin://trade?x=1');
    await settled();
    expect(journey.launched).toEqual([]);
    expect(seen(journey)).toMatchObject({ snack: undefined, problem: undefined });
    expect(pageUrl(journey)).toBe(sites.config.tradeUrl);
    // Without this the checks above would also pass if the link had never reached the app; the
    // event shows it was asked about and refused.
    expect(journey.controller.events).toContainEqual(
      expect.objectContaining({ kind: 'asked', url: 'pelorin://trade?x=1', decision: 'prevent' }),
    );
  });
});

describe('links that leave the app', () => {
  const zxing = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner';
  it.each<[string, string, (url: string) => boolean, string[], string | undefined]>([
    ['a phone number', 'tel:+15550100', () => false, ['tel:+15550100'], undefined],
    [
      'an e-mail address',
      'mailto:desk@pelorin.test',
      () => false,
      ['mailto:desk@pelorin.test'],
      undefined,
    ],
    ['an intent: link to its app', `${zxing};end`, () => false, ['zxing://scan/'], undefined],
    [
      'an intent: link whose app is missing, to its store page',
      `${zxing};end`,
      (u) => u.startsWith('zxing:'),
      ['market://details?id=com.example.scanner'],
      undefined,
    ],
    ['an intent: link nothing takes', `${zxing};end`, () => true, [], noAppMessage],
  ])(
    'hands %s to another app, and the trading page stays',
    async (_n, href, refuse, launched, snack) => {
      journey.refuse = refuse;
      await follow(journey, href);
      // Waits for a launch or a message, since the last row never launches anything.
      await eventually(
        'the answer',
        () => ({ l: journey.launched, s: seen(journey).snack }),
        (v) => v.l.length > 0 || v.s !== undefined,
      );
      await settled();
      expect(journey.launched).toEqual(launched);
      expect(seen(journey)).toMatchObject({ snack, problem: undefined });
      expect(pageUrl(journey)).toBe(sites.config.tradeUrl);
    },
  );

  // Counts the times the page asked, not the launches, so the test below can compare the two.
  const unasked = () =>
    journey.controller.events.filter(
      (e) => e.kind === 'asked' && e.url.startsWith('market://details?id=unasked'),
    );

  it('lets a page that starts the store every second by itself launch it once', async () => {
    await follow(journey, `${sites.otherOrigin}/store-loop`);
    // Four tries must have been made before the launches are checked: four asked for, one
    // launched, and it is the first, `unasked0`.
    await eventually(
      "the page's tries",
      () => unasked().length,
      (n) => n >= 4,
    );
    expect(unasked().every((e) => e.kind === 'asked' && !e.hasGesture)).toBe(true);
    expect(journey.launched).toEqual(['market://details?id=unasked0']);
    expect(seen(journey).snack).toBeUndefined();
  });

  it('launches a tapped store link right after the page launched one by itself', async () => {
    await follow(journey, `${sites.otherOrigin}/store-once`);
    await eventually(
      "the page's own launch",
      () => journey.launched,
      (l) => l.length === 1,
    );
    // Well within the gap that holds launches without a tap back.
    await journey.controller.currentPage.click('#store');
    await eventually(
      'the tapped store link',
      () => journey.launched,
      (l) => l.length === 2,
    );
    expect(journey.launched).toEqual([
      'market://details?id=unasked0',
      'market://details?id=tapped',
    ]);
    // The recorded gesture is what sets this launch apart from the page's own one just before it.
    expect(journey.controller.events).toContainEqual(
      expect.objectContaining({ url: 'market://details?id=tapped', hasGesture: true }),
    );
  });

  it('loads the fallback of an intent: link whose app is missing in the web view', async () => {
    // Encoded so that the whole address travels as one value among the link's fields, which are
    // separated by semicolons.
    const fallback = encodeURIComponent(`${sites.otherOrigin}/`);
    const attempt = async () => {
      // Set inside the attempt because a second try runs on a new journey, which does not carry
      // the refusal over.
      journey.refuse = () => true;
      await follow(
        journey,
        `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`,
      );
      await eventually(
        'the fallback page',
        () => pageUrl(journey),
        (u) => u === `${sites.otherOrigin}/`,
      );
    };
    try {
      await attempt();
    } catch {
      // Desktop Chromium goes on handling the intent: address as an external protocol after
      // reporting it, and on a loaded machine that can cancel the fallback navigation the app
      // starts from its answer; Android's shouldOverrideUrlLoading stops the link first. So a
      // miss gets one more try on a fresh view; a host that never loads the fallback fails both.
      await journey.close();
      // Assigned to the shared variable, so the checks below read the new journey and the closing
      // hook closes it.
      journey = await openJourney(browser, sites);
      await tradingPageShown(journey);
      await attempt();
    }
    expect(journey.launched).toEqual([]);
    expect(seen(journey)).toMatchObject({ snack: undefined, problem: undefined });
  });
});

describe('the account screen', () => {
  it('starts with none of a trading session, keeps the site home in view, and leaves at sign-in', async () => {
    // It shares the trading journey's platform, and with it the browser context that holds cookies
    // and storage. Anything left from that session would therefore show up in the page's own
    // report below.
    const account = await openJourney(browser, sites, {
      mode: SiteWebViewMode.signUp,
      platform: journey.platform,
    });
    try {
      await pageShown(account, (u) => u.endsWith('/signup'));
      expect(seen(account).cover).toBe(false);
      expect(await account.controller.currentPage.textContent('#storage')).toBe(
        'token in local storage: no; cookies: none',
      );
      // In this mode the site's home page stays in the web view.
      await follow(account, '/');
      await pageShown(account, (u) => u === `${sites.siteOrigin}/`);
      await follow(account, '/login');
      await eventually(
        'back to sign in',
        () => account.sessionEnds,
        (n) => n === 1,
      );
      expect(pagePaths()).not.toContain('/login');
    } finally {
      // The closing hook knows only the shared journey, so this second one is closed here even
      // when a check fails.
      await account.close();
    }
  });
});
