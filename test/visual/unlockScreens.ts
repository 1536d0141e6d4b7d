import type { Page } from 'playwright-core';

import { checkScreen } from './access';
import {
  box,
  colours,
  expectColour,
  type Launch,
  layoutProblems,
  snap,
  text,
  token,
  user,
  type Viewport,
  waitForWebView,
} from './harness';
import { chromiumForFile, launchApp, shown, signedIn, tradeShown } from './launches';

const unlockOn: Launch = {
  ...signedIn,
  prefs: { biometric_unlock: '"on"' },
  strongBiometrics: true,
};

/** The app going to the background and coming back, as react-native-web's AppState reads it. */
async function visibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The filled "Unlock" or "Turn on" button: the primary colour, its label legible on it. */
async function expectFilledButton(page: Page, viewport: Viewport, name: string, state: string) {
  const picture = await snap(page, viewport, state);
  const button = await box(page.getByRole('button', { name }));
  expectColour(picture.pixel(button.x + 6, button.y + button.height / 2), colours.primary);
  return picture;
}

/** Biometric unlock's screens at one size; each size is its own test file. */
export function unlockScreens(viewport: Viewport): void {
  chromiumForFile();

  describe(`at ${viewport.name}`, () => {
    it('offers biometric unlock after a password sign-in in a sheet over the trading page', async () => {
      const page = await launchApp(viewport, {
        strongBiometrics: true,
        api: {
          login: { status: 200, body: { token: token(3600), user } },
          me: { status: 200, body: user },
        },
      });
      await shown(page, 'Welcome back');
      await page.getByTestId('login-identifier').fill('trader@pelorin.test');
      await page.getByTestId('login-password').fill('Pelorin-demo-1');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await shown(page, 'Unlock with your fingerprint or face?');
      await page.waitForTimeout(600); // the sheet slides in
      const picture = await expectFilledButton(page, viewport, 'Turn on', 'unlock-offer');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'unlock-offer', picture, { largeText: true });
      // The sheet in the surface colour of the app's sheets, down to the bottom edge.
      expectColour(picture.pixel(4, viewport.height - 4), colours.surfaceContainerHighest);
      await page.getByRole('button', { name: 'Turn on' }).click();
      await text(page, 'Unlock with your fingerprint or face?').waitFor({ state: 'detached' });
      expect(await page.evaluate(`localStorage.getItem('biometric_unlock')`)).toBe('"on"');
      await page.context().close();
    });

    it('a cancelled prompt at launch leaves the splash with "Unlock" and the password way', async () => {
      const page = await launchApp(viewport, { ...unlockOn, promptAnswers: ['cancel'] });
      await shown(page, 'Pelorin is locked');
      const picture = await expectFilledButton(page, viewport, 'Unlock', 'splash-locked');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'splash-locked', picture, { largeText: true });
      expectColour(picture.pixel(4, viewport.height / 2), colours.background);
      await text(page, 'Sign in with password instead').waitFor();
      // "Unlock" prompts again; a match restores the session as any launch does.
      await page.getByRole('button', { name: 'Unlock' }).click();
      await waitForWebView(page);
      await page.context().close();
    });

    it('after two minutes away the trading page is covered, the web view kept beneath', async () => {
      // The web view is prepared under the splash; the lock guards the screen once it is shown.
      const page = await tradeShown(viewport, {
        ...unlockOn,
        promptAnswers: ['match', 'cancel'],
        clock: true,
      });
      await visibility(page, 'hidden');
      await page.clock.fastForward('02:01');
      await visibility(page, 'visible');
      await shown(page, 'Pelorin is locked');
      const picture = await expectFilledButton(page, viewport, 'Unlock', 'trade-locked');
      expect(await layoutProblems(page)).toEqual([]);
      await checkScreen(page, viewport, 'trade-locked', picture, { largeText: true });
      // Opaque: nothing of the page shows through, though the web view is still there.
      expectColour(picture.pixel(4, viewport.height / 2), colours.background);
      expect(await page.getByTestId('webview-stand-in').count()).toBe(1);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await text(page, 'Pelorin is locked').waitFor({ state: 'detached' });
      expect(await page.getByTestId('webview-stand-in').isVisible()).toBe(true);
      await page.context().close();
    });
  });
}
