/*
 * Drives the complete site screen through a fake web view platform and checks what the user sees
 * and what the web view is told to do. The show helper builds a container with overridden
 * providers and returns the fake controller; tests then fire page, progress and error events on it
 * inside act and read the rendered layers or texts. Most scenarios must first get past the start
 * page and the first trading page, since the cover stays until then. Connectivity is a hand-driven
 * observable shared through a module variable.
 */
import { type FakeWebViewPlatform, fakeWebViewPlatform } from '@test/fakeWebView';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, ContainerScope, type Observable, override } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';
import { connectivityProvider } from '@/core/utils/connectivityProvider';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import { nativeScreensOverride } from '@/navigation/nativeScreens';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { offlineMessage } from './SiteWebView';
import { siteWebViewBuilderProvider } from './siteWebViewBuilderProvider';

// No navigator here: a focus effect behaves like a mount effect.
jest.mock('expo-router', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  // With the effect as its own dependency, a new callback identity cleans up the old effect and
  // runs the new one.
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/',
  TRADE_PATH: '/trade',
});
const base = 'https://pelorin.example';

class Connectivity implements Observable<boolean | undefined> {
  private readonly listeners = new Set<(v: boolean | undefined) => void>();
  constructor(public state: boolean | undefined) {}
  subscribe(l: (v: boolean | undefined) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * The state is set before the listeners run, so one that reads it sees the new value. They are
   * called from a copy, so subscribing or unsubscribing during the loop does not change this
   * round.
   */
  emit(v: boolean | undefined) {
    this.state = v;
    for (const l of [...this.listeners]) l(v);
  }
}

/**
 * Replaced on each call to show, so these refer to the latest rendered screen.
 */
let platform: FakeWebViewPlatform;
let connectivity: Connectivity;

/**
 * Renders a screen from a default trading spec, with the given fields overriding it, and returns
 * its fake controller. Events fired on that controller reach the screen.
 */
async function show(spec: Partial<SiteWebViewSpec> = {}, online: boolean | undefined = true) {
  platform = fakeWebViewPlatform();
  connectivity = new Connectivity(online);
  // The type is written out because the initializer mentions the container itself. The closure
  // below may run only after the constructor has returned, since the constant is not readable
  // before that.
  const container: Container = new Container([
    override(appConfigProvider, config),
    nativeScreensOverride(() => container),
    override(webViewPlatformProvider, platform),
    override(connectivityProvider, connectivity),
  ]);
  const build = container.read(siteWebViewBuilderProvider);
  const full: SiteWebViewSpec = {
    mode: SiteWebViewMode.trade,
    startUrl: config.tradeUrl,
    onStart: (h) => h.loadHtmlAndWait(base),
    onLeaveForLogin: async () => undefined,
    pullToRefresh: true,
    ...spec,
  };
  await render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>{build(full)}</PaperProvider>
    </ContainerScope>,
  );
  return platform.controller;
}

/** Runs the start step and shows the first trading page. */
async function showFirstPage(spec: Partial<SiteWebViewSpec> = {}, online?: boolean) {
  // When online is left out, undefined is passed on and triggers the default in show, so the
  // device counts as online.
  const c = await show(spec, online);
  // Finishing the base address ends the wait in onStart. It has its own act so that the start step
  // can continue before the trading page's events arrive.
  await act(async () => c.firePageFinished(`${base}/`));
  await act(async () => {
    c.firePageStarted(config.tradeUrl);
    c.firePageFinished(config.tradeUrl);
  });
  return c;
}

/** testIDs of the layers, bottom to top as they are drawn. */
function layerOrder(): string[] {
  // Walks the rendered tree depth first, parents before children and siblings in order. Later
  // siblings are drawn over earlier ones, so the list reads from bottom to top. Other testIDs,
  // such as "pull-area", are skipped but their children are still visited.
  const ids: string[] = [];
  const wanted = new Set([
    'fake-web-view',
    'load-progress',
    'refresh-spinner',
    'first-load-cover',
    'page-problem',
    'webview-update',
    'offline-banner',
  ]);
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: { testID?: string }; children?: unknown };
    if (n.props?.testID && wanted.has(n.props.testID)) ids.push(n.props.testID);
    walk(n.children);
  };
  walk(screen.toJSON());
  return ids;
}

