import { deferred } from '@test/deferred';
import { memoryStorage } from '@test/storage/memoryStorage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, Linking, StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, ContainerScope, type Override, override } from '@/core/di';
import { NetworkException, UnauthorizedException } from '@/core/network/ApiException';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import { signedOutNotice } from '@/core/texts';
import { AppTheme } from '@/core/theme/AppTheme';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { sessionProvider } from '@/features/auth/application/SessionController';
import type { AuthApi } from '@/features/auth/data/AuthApi';
import { authApiProvider } from '@/features/auth/data/authApiProvider';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import {
  type Navigator,
  PelorinRouter,
  routerProvider,
  StatusValue,
} from '@/navigation/routerProvider';

import { LoginScreen } from './LoginScreen';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.test',
  API_URL: 'https://api.pelorin.test/',
  TRADE_PATH: '/trade',
});
const session = new AuthSession(new AuthTokens('h.p.s'), new AppUser('7'));

class FakeRepository implements AuthRepositoryApi {
  rememberMe = true;
  rememberedIdentifier: string | undefined = undefined;
  next: () => Promise<AuthSession> = async () => session;
  readonly login = jest.fn((_identifier: string, _password: string, _rememberMe: boolean) =>
    this.next(),
  );
  restore = jest.fn();
  clearSession = jest.fn(async () => {});
}

/** The real repository and preferences over memory storage, with only the API replaced. */
async function realRepositoryOverrides() {
  const api = {
    login: jest.fn(async () => ({ token: 'h.p.s', user: new AppUser('7') })),
    me: jest.fn(),
  };
  return {
    api,
    overrides: [
      override(sharedPreferencesProvider, await PreferenceStore.open(memoryStorage())),
      override(authApiProvider, api as unknown as AuthApi),
    ],
  };
}

function setup(extra: readonly Override[] = []) {
  const repo = new FakeRepository();
  const navigator: Navigator = {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  };
  const container = new Container([
    override(appConfigProvider, config),
    ...(extra.length > 0 ? extra : [override(authRepositoryProvider, repo)]),
    override(
      routerProvider,
      new PelorinRouter(new StatusValue(SessionStatus.signedOut), navigator),
    ),
  ]);
  const show = () =>
    render(
      <ContainerScope container={container}>
        <PaperProvider theme={AppTheme.dark}>
          <LoginScreen />
        </PaperProvider>
      </ContainerScope>,
    );
  return { repo, navigator, container, show };
}

const identifier = () => screen.getByTestId('login-identifier');
const password = () => screen.getByTestId('login-password');
const signIn = () => screen.getByRole('button', { name: 'Sign in' });
const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember me' });
/** The border colour of the banner that shows `text`. */
function bannerColourOf(text: string): unknown {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { borderColor?: unknown } | undefined;
    if (style?.borderColor !== undefined) return style.borderColor;
  }
  return undefined;
}

afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it('shows both field texts for an empty form and sends nothing', async () => {
    const { repo, show } = setup();
    await show();
    expect(screen.queryByText('Enter your email or mobile number')).toBeNull();
    await fireEvent.press(signIn());
    expect(screen.getByText('Enter your email or mobile number')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(repo.login).not.toHaveBeenCalled();
  });

  it('shows a failed sign-in in the rose banner until one character is typed', async () => {
    const { repo, show } = setup();
    repo.next = () => Promise.reject(new UnauthorizedException('Invalid email or password'));
    await show();
    await fireEvent.changeText(identifier(), 'asha@example.com');
    await fireEvent.changeText(password(), 'wrong');
    await fireEvent.press(signIn());
    // Rose at 45 % opacity.
    expect(bannerColourOf('Invalid email or password')).toBe('#f43f5e73');
    await fireEvent.changeText(password(), 'wrong1');
    expect(screen.queryByText('Invalid email or password')).toBeNull();
  });

  it('ignores every control while a sign-in runs and reads "Sign in, in progress"', async () => {
    const { repo, navigator, show } = setup();
    const pending = deferred<AuthSession>();
    repo.next = () => pending.promise;
    const open = jest.spyOn(Linking, 'openURL');
    await show();
    await fireEvent.changeText(identifier(), 'asha@example.com');
    await fireEvent.changeText(password(), 'secret');
    await fireEvent.press(signIn());

    const button = screen.getByRole('button', { name: 'Sign in, in progress' });
    expect(button).toBeDisabled();
    expect(identifier()).toBeDisabled();
    expect(password()).toBeDisabled();
    expect(rememberBox()).toBeDisabled();
    await fireEvent.press(button);
    await fireEvent.press(rememberBox());
    await fireEvent.press(screen.getByText('Forgot password?'));
    await fireEvent.press(screen.getByText('Create account'));
    expect(rememberBox()).toBeChecked();
    expect(open).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(repo.login).toHaveBeenCalledTimes(1);

    await act(async () => pending.reject(new NetworkException()));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByText(new NetworkException().message)).toBeTruthy();
  });

  it('shows the notice once, and keeps it until the first edit', async () => {
    const { container, show } = setup();
    const sessions = container.read(sessionProvider);
    await sessions.signedOut();
    const first = await show();
    // Amber at 45 % opacity.
    expect(bannerColourOf(signedOutNotice)).toBe('#fbbf2473');
    // After the first frame the session no longer holds it; this screen keeps its copy.
    await waitFor(() => expect(sessions.state.notice).toBeUndefined());
    expect(screen.getByText(signedOutNotice)).toBeTruthy();
    await fireEvent.changeText(identifier(), 'a');
    expect(screen.queryByText(signedOutNotice)).toBeNull();
    await first.unmount();

    await show();
    expect(screen.queryByText(signedOutNotice)).toBeNull();
  });

  it('puts the notice banner above the error banner', async () => {
    const { container, repo, show } = setup();
    await container.read(sessionProvider).signedOut();
    repo.next = () => Promise.reject(new NetworkException());
    // A failure left over from an earlier screen is still shown when this one opens.
    await container.read(authControllerProvider).login('asha', 'pw', true);
    await show();
    const notice = screen.getByText(signedOutNotice);
    const error = screen.getByText(new NetworkException().message);
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.indexOf(notice.props.children)).toBeLessThan(texts.indexOf(error.props.children));
  });

  it('remembers the identifier with the box ticked and forgets it with the box cleared', async () => {
    const { api, overrides } = await realRepositoryOverrides();
    const { show } = setup(overrides);
    let view = await show();
    expect(identifier().props.value).toBe('');
    expect(rememberBox()).toBeChecked();
    await fireEvent.changeText(identifier(), ' asha@example.com ');
    await fireEvent.changeText(password(), 'secret');
    await fireEvent.press(rememberBox());
    await fireEvent.press(signIn());
    expect(api.login).toHaveBeenLastCalledWith('asha@example.com', 'secret');
    await view.unmount();

    view = await show();
    expect(identifier().props.value).toBe('');
    expect(rememberBox()).not.toBeChecked();
    await fireEvent.changeText(identifier(), ' asha@example.com ');
    await fireEvent.changeText(password(), 'secret');
    await fireEvent.press(rememberBox());
    await fireEvent.press(signIn());
    expect(api.login).toHaveBeenCalledTimes(2);
    await view.unmount();

    await show();
    expect(identifier().props.value).toBe('asha@example.com');
    expect(rememberBox()).toBeChecked();
  });

  it('submits from the password action key; the identifier action key only moves the focus', async () => {
    const { repo, show } = setup();
    const focus = jest.spyOn(TextInput.prototype as { focus: () => void }, 'focus');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await show();
    await fireEvent.changeText(identifier(), '98765 43210');
    await fireEvent.changeText(password(), 'secret');

    await fireEvent(identifier(), 'submitEditing', { nativeEvent: { text: '98765 43210' } });
    expect(repo.login).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as { props: { testID?: string } }).props.testID).toBe(
      'login-password',
    );

    await fireEvent(password(), 'submitEditing', { nativeEvent: { text: 'secret' } });
    expect(dismiss).toHaveBeenCalled();
    expect(repo.login).toHaveBeenCalledWith('98765 43210', 'secret', true);
  });

  it('opens the site sign-in page outside the app, or says for 4 s that no app can', async () => {
    jest.useFakeTimers();
    try {
      const { show } = setup();
      const open = jest
        .spyOn(Linking, 'openURL')
        .mockRejectedValue(new Error('No Activity found to handle Intent'));
      await show();
      await fireEvent.press(screen.getByText('Forgot password?'));
      expect(open).toHaveBeenCalledWith('https://pelorin.test/login');
      expect(screen.getByText('No app on this phone can open that link.')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(3900));
      expect(screen.getByText('No app on this phone can open that link.')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText('No app on this phone can open that link.')).toBeNull();

      open.mockResolvedValue(undefined);
      await fireEvent.press(screen.getByText('Forgot password?'));
      expect(screen.queryByText('No app on this phone can open that link.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('pushes account creation above itself and keeps what was typed', async () => {
    const { navigator, show } = setup();
    await show();
    await fireEvent.changeText(identifier(), 'asha');
    await fireEvent.press(rememberBox());
    await fireEvent.press(screen.getByText('Create account'));
    expect(navigator.push).toHaveBeenCalledWith('/register');
    expect(identifier().props.value).toBe('asha');
    expect(rememberBox()).not.toBeChecked();
    // Let the box's animation finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  it('leaves a successful sign-in to the router: the session is signed in, nothing navigates', async () => {
    const { container, navigator, show } = setup();
    await show();
    await fireEvent.changeText(identifier(), 'asha');
    await fireEvent.changeText(password(), 'secret');
    await fireEvent.press(signIn());
    expect(container.read(sessionProvider).state.status).toBe(SessionStatus.signedIn);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});
