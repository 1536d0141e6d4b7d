/** The whole journey: launch, sign in, the signed-in trading page, the site signing out, again. */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { signedOutNotice } from '../../src/core/texts';
import { sessionProvider } from '../../src/features/auth/application/SessionController';
import { SessionStatus } from '../../src/features/auth/domain/models/SessionState';
import type { FakeWebViewController } from '../fakeWebView';
import { storageAfter } from '../handOffPage';
import {
  base,
  installFakeNetwork,
  jwt,
  launch,
  loadTradingPage,
  restoreSession,
  signIn,
} from './app';

installFakeNetwork();

/** What the site's page holds after the one script of the app's that writes its local storage. */
function handedOff(controller: FakeWebViewController): Record<string, string> {
  const writes = controller.scripts.filter((s) => s.includes('localStorage.setItem'));
  expect(writes).toHaveLength(1);
  return storageAfter(writes[0]!, { origin: base }).storage;
}

describe('the app from launch to sign-out and back', () => {
  it('signs in, hands the session to the trading page, follows the site out, and keeps its theme', async () => {
    const { platform, container } = await launch();
    expect(screen).toHavePathname('/');

    // Launch: no stored session, so the check ends on the sign-in screen.
    await restoreSession(container);
    await waitFor(() => expect(screen).toHavePathname('/login'));

    // Sign in: the trading page opens already signed in, in the default theme.
    await signIn(jwt(1));
    const first = platform.controller;
    await loadTradingPage(first);
    expect(handedOff(first)).toMatchObject({ token: jwt(1), 'pel-theme': 'dark' });
    expect(platform.cookies.find('pel_session')).toMatchObject({
      value: '1',
      domain: base,
      path: '/',
    });

    // The user picks the light theme on the site, then the site ends the session.
    first.resultFor('pel-theme', '"light"');
    await act(async () => {
      await first.requestNavigation(`${base}/login`);
    });

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByText(signedOutNotice)).toBeTruthy();
    expect(container.read(sessionProvider).state.status).toBe(SessionStatus.signedOut);
    expect(first.clearLocalStorageCount).toBe(1);
    expect(platform.cookies.cookies).toEqual([]);

    // The next sign-in starts the site in the theme chosen there.
    await signIn(jwt(2));
    const second = platform.controller;
    expect(second).not.toBe(first);
    await loadTradingPage(second);
    expect(handedOff(second)).toMatchObject({ token: jwt(2), 'pel-theme': 'light' });
  }, 30_000);
});
