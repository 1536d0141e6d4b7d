import { blankIcons, checkScreen, checkTryAgainScreen, cutHints } from './access';
import {
  box,
  colours,
  contrast,
  expectColour,
  hex,
  type Launch,
  layoutProblems,
  onElement,
  record,
  snap,
  text,
  token,
  type Viewport,
  viewports,
} from './harness';
import { chromiumForFile, launchApp, shown } from './launches';

chromiumForFile();

describe.each(viewports)('at %s', (viewport: Viewport) => {
  it.each<[string, Launch, string, string]>([
    ['config-missing', { envError: 'Unable to load asset: .env (ENOENT)' }, 'ENOENT', ''],
    [
      'config-invalid',
      { env: { BASE_URL: 'https://www.pelorin.test', API_URL: 'https://api.pelorin.test' } },
      'ConfigException',
      'TRADE_PATH must be a page path',
    ],
  ])(
    'the configuration-error screen (%s) shows its three texts on the screen background',
    async (name, launch, failure, detail) => {
      const page = await launchApp(viewport, launch);
      await shown(page, 'App is not configured');
      const picture = await snap(page, viewport, name);
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, name, picture, {
        table: ['heading "App is not configured"'],
        largeText: name === 'config-invalid',
      });
      expectColour(picture.pixel(4, 4), colours.background);
      const failureText = page.getByText(failure, { exact: false }).last();
      expect(await failureText.textContent()).toContain(detail);
      // Aligned to the start edge, inside the screen's padding.
      const title = await box(text(page, 'App is not configured'));
      const body = await box(failureText);
      expect(Math.abs(title.x - body.x)).toBeLessThan(1);
      expect(title.x).toBeGreaterThanOrEqual(16);
      await page.context().close();
    },
  );

  it('the splash shows the 96 px logo, the name and the tagline while the session is restored', async () => {
    const page = await launchApp(viewport, {
      secureStore: { pelorin_access_token: token(3600) },
      api: { me: 'hang' },
    });
    await shown(page, 'Trade the markets');
    const picture = await snap(page, viewport, 'splash-restoring');
    expect(await layoutProblems(page)).toEqual([]);
    await checkScreen(page, viewport, 'splash-restoring', picture, {
      table: ['image "Pelorin"', 'heading "Pelorin"', 'progressbar "Restoring your session"'],
      largeText: true,
    });
    // The trade screen is prepared under the splash, out of sight and of the accessibility tree;
    // its cover has a logo of its own.
    expect(await page.getByTestId('trade-layer-covered').getAttribute('aria-hidden')).toBe('true');
    const logo = await box(page.getByTestId('splash-pulse').getByTestId('brand-logo-image'));
    expect(logo.width).toBeCloseTo(96, 0);
    expect(Math.abs(logo.x + logo.width / 2 - viewport.width / 2)).toBeLessThan(1);
    expectColour(picture.pixel(4, viewport.height / 2), colours.background);
    const tagline = await box(text(page, 'Trade the markets'));
    const ink = picture.ink(
      tagline.x,
      tagline.y,
      tagline.width,
      tagline.height,
      hex(colours.background),
    );
    expectColour(ink, colours.muted, 12);
    await page.context().close();
  });

  it.each<[string, Launch, string, string]>([
    [
      'splash-unreachable',
      { api: { me: { status: 500 } } },
      'Can’t reach Pelorin',
      'Our server is not answering right now. Please try again in a moment.',
    ],
    [
      'splash-offline',
      { api: { me: 'unreachable' } },
      'No internet connection',
      'Connect to the internet to continue.',
    ],
  ])(
    'the splash problem %s offers "Try again" in a filled button',
    async (name, launch, title, message) => {
      const page = await launchApp(viewport, {
        ...launch,
        secureStore: { pelorin_access_token: token(3600) },
      });
      await shown(page, title);
      const picture = await checkTryAgainScreen(
        page,
        viewport,
        name,
        { title, message },
        name === 'splash-unreachable',
      );
      const button = await box(page.getByRole('button', { name: 'Try again' }));
      expectColour(picture.pixel(button.x + 6, button.y + button.height / 2), colours.primary);
      const label = await box(text(page, 'Try again'));
      const ink = picture.ink(label.x, label.y, label.width, label.height, hex(colours.primary));
      expect(contrast(ink, hex(colours.primary))).toBeGreaterThan(4.5);
      await page.context().close();
    },
  );
});

it('the navigation bar is asked for light icons, as on the dark bar they must be', async () => {
  const page = await launchApp(viewports[0], { api: { me: 'hang' } });
  await shown(page, 'Welcome back');
  const calls = (await page.evaluate('window.__pelorin.navigationBar')) as { icons: string }[];
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.map((c) => c.icons)).toEqual(calls.map(() => 'light'));
  record(viewports[0], 'navigation bar', {
    'styles asked': calls.map((c) => JSON.stringify(c)).join(' '),
  });
  await page.context().close();
});

it('the checks see an icon that draws nothing and a hint cut by its field', async () => {
  const viewport = viewports[1];
  const page = await launchApp(viewport, {});
  await shown(page, 'Welcome back');
  expect(await blankIcons(page, await snap(page, viewport, 'check-icons-drawn'))).toEqual([]);
  expect(await cutHints(page)).toEqual([]);
  // As on a phone whose icon font did not load: the glyphs fall back to a font without them.
  await page.addStyleTag({ content: '* { font-family: no-such-font !important; }' });
  await onElement(
    page.getByTestId('login-identifier'),
    "el.setAttribute('placeholder', arg);",
    'you@example.com or 98765 43210 or your account name',
  );
  const broken = await blankIcons(page, await snap(page, viewport, 'check-icons-missing'));
  expect(broken.length).toBeGreaterThan(0);
  expect(await cutHints(page)).toEqual([expect.stringContaining('hint cut:')]);
  await page.context().close();
});
