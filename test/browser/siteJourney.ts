/**
 * The site web view host as the app builds it (real host, hand-off, download saver, file chooser,
 * link policy), on a Chromium web view, against the stand-in site served over HTTPS on loopback
 * under the name "site.test". "other.test" is a foreign website on its own server. Journeys read
 * what the user sees from the host and what the site sees from its pages and its request log.
 *
 * Test files that use this import './journeyMocks' first, for the native modules, and set
 * themselves up with `journeyRun` (journeyRun.ts).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { generate } from 'selfsigned';

import { AppConfig } from '../../src/core/config/AppConfig';
import { parseUri } from '../../src/core/url/uri';
import { DownloadSaver } from '../../src/features/webview/application/downloads/DownloadSaver';
import { downloadScript } from '../../src/features/webview/application/downloads/downloadScript';
import { progressBar, showsCover } from '../../src/features/webview/application/host/hostLoadState';
import { SiteWebViewHost } from '../../src/features/webview/application/host/SiteWebViewHost';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '../../src/features/webview/application/host/SiteWebViewSpec';
import { type PageProblem } from '../../src/features/webview/application/problems/PageProblem';
import { PullGesture } from '../../src/features/webview/application/pull/PullGesture';
import { pullScript } from '../../src/features/webview/application/pull/pullScript';
import { WebViewSession } from '../../src/features/webview/application/session/WebViewSession';
import {
  type FilePickerPort,
  type ImagePickerPort,
  type PickedFiles,
  type PickSource,
  WebFileChooser,
} from '../../src/features/webview/presentation/files/WebFileChooser';
import { nativeScreens } from '../../src/navigation/nativeScreens';
import type { DownloadDeps } from '../../src/platform/files/DownloadDeps';
import { demoAccount, type StandInSite, startStandInSite } from '../stand-in-site/server';
import { scaled } from '../timeBudget';
import {
  type AndroidWebViewProcess,
  androidWebViewProcess,
  type EngineView,
} from './android/androidPlatform';
import { html, launchChromium, serve, type Served } from './harness';

/** Loopback names: the site and a foreign website, as on a phone they would be two hosts. */
export const siteHost = 'site.test';
export const otherHost = 'other.test';

export function launchJourneyChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return launchChromium([
    `--host-resolver-rules=MAP ${siteHost} 127.0.0.1, MAP ${otherHost} 127.0.0.1`,
    ...extraArgs,
  ]);
}

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: siteHost }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 2, value: siteHost }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface JourneySites {
  readonly site: StandInSite;
  /** "https://site.test:<port>" */
  readonly siteOrigin: string;
  readonly other: Served;
  /** "http://other.test:<port>" */
  readonly otherOrigin: string;
  readonly config: AppConfig;
  close(): Promise<void>;
}

