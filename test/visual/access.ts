/**
 * What a screen reader and a thumb get from a screen of the web build: Chromium's accessibility
 * tree (the DevTools protocol's Accessibility domain) as a table, axe-core's audit, the size of
 * everything tappable, icons that draw nothing, hints that do not fit, and the same screen at the
 * phone's larger font sizes. Android's own tree comes from the same props (react-native-web maps
 * role, label, state and live region onto ARIA), so a fault here is one on the phone too.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  contrast,
  layoutProblems,
  type Picture,
  picturesDir,
  record,
  snap,
  type Viewport,
} from './harness';

/** Roles that TalkBack announces as something to act on or a landmark of the screen. */
const announced = new Set([
  'button',
  'checkbox',
  'textbox',
  'heading',
  'image',
  'dialog',
  'alertdialog',
  'link',
  'progressbar',
  'alert',
  'status',
]);

interface AxValue {
  value?: unknown;
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/**
 * One row per announced element, in reading order: `role "name"` and its states (checked,
 * disabled, modal), and `live` for the root of a region that is read out when it changes.
 * Paper's icon glyphs are left out: on Android Paper hides them from accessibility services,
 * and only its web build marks them as unnamed images.
 */
export async function accessTable(page: Page): Promise<string[]> {
  const cdp = await cdpOf(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const rows: string[] = [];
  const walk = async (node: AxNode, parentRow: string | undefined): Promise<void> => {
    let row: string | undefined;
    if (!node.ignored) {
      const role = String(node.role?.value ?? '');
      const props = new Map((node.properties ?? []).map((p) => [p.name, p.value.value]));
      const live = props.has('live') && (await isLiveRoot(cdp, node));
      // A live region is read out as its text.
      const name = String(
        (node.name?.value || (live ? await onDomNode<string>(cdp, node, textOf) : '')) ?? '',
      )
        .replace(glyphs, '')
        .trim();
      const states = [
        props.get('checked') === 'true' ? 'checked' : undefined,
        props.get('checked') === 'false' ? 'not checked' : undefined,
        props.get('disabled') === true ? 'disabled' : undefined,
        props.get('modal') === true ? 'modal' : undefined,
        live ? `live ${String(props.get('live'))}` : undefined,
      ].filter((s) => s !== undefined);
      const glyph = role === 'image' && name === '' && (await isGlyph(cdp, node));
      if ((announced.has(role) && !glyph) || live) {
        row = `${live && !announced.has(role) ? 'region' : role} "${name}"${states.map((s) => `, ${s}`).join('')}`;
        // react-native-web draws an image as a labelled box around a labelled <img>: one element.
        if (row !== parentRow) rows.push(row);
      }
    }
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child) await walk(child, row ?? parentRow);
    }
  };
  await walk(nodes[0], undefined);
  return rows;
}

/**
 * One DevTools session per page, kept until the page closes: detaching one makes Chromium drop
 * the offline emulation for a moment, long enough for the app to see the network come back.
 */
const sessions = new WeakMap<Page, Promise<Cdp>>();
function cdpOf(page: Page): Promise<Cdp> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Icon glyphs (private-use characters): on Android they are hidden from screen readers. */
const glyphs = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function onDomNode<T>(cdp: Cdp, node: AxNode, fn: string): Promise<T | undefined> {
  if (node.backendDOMNodeId === undefined) return undefined;
  const { object } = (await cdp.send('DOM.resolveNode', {
    backendNodeId: node.backendDOMNodeId,
  })) as { object: { objectId?: string } };
  if (!object.objectId) return undefined;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: fn,
    returnByValue: true,
  })) as { result: { value?: T } };
  return result.value;
}

const textOf = 'function () { return this.innerText.replace(/\\s+/g, " "); }';

function isLiveRoot(cdp: Cdp, node: AxNode): Promise<boolean | undefined> {
  return onDomNode<boolean>(
    cdp,
    node,
    'function () { return this.nodeType === 1 && this.hasAttribute("aria-live"); }',
  );
}

