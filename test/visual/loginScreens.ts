import type { Page } from 'playwright-core';

import { checkScreen } from './access';
import {
  type ApiAnswer,
  box,
  colours,
  contrast,
  css,
  enclosingRadius,
  expectColour,
  hex,
  type Launch,
  layoutProblems,
  onElement,
  opaque,
  over,
  type Picture,
  record,
  snap,
  style,
  type SuitePart,
  testsOf,
  text,
  token,
  type Viewport,
  wholeSuite,
} from './harness';
import { chromiumForFile, signInShown } from './launches';

/** The outline of the n-th text field (0: identifier, 1: password). */
function outline(page: Page, n: number) {
  return page.getByTestId('text-input-outline').nth(n);
}

/**
 * The outline's width as the app sets it, and its colour as drawn. Chromium floors fractional
 * border widths to whole CSS pixels (1.5 draws as 1), so the width is read from the element's
 * own style, and the drawn width must agree with it to within that flooring.
 */
async function border(page: Page, n: number): Promise<{ width: number; colour: string }> {
  const el = outline(page, n);
  const s = await style(el, 'border-top-width', 'border-top-color');
  const set = await onElement<string>(el, 'return el.style.borderTopWidth;');
  const width = parseFloat(set);
  expect(Math.floor(width)).toBe(parseFloat(s['border-top-width']));
  return { width, colour: s['border-top-color'] };
}

/** The ink of a text on the screen background, and its contrast there. */
function inkOf(picture: Picture, b: { x: number; y: number; width: number; height: number }) {
  const ink = picture.ink(b.x, b.y, b.width, b.height, hex(colours.background));
  return { ink, ratio: contrast(ink, hex(colours.background)) };
}

async function fill(page: Page): Promise<void> {
  await page.getByTestId('login-identifier').fill('trader@pelorin.test');
  await page.getByTestId('login-password').fill('Pelorin-demo-1');
}

/** What a screen reader announces on the sign-in screen, in reading order. */
const form = (state: { disabled?: boolean; busy?: boolean } = {}) => {
  const off = state.disabled ? ', disabled' : '';
  return [
    'textbox "Email or mobile number"' + off,
    'textbox "Password"' + off,
    'button "Show password"' + off,
    `checkbox "Remember me", checked${off}`,
    'button "Forgot password?"' + off,
    state.busy ? 'button "Sign in, in progress", disabled' : 'button "Sign in"',
    'button "Create account"' + off,
  ];
};
const header = ['image "Pelorin"', 'heading "Welcome back"'];
const tables = {
  empty: [...header, ...form()],
  fieldErrors: [
    ...header,
    'textbox "Email or mobile number"',
    'region "Enter your email or mobile number", live polite',
    'textbox "Password"',
    'button "Show password"',
    'region "Enter your password", live polite',
    ...form().slice(3),
  ],
  submitting: [...header, ...form({ disabled: true, busy: true })],
  failed: (message: string) => [...header, `region "${message}", live polite`, ...form()],
  notice: (message: string) => [...header, `region "${message}", live polite`, ...form()],
  snack: [...header, ...form(), 'region "No app on this phone can open that link.", live polite'],
};

/**
 * The screens at one size, or one part of them; each size is its own test files, so that they
 * run side by side.
 */
