/**
 * What the web view lets through and keeps, end to end: a download the web view itself is asked
 * for saves only the site's own files, and sign-out leaves nothing of the site behind.
 */
import './journeyMocks';

import type { Frame } from 'playwright-core';

import { journeyRun } from './journeyRun';
import { downloadsPageShown, eventually, follow, otherHost } from './siteJourney';

// A service worker is registered only over a certificate the engine trusts, as on a phone the
// site's is; the stand-in's own is made for each run.
const run = journeyRun({ chromiumArgs: ['--ignore-certificate-errors'] });

/** The downloads the native view reported to the app, by address. */
const downloadsReported = () =>
  run.journey.controller.events.flatMap((e) => (e.kind === 'download' ? [e.url] : []));

describe("the web view's own downloads", () => {
  it("saves and shares a web address of the site's, fetched by its page", async () => {
    await downloadsPageShown(run.journey);
    await run.journey.controller.currentPage.click('#web-download');
    await eventually(
      'the shared file',
      () => run.journey.files.shared.map((s) => s.dialogTitle),
      (names) => names.includes('page.html'),
    );
    expect(downloadsReported()).toEqual([`${run.sites.siteOrigin}/`]);
    expect(run.journey.files.sharedBytes.map((b) => b.toString('utf8'))[0]).toContain(
      '<!doctype html>',
    );
    await eventually(
      'the file deleted',
      () => run.journey.files.files.size,
      (n) => n === 0,
    );
  });

  it('saves nothing for an attachment link in a frame of another origin', async () => {
    await downloadsPageShown(run.journey);
    // The same pages, but under another host name: another origin, in an iframe of the site.
    const foreign = `https://${otherHost}:${run.sites.site.port}`;
    await run.journey.controller.script(`(function () {
      var f = document.createElement('iframe');
      f.src = ${JSON.stringify(`${foreign}/downloads`)};
      document.body.appendChild(f);
    })()`);
    const frame = await eventually<Frame | undefined>(
      'the foreign frame',
      () =>
        run.journey.controller.currentPage
          .frames()
          .find((f) => f.url().startsWith(`${foreign}/downloads`)),
      (f) => f !== undefined,
    );
    // The foreign frame gets no bridge to the app at all.
    expect(await frame!.evaluate('typeof window.ReactNativeWebView')).toBe('undefined');
    await frame!.click('#web-download');
    await eventually('the download reported', downloadsReported, (d) => d.length === 1);
    expect(downloadsReported()).toEqual([`${foreign}/`]);
    // Time for a save that must not come.
    await new Promise((r) => setTimeout(r, 500));
    expect(run.journey.files.shared).toEqual([]);
    expect(run.journey.files.files.size).toBe(0);
  });
});

/** Everything the site's origin holds, read in a page of the same process that runs no script. */
async function siteData() {
  const page = await run.journey.platform.context.newPage();
  try {
    await page.goto(`${run.sites.siteOrigin}/nothing-here`);
    const held = (await page.evaluate(`(async function () {
      return {
        cacheStorage: await caches.keys(),
        serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
        indexedDB: (await indexedDB.databases()).map(function (d) { return d.name; }),
        localStorage: Object.keys(localStorage),
      };
    })()`)) as {
      cacheStorage: string[];
      serviceWorkers: number;
      indexedDB: string[];
      localStorage: string[];
    };
    const cookies = (await run.journey.platform.context.cookies(run.sites.siteOrigin)).map(
      (c) => c.name,
    );
    return { ...held, cookies };
  } finally {
    await page.close();
  }
}

describe('sign-out', () => {
  it("leaves no Cache Storage, service worker, IndexedDB, local storage or cookie of the site's", async () => {
    // What a site page may keep: every kind, made by the site's own page.
    await run.journey.controller.currentPage.evaluate(`(async function () {
      localStorage.setItem('pel-statement', 'seen');
      await new Promise(function (done) {
        var open = indexedDB.open('pelorin', 1);
        open.onupgradeneeded = function () { open.result.createObjectStore('orders'); };
        open.onsuccess = function () { open.result.close(); done(); };
      });
      await (await caches.open('pelorin-pages')).put('/trade-copy', new Response('x'));
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      document.cookie = 'pel-seen=1; path=/; secure';
      // A live page keeps writing: cleared under it, it would put its data back.
      setInterval(function () { localStorage.setItem('pel-session', 'back'); }, 20);
    })()`);
    const before = await siteData();
    expect(before).toMatchObject({
      serviceWorkers: 1,
      indexedDB: ['pelorin'],
    });
    expect(before.cacheStorage).toEqual(expect.arrayContaining(['pelorin-pages', 'pelorin-sw']));
    expect(before.localStorage).toEqual(expect.arrayContaining(['pel-statement']));
    expect(before.cookies).toEqual(expect.arrayContaining(['pel-seen']));

    await follow(run.journey, '/login');
    await eventually(
      'the session end',
      () => run.journey.sessionEnds,
      (n) => n === 1,
    );

    // No site page was live while the data went: the blank document came first.
    expect(run.journey.pageStarts.at(-1)).toBe('about:blank');
    expect(await siteData()).toEqual({
      cacheStorage: [],
      serviceWorkers: 0,
      indexedDB: [],
      localStorage: [],
      cookies: [],
    });
  });
});
