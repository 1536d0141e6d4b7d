/** The trading page's web view is made while the sign-in request runs, and gets nothing before it succeeds. */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { launchWebViewProvider } from '../../src/features/auth/application/LaunchWebView';
import type { FakeWebViewController } from '../fakeWebView';
import { storageAfter } from '../handOffPage';
import { FakeXhr } from '../http/FakeXhr';
import { answer, base, installFakeNetwork, jwt, launch, loadTradingPage } from './app';

installFakeNetwork();

// A token left by an earlier case would make the next launch restore a session instead.
const store = SecureStore as typeof SecureStore & { __reset(): void };
beforeEach(() => store.__reset());

const user = { id: '7', email: 'ada@pelorin.test', username: 'ada' };

async function pressSignIn() {
  await fireEvent.changeText(screen.getByTestId('login-identifier'), 'ada@pelorin.test');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'correct horse');
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

/** What the site's page holds after the scripts of the app's that write its local storage. */
function handedOff(controller: FakeWebViewController): Record<string, string>[] {
  return controller.scripts
    .filter((s) => s.includes('localStorage.setItem'))
    .map((s) => storageAfter(s, { origin: base }).storage);
}

const hiddenView = () => screen.queryByTestId('fake-web-view', { includeHiddenElements: true });
const coveredLayer = () =>
  screen.queryByTestId('trade-layer-covered', { includeHiddenElements: true });

describe('a sign-in', () => {
  it('makes the web view while its request runs, hands it nothing until it succeeds, then shows that view', async () => {
    const { platform } = await launch('/login', true);
    await pressSignIn();
    // The request is still pending: the view exists under the sign-in screen, empty.
    await waitFor(() => expect(platform.controllers).toHaveLength(1));
    const prepared = platform.controller;
    expect(hiddenView()).toBeTruthy();
    expect(coveredLayer()).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(prepared.loads).toEqual([]);
    expect(prepared.scripts).toEqual([]);
    expect(prepared.documentStartScripts).toEqual([]);
    expect(platform.cookies.setCalls).toEqual([]);

    await answer('/login', 200, { token: jwt(1), user });
    await waitFor(() => expect(screen).toHavePathname('/trade'));
    expect(screen.getByTestId('trade-layer')).toBeTruthy();
    // The same view takes the hand-off and the trading page; no second one is made.
    await loadTradingPage(prepared);
    expect(handedOff(prepared)).toEqual([{ token: jwt(1), 'pel-theme': 'dark' }]);
    expect(platform.cookies.find('pel_session')).toMatchObject({ value: '1' });
    expect(platform.controllers).toHaveLength(1);
  });

  it.each([
    [
      'refused credentials',
      (x: FakeXhr) =>
        x.respond(401, JSON.stringify({ error: 'Invalid email or password' }), {
          'content-type': 'application/json',
        }),
    ],
    ['no connection', (x: FakeXhr) => x.fail('Failed to connect to /203.0.113.9:443')],
  ])(
    'that fails with %s tears the unused view down and leaves nothing behind',
    async (_n, fail) => {
      const { platform, container } = await launch('/login', true);
      await pressSignIn();
      await waitFor(() => expect(platform.controllers).toHaveLength(1));
      const prepared = platform.controller;
      const pending = await waitFor(() => {
        const x = FakeXhr.instances.find((r) => r.sent && r.url?.endsWith('/login'));
        if (!x) throw new Error('no sign-in request yet');
        return x;
      });
      await act(async () => fail(pending));

      await waitFor(() => expect(hiddenView()).toBeNull());
      expect(coveredLayer()).toBeNull();
      expect(screen).toHavePathname('/login');
      // Nothing of the site was ever loaded into it, no script run, no cookie set.
      expect(prepared.loads).toEqual([]);
      expect(prepared.scripts).toEqual([]);
      expect(prepared.documentStartScripts).toEqual([]);
      expect(platform.cookies.setCalls).toEqual([]);
      expect(container.read(launchWebViewProvider).state.signingIn).toBeFalsy();

      // The next attempt gets a view of its own, which the successful sign-in uses.
      await pressSignIn();
      await waitFor(() => expect(platform.controllers).toHaveLength(2));
      await answer('/login', 200, { token: jwt(2), user });
      await waitFor(() => expect(screen).toHavePathname('/trade'));
      await loadTradingPage(platform.controllers[1]!);
      expect(platform.controllers).toHaveLength(2);
      expect(handedOff(platform.controllers[1]!)).toEqual([{ token: jwt(2), 'pel-theme': 'dark' }]);
    },
  );
});
