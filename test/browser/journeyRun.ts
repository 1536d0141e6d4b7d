/**
 * A journey file's set-up in one call: one Chromium and one pair of sites for the whole file,
 * and per test the journeys it opens, closed when it ends, with the stand-in site put back as it
 * was (its answers, its request log, its port up).
 */
import type { Browser } from 'playwright-core';

import {
  type Journey,
  type JourneyOptions,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  startJourneySites,
  tradingPageShown,
} from './siteJourney';

export interface JourneyRunOptions {
  /** Chromium switches of this file's own. */
  readonly chromiumArgs?: readonly string[];
  /**
   * True (the default): each test starts on the trading page, shown, with the site's request log
   * cleared after it, then `ready` runs; false: each test opens its journeys itself.
   */
  readonly trading?: boolean;
  readonly ready?: (journey: Journey) => Promise<void>;
}

export interface JourneyRun {
  readonly browser: Browser;
  readonly sites: JourneySites;
  /** The journey the running test opened last (with `trading`, the one it starts on). */
  readonly journey: Journey;
  /** Opens a journey that is closed when the test ends. */
  open(options?: JourneyOptions): Promise<Journey>;
}

export function journeyRun(options: JourneyRunOptions = {}): JourneyRun {
  let browser: Browser | undefined;
  let sites: JourneySites | undefined;
  const opened: Journey[] = [];
  const present = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`${what} is not there: not in a test, or its set-up failed`);
    return value;
  };
  const run: JourneyRun = {
    get browser() {
      return present(browser, 'the browser');
    },
    get sites() {
      return present(sites, 'the sites');
    },
    get journey() {
      return present(opened.at(-1), 'a journey');
    },
    async open(journeyOptions) {
      const journey = await openJourney(run.browser, run.sites, journeyOptions);
      opened.push(journey);
      return journey;
    },
  };

  beforeAll(async () => {
    [browser, sites] = await Promise.all([
      launchJourneyChromium(options.chromiumArgs),
      startJourneySites(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await sites?.close();
  });
  if (options.trading ?? true) {
    beforeEach(async () => {
      const journey = await run.open();
      await tradingPageShown(journey);
      run.sites.site.clearRequests();
      await options.ready?.(journey);
    });
  }
  afterEach(async () => {
    // Newest first: a journey that shares an older one's web view process closes before it. Every
    // one is closed and the site put back even when a close fails; the first failure is the test's.
    const failures: unknown[] = [];
    for (const journey of opened.splice(0).reverse()) {
      await journey.close().catch((error: unknown) => failures.push(error));
    }
    if (sites !== undefined) {
      sites.site.reset();
      sites.site.clearRequests();
      await sites.site.setDown(false);
    }
    if (failures.length > 0) throw failures[0];
  });
  return run;
}
