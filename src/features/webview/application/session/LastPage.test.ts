/*
 * Checks which addresses may be opened again at launch, and how a page travels from being shown,
 * through the preferences, to being taken once. Each stateful test gets its own in-memory storage
 * and a clock that it moves by hand, so ages are exact and no test waits.
 */
import { memoryStorage } from '@test/storage/memoryStorage';

import { AppConfig } from '@/core/config/AppConfig';
import { AppPrefs } from '@/core/storage/AppPrefs';
import { PreferenceStore } from '@/core/storage/PreferenceStore';
import { readAddress } from '@/core/url/uri';
import { nativeScreens } from '@/navigation/nativeScreens';

import { LastPage, resumable, resumeWithinMs } from './LastPage';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://www.pelorin.test',
  API_URL: 'https://api.pelorin.test/api',
  TRADE_PATH: '/trade',
});
// The app's own: the site's sign-in page is shown natively.
const pages = nativeScreens(() => undefined).pages;

async function setUp() {
  let now = 1_700_000_000_000;
  const storage = memoryStorage();
  const prefs = new AppPrefs(await PreferenceStore.open(storage));
  const lastPage = new LastPage(
    prefs,
    () => config,
    pages,
    () => now,
  );
  return {
    lastPage,
    storage,
    prefs,
    // Moves the clock that `putAway` stamps with and `take` compares against; a negative amount
    // sets it back.
    later: (ms: number) => (now += ms),
    show: (url: string) => lastPage.shown(readAddress(url)!),
  };
}

describe('LastPage', () => {
  // The path decides within the site: "/login/?next=/trade" is compared as "/login", so neither
  // the slash nor the query makes it resumable.
  it.each([
    ['https://www.pelorin.test/trade/btc-eur?view=depth#book', true],
    ['https://www.pelorin.test/account/orders', true],
    ['https://www.pelorin.test/trade', true],
    ['https://www.pelorin.test/', false],
    ['https://www.pelorin.test/login', false],
    ['https://www.pelorin.test/login/?next=/trade', false],
    ['https://www.pelorin.test/signup', false],
    ['http://www.pelorin.test/trade/eth', false],
    ['https://pelorin.test/trade/eth', false],
    ['https://www.pelorin.test:8443/trade/eth', false],
    ['https://evil.example/trade', false],
    ['about:blank', false],
    ['intent://trade#Intent;scheme=pelorin;end', false],
  ])('%s can be opened again: %s', (url, expected) => {
    expect(resumable(url, config, pages(config))).toBe(expected);
  });

  it('puts the last resumable page away and gives it back once, within the time', async () => {
    const { lastPage, show, later, storage } = await setUp();
    show('https://www.pelorin.test/trade/eth');
    // A foreign page or the sign-in page shown later is not where to come back to.
    show('https://evil.example/phish');
    // Neither address replaces the trade page, because `shown` keeps the previous one when the new
    // one is not resumable.
    show('https://www.pelorin.test/login');
    lastPage.putAway();
    // Exactly the limit, 300,000 ms, is still accepted; the case with one more millisecond is in
    // the table below.
    later(resumeWithinMs);
    expect(lastPage.take()).toBe('https://www.pelorin.test/trade/eth');
    expect(storage.values.has('last_page')).toBe(false);
    // The first `take` cleared the preference, so a second one finds nothing.
    expect(lastPage.take()).toBeUndefined();
  });

  it.each([
    ['too long ago', resumeWithinMs + 1],
    ['from a clock set back', -1],
  ])('a page put away %s is not opened', async (_n, ms) => {
    const { lastPage, show, later } = await setUp();
    show('https://www.pelorin.test/trade/eth');
    lastPage.putAway();
    // An age of -1 is refused as well, since a stamp from the future says nothing about how long
    // the app was away.
    later(ms);
    expect(lastPage.take()).toBeUndefined();
  });

  it('a stored page this build does not take (another site, a changed configuration) is not opened', async () => {
    const { lastPage, prefs } = await setUp();
    // Stamped with the test clock's own start, so the age is 0 and only the address can be the
    // reason for the refusal.
    await prefs.setLastPage({ url: 'https://old.pelorin.test/trade/eth', at: 1_700_000_000_000 });
    expect(lastPage.take()).toBeUndefined();
  });

  it('forgetting drops the page in memory and in the preferences', async () => {
    const { lastPage, show, storage } = await setUp();
    show('https://www.pelorin.test/trade/eth');
    lastPage.putAway();
    lastPage.forget();
    // Putting away again would store the page once more if `forget` had cleared only the
    // preferences and not the address in memory.
    lastPage.putAway();
    expect(storage.values.has('last_page')).toBe(false);
    expect(lastPage.take()).toBeUndefined();
  });
});
