/*
 * Mounts the registration screen with a recording builder in place of the web view host, so the
 * tests act on the spec the screen passes down and not on a real page. setup gathers the fakes; a
 * test then calls the spec's callbacks or presses the close button, and checks the navigator, the
 * cookies or the controller.
 */
import { fakeWebViewPlatform } from '@test/fakeWebView';
import { recordingHostBuilder } from '@test/recordingHostBuilder';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, ContainerScope, override } from '@/core/di';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import { AppTheme } from '@/core/theme/AppTheme';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import {
  SiteWebViewHandle,
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import { siteWebViewBuilderProvider } from '@/features/webview/presentation/host/siteWebViewBuilderProvider';
import { nativeScreensOverride } from '@/navigation/nativeScreens';
import {
  type Navigator,
  PelorinRouter,
  routerProvider,
  StatusValue,
} from '@/navigation/routerProvider';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { RegisterScreen } from './RegisterScreen';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.test',
  API_URL: 'https://api.pelorin.test/',
  TRADE_PATH: '/trade',
  SIGNUP_PATH: '/join',
});

async function setup(canGoBack: boolean) {
  const platform = fakeWebViewPlatform();
  const specs: SiteWebViewSpec[] = [];
  const navigator: Navigator = {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => canGoBack,
  };
  // The native screens get a function because container is not assigned yet while its own
  // overrides are built. The type is written out, as it cannot be inferred from an initialiser
  // that mentions itself.
  const container: Container = new Container([
    override(appConfigProvider, config),
    nativeScreensOverride(() => container),
    override(sharedPreferencesProvider, await PreferenceStore.open()),
    override(webViewPlatformProvider, platform),
    override(
      routerProvider,
      new PelorinRouter(new StatusValue(SessionStatus.signedOut), navigator),
    ),
    override(siteWebViewBuilderProvider, recordingHostBuilder(specs)),
  ]);
  const view = await render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>
        <RegisterScreen />
      </PaperProvider>
    </ContainerScope>,
  );
  // A function, so that each call gets the newest recorded spec and not the one from the first
  // render.
  const spec = () => specs[specs.length - 1];
  return { platform, navigator, view, spec };
}

describe('RegisterScreen', () => {
  it('shows the sign-up page under a "Create account" bar, without pull to refresh', async () => {
    const { spec } = await setup(true);

    expect(screen.getByText('Create account')).toBeTruthy();
    expect(screen.getByTestId('host')).toBeTruthy();
    expect(spec()).toMatchObject({
      mode: SiteWebViewMode.signUp,
      startUrl: 'https://pelorin.test/join',
      pullToRefresh: false,
    });
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('with a screen underneath %p, every way out uses %s', async (canGoBack, used) => {
    const { navigator, spec, platform } = await setup(canGoBack);
    // The navigator is a mock, so the screen stays mounted after each way out and all three can
    // run in one test.
    const ways: [string, () => unknown][] = [
      ['close', () => fireEvent.press(screen.getByLabelText('Back to sign in'))],
      ['site sign-in page', () => spec().onLeaveForLogin(platform.createController())],
      ['problem view / back gesture', () => spec().onBackToLogin?.()],
    ];

    for (const [, leave] of ways) await leave();

    const other = used === 'back' ? 'replace' : 'back';
    // Three ways out must give exactly three calls: each way navigates once, and the other method
    // stays unused.
    expect(navigator[used]).toHaveBeenCalledTimes(ways.length);
    if (used === 'replace') expect(navigator.replace).toHaveBeenCalledWith('/login');
    expect(navigator[other]).not.toHaveBeenCalled();
  });

  it('does nothing once the screen has gone', async () => {
    const { navigator, spec, view } = await setup(true);
    // Taken before the unmount, like a callback that a web view still holds. canGoBack is true
    // here, so back would be called if the screen did not check that it is still shown.
    const last = spec();
    await view.unmount();

    last.onBackToLogin?.();

    expect(navigator.back).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('starts the web view with no cookies and no storage, and loads nothing itself', async () => {
    const { spec, platform } = await setup(true);
    // A cookie is planted first; without it the empty list below would prove nothing.
    await platform.cookies.setCookie({
      name: 'sid',
      value: 'x',
      domain: 'https://pelorin.test',
      path: '/',
    });
    const controller = platform.createController();
    const loadHtml = jest.fn(async () => undefined);

    await spec().onStart(new SiteWebViewHandle(controller, loadHtml, jest.fn()));

    expect(platform.cookies.cookies).toEqual([]);
    expect(controller.clearLocalStorageCount).toBe(1);
    // The start hook only clears state; it neither loads a page nor runs a script through the
    // handle.
    expect(loadHtml).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  });
});
