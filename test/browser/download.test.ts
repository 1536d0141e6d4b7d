import type { Browser } from 'playwright-core';

import { DownloadSaver } from '../../src/features/webview/application/downloads/DownloadSaver';
import { downloadScript } from '../../src/features/webview/application/downloads/downloadScript';
import { channelShimScript, parseBridgeMessage } from '../../src/platform/webview/bridge';
import {
  type BridgePage,
  html,
  launchChromium,
  newBridgePage,
  serve,
  type Served,
} from './harness';

// Plain Node: the saver's default platform part is never used here.
jest.mock('expo-file-system', () => ({}));
jest.mock('expo-sharing', () => ({}));

// A site page; the web view's channel shim defines window.PelorinDownload on it.
const pageHtml = `<!doctype html><html><body>
<a id="blob" download="report.csv">blob</a>
<a id="empty" download>empty</a>
<a id="odd" download='say "hi" \\ é 😀.txt'>odd</a>
<a id="data" download="hello.txt" href="data:text/plain;base64,aGVsbG8=">data</a>
<a download="nested.txt" href="data:,plain%20text"><span id="nested">nested</span></a>
<a id="web" download="page.html" href="/other">web</a>
<a id="plain" href="#plain">plain</a>
<script>
  function blobUrl(text, type) { return URL.createObjectURL(new Blob([text], { type: type })); }
  document.getElementById('blob').href = blobUrl('a,b\\n1,2\\n', 'text/csv');
  document.getElementById('empty').href = blobUrl('x', '');
  document.getElementById('odd').href = blobUrl('\\\\ "é"', 'text/plain');
</script>
</body></html>`;

let server: Served;
let browser: Browser;
let bridge: BridgePage;
let origin: string;

beforeAll(async () => {
  server = await serve({ routes: { '/': html(pageHtml), '/other': html('<p>other</p>') } });
  origin = server.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  bridge = await newBridgePage(browser);
  await bridge.page.goto(server.url('/'));
  await bridge.inject(channelShimScript(['PelorinDownload']));
  await bridge.inject(downloadScript);
});

afterEach(async () => {
  await bridge.close();
});

/** The download channel's texts, oldest first. */
function posted(): string[] {
  return bridge.messages.flatMap((m) => {
    const parsed = parseBridgeMessage(m.data);
    return parsed?.kind === 'channel' && parsed.channel === 'PelorinDownload'
      ? [parsed.message]
      : [];
  });
}

type Message = { name?: string; mime?: string; data?: string; error?: string };

async function messages(count: number): Promise<Message[]> {
  await bridge.waitForMessage(() => posted().length >= count);
  return posted().map((t) => JSON.parse(t) as Message);
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('download script', () => {
  it.each([
    ['#blob', { name: 'report.csv', mime: 'text/csv', data: base64('a,b\n1,2\n') }],
    ['#empty', { name: 'download', mime: 'application/octet-stream', data: base64('x') }],
    ['#odd', { name: 'say "hi" \\ é 😀.txt', mime: 'text/plain', data: base64('\\ "é"') }],
    ['#data', { name: 'hello.txt', mime: 'text/plain', data: base64('hello') }],
    [
      '#nested',
      { name: 'nested.txt', mime: 'text/plain;charset=us-ascii', data: base64('plain text') },
    ],
  ])('catches a tapped %s link and posts name, type and Base64', async (selector, expected) => {
    await bridge.page.click(selector);
    const [message] = await messages(1);
    expect(message).toEqual(expected);
    // The keys arrive in the order the app's reader documents.
    expect(Object.keys(message)).toEqual(['name', 'mime', 'data']);
    expect(bridge.page.url()).toBe(`${origin}/`);
  });

  it('catches a detached link that page script clicks, even when the page revokes it at once', async () => {
    await bridge.page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = 'statement.pdf';
      a.click();
      URL.revokeObjectURL(url);
    });
    expect(await messages(1)).toEqual([
      { name: 'statement.pdf', mime: 'application/pdf', data: base64('%PDF-1.4') },
    ]);
  });

  it('holds revocation back for 30 s, then really revokes', async () => {
    await bridge.page.clock.install();
    await bridge.inject(downloadScript); // installed once already; the clock must not matter
    const url = await bridge.page.evaluate(() => {
      const u = URL.createObjectURL(new Blob(['late']));
      URL.revokeObjectURL(u);
      return u;
    });
    const fetchable = () =>
      bridge.page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    await bridge.page.clock.runFor(29000);
    expect(await fetchable()).toBe(true);
    await bridge.page.clock.runFor(1500);
    expect(await fetchable()).toBe(false);
  });

  it('posts an error when the address cannot be read', async () => {
    await bridge.page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['gone']));
      // Reach past the held-back revocation, as a page that revoked before the script ran.
      const a = document.createElement('a');
      a.download = 'gone.txt';
      a.href = url.replace(/[0-9a-f]{8}-/, '00000000-');
      a.click();
    });
    const [message] = await messages(1);
    expect(Object.keys(message)).toEqual(['error']);
    expect(typeof message.error).toBe('string');
  });

  it('leaves ordinary web links alone, with or without a download attribute', async () => {
    await bridge.page.click('#plain');
    expect(bridge.page.url()).toBe(`${origin}/#plain`);
    const download = bridge.page.waitForEvent('download');
    await bridge.page.click('#web');
    await download; // the browser's own handling, i.e. a normal navigation for the web view
    expect(posted()).toEqual([]);
  });

  it('installs itself once per document', async () => {
    await bridge.inject(downloadScript);
    await bridge.inject(downloadScript);
    await bridge.page.click('#data');
    await messages(1);
    // Give a second listener, if any, the time to post as well.
    await bridge.page.waitForTimeout(300);
    expect(posted()).toHaveLength(1);
  });

  it('delivers a binary file through the channel that the saver writes byte for byte', async () => {
    // 3 MiB + 1 byte, so the Base64 ends in padding.
    const length = 3 * 1024 * 1024 + 1;
    const expected = Buffer.alloc(length);
    for (let i = 0; i < length; i++) expected[i] = (i * 31 + (i >> 8)) & 255;
    await bridge.page.evaluate((n) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
      a.download = '../statements/2026.zip';
      a.click();
    }, length);
    await messages(1);

    const written = new Map<string, Buffer>();
    const shared: string[] = [];
    const saver = new DownloadSaver({
      cacheDirectory: () => 'file:///cache/',
      makeDirectory: async () => undefined,
      writeBase64: async (dir, name, data) => {
        const bytes = Buffer.from(data, 'base64');
        written.set(`${dir}/${name}`, bytes);
        return { uri: `${dir}/${name}`, size: bytes.length };
      },
      deleteFile: async () => undefined,
      share: async (uri, options) => void shared.push(`${uri} ${options.mimeType}`),
    });
    expect(await saver.save(posted()[0])).toBeUndefined();
    expect(shared).toEqual(['file:///cache/downloads/.._statements_2026.zip application/zip']);
    expect(written.get('file:///cache/downloads/.._statements_2026.zip')?.equals(expected)).toBe(
      true,
    );
  });

  it('swallows a failing channel', async () => {
    const errors: Error[] = [];
    bridge.page.on('pageerror', (e) => errors.push(e));
    await bridge.page.evaluate(() => {
      (window as unknown as { PelorinDownload: unknown }).PelorinDownload = {
        postMessage() {
          throw new Error('channel gone');
        },
      };
    });
    await bridge.page.click('#data');
    await bridge.page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });
});