export function loginScreens(viewport: Viewport, part: SuitePart = wholeSuite): void {
  const it = testsOf(part);
  chromiumForFile();

  describe(`at ${viewport.name}`, () => {
    it('the empty form: fields filled with the surface colour, 1 px outline, radius 12; links in the accent colour', async () => {
      const page = await signInShown(viewport);
      const picture = await snap(page, viewport, 'login-empty');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'login-empty', picture, { table: tables.empty });
      expectColour(picture.pixel(2, 2), colours.background);
      const field = await box(outline(page, 0));
      expectColour(
        picture.pixel(field.x + field.width - 30, field.y + field.height / 2),
        colours.surface,
      );
      const s = await style(
        outline(page, 0),
        'border-top-width',
        'border-top-color',
        'border-top-left-radius',
      );
      expect(parseFloat(s['border-top-width'])).toBeCloseTo(1, 1);
      expectColour(css(s['border-top-color']), colours.outline);
      expect(s['border-top-left-radius']).toBe('12px');
      const button = page.getByRole('button', { name: 'Sign in' });
      expect((await box(button)).height).toBeGreaterThanOrEqual(48);
      expect((await style(button, 'border-top-left-radius'))['border-top-left-radius']).toBe(
        '12px',
      );
      for (const link of ['Forgot password?', 'Create account']) {
        const { ink, ratio } = inkOf(picture, await box(text(page, link)));
        expectColour(ink, colours.accent, 12);
        expect(ratio).toBeGreaterThan(6.5);
        record(viewport, 'login-empty', {
          [`${link} ink`]: ink,
          [`${link} contrast`]: ratio.toFixed(2),
        });
      }
      await page.context().close();
    });

    it('a focused field has a 1.5 px primary outline; the other keeps 1 px', async () => {
      const page = await signInShown(viewport);
      await page.getByTestId('login-identifier').focus();
      const picture = await snap(page, viewport, 'login-focused');
      await checkScreen(page, viewport, 'login-focused', picture);
      const focused = await border(page, 0);
      expect(focused.width).toBe(1.5);
      record(viewport, 'login-focused', {
        'outline width set': focused.width,
        'outline colour': focused.colour,
      });
      expectColour(css(focused.colour), colours.primary);
      expect((await border(page, 1)).width).toBeCloseTo(1, 1);
      await page.context().close();
    });

    it('field errors: 1 px error outline, 1.5 px when focused, error texts under the fields', async () => {
      const page = await signInShown(viewport);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await text(page, 'Enter your password').waitFor();
      await page.getByTestId('login-password').blur();
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      const picture = await snap(page, viewport, 'login-field-errors');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'login-field-errors', picture, {
        table: tables.fieldErrors,
        largeText: true,
      });
      for (const n of [0, 1]) {
        const b = await border(page, n);
        expect(b.width).toBeCloseTo(1, 1);
        expectColour(css(b.colour), colours.error);
      }
      const { ink } = inkOf(picture, await box(text(page, 'Enter your email or mobile number')));
      expectColour(ink, colours.error, 12);
      await page.getByTestId('login-identifier').focus();
      await snap(page, viewport, 'login-field-error-focused');
      const focused = await border(page, 0);
      expect(focused.width).toBe(1.5);
      expectColour(css(focused.colour), colours.error);
      record(viewport, 'login-field-error-focused', {
        'outline width set': focused.width,
        'outline colour': focused.colour,
      });
      await page.context().close();
    });

    it('while signing in only the filled button takes the primary-at-0.55 look; the other controls dim', async () => {
      const page = await signInShown(viewport, { api: { login: 'hang' } });
      const before = await snap(page, viewport, 'login-filled');
      const enabled = {
        forgot: inkOf(before, await box(text(page, 'Forgot password?'))).ratio,
        remember: inkOf(before, await box(text(page, 'Remember me'))).ratio,
        create: inkOf(before, await box(text(page, 'Create account'))).ratio,
      };
      await fill(page);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Sign in, in progress' }).waitFor();
      await page.mouse.move(1, 1); // no hover layer over the button
      const picture = await snap(page, viewport, 'login-submitting');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'login-submitting', picture, { table: tables.submitting });
      const button = await box(page.getByRole('button', { name: 'Sign in, in progress' }));
      expectColour(
        picture.pixel(button.x + 8, button.y + button.height / 2),
        over(hex('#7c3aed8c'), hex(colours.background)),
      );
      const dimmed = {
        forgot: inkOf(picture, await box(text(page, 'Forgot password?'))).ratio,
        remember: inkOf(picture, await box(text(page, 'Remember me'))).ratio,
        create: inkOf(picture, await box(text(page, 'Create account'))).ratio,
      };
      record(viewport, 'login-submitting', {
        'button fill': picture.pixel(button.x + 8, button.y + button.height / 2),
        'contrast enabled → disabled': (['forgot', 'remember', 'create'] as const)
          .map((k) => `${k} ${enabled[k].toFixed(2)} → ${dimmed[k].toFixed(2)}`)
          .join(', '),
      });
      for (const key of ['forgot', 'remember', 'create'] as const) {
        expect(dimmed[key]).toBeLessThan(enabled[key] * 0.8);
        expect(dimmed[key]).toBeGreaterThan(1.5); // dimmed, still readable as there
      }
      // Disabled fields keep their outline.
      for (const n of [0, 1]) {
        const b = await border(page, n);
        expect(b.width).toBeCloseTo(1, 1);
        expect(css(b.colour)[3]).toBeGreaterThan(0);
      }
      await page.context().close();
    });

    it.each<[string, ApiAnswer, string]>([
      [
        'login-error-401',
        { status: 401, body: { error: 'Wrong email or password.' } },
        'Wrong email or password.',
      ],
      [
        'login-error-429',
        { status: 429 },
        'Too many attempts. Please wait a minute and try again.',
      ],
      [
        'login-error-500',
        { status: 500 },
        'Our server had a problem (code 500). Please try again in a moment.',
      ],
      [
        'login-error-network',
        'unreachable',
        'No internet connection. Check your network and try again.',
      ],
    ])('a failed sign-in (%s) shows one rose banner, radius 12', async (name, answer, message) => {
      const page = await signInShown(viewport, { api: { login: answer } });
      await fill(page);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const banner = page.locator('[aria-live="polite"]', { hasText: message });
      await banner.waitFor();
      const picture = await snap(page, viewport, name);
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, name, picture, {
        table: tables.failed(message),
        largeText: name === 'login-error-network',
      });
      const s = await style(
        banner,
        'border-top-left-radius',
        'border-top-color',
        'background-color',
      );
      expect(s['border-top-left-radius']).toBe('12px');
      expectColour(css(s['border-top-color']), [244, 63, 94, Math.round(255 * 0.45)], 2);
      const b = await box(banner);
      expectColour(
        picture.pixel(b.x + b.width - 6, b.y + b.height / 2),
        over([244, 63, 94, Math.round(255 * 0.12)], hex(colours.background)),
      );
      await page.context().close();
    });

    it.each<[string, Launch]>([
      [
        'login-notice-signed-out',
        { secureStore: { pelorin_access_token: token(3600) }, api: { me: { status: 401 } } },
      ],
      ['login-notice-expired', { secureStore: { pelorin_access_token: token(-60) } }],
    ])('the notice (%s) is an amber banner above the fields', async (name, launch) => {
      const page = await signInShown(viewport, launch);
      const banner = page.locator('[aria-live="polite"]', { hasText: 'sign' }).first();
      await banner.waitFor();
      const picture = await snap(page, viewport, name);
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, name, picture, {
        table: tables.notice(
          ((await banner.textContent()) ?? '').replace(/[\u{F0000}-\u{FFFFD}]/gu, ''),
        ),
        largeText: name === 'login-notice-expired',
      });
      const b = await box(banner);
      const icon = picture.ink(
        b.x + 8,
        b.y + 8,
        28,
        28,
        over([251, 191, 36, 31], hex(colours.background)),
      );
      expectColour(icon, colours.amber, 24);
      expect(b.y + b.height).toBeLessThan((await box(outline(page, 0))).y);
      await page.context().close();
    });

    it('the short message floats at the bottom with radius 12', async () => {
      // The message goes by itself after 4 s; held, it stays for the audit however busy the
      // machine is.
      const page = await signInShown(viewport, { noApps: true, holdSnackbars: true });
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const message = text(page, 'No app on this phone can open that link.');
      await message.waitFor();
      await opaque(message);
      expect(await enclosingRadius(message)).toBe(12);
      const b = await box(message);
      expect(b.y + b.height).toBeGreaterThan(viewport.height - 120);
      record(viewport, 'login-short-message', { radius: 12 });
      const picture = await snap(page, viewport, 'login-short-message');
      expect(await layoutProblems(page)).toEqual([]);
      // Not laid out at large text: the message floats over the form for 4 s by design.
      await checkScreen(page, viewport, 'login-short-message', picture, { table: tables.snack });
      await page.context().close();
    });

    it('after a failed sign-in the banner stays in view with the password field focused, and above the keyboard with it', async () => {
      const page = await signInShown(viewport, {
        api: { login: { status: 401, body: { error: 'Wrong email or password.' } } },
      });
      await fill(page);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const banner = page.locator('[aria-live="polite"]', { hasText: 'Wrong email or password.' });
      await banner.waitFor();
      await page.getByTestId('login-password').focus();
      await page.waitForTimeout(400); // the scroll that keeps both in view
      const inView = async (bottom: number) => {
        const b = await box(banner);
        const f = await box(outline(page, 1));
        return { banner: b.y >= 0 && b.y + b.height <= bottom, field: f.y + f.height <= bottom };
      };
      expect(await inView(viewport.height)).toEqual({ banner: true, field: true });
      // A keyboard as tall as a phone's (about 45 % of the screen) over the window, which keeps
      // its size when drawn edge to edge.
      const keyboard = Math.round(viewport.height * 0.45);
      await page.evaluate(
        `(() => { const k = document.createElement('div'); k.setAttribute('aria-hidden', 'true'); k.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:${keyboard}px;background:#3c3c44;z-index:9999;pointer-events:none'; document.body.appendChild(k); window.__pelorin.keyboard(${keyboard}); })()`,
      );
      await page.waitForTimeout(500);
      await snap(page, viewport, 'login-keyboard');
      const top = viewport.height - keyboard;
      record(viewport, 'login-keyboard', {
        'banner top': (await box(banner)).y.toFixed(1),
        'field bottom above the keyboard': (top - (await box(outline(page, 1))).y - 56).toFixed(1),
      });
      expect(await inView(top)).toEqual({ banner: true, field: true });
      await page.context().close();
    });

    it('the remember-me box has radius 4 and a check mark that stands out from its fill', async () => {
      const page = await signInShown(viewport);
      const picture = await snap(page, viewport, 'login-remember-me');
      const checkbox = page.getByRole('checkbox', { name: 'Remember me' });
      const mark = page.getByTestId('remember-me-box');
      expect(await mark.count()).toBe(1);
      const s = await style(mark, 'border-top-left-radius', 'background-color');
      expect(s['border-top-left-radius']).toBe('4px');
      expectColour(css(s['background-color']), colours.primary);
      const b = await box(mark);
      const ink = picture.ink(b.x + 3, b.y + 3, b.width - 6, b.height - 6, hex(colours.primary));
      expect(contrast(ink, hex(colours.primary))).toBeGreaterThan(4.5);
      record(viewport, 'login-remember-me', {
        radius: s['border-top-left-radius'],
        'check mark': ink,
        'check mark contrast': contrast(ink, hex(colours.primary)).toFixed(2),
      });
      expect(await checkbox.getAttribute('aria-checked')).toBe('true');
      await page.context().close();
    });
  });
}
