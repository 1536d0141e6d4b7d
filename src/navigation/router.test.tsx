import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import RootLayout from '../app/_layout';
import { Container, ContainerScope, override } from '../core/di';
import { AppTheme } from '../core/theme/AppTheme';
import { sessionProvider } from '../features/auth/application/SessionController';
import type { AuthRepositoryApi } from '../features/auth/data/AuthRepository';
import { authRepositoryProvider } from '../features/auth/data/authRepositoryProvider';
import { AppUser } from '../features/auth/domain/models/AppUser';
import { AuthSession } from '../features/auth/domain/models/AuthSession';
import { AuthTokens } from '../features/auth/domain/models/AuthTokens';
import { routerProvider } from './routerProvider';

const session = new AuthSession(new AuthTokens('a.b.c'), new AppUser('1'));

async function start() {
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
  await renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>splash</Text>,
      login: () => <Text>sign-in</Text>,
      register: () => <Text>create account</Text>,
      trade: () => <Text>trading</Text>,
    },
    { initialUrl: '/', wrapper },
  );
  return { container, session: container.read(sessionProvider) };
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
    await act(() => testRouter.push('/login').catch(() => {}));
    expect(screen).toHavePathname('/');
  });

  it('redirects a screen’s own navigation to a forbidden route', async () => {
    const { session: controller } = await start();
    await act(() => controller.signedOut());
    expect(screen).toHavePathname('/login');
    await act(async () => {
      await testRouter.push('/trade').catch(() => {});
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
