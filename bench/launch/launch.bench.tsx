/**
 * What the user waits for, measured on the app's own launch path: from the splash's first frame
 * to the trading page's load, and from the sign-in tap to it. The app is the real one (routes,
 * screens, container, session controller, repository, API client, host, hand-off); only the web
 * view (the Android WebView emulation over real Chromium, test/browser/android/) and the network
 * (the stand-in site on loopback, every page and stylesheet answered L ms late, the server check
 * "me" after C ms, the sign-in request after L ms) are stood in.
 *
 * - launch: a stored token; t0 is the splash's first frame (its layout, which starts the launch
 *   check); the end is the later of the trading page's finished load as the host hears it and the
 *   session being signed in (the moment the trade screen can show). Today's order (no web view
 *   until signed in) and the new one (the web view prepared behind the splash) in turn, each
 *   round; the floor is the splash's own 1500 ms.
 * - sign-in: the sign-in screen shown; t0 is the tap; the end as above. Its floor, measured in the
 *   same round: the sign-in request alone (the app's API client) plus a direct load of the
 *   trading page into a new web view without any hand-off.
 *
 * Each run has a new browser context (no cache, cookies or storage) and a new container. Figures
 * are min / median / max over the rounds; ratios are taken per round, then summarised.
 */
import '../../test/browser/android/nativeMocks';

import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import type { Browser } from 'playwright-core';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import RootLayout from '../../src/app/_layout';
import Index from '../../src/app/index';
import Login from '../../src/app/login';
import Register from '../../src/app/register';
import Trade from '../../src/app/trade';
import { appConfigProvider } from '../../src/core/config/appConfigProvider';
import { Container, ContainerScope, type Override, override } from '../../src/core/di';
import { PreferenceStore, sharedPreferencesProvider } from '../../src/core/storage/PreferenceStore';
import { AppTheme } from '../../src/core/theme/AppTheme';
import {
  LaunchWebView,
  launchWebViewProvider,
} from '../../src/features/auth/application/LaunchWebView';
import { sessionProvider } from '../../src/features/auth/application/SessionController';
import { authApiProvider } from '../../src/features/auth/data/authApiProvider';
import { SessionStatus } from '../../src/features/auth/domain/models/SessionState';
import { nativeScreensOverride } from '../../src/navigation/nativeScreens';
import type { WebViewPlatform } from '../../src/platform/webview/WebViewController';
import { webViewPlatformProvider } from '../../src/platform/webview/webViewPlatformProvider';
import {
  type AndroidWebViewProcess,
  androidWebViewProcess,
} from '../../test/browser/android/androidPlatform';
import { AndroidWebView } from '../../test/browser/android/AndroidWebView';
import {
  type JourneySites,
  launchJourneyChromium,
  siteHost,
  startJourneySites,
} from '../../test/browser/siteJourney';
import { NodeXhr } from '../../test/http/NodeXhr';
import { demoAccount } from '../../test/stand-in-site/server';

const rounds = Number(process.env.PELORIN_BENCH_ROUNDS ?? 7);
const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map(Number) : fallback;
const latencies = list(process.env.PELORIN_BENCH_LATENCIES, [50, 150, 300]);
const serverChecks = list(process.env.PELORIN_BENCH_CHECKS, [200, 2500]);
const splashFloorMs = 1500;
// How long the sign-in screen is shown before the tap: far less than typing an address and a
// password takes.
const typingMs = 1000;
// Which parts run: "launch", "signin" or both (the default).
const parts = (process.env.PELORIN_BENCH_PARTS ?? 'launch,signin').split(',');

/** The order as it was: nothing is prepared before the session is signed in. */
class TodaysOrder extends LaunchWebView {
  override prepare(): void {}
  override prepareSignIn(): void {}
}

/**
 * The sign-in screen prepares its web view as it mounts, which here is under the testing
 * library's fake timers: the view's opening would wait on timers that never run. The bench holds
 * that preparation until the app runs on the real clock, then makes it as the screen does.
 */
