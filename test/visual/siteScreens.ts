import type { Page } from 'playwright-core';

import {
  PageProblem,
  problemContent,
  problemOf,
} from '@/features/webview/application/problems/PageProblem';
import type { WebResourceErrorType } from '@/platform/webview/WebViewController';

import { checkScreen, checkTryAgainScreen, fontsLoaded } from './access';
import {
  box,
  colours,
  contrast,
  css,
  enclosingSurface,
  expectColour,
  hex,
  layoutProblems,
  record,
  siteUrl,
  snap,
  type SuitePart,
  testsOf,
  text,
  type Viewport,
  waitForWebView,
  webView,
  wholeSuite,
} from './harness';
import { chromiumForFile, signInShown, trade, tradeShown, tradeUrl } from './launches';

/** Every error type the web view reports; the compiler asks for one added later. */
const errorTypes = Object.keys({
  hostLookup: 0,
  connect: 0,
  io: 0,
  timeout: 0,
  badUrl: 0,
  failedSslHandshake: 0,
  unsupportedScheme: 0,
  tooManyRequests: 0,
  unknown: 0,
} satisfies Record<WebResourceErrorType, 0>) as WebResourceErrorType[];

/**
 * One screen for each problem that a failed load can show, brought about by the first error type
 * that leads to it, so that a new kind is drawn and measured without a row here. The problem
 * view's own table test checks its words; here they only find the screen and its announcement.
 */
const problemScreens = Object.values(PageProblem).flatMap((kind) => {
  const error = errorTypes.find((e) => problemOf(e) === kind);
  return error ? [{ kind, error, ...problemContent(kind, false) }] : [];
});

/** The problem whose message is longest is also laid out at large text. */
const longestProblem = problemScreens.reduce((a, b) =>
  b.message.length > a.message.length ? b : a,
).kind;

/** The account screen over the sign-in screen. */
async function account(viewport: Viewport): Promise<Page> {
  const page = await signInShown(viewport);
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForWebView(page);
  return page;
}

/**
 * The screens at one size, or one part of them; each size is its own test files, so that they
 * run side by side.
 */
