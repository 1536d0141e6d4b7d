/**
 * Drives the web build of the app in Chromium and measures what it draws. Everything handed to
 * the page is a plain string: the test compiler's helpers do not exist there.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

export { launchChromium } from '../browser/harness';

export const siteUrl = 'https://www.pelorin.test';
export const apiUrl = 'https://api.pelorin.test/api';

export const goodEnv: Record<string, string> = {
  BASE_URL: siteUrl,
  API_URL: apiUrl,
  TRADE_PATH: '/trade',
};

export interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** A large phone (412×915 at 2.625) and a small one (360×640 at 2). */
export const viewports: readonly Viewport[] = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
];
const scale: Readonly<Record<string, number>> = { '412x915': 2.625, '360x640': 2 };

/** The theme's colours, as the screen should show them. */
export const colours = {
  background: '#110e1c',
  surface: '#181326',
  surfaceContainerHighest: '#221b36',
  onSurface: '#f8fafc',
  muted: '#a6a1c2',
  outline: '#281f3d',
  primary: '#7c3aed',
  accent: '#a78bfa',
  error: '#f43f5e',
  amber: '#fbbf24',
} as const;

export type Rgba = readonly [number, number, number, number];

export function hex(value: string): Rgba {
  const v = value.replace('#', '');
  const a = v.length === 8 ? parseInt(v.slice(6, 8), 16) : 255;
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
}

/** A CSS colour as the browser computes it ("rgb(…)" or "rgba(…)"). */
export function css(value: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(value);
  if (!m) {
    if (value === 'transparent') return [0, 0, 0, 0];
    throw new Error(`not a colour: ${value}`);
  }
  const parts = m[1]
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number);
  return [parts[0], parts[1], parts[2], Math.round((parts[3] ?? 1) * 255)];
}

/** A colour with its alpha laid over an opaque one. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3] / 255;
  return [0, 1, 2]
    .map((i) => Math.round(top[i] * a + under[i] * (1 - a)))
    .concat(255) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The largest channel difference. */
export function distance(a: Rgba, b: Rgba): number {
  return Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));
}

export function expectColour(actual: Rgba, expected: Rgba | string, tolerance = 3): void {
  const want = typeof expected === 'string' ? hex(expected) : expected;
  if (distance(actual, want) > tolerance) {
    throw new Error(`colour ${fmt(actual)}, expected ${fmt(want)}`);
  }
}

export function fmt(c: Rgba): string {
  return `#${[0, 1, 2].map((i) => c[i].toString(16).padStart(2, '0')).join('')}`;
}

/** API answers by path ("login", "me"); an absent entry answers 404. */
export type ApiAnswer =
  | { readonly status: number; readonly body?: unknown }
  | 'unreachable'
  | 'hang'
  | ((route: Route) => Promise<void>);

export interface Launch {
  readonly env?: Record<string, string>;
  readonly envError?: string;
  readonly secureStore?: Record<string, string>;
  readonly api?: Readonly<Record<string, ApiAnswer>>;
  readonly webViewVersion?: string;
  readonly offline?: boolean;
  /** Makes the launcher fail, as on a phone with no app for the link. */
  readonly noApps?: boolean;
  /** Plain preferences at launch, as stored (JSON texts). */
  readonly prefs?: Readonly<Record<string, string>>;
  readonly strongBiometrics?: boolean;
  readonly promptAnswers?: readonly ('match' | 'cancel' | 'lockout')[];
  /** The page's clock under the test's hand (Playwright's clock: it runs on until moved). */
  readonly clock?: boolean;
  /** Short messages stay until dismissed, however long the test takes to measure them. */
  readonly holdSnackbars?: boolean;
}

/**
 * React Native's Android networking puts the native exception's text into `responseText` of a
 * failed request, which is how the app tells an unreachable host apart; a browser leaves it empty.
 */
const androidNetworkErrors = `(() => {
  const d = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'responseText');
  Object.defineProperty(XMLHttpRequest.prototype, 'responseText', {
    configurable: true,
    get() {
      const v = d.get.call(this);
      return this.readyState === 4 && this.status === 0 && v === ''
        ? 'Unable to resolve host "api.pelorin.test": No address associated with hostname'
        : v;
    },
  });
})();`;

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST',
};

