import https from 'node:https';

import type { Browser } from 'playwright-core';
import { generate } from 'selfsigned';

import {
  handOffScript,
  HandOffValues,
} from '../../src/features/webview/application/session/handOffScript';
import {
  type ApiMode,
  demoAccount,
  type StandInSite,
  startStandInSite,
} from '../stand-in-site/server';
import { type BridgePage, launchChromium, newBridgePage } from './harness';

let site: StandInSite;
const account = demoAccount();

beforeAll(async () => {
  site = await startStandInSite();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => site?.close());
afterEach(() => site.reset());

/**
 * A string body goes out as it is, so a test can send broken JSON; anything else is serialized
 * first.
 */
const login = (body: unknown) =>
  fetch(`${site.apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Without a token the authorization header is left out altogether. The 3 s limit turns an
 * unanswered request into a failure.
 */
const me = (token?: string) =>
  fetch(`${site.apiUrl}/me`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(3000),
  });

/**
 * Reads the middle part of the JWT without checking the signature; `exp` is in seconds.
 */
function claims(token: string): { exp: number } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('stand-in API', () => {
  // The upper-case email shows that case does not matter when signing in by email.
  it.each([account.email.toUpperCase(), account.username, account.phone])(
    'signs in %s with a JWT and the user, and "me" accepts that token',
    async (identifier) => {
      const res = await login({ email: identifier, password: account.password });
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(body.token.split('.')).toHaveLength(3);
      // `Date.now()` is in milliseconds, hence the division; the token must have more than 3500
      // seconds left.
      expect(claims(body.token).exp - Date.now() / 1000).toBeGreaterThan(3500);
      // `toEqual` also fails on an extra field with a value, so a password slipping into the
      // answer would show up here.
      expect(body.user).toEqual({
        _id: account.id,
        email: account.email,
        username: account.username,
        firstName: account.firstName,
        lastName: account.lastName,
        kycStatus: account.kycStatus,
      });
      const mine = await me(body.token);
      expect(mine.status).toBe(200);
      expect(await mine.json()).toEqual(body.user);
    },
  );

  // Wrong credentials give 401 and an unusable request 400. The password with a leading blank must
  // fail, which shows that the server does not trim it.
  it.each([
    ['a wrong password', { email: account.email, password: 'nope' }, 401],
    [
      'a password with blanks added',
      { email: account.email, password: ` ${account.password}` },
      401,
    ],
    ['no password', { email: account.email }, 400],
    ['a body that is not JSON', '{"email":', 400],
  ])('refuses %s with a reason', async (_what, body, status) => {
    const res = await login(body);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.stringMatching(/\S/));
  });

  it('refuses "me" for a missing, forged, expired or revoked token', async () => {
    const good = site.issueToken();
    const [h, p] = good.split('.');
    // Keeps the header and signature of a good token but swaps the payload for one expiring at 4e9
    // seconds, in 2096, so expiry cannot be the reason for refusing it.
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: account.id, exp: 4e9, gen: 0 })).toString('base64url')}.${good.split('.')[2]}`;
    // A negative lifetime issues a token that has already expired, so the test need not wait.
    site.setTokenLifetime(-60);
    const expired = site.issueToken();
    // Puts the lifetime back. It must leave `good` valid, as that token is expected to pass below.
    site.reset();
    expect((await me()).status).toBe(401);
    expect((await me(forged)).status).toBe(401);
    expect((await me(`${h}.${p}`)).status).toBe(401);
    expect((await me(expired)).status).toBe(401);
    expect((await me(good)).status).toBe(200);

    // Revoking hits tokens issued before it; one issued afterwards is accepted.
    site.revokeTokens();
    expect((await me(good)).status).toBe(401);
    expect((await me(site.issueToken())).status).toBe(200);
  });

  // The reason comes under `message` or `error` depending on the mode, and 429 and 500 carry none.
  it.each<[ApiMode, number, unknown]>([
    ['401', 401, { message: expect.stringMatching(/\S/) }],
    ['403', 403, { error: expect.stringMatching(/\S/) }],
    ['429', 429, {}],
    ['500', 500, {}],
    ['503', 503, { message: expect.stringMatching(/\S/) }],
  ])('answers "me" in mode %s with that status', async (mode, status, body) => {
    site.setMode('me', mode);
    // The token is valid, so the status can come only from the mode.
    const res = await me(site.issueToken());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('answers an HTML error page and a broken JSON body when told to', async () => {
    site.setMode('login', 'html');
    // The credentials are right, so the 502 is the mode's doing.
    const page = await login({ email: account.email, password: account.password });
    expect([page.status, page.headers.get('content-type')]).toEqual([
      502,
      'text/html; charset=utf-8',
    ]);
    site.setMode('login', 'badjson');
    const broken = await login({ email: account.email, password: account.password });
    await expect(broken.json()).rejects.toThrow();
  });

  it('hangs, or answers late, when told to', async () => {
    site.setMode('me', 'hang');
    // Uses its own 300 ms limit instead of the 3 s of `me`, to keep the test short.
    await expect(
      fetch(`${site.apiUrl}/me`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();

    site.setMode('me', 'slow');
    site.setSlowMs(400);
    const started = Date.now();
    expect((await me(site.issueToken())).status).toBe(200);
    // Allows 20 ms below the 400 ms set, for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('takes its switches over HTTP, from a script or a form', async () => {
    // The first switch travels in the query, the second in a form body that sets both modes at
    // once.
    await fetch(`${site.url}/__stand-in?me=403`, { method: 'POST' });
    expect((await me(site.issueToken())).status).toBe(403);
    await fetch(`${site.url}/__stand-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'me=ok&login=429',
    });
    const state = await (await fetch(`${site.url}/__stand-in.json`)).json();
    expect(state.modes).toEqual({ login: '429', me: 'ok' });
  });
});

describe('stand-in pages', () => {
  it.each([
    ['/', 200],
    ['/login', 200],
    ['/signup', 200],
    ['/trade', 200],
    ['/downloads', 200],
    ['/broken', 500],
    ['/status/503.png', 503],
    ['/nothing-here', 404],
  ])('serves %s with %i', async (pathname, status) => {
    // `fetch` follows redirects, so this is the status of the final answer.
    const res = await fetch(site.url + pathname);
    expect(res.status).toBe(status);
  });

  it('answers the slow page late', async () => {
    const started = Date.now();
    expect((await fetch(`${site.url}/slow?ms=300`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('serves HTTPS when given a certificate', async () => {
    // The address is an IP, which Node matches against the alternative names of type 7 (IP
    // address), not against the common name.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const secure = await startStandInSite({ tls: { key: pems.private, cert: pems.cert } });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // `https.get` takes the self-signed certificate as its `ca`, so verification stays on.
        https
          .get(`${secure.url}/login`, { ca: pems.cert }, (res) => {
            // Drains the unread body so that the connection is not left waiting when the server
            // closes.
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      // The shared teardown does not know this second server.
      await secure.close();
    }
  });
});

describe('stand-in pages in Chromium', () => {
  let browser: Browser;
  let page: BridgePage;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    page = await newBridgePage(browser);
  });
  afterEach(() => page.close());

  const text = (selector: string) => page.page.locator(selector).textContent();
  /** The user line fills in once the page's own "me" call has answered. */
  const userLine = async () => {
    // The ellipsis is the placeholder shown until the answer arrives; reading earlier would return
    // it.
    await page.page.waitForFunction(() => document.getElementById('user')?.textContent !== '…');
    return text('#user');
  };

  it('shows a session handed off through local storage and the cookie', async () => {
    const token = site.issueToken();
    // Local storage belongs to an origin, so a page of the site must be open before the script
    // writes to it.
    await page.page.goto(`${site.url}/login`);
    await page.inject(
      handOffScript(new HandOffValues({ token, prefs: { siteTheme: 'light' } }), site.url),
    );
    await page.context.addCookies([{ name: 'pel_session', value: '1', url: site.url }]);
    await page.page.goto(`${site.url}/trade`);

    expect(await userLine()).toBe(account.username);
    expect(await text('#token')).toBe(`present (${token.length} characters)`);
    expect(await text('#theme')).toBe('light');
    expect(await text('#cookie')).toBe('1');
    // The page may show the token's length but not the token itself.
    expect(await page.page.content()).not.toContain(token);

    await page.page.click('#sign-out');
    await page.page.waitForURL(`${site.url}/login`);
    // The result arrives as text, so a missing entry reads as the string "null".
    expect(await page.evaluateJavascript('localStorage.getItem("token")')).toBe('null');
  });

  it('shows no session when nothing was handed off, and a rejected one when revoked', async () => {
    await page.page.goto(`${site.url}/trade`);
    expect([await text('#token'), await text('#theme'), await text('#cookie')]).toEqual([
      'none',
      'none',
      'none',
    ]);
    expect(await text('#user')).toBe('nobody');

    await page.inject(
      handOffScript(
        new HandOffValues({ token: site.issueToken(), prefs: { siteTheme: 'dark' } }),
        site.url,
      ),
    );
    // Revoked after the hand-off, so the page still holds a token, but one the API refuses on
    // reload.
    site.revokeTokens();
    await page.page.reload();
    expect(await userLine()).toBe('rejected (401)');
  });

  it("signs in through the site's own form", async () => {
    await page.page.goto(`${site.url}/login`);
    await page.page.fill('#identifier', account.phone);
    await page.page.fill('#password', account.password);
    await page.page.click('button[type=submit]');
    await page.page.waitForURL(`${site.url}/trade`);
    expect(await userLine()).toBe(account.username);
  });

  it('offers blob: and data: download links and file inputs with several accept lists', async () => {
    await page.page.goto(`${site.url}/downloads`);
    const links = await page.page.$$eval('a[download]', (as) =>
      as.map((a) => (a as HTMLAnchorElement).href.split(':')[0]),
    );
    expect(links).toEqual(expect.arrayContaining(['blob', 'data', 'http']));
    const accepts = await page.page.$$eval('input[type=file]', (inputs) =>
      inputs.map((i) => (i as HTMLInputElement).accept),
    );
    // The empty string stands for an input without an accept list; order and further inputs do not
    // matter.
    expect(accepts).toEqual(
      expect.arrayContaining(['image/*', '.JPG,image/heic', 'application/pdf,.csv', '']),
    );
    expect(await page.page.locator('input[type=file][capture]').count()).toBe(1);
  });
});