beforeEach(() => jest.useFakeTimers());
// Puts back the spies on BackHandler and Linking as well as the real timers, so that one test's
// replacements do not leak into the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SiteWebView', () => {
  it('covers the web view until the first real page, then shows the load bar for later loads', async () => {
    const c = await show();
    expect(layerOrder()).toEqual(['fake-web-view', 'first-load-cover']);
    expect(screen.getByTestId('fake-web-view').props.accessibilityHint).toBe('#110e1c');
    expect(screen.getByTestId('brand-logo-image')).toBeTruthy();
    // The start page finishing must not lift the cover; the trading page finishing two steps later
    // does.
    await act(async () => c.firePageFinished(`${base}/`));
    expect(layerOrder()).toEqual(['fake-web-view', 'first-load-cover']);
    await act(async () => c.firePageFinished(config.tradeUrl));
    expect(layerOrder()).toEqual(['fake-web-view']);
    await act(async () => {
      c.firePageStarted(`${base}/markets`);
      c.fireProgress(40);
    });
    expect(layerOrder()).toEqual(['fake-web-view', 'load-progress']);
  });

  it('follows a finger over the web view and shows the spinner, not the bar, while the pull reloads', async () => {
    const c = await showFirstPage();
    const area = screen.getByTestId('pull-area');
    // The same identifier in each event makes them one finger. Only the height changes: from 100
    // to 215 is a drag of 115 down.
    const touch = (pageY: number) => ({
      nativeEvent: { changedTouches: [{ identifier: 7, pageX: 50, pageY }] },
    });
    await fireEvent(area, 'touchStart', touch(100));
    // The page's channel message comes after the touch starts and before it moves.
    await act(async () => c.postToChannel('PelorinPull', '1'));
    await fireEvent(area, 'touchMove', touch(215));
    await act(async () => {
      c.firePageStarted(config.tradeUrl);
      c.fireProgress(30);
    });
    // Checked before touchEnd: the reload starts during the drag, without waiting for the finger
    // to lift.
    expect(c.lastLoad).toEqual({ kind: 'reload' });
    // Progress of 30 would show the load bar in an ordinary load, as 40 does in the test above;
    // during a pull the spinner takes its place.
    expect(layerOrder()).toEqual(['fake-web-view', 'refresh-spinner']);
    await fireEvent(area, 'touchEnd', touch(215));
    await act(async () => c.firePageFinished(config.tradeUrl));
    expect(layerOrder()).toEqual(['fake-web-view']);
  });

  it('has no pull handling on a screen without pull to refresh', async () => {
    await show({ pullToRefresh: false });
    expect(screen.queryByTestId('pull-area')).toBeNull();
  });

  it('stacks the update view over the problem view and the offline banner over both', async () => {
    const c = await show();
    // Set before the page events, so the old version is in place by the time the first real page
    // finishes.
    c.webViewVersionValue = '100.0.4896.127';
    await act(async () => c.firePageFinished(`${base}/`));
    await act(async () => c.firePageFinished(config.tradeUrl));
    // The error and the loss of connection arrive together, so that all three layers must be
    // present at once and their order can be compared.
    await act(async () => {
      c.fireResourceError({ errorType: 'timeout', isForMainFrame: true });
      connectivity.emit(false);
    });
    expect(layerOrder()).toEqual([
      'fake-web-view',
      'page-problem',
      'webview-update',
      'offline-banner',
    ]);
    expect(screen.getByText('Update Android System WebView')).toBeTruthy();
    expect(screen.getByText(offlineMessage)).toBeTruthy();
  });

  it('shows the offline texts over a time-out and retries when the device is back', async () => {
    const c = await showFirstPage();
    await act(async () => c.fireResourceError({ errorType: 'timeout', isForMainFrame: true }));
    expect(screen.getByText('This page didn’t load')).toBeTruthy();
    expect(
      screen.getByText('The server is taking too long to answer. Please try again.'),
    ).toBeTruthy();
    // The problem view is already showing the time-out; going offline swaps its texts without a
    // new page error.
    await act(async () => connectivity.emit(false));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Connect to the internet to continue.')).toBeTruthy();
    // Coming back online clears both layers and reloads with no tap from the user.
    await act(async () => connectivity.emit(true));
    expect(screen.queryByTestId('page-problem')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(c.lastLoad).toEqual({ kind: 'reload' });
  });

  it('shows the server texts and reloads on "Try again"', async () => {
    const c = await showFirstPage();
    await act(async () => c.fireHttpError({ url: config.tradeUrl, statusCode: 500 }));
    expect(
      screen.getByText('The site had a problem loading this page. Please try again.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(c.lastLoad).toEqual({ kind: 'reload' });
    expect(screen.queryByTestId('page-problem')).toBeNull();
  });

  it('offers "Back to sign in" only when the screen gives a way back', async () => {
    const c = await showFirstPage();
    await act(async () => c.fireResourceError({ errorType: 'unknown', isForMainFrame: true }));
    expect(
      screen.getByText('Something went wrong showing this page. Please try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Back to sign in')).toBeNull();

    const onBackToLogin = jest.fn();
    // Renders a second screen, so s is its controller and c still belongs to the first. From here
    // on, the screen queries read the newer render.
    const s = await showFirstPage({
      mode: SiteWebViewMode.signUp,
      startUrl: config.signupUrl,
      onBackToLogin,
      pullToRefresh: false,
    });
    // An "io" error shows the offline title although connectivity still reports true.
    await act(async () => s.fireResourceError({ errorType: 'io', isForMainFrame: true }));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back to sign in'));
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
  });

  it('keeps the back gesture from closing the screen and walks the page history', async () => {
    // The spy must be in place before rendering, because the back listener is registered while the
    // screen mounts.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const c = await showFirstPage();
    c.canGoBackValue = true;
    // The last registration is taken, since a rerun effect may have replaced an earlier handler.
    const onBack = add.mock.calls.at(-1)?.[1];
    expect(onBack).toBeDefined();
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // Returning true tells React Native that the press was handled, which keeps its default of
    // leaving the app from running.
    expect(handled).toBe(true);
    expect(c.goBackCount).toBe(1);
  });

  it('asks before closing the app when the trading page has no history left', async () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    // Replaced by a no-op so that closing is counted without calling the native module.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await showFirstPage();
    const onBack = add.mock.calls.at(-1)?.[1];
    await act(async () => {
      onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(screen.getByText('Close Pelorin?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Stay'));
    expect(exit).not.toHaveBeenCalled();
    // A second press after "Stay" must open the question again, so one refusal does not settle
    // later presses.
    await act(async () => {
      onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    await fireEvent.press(screen.getByText('Close'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('asks an image-only file input for its source and cancels when the sheet is dismissed', async () => {
    const c = await showFirstPage();
    let answer: Promise<readonly string[]> | undefined;
    // Stored, not awaited: the chooser answers only after the sheet closes, so awaiting it inside
    // act would hang.
    await act(async () => {
      answer = c.showFileChooser({
        acceptTypes: ['image/*'],
        isCaptureEnabled: false,
        mode: 'open',
      });
    });
    expect(screen.getByText('Take a photo')).toBeTruthy();
    expect(screen.getByText('Choose from gallery')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pick-source-backdrop'));
    // The dismissed sheet answers undefined, which the chooser turns into an empty list for the
    // page.
    await expect(answer).resolves.toEqual([]);
  });

  it('launches the store from the update view and says so when nothing opens it', async () => {
    // Both attempts reject, so the store link is followed by the web link, and the message appears
    // after the second failure.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const c = await show();
    c.webViewVersionValue = '99.0.4844.88';
    await act(async () => c.firePageFinished(`${base}/`));
    await act(async () => c.firePageFinished(config.tradeUrl));
    await fireEvent.press(screen.getByText('Update in Play Store'));
    expect(open.mock.calls.map(([u]) => u)).toEqual([
      'market://details?id=com.google.android.webview',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    ]);
    expect(screen.getByText('No app on this phone can open that link.')).toBeTruthy();
  });
});