/** A foreign website: a plain page, a 503, and a page whose script sends the top frame on. */
function otherRoutes(siteOrigin: () => string) {
  return {
    '/': html('<!doctype html><title>Other</title><h1>Another website</h1>'),
    // A 503 page that finishes late: its picture takes a while, as over a phone's network.
    '/down': html('<!doctype html><h1>503</h1><img src="/slow.png">', 503),
    '/slow.png': (_req: unknown, res: import('node:http').ServerResponse) => {
      setTimeout(() => {
        res.writeHead(404);
        res.end();
      }, 600);
    },
    // A history entry pushed while the page still loads (its picture is slow), then a fragment.
    '/push-during-load': html(
      '<!doctype html><title>Other</title><script>history.pushState({}, "", "/pushed");' +
        'addEventListener("load", function () { location.hash = "section"; });</script>' +
        '<img src="/slow.png">',
    ),
    // A page that sends the top frame to the store every second by itself, and a link to tap.
    '/store-loop': html(
      '<!doctype html><title>Other</title><script>var n = 0; setInterval(function () {' +
        ' location.href = "market://details?id=unasked" + n++; }, 1000);</script>',
    ),
    // The same once, and a store link to tap.
    '/store-once': html(
      '<!doctype html><title>Other</title><a id="store" href="market://details?id=tapped">Store</a>' +
        '<script>setTimeout(function () {' +
        ' location.href = "market://details?id=unasked0"; }, 100);</script>',
    ),
    '/to-login': (_req: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Other</title><script>setTimeout(function(){ location.href = ${JSON.stringify(`${siteOrigin()}/login`)}; }, 50);</script>`,
      );
    },
  };
}

export async function startJourneySites(): Promise<JourneySites> {
  const site = await startStandInSite({ tls: await certificate() });
  const siteOrigin = `https://${siteHost}:${site.port}`;
  const other = await serve({ routes: otherRoutes(() => siteOrigin) });
  const config = AppConfig.fromEnv({
    BASE_URL: `${siteOrigin}/`,
    API_URL: `${siteOrigin}/api`,
    TRADE_PATH: '/trade',
    LOGIN_PATH: '/login',
    SIGNUP_PATH: '/signup',
  });
  return {
    site,
    siteOrigin,
    other,
    otherOrigin: `http://${otherHost}:${other.port}`,
    config,
    close: async () => {
      await site.close();
      await other.close();
    },
  };
}

/** The temporary directory and share sheet, in memory: what was written and what was shared. */
export class MemoryFiles implements DownloadDeps {
  readonly files = new Map<string, Buffer>();
  readonly shared: { uri: string; mimeType?: string; dialogTitle: string }[] = [];
  /** What each shared file held while its sheet was open. */
  readonly sharedBytes: Buffer[] = [];
  cacheDirectory(): string {
    return 'file:///cache';
  }
  async makeDirectory(): Promise<void> {}
  async writeBase64(directory: string, name: string, base64: string) {
    const uri = `${directory}/${name}`;
    const bytes = Buffer.from(base64, 'base64');
    this.files.set(uri, bytes);
    return { uri, size: bytes.length };
  }
  async deleteFile(directory: string, name: string): Promise<void> {
    this.files.delete(`${directory}/${name}`);
  }
  async share(uri: string, options: { mimeType?: string; dialogTitle: string }): Promise<void> {
    this.shared.push({ uri, ...options });
    this.sharedBytes.push(this.files.get(uri) ?? Buffer.alloc(0));
  }
}

/** The camera, gallery and file picker, answered by the test; each records what it was asked. */
export class ScriptedPickers implements ImagePickerPort, FilePickerPort {
  readonly asked: string[] = [];
  /** Local paths the next pick answers; empty cancels. */
  next: string[] = [];
  source?: PickSource;
  /** With `hold`, each pick waits until `release` answers it (oldest first). */
  hold = false;
  private readonly held: ((files: string[]) => void)[] = [];

  /** Answers the oldest pick still held with `files` (empty cancels). */
  release(files: string[]): void {
    const answer = this.held.shift();
    if (!answer) throw new Error('no pick is held');
    answer(files);
  }

  private async answer(kind: string): Promise<PickedFiles> {
    this.asked.push(kind);
    const files = this.hold
      ? await new Promise<string[]>((resolve) => this.held.push(resolve))
      : this.next;
    return files.length === 0
      ? { canceled: true, assets: null }
      : { canceled: false, assets: files.map((uri) => ({ uri })) };
  }
  launchCameraAsync() {
    return this.answer('camera');
  }
  launchImageLibraryAsync() {
    return this.answer('gallery');
  }
  getDocumentAsync(options: { type: string | string[]; multiple: boolean }) {
    this.asked.push(`files:${[options.type].flat().join(',')}:${options.multiple}`);
    return this.answer('files');
  }
}

export interface Journey {
  readonly host: SiteWebViewHost;
  readonly platform: AndroidWebViewProcess;
  readonly web: WebViewSession;
  readonly prefs: { siteTheme: string | undefined; setSiteTheme(name: string): Promise<boolean> };
  readonly files: MemoryFiles;
  readonly pickers: ScriptedPickers;
  /** Addresses handed to other apps; `refuse` makes the launcher say no to matching ones. */
  readonly launched: string[];
  refuse: (url: string) => boolean;
  /** What the connectivity monitor says from now on. */
  setOnline(online: boolean | undefined): void;
  /** How often the session ended (the site went to its sign-in page). */
  sessionEnds: number;
  exitAnswer: boolean | undefined;
  exited: number;
  /** Every short message shown at the bottom, oldest first. */
  readonly snacks: string[];
  /** The screen's pull gesture (trading screen only) and the page's answers on its channel. */
  pull?: PullGesture;
  readonly pullAnswers: string[];
  readonly controller: EngineView;
  /** The page starts and finishes the host was told of, oldest first. */
  readonly pageStarts: string[];
  readonly pageFinishes: string[];
  /** Hides the host and closes its web view (or its process, if it has its own); once. */
  close(): Promise<void>;
}

export interface JourneyOptions {
  readonly storedTheme?: string;
  readonly mode?: SiteWebViewMode;
  readonly token?: string;
  /** What the connectivity monitor says at the start; online unless given. False also takes the network away. */
  readonly online?: boolean;
  /** Runs on the host's new web view before anything is loaded into it. */
  readonly beforeShow?: (controller: EngineView) => void;
  /** A web view process to share with an earlier journey (its cookies and web storage). */
  readonly platform?: AndroidWebViewProcess;
  /** False: the web view has no document-start scripts (the hand-off takes a blank document). */
  readonly documentStartScripts?: boolean;
}

/** The trading screen's host (or the account screen's with `mode: signUp`), shown at once. */
export async function openJourney(
  browser: Browser,
  sites: JourneySites,
  options: JourneyOptions = {},
): Promise<Journey> {
  const { config } = sites;
  const platform =
    options.platform ??
    (await androidWebViewProcess(
      browser,
      (origin) => {
        const uri = parseUri(origin);
        return uri !== undefined && config.isSite(uri);
      },
      sites.siteOrigin,
      { documentStartScripts: options.documentStartScripts },
    ));
  const ownsPlatform = options.platform === undefined;
  if (options.online === false) await platform.context.setOffline(true);
  const prefs = {
    siteTheme: options.storedTheme,
    async setSiteTheme(name: string) {
      prefs.siteTheme = name;
      return true;
    },
  };
  const web = new WebViewSession(config, prefs, () => platform.cookieManager());
  const files = new MemoryFiles();
  const pickers = new ScriptedPickers();
  const token = options.token ?? sites.site.issueToken(demoAccount());
  const mode = options.mode ?? SiteWebViewMode.trade;
  let closed = false;
  const journey: { -readonly [K in keyof Journey]: Journey[K] } = {
    host: undefined as unknown as SiteWebViewHost,
    platform,
    web,
    prefs,
    files,
    pickers,
    launched: [],
    refuse: () => false,
    setOnline: () => undefined,
    sessionEnds: 0,
    exitAnswer: undefined,
    exited: 0,
    snacks: [],
    pullAnswers: [],
    pageStarts: [],
    pageFinishes: [],
    get controller() {
      return platform.controller;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      journey.host.hide();
      if (ownsPlatform) await platform.close();
      else await platform.controller.close();
    },
  };
  const spec: SiteWebViewSpec =
    mode === SiteWebViewMode.trade
      ? {
          mode,
          startUrl: config.tradeUrl,
          onStart: (handle) => web.signIn(handle, token),
          onLeaveForLogin: async (controller) => {
            // What the trading screen's sign-out does, with the native session's end counted.
            await web.rememberSiteTheme(controller);
            await web.leaveSitePage(controller);
            await web.clearStorage(controller);
            await web.forget();
            journey.sessionEnds += 1;
          },
          pullToRefresh: true,
        }
      : {
          mode,
          startUrl: config.signupUrl,
          onStart: (handle) => web.signedOutStart(handle),
          onLeaveForLogin: async () => {
            journey.sessionEnds += 1;
          },
          onBackToLogin: () => undefined,
          pullToRefresh: false,
        };
  let online: boolean | undefined = options.online ?? true;
  const listeners = new Set<(v: boolean | undefined) => void>();
  journey.setOnline = (value) => {
    online = value;
    for (const l of [...listeners]) l(value);
  };
  journey.host = new SiteWebViewHost(spec, {
    platform: {
      createController: () => {
        const c = platform.createController();
        options.beforeShow?.(platform.controller);
        // What the host hears of pages, for journeys that count them.
        const setCallbacks = c.setCallbacks.bind(c);
        c.setCallbacks = (callbacks) =>
          setCallbacks({
            ...callbacks,
            onPageStarted: (url) => {
              journey.pageStarts.push(url);
              callbacks.onPageStarted?.(url);
            },
            onPageFinished: (url) => {
              journey.pageFinishes.push(url);
              callbacks.onPageFinished?.(url);
            },
          });
        return c;
      },
      cookieManager: () => platform.cookieManager(),
      // Drawing is the React Native view's job; no journey draws.
      View: () => null,
    },
    config: () => config,
    // The app's own route table: the site's sign-in page hands over to the native sign-in.
    nativeScreens: nativeScreens(() => undefined),
    connectivity: {
      get state() {
        return online;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    openUrl: async (url) => {
      if (journey.refuse(url)) throw new Error('no app');
      journey.launched.push(url);
    },
    snack: (text) => journey.snacks.push(text),
    onPullAnswer: (message) => {
      journey.pullAnswers.push(message);
      journey.pull?.onPullMessage(message);
    },
    downloadSaver: new DownloadSaver(files),
    downloadScript,
    pullScript,
    createFileChooser: () =>
      new WebFileChooser(
        () => ({ mounted: true, askSource: async () => pickers.source }),
        pickers,
        pickers,
        async (uri) => uri,
      ),
    requestCameraPermission: async () => false,
    confirmExit: async () => journey.exitAnswer,
    exitApp: () => {
      journey.exited += 1;
    },
  });
  if (spec.pullToRefresh) {
    // As the screen component does: the gesture follows the host's state.
    const host = journey.host;
    journey.pull = new PullGesture({
      get refreshing() {
        return host.state.load.refreshing;
      },
      get hasProblem() {
        return host.state.load.problem !== undefined;
      },
      reload: () => void host.reload(),
      haptic: () => undefined,
    });
  }
  journey.host.show();
  return journey;
}

/** Polls `check` until it holds; fails with `what` and the last value after `timeoutMs`. */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = scaled(10_000),
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T = await read();
  while (!check(last)) {
    if (Date.now() > until) {
      throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    }
    await new Promise((r) => setTimeout(r, 25));
    last = await read();
  }
  return last;
}

// What the user sees and does, in one place, so the journeys read the same over any host shape.

/** What the user sees of the host: problem view, first-load cover, progress bar, last snack. */
export function seen(j: Journey) {
  const load = j.host.state.load;
  return {
    problem: load.problem,
    offlineBanner: load.offline,
    cover: showsCover(load),
    progress: progressBar(load),
    snack: j.snacks[j.snacks.length - 1],
  };
}

/** Whether a page load is under way in the host's eyes. */
export function loading(j: Journey): boolean {
  return j.host.state.load.loading;
}

/** The problem view's "Try again". */
export function tryAgain(j: Journey): Promise<void> {
  return j.host.retry();
}

/** The system back gesture. */
export function back(j: Journey): Promise<void> {
  return j.host.handleBack();
}

/**
 * One finger pulls down from (x, y) by `distance`: the page hears the touch start (and answers
 * over its pull channel), the app's pointer handling follows the finger.
 */
export async function pull(j: Journey, x: number, y: number, distance: number): Promise<void> {
  const gesture = j.pull;
  if (!gesture) throw new Error('this screen has no pull to refresh');
  const pointer = 1;
  const answers = j.pullAnswers.length;
  gesture.onPointerDown(pointer, x, y);
  await j.controller.touch(x, y);
  // The page's answer travels over its channel before the finger has moved far.
  await eventually(
    "the page's pull answer",
    () => j.pullAnswers.length,
    (n) => n > answers,
    2000,
  );
  for (let travelled = 20; travelled <= distance; travelled += 20) {
    gesture.onPointerMove(pointer, x, y + travelled);
  }
  gesture.onPointerEnd(pointer);
}

/** Whether the pull spinner is up. */
export function refreshing(j: Journey): boolean {
  return j.host.state.load.refreshing;
}

/** Every problem value the host shows from now on, until the returned stop is called. */
export function watchProblems(j: Journey, into: (PageProblem | undefined)[]): () => void {
  return j.host.subscribe(() => into.push(j.host.state.load.problem));
}

/** The trading page is shown, finished, with no cover and no problem. */
export async function tradingPageShown(j: Journey): Promise<void> {
  await eventually(
    'the trading page',
    () => ({ ...seen(j), url: pageUrl(j), loading: loading(j) }),
    (s) => s.url.endsWith('/trade') && !s.cover && s.problem === undefined && !s.loading,
  );
}

/** A page whose address passes `check` is shown: the host heard it finish and loads nothing. */
export async function pageShown(j: Journey, check: (url: string) => boolean): Promise<void> {
  await eventually(
    'the page',
    () => ({ url: pageUrl(j), finished: j.pageFinishes.at(-1) ?? '', loading: loading(j) }),
    (s) => check(s.url) && check(s.finished) && !s.loading,
  );
}

/** The site's downloads page is shown, with its download hooks in place. */
export async function downloadsPageShown(j: Journey): Promise<void> {
  await follow(j, '/downloads');
  await pageShown(j, (u) => u.endsWith('/downloads'));
  // The page's download hooks come with its finish.
  await eventually(
    'the download hooks',
    () => j.controller.currentPage.evaluate('window.__pelorinDownloads === true'),
    (v) => v === true,
  );
}

/** What a foreign origin holds in its local storage, read in a page of the same web view process. */
export async function storageOf(j: Journey, origin: string): Promise<Record<string, string>> {
  const page = await j.platform.context.newPage();
  try {
    await page.route(`${origin}/__storage`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '' }),
    );
    await page.goto(`${origin}/__storage`);
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await page.close();
  }
}

export function pageUrl(j: Journey): string {
  try {
    return j.controller.currentPage.url();
  } catch {
    return '';
  }
}

/** What the trading page recorded at its first script. */
export async function tradePageSaw(j: Journey) {
  const page = j.controller.currentPage;
  return page.evaluate(() => ({
    token: document.getElementById('token')?.textContent,
    theme: document.getElementById('theme')?.textContent,
    cookie: document.getElementById('cookie')?.textContent,
  }));
}

/** The folders `fixtureFile` made, removed when the test file that made them ends. */
const fixtureDirs: string[] = [];
afterAll(() => {
  for (const dir of fixtureDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A small file on disk for the file inputs. */
export function fixtureFile(name: string, body: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pelorin-pick-'));
  fixtureDirs.push(dir);
  const file = path.join(dir, name);
  writeFileSync(file, body);
  return file;
}

/**
 * Holds back the timers of one long limit (the start step's 25 s), so that a journey can let
 * that time pass at once; every other timer runs as usual (the browser driver needs its own).
 */
export class HeldTimers {
  private readonly held = new Map<number, () => void>();
  private readonly realSet = global.setTimeout;
  private readonly realClear = global.clearTimeout;
  private next = 1e9;

  constructor(private readonly delayMs: number) {}

  install(): void {
    const self = this;
    const fakeSet = function (handler: () => void, ms?: number, ...args: unknown[]) {
      if (ms !== self.delayMs) return self.realSet(handler, ms, ...args);
      const id = self.next++;
      self.held.set(id, () => handler(...(args as [])));
      return id as unknown as NodeJS.Timeout;
    };
    const fakeClear = function (id?: NodeJS.Timeout | string | number) {
      if (typeof id === 'number' && self.held.delete(id)) return;
      self.realClear(id as NodeJS.Timeout);
    };
    global.setTimeout = fakeSet as unknown as typeof global.setTimeout;
    global.clearTimeout = fakeClear as unknown as typeof global.clearTimeout;
  }

  uninstall(): void {
    global.setTimeout = this.realSet;
    global.clearTimeout = this.realClear;
    this.held.clear();
  }

  get pending(): number {
    return this.held.size;
  }

  /** The held time passes: every held timer fires. */
  elapse(): void {
    const due = [...this.held.values()];
    this.held.clear();
    for (const run of due) run();
  }
}

/** The site's page follows a link of its own (a script click: no user gesture). */
export async function follow(j: Journey, href: string): Promise<void> {
  // Right after a commit the new document may not have parsed its first element yet.
  await eventually(
    'a document to click in',
    () => j.controller.script('document.documentElement !== null').catch(() => false),
    (ready) => ready === true,
  );
  // A script text, not a function: the test's compiler would rewrite a function's body. Run as
  // the page's own script: the driver's evaluate would count as a user's tap.
  await j.controller.script(`(function () {
    var a = document.createElement('a');
    a.href = ${JSON.stringify(href)};
    (document.body || document.documentElement).appendChild(a);
    a.click();
    a.remove();
  })()`);
}
