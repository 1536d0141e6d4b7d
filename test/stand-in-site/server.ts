/**
 * A local stand-in for the trading site: its JSON API (POST "login", GET "me") with switchable
 * failures, and pages the app reacts to. Listens on 127.0.0.1 only.
 *
 * Runs under Node's own TypeScript support (`node test/stand-in-site/main.mjs`) and under Jest,
 * so it uses only erasable syntax and imports nothing but Node's modules.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

/** How an API endpoint answers: normally, with one of the site's failures, or not at all. */
export type ApiMode =
  'ok' | '401' | '403' | '429' | '500' | '503' | 'html' | 'badjson' | 'hang' | 'slow';

export const apiModes: readonly ApiMode[] = [
  'ok',
  '401',
  '403',
  '429',
  '500',
  '503',
  'html',
  'badjson',
  'hang',
  'slow',
];

export type Endpoint = 'login' | 'me';

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly username: string;
  readonly phone: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly kycStatus: string;
}

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Key and certificate in PEM form: serve HTTPS instead of HTTP. */
  readonly tls?: { readonly key: string; readonly cert: string };
  readonly accounts?: readonly Account[];
  /** Where the HTML pages are; defaults to pages/ beside this file. */
  readonly pagesDir?: string;
  /** Lifetime of issued tokens, in seconds; negative gives tokens that are already expired. */
  readonly tokenLifetimeSeconds?: number;
}

export type PageOverride =
  { readonly status: number } | { readonly redirect: string } | { readonly stall: true };

/** One request the site received, as its server saw it. */
export interface SiteRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  /** The Cookie header, when there was one. */
  readonly cookie?: string;
  /** The Referer header, when there was one. */
  readonly referer?: string;
}

export interface StandInSite {
  /** The site's base address, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** The API address: `url` + "/api". */
  readonly apiUrl: string;
  readonly port: number;
  setMode(endpoint: Endpoint, mode: ApiMode): void;
  /** How long "slow" answers wait, in milliseconds. */
  setSlowMs(ms: number): void;
  setTokenLifetime(seconds: number): void;
  /** Every token issued so far stops working, as when the user signs in elsewhere. */
  revokeTokens(): void;
  reset(): void;
  /** A valid token for an account, without going through "login". */
  issueToken(account?: Account): string;
  /** The requests received since the start or the last `clearRequests` (the last 1000), oldest first. */
  readonly requests: readonly SiteRequest[];
  clearRequests(): void;
  /**
   * How one page path answers from now on instead of its page: a status, a redirect to another
   * address, or no answer at all (a stalled response); undefined restores the page.
   */
  overridePage(path: string, answer: PageOverride | undefined): void;
  /** Every page (not the API) waits this long before it answers; 0 for none. */
  setPageDelayMs(ms: number): void;
  /** The endpoint waits this long before it answers, as over a phone's network; 0 for none. */
  setApiDelayMs(endpoint: Endpoint, ms: number): void;
  /**
   * Down: the port is closed, so connections are refused; up again: the same port listens once
   * more. Resolves when the change has taken effect.
   */
  setDown(down: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * The demo account. Its password is a setting (STAND_IN_PASSWORD), with this default for a
 * machine-local test server that never listens beyond 127.0.0.1.
 */
export function demoAccount(password = process.env.STAND_IN_PASSWORD ?? 'Pelorin-demo-1'): Account {
  return {
    id: '64b7f0c2a1e4d3b2c1a09f87',
    email: 'trader@pelorin.test',
    username: 'trader',
    phone: '9876543210',
    password,
    firstName: 'Asha',
    lastName: 'Verma',
    kycStatus: 'verified',
  };
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function userJson(a: Account) {
  return {
    _id: a.id,
    email: a.email,
    username: a.username,
    firstName: a.firstName,
    lastName: a.lastName,
    kycStatus: a.kycStatus,
  };
}

const failures: Record<
  Exclude<ApiMode, 'ok' | 'hang' | 'slow'>,
  { status: number; body: string; type: string }
> = {
  '401': {
    status: 401,
    body: JSON.stringify({ message: 'Your session has ended. Please sign in again.' }),
    type: 'application/json',
  },
  '403': {
    status: 403,
    body: JSON.stringify({ error: 'Your account is on hold. Please contact support.' }),
    type: 'application/json',
  },
  '429': { status: 429, body: '{}', type: 'application/json' },
  '500': { status: 500, body: '{}', type: 'application/json' },
  '503': {
    status: 503,
    body: JSON.stringify({ message: 'Pelorin is down for maintenance until 06:00 UTC.' }),
    type: 'application/json',
  },
  html: {
    status: 502,
    body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    type: 'text/html; charset=utf-8',
  },
  badjson: { status: 200, body: '{"token": "a.b.c", "user": ', type: 'application/json' },
};

const pageRoutes: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/login': 'login.html',
  '/signup': 'signup.html',
  '/trade': 'trade.html',
  '/downloads': 'downloads.html',
  '/camera': 'camera.html',
  '/sub-error': 'sub-error.html',
  '/site.css': 'site.css',
  '/sw.js': 'sw.js',
};

const maxBodyBytes = 64 * 1024;
const maxLoggedRequests = 1000;

function defaultPagesDir(): string {
  // Jest gives CommonJS a __dirname; Node's own runner passes pagesDir from main.mjs.
  return typeof __dirname === 'string'
    ? path.join(__dirname, 'pages')
    : path.resolve('test', 'stand-in-site', 'pages');
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json', JSON.stringify(value));
}

function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > maxBodyBytes ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', () => resolve(undefined));
  });
}

