/** A launch ends where the stored session says, through the real repository, stores and client. */
import { act, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import {
  minimumRestoreMs,
  sessionProvider,
} from '../../src/features/auth/application/SessionController';
import { FakeXhr } from '../http/FakeXhr';
import { answer, installFakeNetwork, jwt, launch } from './app';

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
