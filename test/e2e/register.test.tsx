/** The account-creation screen inside the real app: how it is left, and which site links it keeps. */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { base, installFakeNetwork, launch, restoreSession } from './app';

installFakeNetwork();

async function openFromSignIn() {
  const app = await launch();
  await restoreSession(app.container);
  await waitFor(() => expect(screen).toHavePathname('/login'));
  await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  await waitFor(() => expect(screen).toHavePathname('/register'));
  return app;
}

describe('the account-creation screen', () => {
  it('closes back to the sign-in screen it was opened from', async () => {
    await openFromSignIn();

    await fireEvent.press(screen.getByLabelText('Back to sign in'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByTestId('login-identifier')).toBeTruthy();
    // Went back rather than stacking a second sign-in screen.
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('closes to sign-in when it was opened with nothing underneath', async () => {
    await launch('/register', true);
    expect(screen).toHavePathname('/register');

    await fireEvent.press(screen.getByLabelText('Back to sign in'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('keeps the site home and sign-up pages in the web view, and leaves for its sign-in page', async () => {
    const { platform } = await openFromSignIn();
    const controller = platform.controller;
    await waitFor(() =>
      expect(controller.lastLoad).toEqual({ kind: 'url', url: `${base}/signup` }),
    );
    await act(async () => {
      controller.firePageStarted(`${base}/signup`);
      controller.firePageFinished(`${base}/signup`);
    });

    for (const page of ['/', '/signup']) {
      await expect(controller.requestNavigation(`${base}${page}`)).resolves.toBe('navigate');
    }
    expect(screen).toHavePathname('/register');

    let decision: string | undefined;
    await act(async () => {
      decision = await controller.requestNavigation(`${base}/login`);
    });

    expect(decision).toBe('prevent');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