export async function startStandInSite(options: StandInOptions = {}): Promise<StandInSite> {
  const accounts = options.accounts ?? [demoAccount()];
  const pagesDir = options.pagesDir ?? defaultPagesDir();
  // A fresh signing key per start: tokens of an earlier run never verify.
  const key = randomBytes(32);
  const defaultLifetime = options.tokenLifetimeSeconds ?? 3600;
  const modes: Record<Endpoint, ApiMode> = { login: 'ok', me: 'ok' };
  let slowMs = 25000;
  let lifetime = defaultLifetime;
  // Tokens carry the generation they were issued in; revoking starts a new one.
  let generation = 0;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const requests: SiteRequest[] = [];
  let pageDelayMs = 0;
  const apiDelayMs: Record<Endpoint, number> = { login: 0, me: 0 };
  const overrides = new Map<string, PageOverride>();

  const sign = (text: string) => createHmac('sha256', key).update(text).digest();

  function issueToken(account: Account = accounts[0]): string {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({ sub: account.id, iat: now, exp: now + lifetime, gen: generation }),
    );
    return `${header}.${payload}.${base64url(sign(`${header}.${payload}`))}`;
  }

  /** The account a bearer token belongs to, when it is ours, unexpired and not revoked. */
  function verify(authorization: string | undefined): Account | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match) return undefined;
    const parts = match[1].split('.');
    if (parts.length !== 3) return undefined;
    const expected = sign(`${parts[0]}.${parts[1]}`);
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: { sub?: unknown; exp?: unknown; gen?: unknown };
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    const now = Math.floor(Date.now() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= now) return undefined;
    if (claims.gen !== generation) return undefined;
    return accounts.find((a) => a.id === claims.sub);
  }

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  /** Answers with the endpoint's failure mode, or gives back false to answer normally. */
  function failure(endpoint: Endpoint, res: http.ServerResponse, answer: () => void): boolean {
    const mode = modes[endpoint];
    if (mode === 'ok') return false;
    if (mode === 'hang') return true; // the socket stays open until the client gives up
    if (mode === 'slow') {
      later(slowMs, answer);
      return true;
    }
    const f = failures[mode];
    send(res, f.status, f.type, f.body);
    return true;
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const text = await readBody(req);
    const answer = () => {
      let body: { email?: unknown; password?: unknown } | undefined;
      try {
        body = text === undefined ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (typeof body !== 'object' || body === null) {
        return sendJson(res, 400, { error: 'The request could not be read.' });
      }
      const { email, password } = body;
      if (
        typeof email !== 'string' ||
        typeof password !== 'string' ||
        email.trim() === '' ||
        password === ''
      ) {
        return sendJson(res, 400, {
          error: 'Enter your e-mail, mobile number or account name and your password.',
        });
      }
      const id = email.trim().toLowerCase();
      const account = accounts.find(
        (a) => a.email.toLowerCase() === id || a.username.toLowerCase() === id || a.phone === id,
      );
      if (!account || account.password !== password) {
        return sendJson(res, 401, {
          error: 'That e-mail, mobile number or password is not right.',
        });
      }
      sendJson(res, 200, { token: issueToken(account), user: userJson(account) });
    };
    if (!failure('login', res, answer)) answer();
  }

  function me(req: http.IncomingMessage, res: http.ServerResponse): void {
    const answer = () => {
      const account = verify(req.headers.authorization);
      if (!account)
        return sendJson(res, 401, { message: 'Your session has ended. Please sign in again.' });
      sendJson(res, 200, userJson(account));
    };
    if (!failure('me', res, answer)) answer();
  }

  async function control(
    url: URL,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    if (req.method === 'POST') {
      // Settings come in the query (scripts) or as a form body (the control page).
      const params = new URLSearchParams(url.search);
      for (const [k, v] of new URLSearchParams((await readBody(req)) ?? '')) params.set(k, v);
      for (const endpoint of ['login', 'me'] as const) {
        const mode = params.get(endpoint);
        if (mode !== null && (apiModes as readonly string[]).includes(mode))
          modes[endpoint] = mode as ApiMode;
      }
      const slow = Number(params.get('slowMs'));
      if (slow > 0) slowMs = Math.min(slow, 600000);
      const life = params.get('lifetime');
      if (life !== null && Number.isFinite(Number(life))) lifetime = Number(life);
      if (params.has('revoke')) generation += 1;
      if (params.has('reset')) reset();
      // A form post from the control page comes back to it.
      if (params.has('back')) {
        res.writeHead(303, { location: '/__stand-in' });
        return void res.end();
      }
    }
    if (url.pathname.endsWith('.json')) {
      return sendJson(res, 200, { modes, slowMs, tokenLifetimeSeconds: lifetime });
    }
    send(res, 200, 'text/html; charset=utf-8', controlPage(modes, slowMs, lifetime));
  }

  function reset(): void {
    modes.login = 'ok';
    modes.me = 'ok';
    slowMs = 25000;
    lifetime = defaultLifetime;
    pageDelayMs = 0;
    apiDelayMs.login = 0;
    apiDelayMs.me = 0;
    overrides.clear();
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;
    const cookie = req.headers.cookie;
    const referer = req.headers.referer;
    requests.push({
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      cookie,
      referer,
    });
    // A stand-in left running for a day keeps only the recent ones.
    if (requests.length > maxLoggedRequests)
      requests.splice(0, requests.length - maxLoggedRequests);
    const endpoint = p === '/api/login' ? 'login' : p === '/api/me' ? 'me' : undefined;
    if (endpoint && apiDelayMs[endpoint] > 0) {
      await new Promise<void>((resolve) => later(apiDelayMs[endpoint], resolve));
    }
    if (p === '/api/login' && req.method === 'POST') return login(req, res);
    if (p === '/api/me' && req.method === 'GET') return me(req, res);
    if (p.startsWith('/api/')) return sendJson(res, 404, { error: 'Not found.' });
    if (p === '/__stand-in' || p === '/__stand-in.json') return control(url, req, res);
    // A page answers late when asked to (?delay=ms) or when every page is slowed.
    const delay = Math.min(Number(url.searchParams.get('delay')) || pageDelayMs, 120000);
    if (delay > 0) await new Promise<void>((resolve) => later(delay, resolve));
    return page(url, res);
  }

  function page(url: URL, res: http.ServerResponse): void {
    const p = url.pathname;
    const override = overrides.get(p);
    if (override && 'stall' in override) return;
    if (override && 'status' in override) {
      // Its picture comes late, so the page finishes a while after its status is known.
      const body = `<h1>${override.status}</h1><img src="/late-picture" alt="">`;
      return send(res, override.status, 'text/html; charset=utf-8', body);
    }
    if (override) {
      res.writeHead(302, { location: override.redirect, 'cache-control': 'no-store' });
      return void res.end();
    }
    if (p === '/late-picture') {
      return later(600, () => send(res, 404, 'text/plain', 'no picture'));
    }
    if (p === '/stall') return; // headers never come; the socket stays open until the client gives up
    if (p === '/redirect') {
      // Only to loopback test hosts: this is no open redirect for the wider world.
      const to = url.searchParams.get('to') ?? '';
      let target: URL | undefined;
      try {
        target = new URL(to);
      } catch {
        target = undefined;
      }
      const local =
        target !== undefined &&
        /^https?:$/.test(target.protocol) &&
        (target.hostname === '127.0.0.1' || target.hostname.endsWith('.test'));
      if (!target || !local) return send(res, 400, 'text/plain', 'bad redirect target');
      res.writeHead(302, { location: target.href, 'cache-control': 'no-store' });
      return void res.end();
    }
    if (p === '/broken') {
      return send(
        res,
        500,
        'text/html; charset=utf-8',
        '<!doctype html><h1>500</h1><p>The site broke.</p>',
      );
    }
    if (p === '/slow') {
      const ms = Math.min(Math.max(Number(url.searchParams.get('ms')) || 8000, 0), 120000);
      return later(ms, () =>
        send(
          res,
          200,
          'text/html; charset=utf-8',
          `<!doctype html><h1>Slow page</h1><p>Answered after ${ms} ms.</p><a href="/trade">Back</a>`,
        ),
      );
    }
    const status = /^\/status\/(\d{3})(\.\w+)?$/.exec(p);
    if (status) return send(res, Number(status[1]), 'text/plain', `status ${status[1]}`);
    const page = pageRoutes[p];
    const file = page ? path.join(pagesDir, page) : undefined;
    if (file && existsSync(file)) {
      const type = file.endsWith('.css')
        ? 'text/css; charset=utf-8'
        : file.endsWith('.js')
          ? 'text/javascript; charset=utf-8'
          : 'text/html; charset=utf-8';
      return send(res, 200, type, readFileSync(file, 'utf8'));
    }
    send(res, 404, 'text/html; charset=utf-8', '<!doctype html><h1>Not found</h1>');
  }

  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain', 'stand-in failure');
    });
  };
  const server = options.tls
    ? https.createServer(options.tls, listener)
    : http.createServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  const url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  let down = false;

  return {
    url,
    apiUrl: `${url}/api`,
    port,
    setMode: (endpoint, mode) => {
      modes[endpoint] = mode;
    },
    setSlowMs: (ms) => {
      slowMs = ms;
    },
    setTokenLifetime: (seconds) => {
      lifetime = seconds;
    },
    revokeTokens: () => {
      generation += 1;
    },
    reset,
    issueToken,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    overridePage: (path, answer) => {
      if (answer) overrides.set(path, answer);
      else overrides.delete(path);
    },
    setApiDelayMs: (endpoint, ms) => {
      apiDelayMs[endpoint] = Math.max(0, Math.min(ms, 120000));
    },
    setPageDelayMs: (ms) => {
      pageDelayMs = ms;
    },
    setDown: async (value) => {
      if (value === down) return;
      down = value;
      if (value) {
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      } else {
        await listen(port);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        if (down) resolve();
        else server.close(() => resolve());
      }),
  };
}

function controlPage(modes: Record<Endpoint, ApiMode>, slowMs: number, lifetime: number): string {
  const buttons = (endpoint: Endpoint) =>
    apiModes
      .map(
        (m) =>
          `<button name="${endpoint}" value="${m}"${modes[endpoint] === m ? ' disabled' : ''}>${m}</button>`,
      )
      .join(' ');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in control</title><link rel="stylesheet" href="/site.css"></head><body><main>
<h1>Stand-in control</h1>
<form method="post" action="/__stand-in?back"><input type="hidden" name="back">
<p>POST login: ${buttons('login')}</p>
<p>GET me: ${buttons('me')}</p>
</form>
<p>Slow answers wait ${slowMs} ms; tokens live ${lifetime} s.</p>
<form method="post" action="/__stand-in?back&amp;revoke"><button>Sign out everywhere (revoke tokens)</button></form>
<form method="post" action="/__stand-in?back&amp;reset"><button>Reset</button></form>
</main></body></html>`;
}
