/** A launch ends where the stored session says, through the real repository, stores and client. */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';

import { override } from '../../src/core/di';
import {
  minimumRestoreMs,
  sessionProvider,
} from '../../src/features/auth/application/SessionController';
import { webDataProvider } from '../../src/platform/webData';
import { FakeXhr } from '../http/FakeXhr';
import { answer, base, installFakeNetwork, jwt, launch, loadTradingPage } from './app';

installFakeNetwork();

const store = SecureStore as typeof SecureStore & { __reset(): void };
beforeEach(() => store.__reset());

/** Runs the launch check to its end, letting `during` answer the network meanwhile. */
async function runLaunchCheck(
  container: Awaited<ReturnType<typeof launch>>['container'],
  during: () => Promise<void> = async () => {},
) {
  const restoring = container.read(sessionProvider).restore();
  await during();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(minimumRestoreMs);
    await restoring;
  });
}

describe('a launch', () => {
  it('with no stored token ends on sign-in without asking the server', async () => {
    const { container } = await launch();
    await runLaunchCheck(container);
    expect(screen).toHavePathname('/login');
    expect(FakeXhr.instances).toHaveLength(0);
  });

  it('with a stored token the server accepts ends on the trading page', async () => {
    const token = jwt(3);
    await SecureStore.setItemAsync('pelorin_access_token', token);
    const { container } = await launch();
    await runLaunchCheck(container, () => answer('/me', 200, { id: '7', email: 'ada@x.test' }));
    expect(screen).toHavePathname('/trade');
    expect(FakeXhr.last().headers.authorization).toBe(`Bearer ${token}`);
    expect(container.read(sessionProvider).state.token).toBe(token);
  });

  it.each([
    [
      'no connection',
      (x: FakeXhr) => x.fail('Failed to connect to /203.0.113.9:443'),
      'No internet connection',
    ],
    [
      'a server error',
      (x: FakeXhr) => x.respond(503, '<html>down</html>', { 'content-type': 'text/html' }),
      'Can’t reach Pelorin',
    ],
  ])(
    'with %s stays on the splash with its problem and keeps the token',
    async (_n, fail, title) => {
      await SecureStore.setItemAsync('pelorin_access_token', jwt(4));
      const { container } = await launch();
      await runLaunchCheck(container, async () => {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(0);
          fail(FakeXhr.last());
        });
      });
      expect(screen).toHavePathname('/');
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Try again')).toBeTruthy();
      expect(await SecureStore.getItemAsync('pelorin_access_token')).toBe(jwt(4));
    },
  );
});

describe('a launch with a stored token prepares the trading page behind the splash', () => {
  /** Records what the screen showed when the web view's data was cleared. */
  function recordingWebData(seen: string[]) {
    return override(webDataProvider, {
      clearAll: async () => {
        const splash = screen.queryByTestId('splash-screen') !== null;
        const view = screen.queryByTestId('fake-web-view', { includeHiddenElements: true });
        seen.push(
          `cleared ${splash ? 'under the splash' : 'elsewhere'}${view ? ', view mounted' : ''}`,
        );
      },
    });
  }

  it('starts the hand-off while the server is asked, and shows the same web view once restored', async () => {
    const token = jwt(5);
    await SecureStore.setItemAsync('pelorin_access_token', token);
    const { container, platform } = await launch();
    await runLaunchCheck(container, async () => {
      // The server has not answered yet: the trade screen is mounted under the splash.
      await waitFor(() => expect(platform.controllers).toHaveLength(1));
      await waitFor(() => expect(platform.controller.loads).toHaveLength(1));
      expect(platform.controller.loads[0]).toMatchObject({ kind: 'html', baseUrl: base });
      expect(
        screen.getByTestId('trade-layer-covered', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(screen.queryByTestId('trade-layer')).toBeNull();
      expect(screen).toHavePathname('/');
      await answer('/me', 200, { id: '7', email: 'ada@x.test' });
    });
    expect(screen).toHavePathname('/trade');
    expect(screen.getByTestId('trade-layer')).toBeTruthy();
    // The prepared view is the one shown: no second web view, and its hand-off carries on.
    expect(platform.controllers).toHaveLength(1);
    await loadTradingPage(platform.controller);
    expect(platform.controllers).toHaveLength(1);
  });

  it.each([
    ['a 401', (x: FakeXhr) => x.respond(401, '{}', { 'content-type': 'application/json' }), true],
    [
      'a 403 with the server’s reason',
      (x: FakeXhr) =>
        x.respond(403, JSON.stringify({ error: 'Account locked.' }), {
          'content-type': 'application/json',
        }),
      true,
    ],
    ['no connection', (x: FakeXhr) => x.fail('Failed to connect to /203.0.113.9:443'), false],
    [
      'a server error',
      (x: FakeXhr) => x.respond(503, '<html>down</html>', { 'content-type': 'text/html' }),
      false,
    ],
  ])(
    'with %s tears the prepared view down before the next screen shows',
    async (_n, fail, ends) => {
      await SecureStore.setItemAsync('pelorin_access_token', jwt(6));
      const seen: string[] = [];
      const { container, platform } = await launch('/', false, [recordingWebData(seen)]);
      await runLaunchCheck(container, async () => {
        await waitFor(() => expect(platform.controller.loads).toHaveLength(1));
        // The hand-off's blank document finishes, so the view has a page of the site to leave.
        await act(async () => platform.controller.firePageFinished(`${base}/`));
        await act(async () => {
          await jest.advanceTimersByTimeAsync(0);
          fail(FakeXhr.last());
        });
      });
      const prepared = platform.controllers[0];
      expect(prepared.loads.at(-1)).toEqual({ kind: 'url', url: 'about:blank' });
      const drawn = () => screen.queryAllByTestId('fake-web-view', { includeHiddenElements: true });
      if (ends) {
        // The session ended: the view went, then its data, before the sign-in screen showed.
        expect(seen).toEqual(['cleared under the splash']);
        await waitFor(() => expect(screen).toHavePathname('/login'));
        // The sign-in screen has a fresh, empty view of its own under it.
        await waitFor(() => expect(platform.controllers).toHaveLength(2));
        expect(drawn()).toHaveLength(1);
        expect(platform.controllers[1]!.loads).toEqual([]);
        expect(platform.controllers[1]!.scripts).toEqual([]);
      } else {
        expect(drawn()).toEqual([]);
        // The token is kept for "Try again", which prepares a new view.
        expect(seen).toEqual([]);
        expect(screen).toHavePathname('/');
        await fireEvent.press(screen.getByText('Try again'));
        await waitFor(() => expect(platform.controllers).toHaveLength(2));
        expect(
          screen.getByTestId('trade-layer-covered', { includeHiddenElements: true }),
        ).toBeTruthy();
      }
    },
  );
});

describe('the back gesture and the prepared trade screen', () => {
  it('is left to the splash while the screen is covered, and taken by its web view once shown', async () => {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners = new Set<Listener>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    });
    const back = () =>
      [...listeners].reverse().some((l) => l({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    await SecureStore.setItemAsync('pelorin_access_token', jwt(7));
    const { container, platform } = await launch();
    await runLaunchCheck(container, async () => {
      await waitFor(() => expect(platform.controllers).toHaveLength(1));
      platform.controller.canGoBackValue = true;
      await act(async () => void back());
      expect(platform.controller.goBackCount).toBe(0);
      await answer('/me', 200, { id: '7', email: 'ada@x.test' });
    });
    expect(screen.getByTestId('trade-layer')).toBeTruthy();
    await act(async () => void back());
    await waitFor(() => expect(platform.controller.goBackCount).toBe(1));
  });
});
