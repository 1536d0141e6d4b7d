/*
 * Drives DownloadSaver.save and safeFileName against an in-memory file system, so the order of
 * directory, write, share and delete can be checked without a device. A test builds a JSON
 * message, hands it to save, then compares the answer with what the fake recorded. Because a
 * successful save deletes its file once the sheet closes, the content is checked through the bytes
 * captured while sharing, and the write log tells a refused download from one that was written and
 * then removed. Tests about waiting replace share with a promise they settle themselves.
 */
import type { DownloadDeps } from '@/platform/files/DownloadDeps';

import { DownloadSaver } from './DownloadSaver';

/**
 * Both texts repeat constants that DownloadSaver.ts does not export, so a change of wording there
 * has to be made here too.
 */
const couldNotSave = 'The file could not be saved.';
const tooLarge = 'This file is too large to save from the app.';

/** An in-memory file system whose decoder, like Android's, skips characters outside the alphabet. */
function fakeDeps(overrides: Partial<DownloadDeps> = {}) {
  // Keyed by the same "directory/name" string that writeBase64 returns as the uri, which is how
  // share finds the bytes again.
  const files = new Map<string, Buffer>();
  const dirs = new Set<string>();
  const shared: { uri: string; mimeType?: string; dialogTitle: string }[] = [];
  // Entries stay after a delete, so an empty list proves that no write was attempted.
  const writes: string[] = [];
  /** What each sheet's file held while the sheet was open. */
  const opened: Buffer[] = [];
  const deps: DownloadDeps = {
    // Ends in a slash on purpose: save strips it before adding "/downloads", and the expected
    // folder below has no double slash.
    cacheDirectory: () => 'file:///data/user/0/app/cache/',
    makeDirectory: async (d) => void dirs.add(d),
    writeBase64: async (d, name, base64) => {
      // Fails unless makeDirectory ran first for this directory, which pins the order of the two
      // calls in save.
      if (!dirs.has(d)) throw new Error('ENOENT');
      writes.push(`${d}/${name}`);
      // Node would also take the URL-safe alphabet; Android's decoder skips it like any other.
      const bytes = Buffer.from(base64.replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
      files.set(`${d}/${name}`, bytes);
      // The saver compares this size with the one it computed from the text: "aGVsbG8=" gives 8 /
      // 4 * 3 - 1 = 5, the length of "hello".
      return { uri: `${d}/${name}`, size: bytes.length };
    },
    // Deleting a name that is not in the map is no error here, so cleanup after a failed write
    // succeeds either way.
    deleteFile: async (d, name) => void files.delete(`${d}/${name}`),
    share: async (uri, options) => {
      shared.push({ uri, ...options });
      opened.push(files.get(uri) ?? Buffer.alloc(0));
    },
    ...overrides,
  };
  return { deps, files, dirs, shared, writes, opened };
}

const folder = 'file:///data/user/0/app/cache/downloads';
const message = (fields: Record<string, unknown>) => JSON.stringify(fields);
const hello = Buffer.from('hello').toString('base64');

describe('DownloadSaver.safeFileName', () => {
  // Trimming comes before replacing, so the trailing newline in the second row vanishes instead of
  // becoming "_". U+007F stays because the replaced control range ends at U+001F. The long name
  // has 80 + 116 + 4 = 200 characters, and keeping the last 120 leaves the 116 "b" and ".pdf".
  it.each<[unknown, string]>([
    ['report.pdf', 'report.pdf'],
    ['  spaced name.txt \n', 'spaced name.txt'],
    ['../../x', '.._.._x'],
    ['a:b?.pdf', 'a_b_.pdf'],
    ['\\*"<>|', '______'],
    ['tab\there\u0000\u001f.csv', 'tab_here__.csv'],
    ['\u007fkept', '\u007fkept'],
    ['..', 'download'],
    ['.', 'download'],
    ['   ', 'download'],
    ['', 'download'],
    [42, 'download'],
    [undefined, 'download'],
    [null, 'download'],
    [{ name: 'x' }, 'download'],
    ['a'.repeat(80) + 'b'.repeat(116) + '.pdf', 'b'.repeat(116) + '.pdf'],
    ['c'.repeat(120), 'c'.repeat(120)],
  ])('%j becomes %j', (value, expected) => {
    expect(DownloadSaver.safeFileName(value)).toBe(expected);
  });
});

describe('DownloadSaver.save', () => {
  it('writes the decoded file under downloads and shares it with its type and name', async () => {
    const fake = fakeDeps();
    const result = await new DownloadSaver(fake.deps).save(
      message({ name: 'a:b?.pdf', mime: 'application/pdf', data: hello }),
    );
    expect(result).toBeUndefined();
    expect(fake.dirs).toEqual(new Set([folder]));
    expect(fake.opened.map(String)).toEqual(['hello']);
    expect(fake.shared).toEqual([
      { uri: `${folder}/a_b_.pdf`, mimeType: 'application/pdf', dialogTitle: 'a_b_.pdf' },
    ]);
    // Gone once the sheet has closed: nothing of the user's stays in the cache.
    expect(fake.files.size).toBe(0);
  });

  // The rejection passes through the inner finally, which deletes the file, before the outer catch
  // turns it into the message.
  it('deletes the file when the sheet fails as well', async () => {
    const fake = fakeDeps({ share: async () => Promise.reject(new Error('no activity')) });
    expect(await new DownloadSaver(fake.deps).save(message({ name: 'a.pdf', data: hello }))).toBe(
      couldNotSave,
    );
    // Shows that the file did exist, so the empty map below means it was deleted and not that it
    // was never written.
    expect(fake.writes).toEqual([`${folder}/a.pdf`]);
    expect(fake.files.size).toBe(0);
  });

  it('names a file without a usable name "download" and shares it without a type', async () => {
    const fake = fakeDeps();
    // A number as name or mime is treated like a missing one: the name falls back to "download"
    // and the type is left undefined.
    for (const fields of [{ name: 7, mime: 3, data: hello }, { data: hello }]) {
      expect(await new DownloadSaver(fake.deps).save(message(fields))).toBeUndefined();
    }
    expect(fake.writes).toEqual([`${folder}/download`, `${folder}/download`]);
    expect(fake.shared.map((s) => [s.dialogTitle, s.mimeType])).toEqual([
      ['download', undefined],
      ['download', undefined],
    ]);
  });

  it('shares each of two downloads of one name with its own bytes', async () => {
    const fake = fakeDeps();
    const saver = new DownloadSaver(fake.deps);
    await saver.save(message({ name: 'x.txt', mime: 'text/plain', data: hello }));
    await saver.save(
      message({
        name: 'x.txt',
        mime: 'text/plain',
        data: Buffer.from('second').toString('base64'),
      }),
    );
    expect(fake.opened.map(String)).toEqual(['hello', 'second']);
    expect(fake.files.size).toBe(0);
  });

  // The two names differ, so the per-name queue holds neither save back and the wait comes from
  // the sheet queue alone.
  it('opens one share sheet at a time when downloads finish together', async () => {
    let open = false;
    const closers: (() => void)[] = [];
    const fake = fakeDeps({
      share: (uri) => {
        // Like expo-sharing on Android: a second sheet while one is open is refused.
        if (open) return Promise.reject(new Error('Sharing in progress'));
        // Set during the call itself and not in a later callback, so a second call made right
        // after this one would be refused.
        open = true;
        return new Promise<void>((resolve) =>
          closers.push(() => {
            open = false;
            resolve();
          }),
        );
      },
    });
    const saver = new DownloadSaver(fake.deps);
    const first = saver.save(message({ name: 'a.txt', mime: 'text/plain', data: hello }));
    const second = saver.save(message({ name: 'b.txt', mime: 'text/plain', data: hello }));
    const settle = () => new Promise((r) => setTimeout(r, 10));
    await settle();
    // Without the sheet queue the second share would have been rejected by now, and its save would
    // answer the failure text.
    expect(closers).toHaveLength(1);
    // Taking the closer out of the list makes the next length check count the second sheet alone.
    closers.shift()!();
    await expect(first).resolves.toBeUndefined();
    await settle();
    expect(closers).toHaveLength(1);
    closers.shift()!();
    await expect(second).resolves.toBeUndefined();
  });

  // The queue keeps a caught copy of the sheet's promise. Were the rejection left in it, later
  // shares chained onto it would fail without opening a sheet.
  it('lets the next sheet open after a failed one', async () => {
    let calls = 0;
    const fake = fakeDeps({
      share: async () => {
        if (++calls === 1) throw new Error('no activity');
      },
    });
    const saver = new DownloadSaver(fake.deps);
    const text = message({ name: 'a.txt', mime: 'text/plain', data: hello });
    expect(await saver.save(text)).toBe(couldNotSave);
    expect(await saver.save(text)).toBeUndefined();
  });

  // The rows reach different checks. "aGVsbG8" has 7 characters, not a multiple of 4. "aG=sbG8="
  // has its first "=" at index 2, before the padding that starts at 7. The escaped forms have 12
  // and 8 characters, so their length passes and the backslash is what gets them refused.
  it.each<[string, string]>([
    ['not JSON', '{"name": "x", "data": '],
    ['JSON but not an object', JSON.stringify([hello])],
    ['a string', JSON.stringify(hello)],
    ['an error message', message({ error: 'TypeError: Failed to fetch' })],
    ['an error next to data', message({ name: 'x', mime: 'text/plain', data: hello, error: '' })],
    ['no data', message({ name: 'x', mime: 'text/plain' })],
    ['empty data', message({ name: 'x', mime: 'text/plain', data: '' })],
    ['data that is not a string', message({ name: 'x', data: 12 })],
    ['Base64 of a bad length', message({ data: 'aGVsbG8' })],
    ['padding inside the text', message({ data: 'aG=sbG8=' })],
    ['three padding characters', message({ data: 'aA===' + 'AAA' })],
    ['characters outside the alphabet', message({ data: 'aGVs!G8=' })],
    ['URL-safe alphabet', message({ data: '-_-_' })],
    ['non-ASCII text', message({ data: 'aGVsbé8=' })],
    ['JSON escapes inside the Base64', '{"data":"aG\\u0056bG8="}'],
    ['an escaped slash inside the Base64', '{"data":"a\\/sbG8="}'],
  ])('refuses %s and leaves no file', async (_, text) => {
    const fake = fakeDeps();
    expect(await new DownloadSaver(fake.deps).save(text)).toBe(couldNotSave);
    expect(fake.files.size).toBe(0);
    // Stronger than the empty map above, which would also hold if the file had been written and
    // cleaned up again.
    expect(fake.writes).toEqual([]);
    expect(fake.shared).toEqual([]);
  });

  it('writes nothing when bad Base64 of the right length comes under an earlier name', async () => {
    const fake = fakeDeps();
    const saver = new DownloadSaver(fake.deps);
    expect(await saver.save(message({ name: 'x.txt', data: hello }))).toBeUndefined();
    // The lengths are 8, 12 and 8, so these pass the length check and fail on the alphabet.
    for (const data of ['aGVs!G8=', 'aG\\u0056bG8=', 'aGVsbG8-']) {
      // Built by hand because JSON.stringify would double the backslash, making the second text 13
      // characters long and refused for its length instead.
      expect(await saver.save(`{"name":"x.txt","data":"${data}"}`)).toBe(couldNotSave);
    }
    expect(fake.writes).toEqual([`${folder}/x.txt`]);
  });

  describe('a download under the name of a file an open share sheet offers', () => {
    /** Share sheets that stay open until closed, each noting the bytes its file held when opened. */
    function heldSheets(overrides: Partial<DownloadDeps> = {}) {
      const sheets: { uri: string; opened: string; close: () => void }[] = [];
      const fake = fakeDeps(overrides);
      // Assigned after fakeDeps returns because it reads fake.files, so a share passed in the
      // overrides is replaced.
      fake.deps.share = (uri) =>
        new Promise<void>((close) =>
          sheets.push({ uri, opened: fake.files.get(uri)?.toString() ?? '', close }),
        );
      return { fake, sheets };
    }
    // An immediate runs after the pending promise callbacks, so each save has gone as far as it
    // can without a sheet being closed.
    const flush = () => new Promise((r) => setImmediate(r));
    const statement = (text: string) =>
      message({
        name: 'statement.pdf',
        mime: 'application/pdf',
        data: Buffer.from(text).toString('base64'),
      });

    it('is written only once that sheet has closed', async () => {
      const { fake, sheets } = heldSheets();
      const saver = new DownloadSaver(fake.deps);
      const first = saver.save(statement('first'));
      await flush();
      const second = saver.save(statement('second'));
      // A download of another name is not held up.
      const other = saver.save(message({ name: 'other.txt', data: hello }));
      await flush();
      // "second" waits for its name and has written nothing; "other" has written its file and
      // waits for the sheet.
      expect(sheets.map((s) => s.opened)).toEqual(['first']);
      expect(fake.files.get(`${folder}/statement.pdf`)?.toString()).toBe('first');
      expect(fake.files.get(`${folder}/other.txt`)?.toString()).toBe('hello');

      sheets[0].close();
      await expect(first).resolves.toBeUndefined();
      await flush();
      expect(sheets.map((s) => s.opened)).toEqual(['first', 'hello']);
      sheets[1].close();
      await expect(other).resolves.toBeUndefined();
      await flush();
      // "other" joined the sheet queue while "second" was still waiting to write, so its sheet
      // comes first.
      expect(sheets.map((s) => s.opened)).toEqual(['first', 'hello', 'second']);
      sheets[2].close();
      await expect(second).resolves.toBeUndefined();
    });

    // A failed write deletes its path, so a save that did not wait would remove the file the open
    // sheet still offers.
    it('does not delete that file when it fails', async () => {
      let writes = 0;
      const { fake, sheets } = heldSheets();
      const write = fake.deps.writeBase64;
      fake.deps.writeBase64 = async (d, name, base64) => {
        if (++writes === 1) return write(d, name, base64);
        // Leaves three bytes behind before failing, so the last check depends on the cleanup of
        // the second save.
        fake.files.set(`${d}/${name}`, Buffer.from('par'));
        throw new Error('ENOSPC');
      };
      const saver = new DownloadSaver(fake.deps);
      void saver.save(statement('first'));
      await flush();
      const second = saver.save(statement('second'));
      await flush();
      expect(fake.files.get(`${folder}/statement.pdf`)?.toString()).toBe('first');
      sheets[0].close();
      await expect(second).resolves.toBe(couldNotSave);
      expect(fake.files.size).toBe(0);
    });
  });

  // Null counts as no error, whereas an empty string in "error" refuses the message, as the table
  // above shows.
  it('still saves when "error" is null', async () => {
    const fake = fakeDeps();
    const text = message({ name: 'x', mime: 'text/plain', data: hello, error: null });
    expect(await new DownloadSaver(fake.deps).save(text)).toBeUndefined();
  });

  it.each<[string, Partial<DownloadDeps>]>([
    [
      'no temporary directory',
      {
        cacheDirectory: () => {
          throw new Error('none');
        },
      },
    ],
    ['a directory failure', { makeDirectory: async () => Promise.reject(new Error('EACCES')) }],
    ['a share sheet failure', { share: async () => Promise.reject(new Error('no activity')) }],
  ])('answers the failure text for %s', async (_, overrides) => {
    const fake = fakeDeps(overrides);
    const text = message({ name: 'x.txt', mime: 'text/plain', data: hello });
    expect(await new DownloadSaver(fake.deps).save(text)).toBe(couldNotSave);
  });

  it('removes a partly written file when the native write fails', async () => {
    const fake = fakeDeps();
    // The saver's write step deletes the partial file and rethrows, and save then answers the
    // text.
    fake.deps.writeBase64 = async (d, name) => {
      fake.files.set(`${d}/${name}`, Buffer.from('par'));
      throw new Error('ENOSPC');
    };
    const text = message({ name: 'x.txt', mime: 'text/plain', data: hello });
    expect(await new DownloadSaver(fake.deps).save(text)).toBe(couldNotSave);
    expect(fake.files.size).toBe(0);
  });

  describe('size limit', () => {
    // 20,971,521 bytes: the longest padded Base64 text within the limit.
    const longestAllowed = Buffer.alloc(20_971_521, 7).toString('base64');

    it('saves 27,962,028 characters', async () => {
      // 20,971,521 / 3 * 4 = 27,962,028. The limit of 27,962,030 is no multiple of 4, so the next
      // padded length, 27,962,032, is already over it.
      expect(longestAllowed).toHaveLength(27_962_028);
      const fake = fakeDeps();
      const text = message({
        name: 'big.bin',
        mime: 'application/octet-stream',
        data: longestAllowed,
      });
      expect(await new DownloadSaver(fake.deps).save(text)).toBeUndefined();
      expect(fake.opened.map((b) => b.length)).toEqual([20_971_521]);
    });

    // 27,962,031 is no multiple of 4 either, yet the answer is the size text, which shows that the
    // limit is checked before the Base64 form.
    it.each([27_962_031, 27_962_032])(
      'refuses %i characters before decoding or writing',
      async (length) => {
        const fake = fakeDeps();
        const data = longestAllowed + 'A'.repeat(length - longestAllowed.length);
        const text = message({ name: 'big.bin', data });
        expect(await new DownloadSaver(fake.deps).save(text)).toBe(tooLarge);
        expect(fake.writes).toEqual([]);
        expect(fake.dirs.size).toBe(0);
      },
    );
  });
});

describe('DownloadSaver.save and Base64 padding', () => {
  // The expected size subtracts the padding: "YQ==" gives 3 - 2 = 1 byte, and the 12 characters of
  // the last row give 9 - 2 = 7.
  it.each([
    ['two padding characters', 'a', 'YQ=='],
    ['one padding character', 'ab', 'YWI='],
    ['no padding', 'abc', 'YWJj'],
    ['a longer file with two', 'pelorin', 'cGVsb3Jpbg=='],
  ])('saves a file whose Base64 has %s', async (_name, content, data) => {
    // Checks the table itself, so a mistyped row fails here and not as a saver error.
    expect(Buffer.from(content).toString('base64')).toBe(data);
    const fake = fakeDeps();
    expect(
      await new DownloadSaver(fake.deps).save(message({ name: 'f.txt', data })),
    ).toBeUndefined();
    expect(fake.opened.map(String)).toEqual([content]);
  });
});
