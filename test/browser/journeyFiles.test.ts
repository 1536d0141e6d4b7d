/**
 * Files both ways, end to end: downloads the site makes from blob: and data: addresses are saved
 * under their names and shared; its file inputs get what the pickers answer, or a cancel.
 */
import './journeyMocks';

import { basename } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  eventually,
  fixtureFile,
  follow,
  type Journey,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  pageShown,
  pageUrl,
  seen,
  startJourneySites,
  tradingPageShown,
} from './siteJourney';

let browser: Browser;
let sites: JourneySites;
let journey: Journey;

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});
beforeEach(async () => {
  journey = await openJourney(browser, sites);
  await tradingPageShown(journey);
  await follow(journey, '/downloads');
  await pageShown(journey, (u) => u.endsWith('/downloads'));
  // The page's download hooks come with its finish.
  await eventually(
    'the download hooks',
    () => journey.controller.currentPage.evaluate('window.__pelorinDownloads === true'),
    (v) => v === true,
  );
});
afterEach(async () => {
  await journey.close();
});

const click = (selector: string) =>
  journey.controller.currentPage.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).click()`,
  );

describe('downloads', () => {
  it.each([
    ['a blob: link', '#blob-csv', 'statement.csv', 'date,amount\n2026-12-19,42.50\n', 'text/csv'],
    ['a data: link', '#data-txt', 'hello.txt', 'hello from Pelorin', 'text/plain'],
    [
      'a blob: link clicked by script and revoked at once',
      '#scripted',
      'contract-note.pdf',
      '%PDF-1.4\n% stand-in contract note\n',
      'application/pdf',
    ],
  ])('saves %s under its name and offers it to share', async (_n, selector, name, body, mime) => {
    await click(selector);
    const uri = `file:///cache/downloads/${name}`;
    await eventually(
      'the shared file',
      () => journey.files.shared.map((s) => s.uri),
      (u) => u.includes(uri),
    );
    expect(journey.files.sharedBytes.map((b) => b.toString('utf8'))).toEqual([body]);
    expect(journey.files.shared).toEqual([{ uri, mimeType: mime, dialogTitle: name }]);
    // Nothing of it stays in the cache once its sheet has closed.
    await eventually(
      'the file deleted',
      () => journey.files.files.size,
      (n) => n === 0,
    );
    expect(seen(journey).snack).toBeUndefined();
    // The page stays where it was: the link was no navigation.
    expect(pageUrl(journey)).toMatch(/\/downloads$/);
  });
});

describe('file inputs', () => {
  const chosen = () => journey.controller.currentPage.textContent('#chosen');
  // A real tap: Chromium opens a chooser only for a user gesture.
  const tap = (selector: string) => journey.controller.currentPage.click(selector);

  it.each<[string, string, string | undefined, string[], string]>([
    [
      'a photo input with capture goes straight to the camera',
      '#file-0',
      undefined,
      ['camera'],
      'receipt.png',
    ],
    [
      'a photo input asks for the source, here the gallery',
      '#file-1',
      'gallery',
      ['gallery'],
      'receipt.png',
    ],
    [
      'a PDF or CSV input opens the file picker for those types',
      '#file-5',
      undefined,
      ['files:application/pdf,text/csv,text/comma-separated-values:false', 'files'],
      'statement.csv',
    ],
  ])('%s, and the page gets the file', async (_n, selector, source, asked, name) => {
    const file = fixtureFile(name, 'sixteen bytes!!!');
    journey.pickers.source = source === 'gallery' ? 'gallery' : undefined;
    journey.pickers.next = [file];
    await tap(selector);
    await eventually('the chosen file', chosen, (t) => (t ?? '').includes(basename(file)));
    expect(await chosen()).toContain(`: ${name} (16 bytes)`);
    expect(journey.pickers.asked).toEqual(asked);
  });

  it('answers the second of two file inputs opened one after the other, and only once', async () => {
    journey.pickers.hold = true;
    await tap('#file-5');
    await eventually(
      'the file picker',
      () => journey.pickers.asked.length,
      (n) => n === 2,
    );
    // Before that pick is answered, the page opens another input: the web view's one chooser
    // now belongs to it, and the first input hears a cancel.
    await tap('#file-0');
    await eventually(
      'the camera',
      () => journey.pickers.asked,
      (a) => a.includes('camera'),
    );
    await eventually('the first cancel', chosen, (t) => (t ?? '').endsWith(': cancelled'));
    // The first pick comes back late: its answer must not reach the second input.
    journey.pickers.release([fixtureFile('statement.csv', 'date,amount\n')]);
    journey.pickers.release([fixtureFile('receipt.png', 'sixteen bytes!!!')]);
    await eventually('the chosen file', chosen, (t) => (t ?? '').includes('receipt.png'));
    expect(await chosen()).toBe('Photo (camera only): receipt.png (16 bytes)');
    expect(journey.controller.crashes).toEqual([]);
  });

  it.each(['#file-0', '#file-5'])('tells the page of a cancelled pick (%s)', async (selector) => {
    journey.pickers.next = [];
    await tap(selector);
    await eventually('the cancel', chosen, (t) => (t ?? '').endsWith(': cancelled'));
  });
});