function isGlyph(cdp: Cdp, node: AxNode): Promise<boolean | undefined> {
  return onDomNode<boolean>(
    cdp,
    node,
    'function () { return /^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test((this.textContent || "").trim()); }',
  );
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe rules that do not apply to an Android screen drawn in a browser, each with the reason.
 * Only the rule's own id is excused, never a whole category.
 */
export const axeExceptions: readonly {
  readonly rule: string;
  readonly reason: string;
  readonly applies: (node: { text: string; html: string }) => boolean;
}[] = [
  {
    rule: 'role-img-alt',
    reason:
      'Paper marks its icon glyphs as unnamed images on web only; on Android it hides them from accessibility services',
    applies: (n) => /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(n.text.trim()),
  },
  {
    rule: 'autocomplete-valid',
    reason:
      'the password field asks Android autofill for "password"; react-native-web passes the Android name on, where the web would say "current-password"',
    applies: (n) => /autocomplete="password"/.test(n.html),
  },
];

/** The WCAG 2.2 A and AA rules axe runs; its best practices for web documents are left out. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** axe-core's violations on the page, less the listed exceptions, as `rule: element`. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.evaluate(axeSource);
  }
  const found = (await page.evaluate(
    `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(axeTags)} }, resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), text: (document.querySelector(n.target[0]) || {}).textContent || '', html: n.html })) })))`,
  )) as { id: string; nodes: { target: string; text: string; html: string }[] }[];
  return found.flatMap((v) =>
    v.nodes
      .filter((n) => !axeExceptions.some((e) => e.rule === v.id && e.applies(n)))
      .map((n) => `${v.id}: ${n.target} "${n.text.trim().slice(0, 40)}"`),
  );
}

export interface Target {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Every control that takes a tap, with the size of the box that takes it. */
export async function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(`(() => {
    const out = [];
    const sel = '[role=button],[role=checkbox],[role=link],[role=switch],[role=radio],button,a[href],input,textarea,[tabindex="0"]';
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.pointerEvents === 'none') continue;
      let shown = true;
      for (let a = el; a; a = a.parentElement) if (Number(getComputedStyle(a).opacity) === 0) shown = false;
      if (!shown) continue;
      // The box that takes the tap: an input's whole field (its outline) when it is inside one.
      const box = el.tagName === 'INPUT' ? (el.parentElement || el).getBoundingClientRect() : r;
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent || '').trim() || el.tagName;
      out.push({ name: name.slice(0, 40), width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
    }
    return out;
  })()`);
}

/** The smallest side of anything tappable; each control under 48 dp is a problem. */
export async function smallTargets(
  page: Page,
  viewport: Viewport,
  state: string,
): Promise<string[]> {
  const targets = await touchTargets(page);
  const smallest = targets.reduce<Target | undefined>(
    (a, t) =>
      a === undefined || Math.min(t.width, t.height) < Math.min(a.width, a.height) ? t : a,
    undefined,
  );
  if (smallest)
    record(viewport, state, {
      'smallest touch target': `${smallest.name} ${smallest.width}×${smallest.height}`,
    });
  return targets
    .filter((t) => t.width < 47.5 || t.height < 47.5)
    .map((t) => `"${t.name}" ${t.width}×${t.height}`);
}

/**
 * Icon glyphs that do not draw: one whose icon font did not load (the browser falls back to
 * another font, which draws nothing or a box), or whose box is as empty as the ground around it.
 */
export async function blankIcons(page: Page, picture: Picture): Promise<string[]> {
  const glyphs = (await page.evaluate(`(() => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent.trim();
      if (!/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(t)) continue;
      let hidden = false;
      for (let a = n.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (Number(s.opacity) === 0 || s.display === 'none' || s.visibility === 'hidden') hidden = true;
      }
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (hidden || r.width === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
      // Only what is on top at the glyph's centre is on the screen.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && !n.parentElement.contains(top) && !top.contains(n.parentElement)) continue;
      // Drawn from its own font, loaded: a browser draws a missing glyph from a fallback font.
      const family = getComputedStyle(n.parentElement).fontFamily.split(',')[0].replace(/["']/g, '').trim();
      const loaded = Array.from(document.fonts).some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded');
      out.push({ code: t.codePointAt(0).toString(16), family: loaded ? '' : family, x: r.left, y: r.top, w: r.width, h: r.height });
    }
    return out;
  })()`)) as { code: string; family: string; x: number; y: number; w: number; h: number }[];
  const problems: string[] = [];
  // A font the page asked for and could not get (offline, say): its icons draw nothing at all.
  const failed = (await page.evaluate(
    `Array.from(document.fonts).filter((f) => f.status === 'error').map((f) => f.family)`,
  )) as string[];
  for (const family of failed) problems.push(`font ${family} failed to load`);
  for (const g of glyphs) {
    if (g.family !== '') problems.push(`icon U+${g.code}: its font "${g.family}" is not loaded`);
    const ground = picture.dominant(g.x - 1, g.y - 1, g.w + 2, g.h + 2);
    const ink = picture.ink(g.x, g.y, g.w, g.h, ground);
    if (contrast(ink, ground) < 1.5) problems.push(`icon U+${g.code} draws nothing`);
  }
  return problems;
}

