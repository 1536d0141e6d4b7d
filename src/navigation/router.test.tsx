import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import RootLayout from '@/app/_layout';
import * as nativeIntent from '@/app/+native-intent';
import { Container, ContainerScope, override } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { sessionProvider } from '@/features/auth/application/SessionController';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { routerProvider } from './routerProvider';

// The layout's trade layer draws the real trade screen beside the routes; these tests are about the
// routes alone.
jest.mock('@/navigation/TradeLayer', () => ({ TradeLayer: () => null }));

const session = new AuthSession(new AuthTokens('a.b.c'), new AppUser('1'));

/** Each screen's start steps, in order: a mounted screen runs its start step once. */
let started: string[] = [];
function screenNamed(name: string) {
  return function Screen() {
    useEffect(() => {
      started.push(name);
    }, []);
    return <Text>{name}</Text>;
  };
}
const Splash = screenNamed('splash');
const SignIn = screenNamed('sign-in');
const CreateAccount = screenNamed('create account');
const Trading = screenNamed('trading');

type RouterState = { routes: { name: string; state?: RouterState }[] } | undefined;
let routerState: () => RouterState = () => undefined;

/** The routes of the root stack, bottom first. */
function stack(): string[] {
  let state = routerState();
  // The root layout's stack sits inside expo-router's own root route.
  while (state?.routes.length === 1 && state.routes[0].name === '__root') {
    state = state.routes[0].state;
  }
  return (state?.routes ?? []).map((r) => r.name);
}

beforeEach(() => {
  started = [];
});

/** What the system hands the app when a link in a scheme it answers is opened. */
let systemLinks: ((event: { url: string }) => unknown)[] = [];

async function start() {
  systemLinks = [];
  // The testing library stubs the system's link events out; this catches their listener instead.
  jest
    .spyOn(jest.requireMock<typeof import('expo-linking')>('expo-linking'), 'addEventListener')
    .mockImplementation((_type, listener) => {
      systemLinks.push(listener as (event: { url: string }) => unknown);
      return { remove: () => {} };
    });
  const repo: AuthRepositoryApi = {
    login: jest.fn(),
    restore: () => new Promise(() => {}),
    clearSession: async () => {},
    rememberMe: true,
    rememberedIdentifier: undefined,
  };
  const container = new Container([override(authRepositoryProvider, repo)]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.dark}>{children}</PaperProvider>
    </ContainerScope>
  );
  const rendered = await renderRouter(
    {
      '+native-intent': nativeIntent,
      _layout: RootLayout,
      index: Splash,
      login: SignIn,
      register: CreateAccount,
      trade: Trading,
    },
    { initialUrl: '/', wrapper },
  );
  routerState = () => rendered.getRouterState() as RouterState;
  const openLink = async (url: string) => {
    await act(async () => {
      await Promise.all(systemLinks.map((l) => l({ url })));
    });
    await act(async () => {});
  };
  return { container, session: container.read(sessionProvider), openLink };
}