export function siteScreens(viewport: Viewport, part: SuitePart = wholeSuite): void {
  const it = testsOf(part);
  chromiumForFile();

  describe(`at ${viewport.name}`, () => {
    it('the first-load cover hides the web view with the logo on the web view background', async () => {
      const page = await trade(viewport);
      const picture = await snap(page, viewport, 'trade-first-load');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-first-load', picture, {
        table: ['image "Pelorin"', 'progressbar "Loading the page"'],
      });
      expectColour(picture.pixel(4, viewport.height / 2), colours.background);
      const logo = await box(page.getByTestId('brand-logo-image'));
      expect(logo.width).toBeCloseTo(56, 0);
      // Nothing of the page shows through.
      expectColour(picture.pixel(viewport.width / 2, viewport.height * 0.8), colours.background);
      await page.context().close();
    });

    it('a later load shows a 2 px primary progress bar along the top', async () => {
      const page = await tradeShown(viewport);
      await webView(page, 'start', `${siteUrl}/trade?next`);
      await webView(page, 'progress', 40);
      const picture = await snap(page, viewport, 'trade-progress');
      // The bar is drawn at 40 % of the width, in primary, at the very top of the web view.
      const top = (await box(page.getByTestId('webview-stand-in'))).y;
      expectColour(picture.pixel(viewport.width * 0.2, top + 1), colours.primary, 10);
      expect(
        distance2(picture.pixel(viewport.width * 0.7, top + 1), hex(colours.primary)),
      ).toBeGreaterThan(30);
      expect(
        distance2(picture.pixel(viewport.width * 0.2, top + 3), hex(colours.primary)),
      ).toBeGreaterThan(30);
      await page.context().close();
    });

    it('a pull from the top shows the refresh disc 16 px below the top', async () => {
      const page = await tradeShown(viewport);
      const cdp = await page.context().newCDPSession(page);
      const x = viewport.width / 2;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: 150 }],
      });
      await webView(page, 'post', 'PelorinPull', '1');
      for (const y of [200, 250, 300]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const spinner = page.getByRole('progressbar').last();
      await spinner.waitFor();
      const picture = await snap(page, viewport, 'trade-refreshing');
      const top = (await box(page.getByTestId('webview-stand-in'))).y;
      const disc = await box(spinner.locator('xpath=..'));
      expect(Math.abs(disc.y - top - 16)).toBeLessThan(2);
      record(viewport, 'trade-refreshing', { 'disc below top': (disc.y - top).toFixed(1) });
      expect(Math.abs(disc.x + disc.width / 2 - viewport.width / 2)).toBeLessThan(1);
      expectColour(
        picture.pixel(disc.x + disc.width / 2, disc.y + 3),
        colours.surfaceContainerHighest,
        6,
      );
      await page.context().close();
    });

    it.each(problemScreens.map((s) => [`trade-problem-${s.kind}`, s] as const))(
      'the problem view %s covers the page with "Try again" only',
      async (name, { kind, error, title, message }) => {
        const page = await tradeShown(viewport);
        await webView(page, 'start', tradeUrl);
        await webView(page, 'fail', error);
        await text(page, message).waitFor();
        const picture = await checkTryAgainScreen(
          page,
          viewport,
          name,
          { title, message },
          kind === longestProblem,
        );
        expectColour(picture.pixel(4, viewport.height / 2), colours.background);
        expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(1);
        expect(await page.getByRole('button', { name: 'Back to sign in' }).count()).toBe(0);
        await page.context().close();
      },
    );

    it('the server problem view after an HTTP 500', async () => {
      const page = await tradeShown(viewport);
      await webView(page, 'start', tradeUrl);
      await webView(page, 'httpError', 500);
      await text(page, 'The site had a problem loading this page. Please try again.').waitFor();
      const picture = await snap(page, viewport, 'trade-problem-server');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-problem-server', picture);
      await page.context().close();
    });

    it('offline: the amber strip lies along the top with dark text', async () => {
      const page = await tradeShown(viewport);
      await fontsLoaded(page);
      await page.context().setOffline(true);
      const strip = page.getByTestId('offline-banner');
      await strip.waitFor();
      const picture = await snap(page, viewport, 'trade-offline');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-offline', picture, {
        table: [
          'region "You’re offline. Prices and orders resume when you reconnect.", live polite',
        ],
        largeText: true,
      });
      const b = await box(strip);
      const top = (await box(page.getByTestId('webview-stand-in'))).y;
      expect(Math.abs(b.y - top)).toBeLessThan(1);
      expect(b.width).toBeCloseTo(viewport.width, 0);
      expectColour(picture.pixel(b.x + b.width - 3, b.y + 3), colours.amber);
      const words = await box(
        text(page, 'You’re offline. Prices and orders resume when you reconnect.'),
      );
      const ink = picture.ink(words.x, words.y, words.width, words.height, hex(colours.amber));
      expect(contrast(ink, hex(colours.amber))).toBeGreaterThan(7);
      record(viewport, 'trade-offline', {
        'text contrast': contrast(ink, hex(colours.amber)).toFixed(2),
      });
      await page.context().close();
    });

    it('an outdated system web view is covered by the update view', async () => {
      const page = await tradeShown(viewport, {
        webViewVersion: '110.0.5481.153',
      });
      await text(page, 'Update Android System WebView').waitFor();
      const picture = await snap(page, viewport, 'trade-webview-update');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-webview-update', picture, {
        table: [
          'region "Update Android System WebView Pelorin needs a newer Android System WebView (version 111 or later) to show the trading screen correctly. Update it from the Play Store, then reopen the app.", live polite',
          'heading "Update Android System WebView"',
          'button "Update in Play Store"',
        ],
        largeText: true,
      });
      await page.getByRole('button', { name: 'Update in Play Store' }).waitFor();
      await page.context().close();
    });

    it('the exit dialog: surface container highest, radius 12, actions in the accent colour', async () => {
      const page = await tradeShown(viewport);
      await page.getByTestId('webview-stand-in').focus();
      await page.evaluate('window.__pelorin.back()');
      const title = text(page, 'Close Pelorin?');
      await title.waitFor();
      // The dialog takes the focus, and holds it while open.
      expect(await focusIn(page, 'dialog')).toBe('dialog');
      const picture = await snap(page, viewport, 'trade-exit-dialog');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-exit-dialog', picture, {
        table: ['dialog "", modal', 'heading "Close Pelorin?"', 'button "Stay"', 'button "Close"'],
        largeText: true,
      });
      const dialog = await enclosingSurface(title);
      expectColour(css(dialog.colour), colours.surfaceContainerHighest);
      expect(dialog.radius).toBe(12);
      record(viewport, 'trade-exit-dialog', { fill: dialog.colour, radius: dialog.radius });
      for (const action of ['Stay', 'Close']) {
        const b = await box(text(page, action));
        const ink = picture.ink(b.x, b.y, b.width, b.height, hex(colours.surfaceContainerHighest));
        expectColour(ink, colours.accent, 12);
      }
      // "Stay" gives the focus back to the page it was on.
      await page.getByRole('button', { name: 'Stay' }).click();
      await title.waitFor({ state: 'detached' });
      expect(await focusIn(page, 'page')).toBe('page');
      await page.context().close();
    });

    it('the pick-source sheet dims the whole page, beside its rounded corners too', async () => {
      const page = await tradeShown(viewport);
      await page.getByTestId('webview-stand-in').focus();
      await page.evaluate(
        `(() => { const v = window.__pelorin.webViews; v[v.length - 1].chooseFile({ acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'open' }); })()`,
      );
      await text(page, 'Choose from gallery').waitFor();
      expect(await focusIn(page, 'dialog')).toBe('dialog');
      await page.waitForTimeout(600); // the sheet slides in
      const picture = await snap(page, viewport, 'trade-pick-source');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-pick-source', picture, {
        table: [
          'dialog "", modal',
          'button "Close"',
          'button "Take a photo"',
          'button "Choose from gallery"',
        ],
        largeText: true,
      });
      // The sheet's top edge: walk up a column clear of its texts while the sheet's colour lasts.
      const sheet = hex(colours.surfaceContainerHighest);
      let top = viewport.height - 2;
      while (top > 0 && distance2(picture.pixel(viewport.width * 0.9, top - 1), sheet) <= 4)
        top -= 1;
      const dim = picture.pixel(4, top - 12);
      expect(distance2(dim, hex('#d7dde8'))).toBeGreaterThan(60); // the page is dimmed
      expect(distance2(picture.pixel(4, top + 1.5), dim)).toBeLessThanOrEqual(6);
      record(viewport, 'trade-pick-source', {
        'dimmed page': dim,
        'beside the left corner': picture.pixel(4, top + 1.5),
        'beside the right corner': picture.pixel(viewport.width - 4, top + 1.5),
      });
      expect(distance2(picture.pixel(viewport.width - 4, top + 1.5), dim)).toBeLessThanOrEqual(6);
      // Closed as by the back gesture (Escape on web), the sheet gives the focus back to the page.
      await page.keyboard.press('Escape');
      await text(page, 'Choose from gallery').waitFor({ state: 'detached' });
      expect(await focusIn(page, 'page')).toBe('page');
      await page.context().close();
    });

    it('the account screen: app bar on the screen background, centred title, light close icon', async () => {
      const page = await account(viewport);
      await webView(page, 'start', `${siteUrl}/signup`);
      await webView(page, 'finish', `${siteUrl}/signup`);
      const title = text(page, 'Create account');
      await title.waitFor();
      const picture = await snap(page, viewport, 'register');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'register', picture, {
        table: ['button "Back to sign in"', 'heading "Create account"'],
        largeText: true,
      });
      const t = await box(title);
      expect(Math.abs(t.x + t.width / 2 - viewport.width / 2)).toBeLessThan(2);
      record(viewport, 'register', {
        'title centre off screen centre': (t.x + t.width / 2 - viewport.width / 2).toFixed(1),
        'bar colour': picture.pixel(viewport.width - 4, t.y + t.height / 2),
      });
      expectColour(picture.pixel(viewport.width - 4, t.y + t.height / 2), colours.background);
      const titleInk = picture.ink(t.x, t.y, t.width, t.height, hex(colours.background));
      expectColour(titleInk, colours.onSurface, 12);
      // No elevation: no shadow falls on the page under the bar.
      // The account screen's own web view: the sign-in's empty one stays covered beneath.
      const accountView = page.getByTestId('webview-stand-in').filter({ hasText: '/signup' });
      const page0 = (await box(accountView)).y;
      expectColour(picture.pixel(viewport.width / 2, page0 + 4), '#d7dde8', 4);
      const close = await box(page.getByRole('button', { name: 'Back to sign in' }));
      const icon = picture.ink(
        close.x,
        close.y,
        close.width,
        close.height,
        hex(colours.background),
      );
      expectColour(icon, colours.onSurface, 12);
      record(viewport, 'register', { 'close icon': icon, title: titleInk });
      await page.context().close();
    });

    it('the account screen problem view: "Back to sign in" in the accent colour, about 7:1', async () => {
      const page = await account(viewport);
      await webView(page, 'start', `${siteUrl}/signup`);
      await webView(page, 'fail', 'connect');
      const back = page.getByRole('button', { name: 'Back to sign in' }).last();
      await text(page, 'No internet connection').waitFor();
      const picture = await snap(page, viewport, 'register-problem');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'register-problem', picture, {
        table: [
          'button "Back to sign in"',
          'heading "Create account"',
          'region "No internet connection Connect to the internet to continue.", live polite',
          'heading "No internet connection"',
          'button "Try again"',
          'button "Back to sign in"',
        ],
        largeText: true,
      });
      const b = await box(back);
      const ink = picture.ink(b.x, b.y, b.width, b.height, hex(colours.background));
      expectColour(ink, colours.accent, 12);
      expect(contrast(ink, hex(colours.background))).toBeGreaterThan(6.5);
      record(viewport, 'register-problem', {
        'Back to sign in ink': ink,
        contrast: contrast(ink, hex(colours.background)).toFixed(2),
      });
      await page.context().close();
    });
  });
}

/**
 * Where the focus is: in an open dialog or sheet, on the page (the web view), or elsewhere;
 * waits up to 2 s for it to reach `want` (a dialog takes it once it has opened).
 */
async function focusIn(page: Page, want: string): Promise<string> {
  let where = '';
  for (let i = 0; i < 20 && where !== want; i++) {
    if (i > 0) await page.waitForTimeout(100);
    where = await focusNow(page);
  }
  return where;
}

async function focusNow(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const a = document.activeElement;
    if (a && a.closest('[aria-modal="true"]')) return 'dialog';
    if (a && a.closest('[data-testid="webview-stand-in"]')) return 'page';
    return a ? a.tagName + ' ' + (a.getAttribute('aria-label') || a.textContent || '').slice(0, 30) : 'none';
  })()`);
}

function distance2(a: readonly number[], b: readonly number[]): number {
  return Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));
}
