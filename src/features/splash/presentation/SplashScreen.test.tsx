/*
 * Runs the splash screen with the real session controller over a fake repository, on Jest's fake
 * clock. A test draws the first frame by hand, a layout event and then an animation frame, which
 * starts the launch check. It then moves the clock relative to checkStartedAt, which the fake
 * restore sets on each call, and looks just before and at 1500 ms, the least time the brand is
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as NativeSplash from 'expo-splash-screen';
import { PaperProvider } from 'react-native-paper';

import { Container, ContainerScope, override } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';
import { sessionProvider } from '@/features/auth/application/SessionController';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import {
  noSession,
  RestoreLocked,
  type RestoreResult,
  unreachableOffline,
  unreachableServer,
} from '@/features/auth/domain/models/RestoreResult';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { SplashScreen } from './SplashScreen';

// Jest hoists this call above the imports, so the screen under test gets the mocks too. They
// return promises because callers may chain on the result.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
}));

const hideAsync = NativeSplash.hideAsync as jest.Mock;

/** When the latest launch check started, on the fake clock. */
let checkStartedAt = 0;

/**
 * Tests vary only the answer of restore. login rejects, so a test that reached it by mistake would
 * not get a session.
 */
function fakeRepository(restore: () => Promise<RestoreResult>) {
  const repo: AuthRepositoryApi = {
    login: () => Promise.reject(new Error('not used here')),
    restore: jest.fn(() => {
      // Noted before the answer is asked for, so it marks the start of the check; a retry moves it
      // forward.
      checkStartedAt = Date.now();
      return restore();
    }),
    clearSession: () => Promise.resolve(),
    rememberMe: false,
    rememberedIdentifier: undefined,
  };
  return repo;
}

async function showSplash(repo: AuthRepositoryApi) {
  const container = new Container([override(authRepositoryProvider, repo)]);
  await render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>
        <SplashScreen />
      </PaperProvider>
    </ContainerScope>,
  );
  return container;
}

/**
 * Helper for relative steps. If the check started at 5000 and the clock stands at 5016,
 * advanceToCheckTime(1499) advances by 5000 + 1499 - 5016 = 1483 ms.
 */
const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, which a check made of both
    // promises and delays needs.
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Moves the fake clock to `ms` after the latest launch check started. */
const advanceToCheckTime = (ms: number) => advance(checkStartedAt + ms - Date.now());

/**
 * The test renderer computes no layout, so the screen gets its layout event only from here.
 */
const layout = () =>
  fireEvent(screen.getByTestId('splash-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
  });

/** Runs the animation frame requested so far (React Native's jest set-up makes it a timer). */
const nextFrame = () =>
  act(async () => {
    // This runs each timer waiting at the moment, not just the frame, and can move the clock. That
    // is why later times are counted from the check's start and not from here.
    await jest.runOnlyPendingTimersAsync();
  });

/**
 * The layout must come first: the frame after it is the one that hides the native splash and
 * starts the check.
 */
async function drawFirstFrame() {
  await layout();
  await nextFrame();
}

/**
 * The slogan serves as the mark of the brand view; the problem view does not have it.
 */
const brandShown = () => screen.queryByText('Trade the markets') !== null;

