/**
 * The app as a component tree: the real routes, screens, controllers and container; only the web
 * view, the network (XMLHttpRequest) and the native stores are stand-ins.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import RootLayout from '../../src/app/_layout';
import Index from '../../src/app/index';
import Login from '../../src/app/login';
import Register from '../../src/app/register';
import Trade from '../../src/app/trade';
import { AppConfig } from '../../src/core/config/AppConfig';
import { appConfigProvider } from '../../src/core/config/appConfigProvider';
import { Container, ContainerScope, type Override, override } from '../../src/core/di';
import { PreferenceStore, sharedPreferencesProvider } from '../../src/core/storage/PreferenceStore';
import { AppTheme } from '../../src/core/theme/AppTheme';
import {
  minimumRestoreMs,
  sessionProvider,
} from '../../src/features/auth/application/SessionController';
import { blankDocument } from '../../src/features/webview/application/host/SiteWebViewSpec';
import { nativeScreensOverride } from '../../src/navigation/nativeScreens';
import { webViewPlatformProvider } from '../../src/platform/webview/webViewPlatformProvider';
import { type FakeWebViewController, fakeWebViewPlatform } from '../fakeWebView';
import { FakeXhr } from '../http/FakeXhr';

export const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.test',
  API_URL: 'https://pelorin.test/api/',
  TRADE_PATH: '/trade',
});
export const base = 'https://pelorin.test';

/** Routes the app's XMLHttpRequests to `FakeXhr` for the tests of the calling file. */
export function installFakeNetwork(): void {
  const realXhr = globalThis.XMLHttpRequest;
  beforeEach(() => {
    FakeXhr.reset();
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = realXhr;
  });
}

/** A token the app accepts: three parts, the middle one a JSON payload with an expiry. */
export function jwt(n: number): string {
  const payload = Buffer.from(JSON.stringify({ sub: '7', n, exp: 4102444800 })).toString(
    'base64url',
  );
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln${n}`;
}

const user = { id: '7', email: 'ada@pelorin.test', username: 'ada' };

/**
 * Starts the app at `initialUrl`; with `signedOut`, the launch check has already found no session.
 * `extra` replaces more container entries.
 */
export async function launch(initialUrl = '/', signedOut = false, extra: Override[] = []) {
  const platform = fakeWebViewPlatform();
  const container: Container = new Container([
    override(appConfigProvider, config),
    override(sharedPreferencesProvider, await PreferenceStore.open()),
    override(webViewPlatformProvider, platform),
    nativeScreensOverride(() => container),
    ...extra,
  ]);
  if (signedOut) {
    jest.useFakeTimers();
    const restoring = container.read(sessionProvider).restore();
    await jest.advanceTimersByTimeAsync(minimumRestoreMs);
    await restoring;
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>{children}</PaperProvider>
    </ContainerScope>
  );
  await renderRouter(
    { _layout: RootLayout, index: Index, login: Login, register: Register, trade: Trade },
    { initialUrl, wrapper },
  );
  return { platform, container };
}

/** Answers the one pending API request. */
export async function answer(path: string, status: number, body: unknown) {
  const xhr = await waitFor(() => {
    const x = FakeXhr.instances.find((r) => r.sent && r.url?.endsWith(path) && r.readyState < 4);
    if (!x) throw new Error(`no pending request to ${path}`);
    return x;
  });
  await act(async () =>
    xhr.respond(status, JSON.stringify(body), { 'content-type': 'application/json' }),
  );
}

export async function signIn(token: string) {
  await fireEvent.changeText(screen.getByTestId('login-identifier'), 'ada@pelorin.test');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'correct horse');
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await answer('/login', 200, { token, user });
  await waitFor(() => expect(screen).toHavePathname('/trade'));
}

/** Plays the web view through the start step and the trading page's first load. */
export async function loadTradingPage(controller: FakeWebViewController) {
  await waitFor(() => expect(controller.loads).toHaveLength(1));
  expect(controller.loads[0]).toEqual({ kind: 'html', html: blankDocument, baseUrl: base });
  await act(async () => controller.firePageFinished(`${base}/`));
  await waitFor(() => expect(controller.lastLoad).toEqual({ kind: 'url', url: `${base}/trade` }));
  await act(async () => {
    controller.firePageStarted(`${base}/trade`);
    controller.firePageFinished(`${base}/trade`);
  });
}

/** The launch check on Jest's fake timers (renderRouter installs them): it holds for 1.5 s. */
export async function restoreSession(container: Container): Promise<void> {
  await act(async () => {
    const restoring = container.read(sessionProvider).restore();
    await jest.advanceTimersByTimeAsync(minimumRestoreMs);
    await restoring;
  });
}