/** Opens the app at `/` with the given seed and API in a fresh page of the viewport's size. */
export async function openApp(browser: Browser, viewport: Viewport, launch: Launch): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: scale[viewport.name],
    colorScheme: 'dark',
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const seed = {
    env: launch.envError === undefined ? (launch.env ?? goodEnv) : undefined,
    envError: launch.envError,
    secureStore: launch.secureStore ?? {},
    webViewVersion: launch.webViewVersion,
    strongBiometrics: launch.strongBiometrics,
    promptAnswers: launch.promptAnswers,
    holdSnackbars: launch.holdSnackbars,
  };
  await page.addInitScript(
    `window.__pelorinSeed = ${JSON.stringify(seed)};` +
      androidNetworkErrors +
      // AsyncStorage's web build keeps each preference under its own key in localStorage.
      `for (const [k, v] of Object.entries(${JSON.stringify(launch.prefs ?? {})})) localStorage.setItem(k, v);` +
      (launch.noApps ? `window.open = function () { throw new Error('no app'); };` : ''),
  );
  // Nothing leaves the machine: NetInfo's reachability probe and anything else is refused.
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(webUrl())) return route.continue();
    if (!url.startsWith(`${apiUrl}/`)) return route.abort('connectionrefused');
    if (route.request().method() === 'OPTIONS')
      return route.fulfill({ status: 204, headers: cors });
    const answer = launch.api?.[url.slice(apiUrl.length + 1).split('?')[0]];
    if (answer === undefined) return route.fulfill({ status: 404, headers: cors, body: '' });
    if (answer === 'unreachable') return route.abort('connectionrefused');
    if (answer === 'hang') return; // never answered
    if (typeof answer === 'function') return answer(route);
    return route.fulfill({
      status: answer.status,
      headers: { ...cors, 'content-type': 'application/json' },
      body: answer.body === undefined ? '' : JSON.stringify(answer.body),
    });
  });
  if (launch.offline) await context.setOffline(true);
  if (launch.clock) await page.clock.install();
  await page.goto(webUrl());
  return page;
}

export function webUrl(): string {
  const url = process.env.PELORIN_WEB_URL;
  if (!url) throw new Error('PELORIN_WEB_URL is not set: run through jest.visual.config.js');
  return url;
}

/** A JWT-shaped token that expires `seconds` from now (the app checks its shape and expiry). */
export function token(seconds: number): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + seconds;
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub: '7', exp })}.c2lnbmF0dXJl`;
}

export const user = {
  id: 7,
  email: 'trader@pelorin.test',
  username: 'trader',
  firstName: 'Tara',
  lastName: 'Trader',
  kycStatus: 'verified',
};

/** Where every picture goes; printed by the global teardown. */
export function picturesDir(): string {
  const dir = process.env.PELORIN_PICTURES;
  if (!dir) throw new Error('PELORIN_PICTURES is not set');
  return dir;
}

/**
 * Keeps a measured value beside the pictures (measurements.tsv), so that a person can read what
 * each screen measured without running the checks again.
 */
export function record(viewport: Viewport, state: string, values: Record<string, unknown>): void {
  const line = Object.entries(values)
    .map(
      ([k, v]) =>
        `${viewport.name}\t${state}\t${k}\t${Array.isArray(v) ? fmt(v as unknown as Rgba) : String(v)}`,
    )
    .join('\n');
  appendFileSync(path.join(picturesDir(), 'measurements.tsv'), `${line}\n`);
}

/** One decoded screenshot, read in CSS pixels. */
export class Picture {
  constructor(
    private readonly png: PNG,
    readonly scale: number,
  ) {}

  pixel(x: number, y: number): Rgba {
    const px = Math.min(this.png.width - 1, Math.max(0, Math.round(x * this.scale)));
    const py = Math.min(this.png.height - 1, Math.max(0, Math.round(y * this.scale)));
    const i = (py * this.png.width + px) * 4;
    const d = this.png.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  /** Device pixels along a row from `x0` to `x1` (CSS px) that are near `colour`. */
  runLength(y: number, x0: number, x1: number, colour: Rgba, tolerance = 40): number {
    const py = Math.round(y * this.scale);
    let count = 0;
    for (let px = Math.round(x0 * this.scale); px <= Math.round(x1 * this.scale); px++) {
      const i = (py * this.png.width + px) * 4;
      const c: Rgba = [this.png.data[i], this.png.data[i + 1], this.png.data[i + 2], 255];
      if (distance(c, colour) <= tolerance) count++;
    }
    return count;
  }

  /** The most frequent colour in a box (CSS px), ignoring anti-aliased edges. */
  dominant(x: number, y: number, w: number, h: number): Rgba {
    const counts = new Map<string, number>();
    for (let py = Math.round(y * this.scale); py < Math.round((y + h) * this.scale); py++) {
      for (let px = Math.round(x * this.scale); px < Math.round((x + w) * this.scale); px++) {
        const i = (py * this.png.width + px) * 4;
        const key = `${this.png.data[i]},${this.png.data[i + 1]},${this.png.data[i + 2]}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    const [r, g, b] = best.split(',').map(Number);
    return [r, g, b, 255];
  }

  /** The colour in a box that differs most from `from`: the ink of a glyph on its ground. */
  ink(x: number, y: number, w: number, h: number, from: Rgba): Rgba {
    let best: Rgba = from;
    for (let py = Math.round(y * this.scale); py < Math.round((y + h) * this.scale); py++) {
      for (let px = Math.round(x * this.scale); px < Math.round((x + w) * this.scale); px++) {
        const i = (py * this.png.width + px) * 4;
        const c: Rgba = [this.png.data[i], this.png.data[i + 1], this.png.data[i + 2], 255];
        if (contrast(c, from) > contrast(best, from)) best = c;
      }
    }
    return best;
  }
}

