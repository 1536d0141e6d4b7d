/**
 * Real headless Chromium for the page-side scripts (the Android System WebView is Chromium).
 * Pages get a `window.ReactNativeWebView` stand-in in every frame, as react-native-webview
 * installs it, and each message is recorded with the origin of the frame that sent it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';

import { scaled } from '../timeBudget';

/** The Debian Chromium: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Pages are only ever served on 127.0.0.1; never route them through a proxy from the env.
    '--no-proxy-server',
  ];
  return args;
}

/** The sandbox needs a non-root user; as root Chromium only starts without it. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/**
 * Playwright gives every launch its own fresh, temporary user-data dir, and adds --no-sandbox
 * exactly when `chromiumSandbox` is false.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: [...chromiumArgs(), ...extraArgs],
  });
}

export interface NativeMessage {
  /** The text the page passed to `ReactNativeWebView.postMessage`. */
  readonly data: string;
  /** The sending frame's origin, as react-native-webview reports it in `nativeEvent.url`. */
  readonly origin: string;
  readonly frameUrl: string;
  readonly isMainFrame: boolean;
}

export interface BridgePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every message posted through `window.ReactNativeWebView`, oldest first. */
  readonly messages: NativeMessage[];
  /** Called for each message as it arrives (e.g. to feed an app-side `Bridge`). */
  onMessage?: (message: NativeMessage) => void;
  waitForMessage(
    matches: (message: NativeMessage) => boolean,
    timeoutMs?: number,
  ): Promise<NativeMessage>;
  /** Like injectJavaScript: runs in the main frame only, no result. */
  inject(script: string): Promise<void>;
  /** Like evaluateJavascript: the result's JSON text form, "null" for undefined. */
  evaluateJavascript(script: string): Promise<string>;
  /**
   * Like loadDataWithBaseURL: shows `html` as the document at `baseUrl`, with that origin, and
   * without asking the server there. Later loads of `baseUrl` reach the server again.
   */
  loadHtml(html: string, baseUrl: string): Promise<void>;
  close(): Promise<void>;
}

function frameOrigin(frame: Frame): string {
  // about:blank and srcdoc frames take their creator's origin.
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    const url = f.url();
    if (url.startsWith('about:')) continue;
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

const nativeBinding = '__pelorinNativePost';

/** A new page in its own browser context (own storage and cookies). */
export async function newBridgePage(browser: Browser): Promise<BridgePage> {
  const context = await browser.newContext();
  const messages: NativeMessage[] = [];
  const waiters = new Set<() => void>();

  const result: BridgePage = {
    page: undefined as unknown as Page,
    context,
    messages,
    async waitForMessage(matches, timeoutMs = scaled(5000)) {
      return new Promise<NativeMessage>((resolve, reject) => {
        const check = () => {
          const hit = messages.find(matches);
          if (!hit) return false;
          clearTimeout(timer);
          waiters.delete(listener);
          resolve(hit);
          return true;
        };
        const listener = () => void check();
        const timer = setTimeout(() => {
          waiters.delete(listener);
          reject(new Error(`no matching message within ${timeoutMs} ms`));
        }, timeoutMs);
        if (!check()) waiters.add(listener);
      });
    },
    async inject(script) {
      await result.page.mainFrame().evaluate(script);
    },
    async evaluateJavascript(script) {
      const value: unknown = await result.page.mainFrame().evaluate(script);
      const text = JSON.stringify(value);
      return typeof text === 'string' ? text : 'null';
    },
    async loadHtml(markup, baseUrl) {
      const page = result.page;
      const target = new URL(baseUrl).href;
      let served = false;
      const route = (r: Route) => {
        if (served || r.request().url() !== target) return r.fallback();
        served = true;
        return r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: markup });
      };
      await page.route(target, route);
      try {
        await page.goto(target, { waitUntil: 'load' });
      } finally {
        await page.unroute(target, route);
      }
    },
    async close() {
      await context.close();
    },
  };

  await context.exposeBinding(nativeBinding, ({ frame }, data: unknown) => {
    const message: NativeMessage = {
      data: String(data),
      origin: frameOrigin(frame),
      frameUrl: frame.url(),
      isMainFrame: frame.parentFrame() === null,
    };
    messages.push(message);
    result.onMessage?.(message);
    for (const waiter of [...waiters]) waiter();
  });
  await context.addInitScript(`(function () {
    var send = window.${nativeBinding};
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: { postMessage: function (data) { send(String(data)); } },
      configurable: true,
    });
  })();`);
  (result as { page: Page }).page = await context.newPage();
  return result;
}

export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface Served {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  url(pathname: string): string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

/** A folder under `root`; paths that climb out of it are refused. */
function serveFile(root: string, pathname: string, res: http.ServerResponse): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = path.resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, {
    'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
  });
  res.end(readFileSync(file));
  return true;
}

/** A server on 127.0.0.1 (a free port unless given) for a folder and/or exact-path routes. */
export async function serve(options: {
  root?: string;
  routes?: Readonly<Record<string, RouteHandler>>;
  port?: number;
}): Promise<Served> {
  const root = options.root ? path.resolve(options.root) : undefined;
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    const route = options.routes?.[pathname];
    if (route) return route(req, res);
    if (root && serveFile(root, pathname, res)) return;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    url: (pathname) => origin + pathname,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An HTML route handler. */
export function html(body: string, status = 200): RouteHandler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body);
  };
}
