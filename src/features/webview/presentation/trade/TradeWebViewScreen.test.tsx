/*
 * Tests the trading screen with a fake web view platform and a host builder that records each
 * SiteWebViewSpec it is asked to draw. The setup helper fills storage, builds the container and
 * renders the screen. Tests then sign in through the session, take the newest recorded spec and
 * call its onStart or onLeaveForLogin by hand with a fake controller. The shared steps array
 * records the order of clean-up calls, so a test can check sequence as well as outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeWebViewPlatform } from '@test/fakeWebView';
import { recordingHostBuilder } from '@test/recordingHostBuilder';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, ContainerScope, override } from '@/core/di';
import { appPrefsProvider } from '@/core/storage/AppPrefs';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import { signedOutNotice } from '@/core/texts';
import { AppTheme } from '@/core/theme/AppTheme';
import { CoveredScreen } from '@/core/ui/layout/CoveredScreen';
import {
  BackgroundLock,
  backgroundLockProvider,
  lockAfterMs,
} from '@/features/auth/application/BackgroundLock';
import type { UnlockResult } from '@/features/auth/application/BiometricUnlock';
import { biometricUnlockProvider } from '@/features/auth/application/BiometricUnlock';
import { launchWebViewProvider } from '@/features/auth/application/LaunchWebView';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { unlockOfferProvider } from '@/features/auth/application/UnlockOffer';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import {
  SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import {
  PageLoadException,
  PageProblem,
} from '@/features/webview/application/problems/PageProblem';
import { readThemeScript } from '@/features/webview/application/session/handOffScript';
import { siteWebViewBuilderProvider } from '@/features/webview/presentation/host/siteWebViewBuilderProvider';
import { nativeScreensOverride } from '@/navigation/nativeScreens';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { TradeWebViewScreen } from './TradeWebViewScreen';

// Jest hoists this call above the imports, so the screen picks up these mocks too. Both return
// promises, as the real functions do.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.test',
  API_URL: 'https://api.pelorin.test/',
  TRADE_PATH: '/trade',
});
/**
 * The user id is fixed at 7, so two sessions made here differ in their token alone.
 */
const sessionWith = (token: string) => new AuthSession(new AuthTokens(token), new AppUser('7'));

async function setup(
  options: { prefs?: Record<string, string>; lock?: BackgroundLock; covered?: boolean } = {},
) {
  const platform = fakeWebViewPlatform();
  const specs: SiteWebViewSpec[] = [];
  // Only clearSession writes here by default; a test that cares about other steps adds them
  // through its own spies.
  const steps: string[] = [];
  const repo: AuthRepositoryApi = {
    login: jest.fn(),
    restore: jest.fn(),
    clearSession: jest.fn(async () => void steps.push('clearSession')),
    rememberMe: true,
    rememberedIdentifier: undefined,
  };
  // Storage outlives a single test, so leftovers are dropped first. The preferences are written
  // before PreferenceStore.open() so that the opened store finds them.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(options.prefs ?? {}));
  const prefs = await PreferenceStore.open();
  // The type is written out because the initializer mentions container itself, which inference
  // cannot resolve. nativeScreensOverride gets a function for the same reason: the container does
  // not exist yet when the list is built.
  const container: Container = new Container([
    override(appConfigProvider, config),
    nativeScreensOverride(() => container),
    override(sharedPreferencesProvider, prefs),
    override(webViewPlatformProvider, platform),
    override(authRepositoryProvider, repo),
    override(siteWebViewBuilderProvider, recordingHostBuilder(specs)),
    ...(options.lock ? [override(backgroundLockProvider, options.lock)] : []),
  ]);
  const view = await render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>
        <CoveredScreen.Provider value={options.covered ?? false}>
          <TradeWebViewScreen />
        </CoveredScreen.Provider>
      </PaperProvider>
    </ContainerScope>,
  );
  return { platform, specs, steps, repo, prefs, container, view };
}

// Clears recorded calls but keeps implementations, so the keep-awake mocks still resolve and call
// counts start from zero in the next test.
afterEach(() => jest.clearAllMocks());