/** Takes the screenshot, keeps it for a person to look at, and returns it decoded. */
export async function snap(page: Page, viewport: Viewport, name: string): Promise<Picture> {
  // Let the last state change draw (spinners keep moving; nothing measured depends on them).
  await page.waitForTimeout(350);
  const buffer = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const dir = path.join(picturesDir(), viewport.name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.png`), buffer);
  return new Picture(PNG.sync.read(buffer), scale[viewport.name]);
}

export async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not shown`);
  return b;
}

/**
 * Runs `body` in the page with `el` and `arg` bound. Built with `new Function` so that what the
 * page receives is exactly this text, without the test compiler's helpers.
 */
export async function onElement<T>(locator: Locator, body: string, arg?: unknown): Promise<T> {
  const fn = new Function('el', 'arg', body) as (el: Element, arg: unknown) => T;
  return locator.evaluate(fn, arg);
}

/** Computed style properties of the element. */
export async function style(locator: Locator, ...props: string[]): Promise<Record<string, string>> {
  return onElement(
    locator,
    'const s = getComputedStyle(el); const o = {}; for (const p of arg) o[p] = s.getPropertyValue(p); return o;',
    props,
  );
}

/** The nearest box around the element that paints a background: its colour and corner radius. */
export async function enclosingSurface(
  locator: Locator,
): Promise<{ colour: string; radius: number }> {
  return onElement(
    locator,
    "for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') return { colour: s.backgroundColor, radius: parseFloat(s.borderTopLeftRadius) }; } return { colour: 'transparent', radius: 0 };",
  );
}

/** The corner radius of the nearest box around the element that has one. */
export async function enclosingRadius(locator: Locator): Promise<number> {
  return onElement(
    locator,
    'for (let e = el; e; e = e.parentElement) { const r = parseFloat(getComputedStyle(e).borderTopLeftRadius); if (r > 0) return r; } return 0;',
  );
}

/** Resolves once the element is drawn at full opacity: whatever faded it in has ended. */
export async function opaque(locator: Locator): Promise<void> {
  await onElement(
    locator,
    'return new Promise((done) => { const drawn = () => { let o = 1; for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity); if (o >= 1) done(); else requestAnimationFrame(drawn); }; drawn(); });',
  );
}

/** The element that paints `text`: the innermost one holding exactly that text. */
export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true }).last();
}

/**
 * Every line of visible text on the screen: none may be cut at the screen's edges, clipped by its
 * own box, or drawn over another. Returns the problems found.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const problems = [];
    const vw = window.innerWidth;
    const boxes = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent.trim();
      if (!t) continue;
      const el = n.parentElement;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      let hidden = false;
      for (let a = el; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (Number(st.opacity) === 0 || st.display === 'none' || a.getAttribute('aria-hidden') === 'true') { hidden = true; break; }
      }
      if (hidden) continue;
      // Icon glyphs are private-use characters; they are checked as shapes, not text.
      if (/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(t)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Text under an opaque layer (the page under a problem view) is not on the screen.
      const cx = Math.min(Math.max((r.left + r.right) / 2, 0), vw - 1);
      const cy = (r.top + r.bottom) / 2;
      // Only a layer that paints is in the way: a field's transparent input lies over its label.
      let covered = false;
      if (cy >= 0 && cy < window.innerHeight) {
        for (const over of document.elementsFromPoint(cx, cy)) {
          if (el.contains(over) || over.contains(el)) break;
          const bg = getComputedStyle(over).backgroundColor;
          const alpha = bg === 'transparent' ? 0 : Number((/rgba\([^)]*,\s*([\d.]+)\)/.exec(bg) || [0, 1])[1]);
          if (alpha > 0.9) { covered = true; break; }
        }
      }
      if (covered) continue;
      if (r.left < -0.5 || r.right > vw + 0.5) problems.push('cut at the edge: "' + t + '"');
      if (s.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push('clipped: "' + t + '"');
      // Below or above the screen is fine only inside something that scrolls to it.
      if (r.top < -0.5 || r.bottom > window.innerHeight + 0.5) {
        let scrolls = false;
        for (let a = el.parentElement; a && !scrolls; a = a.parentElement) {
          const st = getComputedStyle(a);
          scrolls = /auto|scroll/.test(st.overflowY) && a.scrollHeight > a.clientHeight + 1;
        }
        if (!scrolls) problems.push('off screen without a scroll: "' + t + '"');
      }
      boxes.push({ t, r, el });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) problems.push('overlap: "' + a.t + '" and "' + b.t + '"');
      }
    }
    return problems;
  })()`);
}

/** Calls a method of the newest web view stand-in with JSON arguments. */
export async function webView(page: Page, method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    `(() => { const v = window.__pelorin.webViews; const c = v[v.length - 1]; c.${method}(...${JSON.stringify(args)}); })()`,
  );
}

export async function waitForWebView(page: Page): Promise<void> {
  await page.waitForFunction(
    `window.__pelorin !== undefined && window.__pelorin.webViews.length > 0 && window.__pelorin.webViews[window.__pelorin.webViews.length - 1].loads.some((l) => !l.startsWith('html@'))`,
  );
}

export { type SuitePart, testsOf, wholeSuite } from './suiteParts';