describe('the router follows the session', () => {
  it('moves the screen on a status change without any screen navigating', async () => {
    const { session: controller } = await start();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('splash')).toBeTruthy();

    await act(() => controller.signedIn(session));
    expect(screen).toHavePathname('/trade');

    await act(() => controller.signedOut());
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('sign-in')).toBeTruthy();
  });

  it('moves from sign-in to trading on sign-in', async () => {
    const { session: controller } = await start();
    await act(() => controller.signedOut());
    expect(screen).toHavePathname('/login');
    await act(() => controller.signedIn(session));
    expect(screen).toHavePathname('/trade');
    expect(screen.getByText('trading')).toBeTruthy();
  });

  it('keeps the splash while the status is unknown', async () => {
    await start();
    await act(() => testRouter.push('/login').catch(ignoreFailure));
    expect(screen).toHavePathname('/');
  });

  it('redirects a screen’s own navigation to a forbidden route', async () => {
    const { session: controller } = await start();
    await act(() => controller.signedOut());
    expect(screen).toHavePathname('/login');
    await act(async () => {
      await testRouter.push('/trade').catch(ignoreFailure);
    });
    expect(screen).toHavePathname('/login');
  });

  it('leaves the screen alone when only the notice changes', async () => {
    const { container, session: controller } = await start();
    await act(() => controller.signedOut());
    await act(() => container.read(routerProvider).push('/register'));
    expect(screen).toHavePathname('/register');
    await act(() => controller.noticeShown());
    expect(screen).toHavePathname('/register');
    expect(screen.getByText('create account')).toBeTruthy();
  });

  it.each(['pelorin:///login', 'pelorin:///register', 'PELORIN:///trade', 'pelorin:///'])(
    'while signed in, a link to %s from outside the app mounts nothing and stacks nothing',
    async (url) => {
      const { session: controller, openLink } = await start();
      await act(() => controller.signedIn(session));
      expect(systemLinks).not.toHaveLength(0);
      started = [];
      await openLink(url);
      expect(started).toEqual([]);
      expect(stack()).toEqual(['trade']);
    },
  );

  it.each(['pelorin:///trade', 'pelorin:///register'])(
    'while signed out, a link to %s from outside the app changes nothing',
    async (url) => {
      const { session: controller, openLink } = await start();
      await act(() => controller.signedOut());
      started = [];
      await openLink(url);
      expect(started).toEqual([]);
      expect(stack()).toEqual(['login']);
    },
  );

  it('starts at the splash whatever address the app was launched with', async () => {
    expect(await nativeIntent.redirectSystemPath({ path: 'pelorin:///trade', initial: true })).toBe(
      '/',
    );
  });

  it.each([
    [SessionStatus.signedIn, '/login', ['trade']],
    [SessionStatus.signedIn, '/register', ['trade']],
    [SessionStatus.signedIn, '/trade', ['trade']],
    [SessionStatus.signedOut, '/trade', ['login']],
    [SessionStatus.signedOut, '/register', ['login', 'register']],
    [SessionStatus.signedOut, '/login', ['login']],
  ] as const)(
    'while %s, the app’s own push to %s gives the stack %j and starts only an allowed screen',
    async (status, path, expected) => {
      const { container, session: controller } = await start();
      await act(() =>
        status === SessionStatus.signedIn ? controller.signedIn(session) : controller.signedOut(),
      );
      started = [];
      await act(() => container.read(routerProvider).push(path));
      await act(() => container.read(routerProvider).push(path));
      expect(stack()).toEqual(expected);
      expect(started).toEqual(expected.length > 1 ? ['create account'] : []);
    },
  );

  it('leaves only the allowed route in the stack after each status change', async () => {
    const { container, session: controller } = await start();
    await act(() => controller.signedOut());
    await act(() => container.read(routerProvider).push('/register'));
    expect(stack()).toEqual(['login', 'register']);
    await act(() => controller.signedIn(session));
    expect(stack()).toEqual(['trade']);
    await act(() => controller.signedOut());
    expect(stack()).toEqual(['login']);
    expect(started.filter((s) => s === 'trading')).toHaveLength(1);
  });

  it('never mounts a route the status does not allow, however it is navigated to', async () => {
    const { session: controller } = await start();
    await act(() => controller.signedIn(session));
    started = [];
    await act(() => testRouter.push('/register').catch(ignoreFailure));
    await act(async () => {});
    expect(started).not.toContain('create account');
    expect(screen).toHavePathname('/trade');
  });

  it('tells the status listeners only on a change, and stops with the container', async () => {
    const { container, session: controller } = await start();
    const router = container.read(routerProvider);
    const seen: string[] = [];
    router.subscribe((s) => seen.push(s));
    await act(() => controller.signedOut());
    await act(() => controller.noticeShown());
    container.dispose();
    expect(seen).toEqual(['signedOut']);
  });
});
