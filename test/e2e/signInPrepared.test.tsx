/** The trading page's web view is made as the sign-in screen shows, and gets nothing before a sign-in succeeds. */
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

/** The one view made so far, under the sign-in screen, with nothing of the site in it. */
async function emptyPreparedView(platform: Awaited<ReturnType<typeof launch>>['platform']) {
  await waitFor(() => expect(coveredLayer()).toBeTruthy());
  const prepared = platform.controller;
  expect(hiddenView()).toBeTruthy();
  expect(screen).toHavePathname('/login');
  expect(prepared.loads).toEqual([]);
  expect(prepared.scripts).toEqual([]);
  expect(prepared.documentStartScripts).toEqual([]);
  expect(platform.cookies.setCalls).toEqual([]);
  return prepared;
}

async function pendingSignIn(): Promise<FakeXhr> {
  return waitFor(() => {
    const x = FakeXhr.instances.find(
      (r) => r.sent && r.url?.endsWith('/login') && r.readyState < 4,
    );
    if (!x) throw new Error('no sign-in request yet');
    return x;
  });
}

describe('a sign-in', () => {
  it('has its web view made as the sign-in screen shows, hands it nothing until it succeeds, then shows that view', async () => {
    const { platform } = await launch('/login', true);
    // Before any tap: the view exists under the sign-in screen, empty.
    const prepared = await emptyPreparedView(platform);
    expect(platform.controllers).toEqual([prepared]);
    await pressSignIn();
    await pendingSignIn();
    // The request is still pending: the same view, still empty.
    await emptyPreparedView(platform);
    expect(platform.controllers).toEqual([prepared]);

    await answer('/login', 200, { token: jwt(1), user });
    await waitFor(() => expect(screen).toHavePathname('/trade'));
    expect(screen.getByTestId('trade-layer')).toBeTruthy();
    // The same view takes the hand-off and the trading page; no second one is made.
    await loadTradingPage(prepared);
    expect(handedOff(prepared)).toEqual([{ token: jwt(1), 'pel-theme': 'dark' }]);
    expect(platform.cookies.find('pel_session')).toMatchObject({ value: '1' });
    expect(platform.controllers).toEqual([prepared]);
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
  ])('that fails with %s keeps the still-empty view for the next attempt', async (_n, fail) => {
    const { platform } = await launch('/login', true);
    const prepared = await emptyPreparedView(platform);
    await pressSignIn();
    const pending = await pendingSignIn();
    await act(async () => fail(pending));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled());

    // Nothing of the site was ever loaded into it, no script run, no cookie set.
    expect(await emptyPreparedView(platform)).toBe(prepared);
    expect(platform.controllers).toEqual([prepared]);

    // The next attempt's success uses that same view.
    await pressSignIn();
    await answer('/login', 200, { token: jwt(2), user });
    await waitFor(() => expect(screen).toHavePathname('/trade'));
    await loadTradingPage(prepared);
    expect(platform.controllers).toEqual([prepared]);
    expect(handedOff(prepared)).toEqual([{ token: jwt(2), 'pel-theme': 'dark' }]);
  });

  it('keeps its still-empty view while the user visits the account screen, and uses it after', async () => {
    const { platform } = await launch('/login', true);
    const prepared = await emptyPreparedView(platform);
    await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(screen).toHavePathname('/register'));
    // The account screen has a web view of its own; the prepared one stays covered, empty.
    await waitFor(() => expect(platform.controllers).toHaveLength(2));
    expect(coveredLayer()).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back to sign in'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await waitFor(() =>
      expect(
        screen.queryAllByTestId('fake-web-view', { includeHiddenElements: true }),
      ).toHaveLength(1),
    );
    expect(coveredLayer()).toBeTruthy();
    expect(prepared.loads).toEqual([]);
    expect(prepared.scripts).toEqual([]);

    await pressSignIn();
    await answer('/login', 200, { token: jwt(3), user });
    await waitFor(() => expect(screen).toHavePathname('/trade'));
    await loadTradingPage(prepared);
    expect(handedOff(prepared)).toEqual([{ token: jwt(3), 'pel-theme': 'dark' }]);
    expect(platform.controllers).toHaveLength(2);
  });

  it("after a sign-out, has a fresh empty view made, never the signed-out page's", async () => {
    const { platform, container } = await launch('/login', true);
    const first = await emptyPreparedView(platform);
    await pressSignIn();
    await answer('/login', 200, { token: jwt(1), user });
    await waitFor(() => expect(screen).toHavePathname('/trade'));
    await loadTradingPage(first);
    // The site ends the session: its page is torn down and its data cleared, as before.
    await act(async () => {
      await first.requestNavigation(`${base}/login`);
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(first.clearLocalStorageCount).toBe(1);

    await waitFor(() => expect(platform.controllers).toHaveLength(2));
    const second = platform.controllers[1]!;
    expect(second).not.toBe(first);
    // The signed-out page's view is gone: the fresh one is the only one drawn.
    expect(screen.queryAllByTestId('fake-web-view', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    expect(platform.cookies.cookies).toEqual([]);
    expect(second.loads).toEqual([]);
    expect(second.scripts).toEqual([]);
    expect(second.documentStartScripts).toEqual([]);
    expect(container.read(launchWebViewProvider).state.signingIn).toBe(true);
  });
});