class OnTheRealClock extends LaunchWebView {
  held = true;
  override prepareSignIn(): void {
    if (!this.held) super.prepareSignIn();
  }
  release(): void {
    this.held = false;
    this.prepareSignIn();
  }
}

const lookup: LookupFunction = (hostname, options, callback) =>
  dnsLookup(hostname === siteHost ? '127.0.0.1' : hostname, options, callback);

/** React Native's XMLHttpRequest, over Node's https, to the stand-in's own certificate. */
class BenchXhr extends NodeXhr {
  constructor() {
    super({ rejectUnauthorized: false, lookup });
  }
}

const now = () => performance.now();
// The sign-in's steps (first time each is reached in a run), to tell where its time goes.
let marks: Record<string, number> = {};
const mark = (k: string) => {
  marks[k] ??= now();
};
const phaseLog: Record<string, number[]> = {}; // the warm-up's are dropped
let latencyNow = 0; // the per-request latency of the run, for the step table

// The emulated native view's own steps: made (its page being opened), open, the trading page
// asked of Chromium, and its document committed.
{
  type Cdp = { send(m: string, p?: unknown): Promise<unknown> };
  type Emulated = {
    open(): Promise<void>;
    loadUrl(url: string): void;
    pageStarted(url: string): void;
    afterScripts(run: (cdp: Cdp) => Promise<unknown>): Promise<void>;
    changeScripts(run: (cdp: Cdp) => Promise<unknown>): void;
  };
  const proto = AndroidWebView.prototype as unknown as Emulated;
  const open = proto.open;
  proto.open = function (this: Emulated) {
    mark('viewMade');
    return open.call(this).then(() => mark('viewOpen'));
  };
  proto.loadUrl = function (this: Emulated, url: string) {
    void this.afterScripts((cdp) => {
      if (url === sites.config.tradeUrl) mark('navigate');
      return cdp.send('Page.navigate', { url });
    });
  };
  const changeScripts = proto.changeScripts;
  proto.changeScripts = function (this: Emulated, run) {
    changeScripts.call(this, async (cdp) => {
      mark('scriptAsked');
      await run(cdp);
      mark('scriptInPage');
    });
  };
  const pageStarted = proto.pageStarted;
  proto.pageStarted = function (this: Emulated, url: string) {
    if (url === sites.config.tradeUrl) mark('committed');
    pageStarted.call(this, url);
  };
}