describe('TradeWebViewScreen', () => {
  it('shows an empty area and no web view without a token, then the host once one arrives', async () => {
    const { container, specs, platform } = await setup();

    expect(screen.queryByTestId('host')).toBeNull();
    expect(screen.getByTestId('trade-empty')).toBeTruthy();
    expect(specs).toEqual([]);
    expect(platform.controllers).toEqual([]);

    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));

    expect(screen.getByTestId('host')).toBeTruthy();
    expect(specs.at(-1)).toMatchObject({
      mode: SiteWebViewMode.trade,
      startUrl: 'https://pelorin.test/trade',
      pullToRefresh: true,
    });
    // With no way back in the spec, a problem view fed from it would offer just the retry button.
    expect(specs.at(-1)!.onBackToLogin).toBeUndefined();
  });

  it('redraws on a new token but not on other session changes', async () => {
    const { container, specs } = await setup();
    const sessions = container.read(sessionProvider);
    await act(async () => sessions.signedIn(sessionWith('a.b.c')));
    // The count after the first sign-in is the baseline. The same token with user 8 must leave it
    // unchanged, and the token d.e.f must raise it by exactly one.
    const drawn = specs.length;

    await act(async () =>
      sessions.signedIn(new AuthSession(new AuthTokens('a.b.c'), new AppUser('8'))),
    );
    expect(specs.length).toBe(drawn);

    await act(async () => sessions.signedIn(sessionWith('d.e.f')));
    expect(specs.length).toBe(drawn + 1);
  });

  it('starts the site with the token its SiteWebViewSpec was built with, through the current session object', async () => {
    const { container, specs, platform } = await setup();
    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));
    // The recording builder makes no web view, so the test supplies the controller and wraps it in
    // a handle whose HTML loader forwards to it.
    const controller = platform.createController();
    const handle = new SiteWebViewHandle(
      controller,
      async (html, baseUrl) => controller.loadHtmlString(html, baseUrl),
      jest.fn(),
    );

    await specs.at(-1)!.onStart(handle);

    expect(controller.loads).toEqual([
      expect.objectContaining({ kind: 'html', baseUrl: 'https://pelorin.test' }),
    ]);
    // The quotes are part of the match: the token has to appear in the script as a string literal.
    expect(controller.scripts[0]).toContain('"a.b.c"');
    expect(platform.cookies.find('pel_session')).toMatchObject({
      value: '1',
      domain: 'https://pelorin.test',
    });
  });

  it('ends the session: keeps the site theme, clears storage, then signs out with the notice', async () => {
    const { container, specs, platform, steps, prefs } = await setup();
    const sessions = container.read(sessionProvider);
    await act(async () => sessions.signedIn(sessionWith('a.b.c')));
    const controller = platform.createController();
    // The page answers with JSON text, quotes included, while the preference checked below is
    // plain light, so the answer has to be decoded on the way.
    controller.resultFor('pel-theme', '"light"');
    await platform.cookies.setCookie({
      name: 'pel_session',
      value: '1',
      domain: 'https://pelorin.test',
      path: '/',
    });
    // The real method is bound before the spy replaces it; calling it through the controller
    // afterwards would call the spy again without end. The storage and cookie spies below do the
    // same, so each step is recorded and still takes effect.
    const runScript = controller.runJavaScriptReturningResult.bind(controller);
    jest.spyOn(controller, 'runJavaScriptReturningResult').mockImplementation(async (s) => {
      steps.push('theme');
      return runScript(s);
    });
    const clear = controller.clearLocalStorage.bind(controller);
    jest.spyOn(controller, 'clearLocalStorage').mockImplementation(async () => {
      steps.push('storage');
      return clear();
    });
    const clearCookies = platform.cookies.clearCookies.bind(platform.cookies);
    jest.spyOn(platform.cookies, 'clearCookies').mockImplementation(async () => {
      steps.push('cookies');
      return clearCookies();
    });

    await act(() => specs.at(-1)!.onLeaveForLogin(controller));

    // The order matters: the theme is read before the page's storage is cleared, and the stored
    // session goes last, after the web view has been emptied.
    expect(steps).toEqual(['theme', 'storage', 'cookies', 'clearSession']);
    expect(controller.scripts).toEqual([readThemeScript]);
    expect(prefs.getString('site_theme')).toBe('light');
    // The pel_session cookie set at the start is gone, so the clearing did its work and was not
    // merely called.
    expect(platform.cookies.cookies).toEqual([]);
    expect(sessions.state).toMatchObject({
      status: SessionStatus.signedOut,
      notice: signedOutNotice,
    });
    expect(screen.getByTestId('trade-empty')).toBeTruthy();
  });

  it('signs out even when the web view refuses every step', async () => {
    const { container, specs, platform } = await setup();
    const sessions = container.read(sessionProvider);
    await act(async () => sessions.signedIn(sessionWith('a.b.c')));
    const controller = platform.createController();
    // The failures are queued before leaving: one script, one storage clear and two cookie calls.
    // Signing out has to carry on past each of them.
    controller.failNextScripts(1).failNextClearLocalStorage(1);
    platform.cookies.failNext(2);

    await act(() => specs.at(-1)!.onLeaveForLogin(controller));

    expect(sessions.state.status).toBe(SessionStatus.signedOut);
  });

  it('keeps the screen awake while shown, and a keep-awake failure changes nothing', async () => {
    // The two failures take different shapes: activation throws at once, while release returns a
    // rejected promise. The screen has to absorb both.
    jest.mocked(activateKeepAwakeAsync).mockImplementationOnce(() => {
      throw new Error('no activity');
    });
    jest.mocked(deactivateKeepAwake).mockRejectedValueOnce(new Error('not held'));
    const { view, container } = await setup();
    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));

    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('host')).toBeTruthy();
    await view.unmount();
    // The release must name the same tag the activation used, so the expected value is taken from
    // the first recorded activation.
    expect(deactivateKeepAwake).toHaveBeenCalledWith(
      jest.mocked(activateKeepAwakeAsync).mock.calls[0][0],
    );
  });

  describe('prepared under the splash with the stored token', () => {
    // Nobody signs in here. The host appears because launch.prepare is given a token while the
    // screen is covered, and the returned parts let a test start the page itself.
    async function prepared() {
      const t = await setup({ covered: true });
      const launch = t.container.read(launchWebViewProvider);
      await act(async () => launch.prepare('p.q.r'));
      const controller = t.platform.createController();
      const handle = new SiteWebViewHandle(
        controller,
        async (html, baseUrl) => controller.loadHtmlString(html, baseUrl),
        jest.fn(),
      );
      return { ...t, launch, controller, handle };
    }

    it('hands the stored token to the site, and keeps the display from nothing while covered', async () => {
      const { specs, handle, controller } = await prepared();
      expect(screen.getByTestId('host')).toBeTruthy();
      await specs.at(-1)!.onStart(handle);
      expect(controller.scripts[0]).toContain('"p.q.r"');
      expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    });

    it('loads no trading page once torn down during the hand-off, and leaves its page first', async () => {
      const { specs, handle, controller, launch } = await prepared();
      // Not awaited yet, so that the discard below arrives while the hand-off is still running.
      // Awaiting here would let the start finish first and test nothing.
      const started = specs.at(-1)!.onStart(handle);
      const discarded = act(() => launch.discard());
      await expect(started).rejects.toEqual(new PageLoadException(PageProblem.other));
      await discarded;
      // Only the last load is checked, since the hand-off may already have loaded its own page
      // before the discard.
      expect(controller.loads.at(-1)).toEqual({ kind: 'url', url: 'about:blank' });
      expect(screen.getByTestId('trade-empty')).toBeTruthy();
    });
  });

  it('keeps the page clear of the on-screen keyboard', async () => {
    const { container } = await setup();
    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));
    // A function, because the style has to be read again after each keyboard event. Flattening
    // merges a list of styles into one object.
    const margin = () =>
      StyleSheet.flatten(screen.getByTestId('site-area').props.style).marginBottom;
    expect(margin()).toBe(0);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 },
      });
    });
    // The margin equals the reported keyboard height of 300, not the 500 at which the keyboard's
    // top edge sits.
    expect(margin()).toBe(300);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 },
      });
    });
    expect(margin()).toBe(0);
  });

  it.each([
    ['a page put away a minute ago', 'https://pelorin.test/trade/eth?view=depth', 60_000, true],
    ['a page put away ten minutes ago', 'https://pelorin.test/trade/eth', 600_000, false],
    ['the sign-in page', 'https://pelorin.test/login', 60_000, false],
    ['a page of another site', 'https://evil.test/trade', 60_000, false],
  ])('opens %s again at launch only when it may: %s', async (_n, url, ago, reopened) => {
    // The time is stored as an age before now: 60,000 ms is still reopened and 600,000 ms is not.
    // The last two rows are just as recent as the first, so there the address alone decides.
    const stored = JSON.stringify({ url, at: Date.now() - ago });
    // Encoded twice: the record is JSON text, and that text is itself stored as a JSON string.
    // setup writes it to AsyncStorage as it stands.
    const { container, specs } = await setup({ prefs: { last_page: JSON.stringify(stored) } });
    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));
    expect(specs.at(-1)!.startUrl).toBe(reopened ? url : 'https://pelorin.test/trade');
  });

  it('covers the kept page after a long time away; "Sign in with password instead" signs the web view out', async () => {
    // A clock moved by hand, so a long absence costs no real waiting.
    let now = 0;
    // The first unlock is cancelled, which leaves the cover up. Once the queue is empty, unlock
    // answers with the token, so the later press on Unlock succeeds.
    const results: UnlockResult[] = [{ kind: 'locked', reason: 'cancelled' }];
    const unlock = jest.fn(
      async () => results.shift() ?? { kind: 'token' as const, token: 'a.b.c' },
    );
    // setTimer never calls back, so locking here has to come from the clock when the app returns
    // to the foreground.
    const lock = new BackgroundLock({
      unlock: () => ({ enabled: true, unlock, strongEnrolled: async () => true }),
      signedIn: () => true,
      endSession: async () => undefined,
      now: () => now,
      setTimer: () => 0,
      clearTimer: () => undefined,
    });
    const { container, specs, platform, steps } = await setup({ lock });
    const sessions = container.read(sessionProvider);
    await act(async () => sessions.signedIn(sessionWith('a.b.c')));
    const controller = platform.createController();
    // Starting the page introduces this controller to the screen. The storage step expected at the
    // end comes from the same controller.
    await specs
      .at(-1)!
      .onStart(
        new SiteWebViewHandle(
          controller,
          async (html, baseUrl) => controller.loadHtmlString(html, baseUrl),
          jest.fn(),
        ),
      );
    jest
      .spyOn(controller, 'clearLocalStorage')
      .mockImplementation(async () => void steps.push('storage'));

    await act(async () => {
      lock.wentToBackground();
      // Moves the clock by exactly lockAfterMs, which shows that reaching the limit is already
      // enough to lock.
      now += lockAfterMs;
      await lock.cameToForeground();
    });
    expect(screen.getByTestId('lock-cover')).toBeOnTheScreen();
    // The page is still there beneath, out of reach of touch and of the screen reader.
    expect(screen.getByTestId('host', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip elements hidden from accessibility by default, so the covered area is found
    // only with includeHiddenElements.
    expect(screen.getByTestId('site-area', { includeHiddenElements: true }).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
    });
    // The cover gives up the keep-awake hold, and unlocking takes it again, which is why the
    // activation count below is 2.
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);

    // Queued for the second absence, so this time the cover comes up with the lockout text.
    results.push({ kind: 'locked', reason: 'lockout' });
    await act(async () => {
      lock.wentToBackground();
      now += lockAfterMs;
      await lock.cameToForeground();
    });
    expect(screen.getByText(/Too many attempts/)).toBeOnTheScreen();
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Sign in with password instead' })),
    );
    // Theme and cookies are missing because this test does not spy on them, not because they are
    // skipped. The notice is undefined here, unlike in the test of onLeaveForLogin, where the
    // session ends with signedOutNotice.
    expect(steps).toEqual(['storage', 'clearSession']);
    expect(sessions.state).toMatchObject({ status: SessionStatus.signedOut, notice: undefined });
  });

  it('offers biometric unlock in its sheet; "Not now" closes it for good', async () => {
    const { container } = await setup();
    await act(async () => container.read(sessionProvider).signedIn(sessionWith('a.b.c')));
    const offer = container.read(unlockOfferProvider);
    // Stubbed before signedInWithPassword is called, so the offer does not depend on the
    // biometrics of the machine running the test.
    jest.spyOn(container.read(biometricUnlockProvider), 'offerable').mockResolvedValue(true);
    await act(() => offer.signedInWithPassword('a.b.c'));
    expect(screen.getByText('Unlock with your fingerprint or face?')).toBeOnTheScreen();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
    expect(offer.state.visible).toBe(false);
    // The refusal is written to the preferences as well as closing the sheet, so it outlasts this
    // offer object.
    expect(container.read(appPrefsProvider).biometricUnlock).toBe('declined');
  });
});