/** Hints wider than their field: an input's hint never wraps and is cut where the field ends. */
export async function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const canvas = document.createElement('canvas').getContext('2d');
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      const hint = el.getAttribute('placeholder');
      if (!hint || el.getBoundingClientRect().width === 0) continue;
      const s = getComputedStyle(el);
      canvas.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const need = canvas.measureText(hint).width;
      if (need > room + 0.5) out.push('hint cut: "' + hint + '" needs ' + need.toFixed(1) + ' of ' + room.toFixed(1));
    }
    return out;
  })()`);
}

/** The font scales checked, and the widths, with the height each phone has. */
export const fontScales = [1, 1.3, 2] as const;
export const narrowPhones: readonly { width: number; height: number }[] = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

/** Sets the phone's font scale in the web build (test/visual/web/fontScale.ts). */
export async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(`window.__pelorin.setFontScale(${scale})`);
}

/**
 * The screen as it is, at each narrow width and font scale in turn: what is cut, clipped, drawn
 * over another text or left off screen without a scroll. Returns to the page's own size and
 * scale 1 after.
 */
export async function largeTextProblems(page: Page, state: string): Promise<string[]> {
  const own = page.viewportSize();
  const problems: string[] = [];
  let widest = 0;
  for (const phone of narrowPhones) {
    await page.setViewportSize(phone);
    for (const scale of fontScales) {
      await setFontScale(page, scale);
      await page.waitForTimeout(120);
      const found = [...(await layoutProblems(page)), ...(await cutHints(page))];
      for (const p of found) problems.push(`${phone.width} dp at ${scale}: ${p}`);
      widest = Math.max(widest, await widestClipped(page));
    }
  }
  // The hardest case, for a person to look at: the narrow phone at twice the font size.
  writeFileSync(path.join(largeTextDir(), `${state}.png`), await page.screenshot());
  await setFontScale(page, 1);
  if (own) await page.setViewportSize(own);
  await page.waitForTimeout(120);
  record({ name: 'large-text', width: 0, height: 0 }, state, { 'widest clipped text': widest });
  return problems;
}

function largeTextDir(): string {
  const dir = path.join(picturesDir(), '320x568-font-2.0');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** How far the most clipped text reaches past its box, in dp (for the note's figures). */
async function widestClipped(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    let widest = 0;
    for (const el of document.querySelectorAll('div, span, input')) {
      const s = getComputedStyle(el);
      if (s.overflow === 'visible' || el.getBoundingClientRect().width === 0) continue;
      if (el.tagName === 'INPUT') {
        const c = document.createElement('canvas').getContext('2d');
        c.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
        const hint = el.getAttribute('placeholder') || '';
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        widest = Math.max(widest, c.measureText(hint).width - room);
        continue;
      }
      if (!Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim())) continue;
      widest = Math.max(widest, el.scrollWidth - el.clientWidth);
    }
    return Math.round(widest);
  })()`);
}

/**
 * Loads every font file of the app into the page, also those of icons not shown yet, so that a
 * state that goes offline still draws them: the web build loads a font when its first glyph is
 * drawn, and a phone has them all embedded.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  const urls = JSON.parse(process.env.PELORIN_FONT_URLS ?? '[]') as string[];
  if (urls.length === 0) throw new Error('PELORIN_FONT_URLS is empty: no font files in the build');
  await page.evaluate(
    `Promise.all(${JSON.stringify(urls)}.map((u, i) => new FontFace('preloaded-' + i, 'url(' + u + ')').load().then((f) => document.fonts.add(f))))`,
  );
  await page.evaluate(
    `document.fonts.ready.then(() => Promise.all(Array.from(document.fonts).map((f) => f.load().catch(() => undefined))))`,
  );
  const pending = (await page.evaluate(
    `Array.from(document.fonts).filter((f) => f.status !== 'loaded').map((f) => f.family)`,
  )) as string[];
  if (pending.length > 0) throw new Error(`fonts not loaded: ${pending.join(', ')}`);
}

export interface ScreenChecks {
  /** The screen's rows of `accessTable`, when this state is the one that checks them. */
  readonly table?: readonly string[];
  /** Also lay the screen out at the narrow widths and larger font scales. */
  readonly largeText?: boolean;
}

/** The size whose run audits, measures targets and lays out large text (once per state). */
const auditedSize = '360x640';

/**
 * The checks every state of every screen gets: no icon that draws nothing; at one size, no axe
 * violation past the listed exceptions, no control under 48 dp, and, where asked, its table of
 * what a screen reader announces and its layout at large text. All problems are reported at once.
 */
export async function checkScreen(
  page: Page,
  viewport: Viewport,
  state: string,
  picture: Picture,
  checks: ScreenChecks = {},
): Promise<void> {
  const found: Record<string, unknown> = { icons: await blankIcons(page, picture) };
  const want: Record<string, unknown> = { icons: [] };
  if (viewport.name === auditedSize) {
    const axe = await axeViolations(page);
    record(viewport, state, { 'axe violations': axe.length });
    found.axe = axe;
    want.axe = [];
    found.targets = await smallTargets(page, viewport, state);
    want.targets = [];
    found.hints = await cutHints(page);
    want.hints = [];
    if (checks.table) {
      found.table = await accessTable(page);
      want.table = checks.table;
    }
    if (checks.largeText) {
      found.largeText = await largeTextProblems(page, state);
      want.largeText = [];
    }
  }
  expect(found).toEqual(want);
}

/**
 * A message with one "Try again" (the trade screen's and the splash's problems): its picture,
 * nothing laid over another, and what a screen reader announces of it.
 */
export async function checkTryAgainScreen(
  page: Page,
  viewport: Viewport,
  state: string,
  { title, message }: { readonly title: string; readonly message: string },
  largeText: boolean,
): Promise<Picture> {
  const picture = await snap(page, viewport, state);
  expect(await layoutProblems(page)).toEqual([]);
  await checkScreen(page, viewport, state, picture, {
    table: [
      `region "${title} ${message}", live polite`,
      `heading "${title}"`,
      'button "Try again"',
    ],
    largeText,
  });
  return picture;
}
