import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

import { downloadScript } from '../../src/features/webview/application/downloadScript';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The page stands in for a site page: the channel object the web view's shim would define.
const pageHtml = `<!doctype html><html><body>
<a id="blob" download="report.csv">blob</a>
<a id="empty" download>empty</a>
<a id="data" download="hello.txt" href="data:text/plain;base64,aGVsbG8=">data</a>
<a id="web" download="page.html" href="/other">web</a>
<a id="plain" href="#plain">plain</a>
<script>
  window.posted = [];
  window.PelorinDownload = { postMessage: function (t) { window.posted.push(t); } };
  function blobUrl(text, type) { return URL.createObjectURL(new Blob([text], { type: type })); }
  document.getElementById('blob').href = blobUrl('a,b\\n1,2\\n', 'text/csv');
  document.getElementById('empty').href = blobUrl('x', '');
</script>
</body></html>`;

let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(req.url === '/' ? pageHtml : '<!doctype html><p>other</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(downloadScript);
});

afterEach(async () => {
  await page.close();
});

type Message = { name?: string; mime?: string; data?: string; error?: string };

async function messages(count: number): Promise<Message[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { posted: string[] }).posted.length >= n,
    count,
  );
  const texts = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  return texts.map((t) => JSON.parse(t) as Message);
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('download script', () => {
  it.each([
    ['#blob', { name: 'report.csv', mime: 'text/csv', data: base64('a,b\n1,2\n') }],
    ['#empty', { name: 'download', mime: 'application/octet-stream', data: base64('x') }],
    ['#data', { name: 'hello.txt', mime: 'text/plain', data: base64('hello') }],
  ])('catches a tapped %s link and posts name, type and Base64', async (selector, expected) => {
    await page.click(selector);
    const [message] = await messages(1);
    expect(message).toEqual(expected);
    // The keys arrive in the order the app's reader documents.
    expect(Object.keys(message)).toEqual(['name', 'mime', 'data']);
    expect(page.url()).toBe(`${origin}/`);
  });

  it('catches a detached link that page script clicks, even when the page revokes it at once', async () => {
    await page.evaluate(() => {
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
    await page.clock.install();
    await page.evaluate(downloadScript); // installed once already; the clock must not matter
    const url = await page.evaluate(() => {
      const u = URL.createObjectURL(new Blob(['late']));
      URL.revokeObjectURL(u);
      return u;
    });
    const fetchable = () =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    await page.clock.runFor(29000);
    expect(await fetchable()).toBe(true);
    await page.clock.runFor(1500);
    expect(await fetchable()).toBe(false);
  });

  it('posts an error when the address cannot be read', async () => {
    await page.evaluate(() => {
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
    await page.click('#plain');
    expect(page.url()).toBe(`${origin}/#plain`);
    const download = page.waitForEvent('download');
    await page.click('#web');
    await download; // the browser's own handling, i.e. a normal navigation for the web view
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual(
      [],
    );
  });

  it('installs itself once per document', async () => {
    await page.evaluate(downloadScript);
    await page.evaluate(downloadScript);
    await page.click('#data');
    await messages(1);
    // Give a second listener, if any, the time to post as well.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { posted: string[] }).posted.length),
    ).toBe(1);
  });

  it('swallows a failing channel', async () => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.evaluate(() => {
      (window as unknown as { PelorinDownload: unknown }).PelorinDownload = {
        postMessage() {
          throw new Error('channel gone');
        },
      };
    });
    await page.click('#data');
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });
});