// hideAsync is one mock shared by the whole module, so its count is cleared or calls from earlier
// tests would add up.
beforeEach(() => {
  jest.useFakeTimers();
  hideAsync.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('keeps the native splash and the launch check until its first frame is drawn', async () => {
    // This check never settles, so the test sees only whether and when it starts.
    const repo = fakeRepository(() => new Promise(() => {}));
    await showSplash(repo);
    expect(brandShown()).toBe(true);
    expect(hideAsync).not.toHaveBeenCalled();
    expect(repo.restore).not.toHaveBeenCalled();

    await layout();
    expect(hideAsync).not.toHaveBeenCalled();

    await nextFrame();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(repo.restore).toHaveBeenCalledTimes(1);

    // A later layout (rotation, keyboard) starts nothing again.
    await drawFirstFrame();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(repo.restore).toHaveBeenCalledTimes(1);
  });

  it('shows the pulsing brand for at least 1500 ms, then leaves the move to the router', async () => {
    const repo = fakeRepository(() => Promise.resolve(noSession));
    const container = await showSplash(repo);
    await drawFirstFrame();

    // The repository answers at once, so only the minimum time holds the result back: the status
    // is still unknown at 1499 ms and signed out at 1500.
    await advanceToCheckTime(1499);
    expect(container.value(sessionProvider).status).toBe(SessionStatus.unknown);
    expect(brandShown()).toBe(true);

    await advanceToCheckTime(1500);
    expect(container.value(sessionProvider).status).toBe(SessionStatus.signedOut);
    // No problem: the brand stays until the router replaces the screen.
    expect(brandShown()).toBe(true);
  });

  // Each row gives a name, the answer of the check, and the title and text expected. A check that
  // rejects must look the same as a server that does not answer, not leave the brand up for good.
  it.each<[string, () => Promise<RestoreResult>, string, string]>([
    [
      'offline',
      () => Promise.resolve(unreachableOffline),
      'No internet connection',
      'Connect to the internet to continue.',
    ],
    [
      'server down',
      () => Promise.resolve(unreachableServer),
      'Can’t reach Pelorin',
      'Our server is not answering right now. Please try again in a moment.',
    ],
    [
      'a check that fails outright',
      () => Promise.reject(new Error('storage unavailable')),
      'Can’t reach Pelorin',
      'Our server is not answering right now. Please try again in a moment.',
    ],
  ])(
    '%s: shows its problem, and "Try again" brings the brand back at once',
    async (_, restore, title, message) => {
      const repo = fakeRepository(restore);
      await showSplash(repo);
      await drawFirstFrame();
      await advanceToCheckTime(1499);
      expect(screen.queryByText(title)).toBeNull();

      await advanceToCheckTime(1500);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(brandShown()).toBe(false);

      // The press calls restore again and so resets checkStartedAt: the 1499 and 1500 below count
      // from this second check.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(repo.restore).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(title)).toBeNull();
      expect(brandShown()).toBe(true);

      // The second attempt also waits out its minimum before the problem returns.
      await advanceToCheckTime(1499);
      expect(screen.queryByText(title)).toBeNull();
      await advanceToCheckTime(1500);
      expect(screen.getByText(title)).toBeOnTheScreen();
    },
  );

  it('still hides the native splash if it goes away before its first frame', async () => {
    const repo = fakeRepository(() => Promise.resolve(noSession));
    await showSplash(repo);
    await layout();
    // The screen goes between its layout and its frame. The native splash must still be hidden, or
    // it would go on covering the app, but no launch check may start.
    await screen.unmount();
    await nextFrame();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(repo.restore).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', 'Unlock with your fingerprint or face to continue.'],
    [
      'lockout',
      'Too many attempts. Wait a moment and unlock again, or sign in with your password.',
    ],
  ] as const)(
    'a biometric prompt %s: "Unlock" prompts again over the brand; the password way signs out',
    async (reason, message) => {
      // restore reads this variable on each call, so the test can change the answer halfway
      // through.
      let outcome: RestoreResult = new RestoreLocked(reason);
      const repo = fakeRepository(() => Promise.resolve(outcome));
      const cleared = jest.spyOn(repo, 'clearSession');
      const container = await showSplash(repo);
      await drawFirstFrame();
      await advanceToCheckTime(1500);
      expect(screen.getByRole('header', { name: 'Pelorin is locked' })).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      expect(repo.restore).toHaveBeenCalledTimes(2);
      expect(brandShown()).toBe(true);
      // The second prompt gets the same answer, so the locked view returns after another full
      // minimum.
      await advanceToCheckTime(1500);
      expect(screen.getByText('Pelorin is locked')).toBeOnTheScreen();

      outcome = noSession;
      await fireEvent.press(screen.getByRole('button', { name: 'Sign in with password instead' }));
      // Advancing by zero only lets waiting promises and due timers run: the password way does not
      // sit out the 1500 ms.
      await advance(0);
      expect(cleared).toHaveBeenCalledTimes(1);
      // The user chose to leave the locked session, so the signed-out state carries no notice for
      // the sign-in form.
      expect(container.value(sessionProvider)).toMatchObject({
        status: SessionStatus.signedOut,
        notice: undefined,
      });
    },
  );
});
