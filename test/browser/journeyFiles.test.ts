/**
 * Files both ways, end to end: downloads the site makes from blob: and data: addresses are saved
 * under their names and shared; its file inputs get what the pickers answer, or a cancel.
 */
import './journeyMocks';

import { basename } from 'node:path';

import { journeyRun } from './journeyRun';
import { downloadsPageShown, eventually, fixtureFile, pageUrl, seen } from './siteJourney';

const run = journeyRun({ ready: downloadsPageShown });

const click = (selector: string) =>
  run.journey.controller.currentPage.evaluate(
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
      () => run.journey.files.shared.map((s) => s.uri),
      (u) => u.includes(uri),
    );
    expect(run.journey.files.sharedBytes.map((b) => b.toString('utf8'))).toEqual([body]);
    expect(run.journey.files.shared).toEqual([{ uri, mimeType: mime, dialogTitle: name }]);
    // Nothing of it stays in the cache once its sheet has closed.
    await eventually(
      'the file deleted',
      () => run.journey.files.files.size,
      (n) => n === 0,
    );
    expect(seen(run.journey).snack).toBeUndefined();
    // The page stays where it was: the link was no navigation.
    expect(pageUrl(run.journey)).toMatch(/\/downloads$/);
  });
});

describe('file inputs', () => {
  const chosen = () => run.journey.controller.currentPage.textContent('#chosen');
  // A real tap: Chromium opens a chooser only for a user gesture.
  const tap = (selector: string) => run.journey.controller.currentPage.click(selector);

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
    run.journey.pickers.source = source === 'gallery' ? 'gallery' : undefined;
    run.journey.pickers.next = [file];
    await tap(selector);
    await eventually('the chosen file', chosen, (t) => (t ?? '').includes(basename(file)));
    expect(await chosen()).toContain(`: ${name} (16 bytes)`);
    expect(run.journey.pickers.asked).toEqual(asked);
  });

  it('answers the second of two file inputs opened one after the other, and only once', async () => {
    run.journey.pickers.hold = true;
    await tap('#file-5');
    await eventually(
      'the file picker',
      () => run.journey.pickers.asked.length,
      (n) => n === 2,
    );
    // Before that pick is answered, the page opens another input: the web view's one chooser
    // now belongs to it, and the first input hears a cancel.
    await tap('#file-0');
    await eventually(
      'the camera',
      () => run.journey.pickers.asked,
      (a) => a.includes('camera'),
    );
    await eventually('the first cancel', chosen, (t) => (t ?? '').endsWith(': cancelled'));
    // The first pick comes back late: its answer must not reach the second input.
    run.journey.pickers.release([fixtureFile('statement.csv', 'date,amount\n')]);
    run.journey.pickers.release([fixtureFile('receipt.png', 'sixteen bytes!!!')]);
    await eventually('the chosen file', chosen, (t) => (t ?? '').includes('receipt.png'));
    expect(await chosen()).toBe('Photo (camera only): receipt.png (16 bytes)');
    expect(run.journey.controller.crashes).toEqual([]);
  });

  it.each(['#file-0', '#file-5'])('tells the page of a cancelled pick (%s)', async (selector) => {
    run.journey.pickers.next = [];
    await tap(selector);
    await eventually('the cancel', chosen, (t) => (t ?? '').endsWith(': cancelled'));
  });
});