async function until(what: string, check: () => boolean, limitMs = 60_000): Promise<void> {
  const end = now() + limitMs;
  while (!check()) {
    if (now() > end) throw new Error(`${what} did not happen within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

let browser: Browser;
let sites: JourneySites;

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
  globalThis.XMLHttpRequest = BenchXhr as unknown as typeof XMLHttpRequest;
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

/** The app's web view platform over the emulation; `finished` hears every page the host hears finish. */
function platformOver(
  process: AndroidWebViewProcess,
  finished: (url: string) => void,
): WebViewPlatform {
  return {
    createController: () => {
      mark('create');
      const c = process.createController();
      const add = c.addDocumentStartScript.bind(c);
      c.addDocumentStartScript = async (a, b) => {
        mark('addScript');
        const r = await add(a, b);
        mark('scriptAdded');
        return r;
      };
      const load = c.loadRequest.bind(c);
      c.loadRequest = (u) => {
        mark('load');
        return load(u);
      };
      const setCallbacks = c.setCallbacks.bind(c);
      c.setCallbacks = (callbacks) =>
        setCallbacks({
          ...callbacks,
          onPageFinished: (url) => {
            finished(url);
            callbacks.onPageFinished?.(url);
          },
        });
      return c;
    },
    cookieManager: () => {
      const m = process.cookieManager();
      const set = m.setCookie.bind(m);
      m.setCookie = async (x) => {
        mark('setCookie');
        await set(x);
        mark('cookie');
      };
      return m;
    },
    // The emulation draws the library's view itself, as the app would at this point.
    View: () => null,
  };
}

interface AppRun {
  readonly container: Container;
  /** When the trading page finished and when the session was signed in, once each happened. */
  readonly at: { tradeFinished?: number; signedIn?: number };
  close(): Promise<void>;
}

async function startApp(
  initialUrl: string,
  extra: Override[],
  signedOut: boolean,
  documentStartScripts = true,
): Promise<AppRun> {
  const webViews = await androidWebViewProcess(
    browser,
    (origin) => sites.config.isSiteOrigin(origin),
    sites.siteOrigin,
    { documentStartScripts },
  );
  const at: AppRun['at'] = {};
  const trade = sites.config.tradeUrl;
  const container: Container = new Container([
    override(appConfigProvider, sites.config),
    override(sharedPreferencesProvider, await PreferenceStore.open()),
    override(
      webViewPlatformProvider,
      platformOver(webViews, (url) => {
        if (url === trade && at.tradeFinished === undefined) at.tradeFinished = now();
      }),
    ),
    nativeScreensOverride(() => container),
    ...extra,
  ]);
  const session = container.read(sessionProvider);
  if (signedOut) await session.signedOut();
  session.subscribe((s) => {
    if (s.status === SessionStatus.signedIn && at.signedIn === undefined) at.signedIn = now();
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>{children}</PaperProvider>
    </ContainerScope>
  );
  const rendered = await renderRouter(
    { _layout: RootLayout, index: Index, login: Login, register: Register, trade: Trade },
    { initialUrl, wrapper },
  );
  // The testing library installs Jest's fake timers and act's checks; the app here runs on the
  // real clock and its own scheduling, as on a phone.
  jest.useRealTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  return {
    container,
    at,
    close: async () => {
      rendered.unmount();
      await webViews.close();
    },
  };
}

const reached = (at: AppRun['at']) => at.tradeFinished !== undefined && at.signedIn !== undefined;
const end = (at: AppRun['at']) => Math.max(at.tradeFinished!, at.signedIn!);

/** Splash's first frame to the trading page, with a stored token. */
async function launchRun(order: 'today' | 'new'): Promise<number> {
  (SecureStore as unknown as { __reset(): void }).__reset();
  await SecureStore.setItemAsync('pelorin_access_token', sites.site.issueToken(demoAccount()));
  const extra = order === 'today' ? [override(launchWebViewProvider, new TodaysOrder())] : [];
  // Today's order as it was: also the blank-document hand-off, as on a web view without
  // document-start scripts.
  const app = await startApp('/', extra, false, order === 'new');
  try {
    const splash = screen.getByTestId('splash-screen');
    const t0 = now();
    // The splash's first frame: its layout starts the launch check.
    await fireEvent(splash, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    await until('the trading page', () => reached(app.at));
    return end(app.at) - t0;
  } finally {
    await app.close();
  }
}

/** Sign-in tap to the trading page; today's: nothing made before signed in, the blank document's hand-off. */
async function signInRun(order: 'today' | 'new'): Promise<number> {
  (SecureStore as unknown as { __reset(): void }).__reset();
  const held = order === 'new' ? new OnTheRealClock() : undefined;
  const launchWebView = held ?? new TodaysOrder();
  const app = await startApp(
    '/login',
    [override(launchWebViewProvider, launchWebView)],
    true,
    order === 'new',
  );
  try {
    held?.release();
    await fireEvent.changeText(screen.getByTestId('login-identifier'), demoAccount().email);
    await fireEvent.changeText(screen.getByTestId('login-password'), demoAccount().password);
    const button = screen.getByRole('button', { name: 'Sign in' });
    // The user takes a moment to type; the same for each order.
    await new Promise((r) => setTimeout(r, typingMs));
    marks = {};
    const t0 = now();
    await fireEvent.press(button);
    await until('the trading page', () => reached(app.at));
    const seq: [string, number | undefined][] = [
      ['signedIn', app.at.signedIn],
      ['create', marks.create],
      ['addScript', marks.addScript],
      ['viewMade', marks.viewMade],
      ['scriptAdded', marks.scriptAdded],
      ['setCookie', marks.setCookie],
      ['viewOpen', marks.viewOpen],
      ['cookie', marks.cookie],
      ['scriptAsked', marks.scriptAsked],
      ['scriptInPage', marks.scriptInPage],
      ['load', marks.load],
      ['navigate', marks.navigate],
      ['committed', marks.committed],
      ['finished', app.at.tradeFinished],
    ];
    for (const [k, v] of seq) {
      if (v === undefined) continue;
      (phaseLog[`${latencyNow} ms, ${order}: ${k}`] ??= []).push(v - t0);
    }
    return end(app.at) - t0;
  } finally {
    await app.close();
  }
}

/** The sign-in request alone, through the app's API client. */
async function loginRequest(): Promise<number> {
  const app = await startApp('/login', [], true);
  try {
    const t0 = now();
    await app.container.read(authApiProvider).login(demoAccount().email, demoAccount().password);
    return now() - t0;
  } finally {
    await app.close();
  }
}

/** A new web view loading the trading page directly: no hand-off, no app around it. */
async function directLoad(): Promise<number> {
  const webViews = await androidWebViewProcess(
    browser,
    (origin) => sites.config.isSiteOrigin(origin),
    sites.siteOrigin,
  );
  try {
    let finished: number | undefined;
    marks = {};
    const t0 = now();
    const c = webViews.createController();
    c.setCallbacks({
      onPageFinished: (url) => {
        if (url === sites.config.tradeUrl && finished === undefined) finished = now();
      },
    });
    await c.loadRequest(sites.config.tradeUrl);
    await until('the direct load', () => finished !== undefined);
    for (const [k, v] of [
      ['viewMade', marks.viewMade],
      ['viewOpen', marks.viewOpen],
      ['navigate', marks.navigate],
      ['committed', marks.committed],
      ['finished', finished],
    ] as [string, number | undefined][]) {
      if (v === undefined) continue;
      (phaseLog[`${latencyNow} ms, direct: ${k}`] ??= []).push(v - t0);
    }
    return finished! - t0;
  } finally {
    await webViews.close();
  }
}

// ---- figures

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
function median(xs: readonly number[]): number {
  const s = sorted(xs);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
const spread = (xs: readonly number[]) => [Math.min(...xs), median(xs), Math.max(...xs)];
const msCell = (xs: readonly number[]) =>
  spread(xs)
    .map((v) => v.toFixed(0))
    .join(' / ');
const ratioCell = (xs: readonly number[]) =>
  spread(xs)
    .map((v) => v.toFixed(2))
    .join(' / ');
const perRound = (a: readonly number[], b: readonly number[]) => a.map((x, i) => x / b[i]);
const out: string[] = [];
const print = (line = '') => out.push(line);

interface LaunchFigures {
  today: number[];
  fresh: number[];
}
interface SignInFigures {
  today: number[];
  signIn: number[];
  login: number[];
  direct: number[];
}

it('measures the launch and the sign-in', async () => {
  const launches = new Map<string, LaunchFigures>();
  const signIns = new Map<number, SignInFigures>();
  // One unmeasured round of each warms Chromium, the server and Jest's module cache.
  sites.site.setPageDelayMs(0);
  if (parts.includes('launch')) {
    await launchRun('new');
    await launchRun('today');
  }
  await signInRun('new');
  await signInRun('today');
  await directLoad();
  for (const k of Object.keys(phaseLog)) delete phaseLog[k];
  for (let round = 0; round < rounds; round++) {
    for (const latency of latencies) {
      sites.site.setPageDelayMs(latency);
      sites.site.setApiDelayMs('login', latency);
      latencyNow = latency;
      for (const check of parts.includes('launch') ? serverChecks : []) {
        sites.site.setApiDelayMs('me', check);
        const key = `${latency}/${check}`;
        const f = launches.get(key) ?? { today: [], fresh: [] };
        launches.set(key, f);
        // Alternate which order goes first, so that neither always gets the warmer machine.
        if (round % 2 === 0) {
          f.today.push(await launchRun('today'));
          f.fresh.push(await launchRun('new'));
        } else {
          f.fresh.push(await launchRun('new'));
          f.today.push(await launchRun('today'));
        }
      }
      if (!parts.includes('signin')) continue;
      const s = signIns.get(latency) ?? { today: [], signIn: [], login: [], direct: [] };
      signIns.set(latency, s);
      if (round % 2 === 0) {
        s.today.push(await signInRun('today'));
        s.signIn.push(await signInRun('new'));
      } else {
        s.signIn.push(await signInRun('new'));
        s.today.push(await signInRun('today'));
      }
      s.login.push(await loginRequest());
      s.direct.push(await directLoad());
    }
  }

  print(
    `bench:launch, ${rounds} rounds; ms as min / median / max; ratios per round, then min / median / max`,
  );
  print();
  if (launches.size) {
    print('Splash’s first frame to the trading page (loaded, and signed in):');
    print();
    print(
      '| per request | server check | today | new | new / today | new / splash floor | today / splash floor |',
    );
    print('| ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const [key, f] of launches) {
      const [latency, check] = key.split('/');
      print(
        `| ${latency} ms | ${check} ms | ${msCell(f.today)} | ${msCell(f.fresh)} | ` +
          `${ratioCell(perRound(f.fresh, f.today))} | ${ratioCell(f.fresh.map((x) => x / splashFloorMs))} | ` +
          `${ratioCell(f.today.map((x) => x / splashFloorMs))} |`,
      );
    }
    print();
  }
  print('Sign-in tap to the trading page (loaded, and signed in):');
  print();
  print(
    '| per request | today | new | sign-in request | direct load | new / today | new / (request + direct load) | today / (request + direct load) |',
  );
  print('| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const [latency, s] of signIns) {
    const floor = s.login.map((l, i) => l + s.direct[i]);
    print(
      `| ${latency} ms | ${msCell(s.today)} | ${msCell(s.signIn)} | ${msCell(s.login)} | ${msCell(s.direct)} | ` +
        `${ratioCell(perRound(s.signIn, s.today))} | ${ratioCell(perRound(s.signIn, floor))} | ${ratioCell(perRound(s.today, floor))} |`,
    );
  }
  print();
  const limit = launches.get('150/200');
  if (limit) {
    const m = median(limit.fresh.map((x) => x / splashFloorMs));
    print(
      `limit: splash's first frame to trading page at 150 ms / 200 ms, median ${m.toFixed(3)} × the splash floor (≤ 1.05: ${m <= 1.05 ? 'holds' : 'does not hold'})`,
    );
  }
  for (const [latency, s] of signIns) {
    const m = median(
      perRound(
        s.signIn,
        s.login.map((l, i) => l + s.direct[i]),
      ),
    );
    print(
      `limit: sign-in at ${latency} ms, median ${m.toFixed(3)} × (request + direct load) (≤ 1.05: ${m <= 1.05 ? 'holds' : 'does not hold'})`,
    );
  }
  print();
  print('Sign-in steps, ms since the tap (the direct load: since it began):');
  const group = (k: string) => k.slice(0, k.indexOf(':'));
  const steps = Object.entries(phaseLog).sort(
    ([a, x], [b, y]) =>
      group(a).localeCompare(group(b), 'en', { numeric: true }) || median(x) - median(y),
  );
  for (const [k, v] of steps) print(`- ${k}: ${msCell(v)}`);
  process.stdout.write(`\n${out.join('\n')}\n`);
});
