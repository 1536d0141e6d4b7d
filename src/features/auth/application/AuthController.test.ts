import { deferred } from '@test/deferred';
import { memoryStorage } from '@test/storage/memoryStorage';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, override } from '@/core/di';
import { accessTokenHolderProvider } from '@/core/network/AccessTokenHolder';
import {
  NetworkException,
  UnauthorizedException,
  UnexpectedResponseException,
} from '@/core/network/ApiException';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import {
  type SecureStoreApi,
  TokenStorage,
  tokenStorageProvider,
} from '@/core/storage/TokenStorage';
import { signedOutNotice } from '@/core/texts';
import type { AuthApi } from '@/features/auth/data/AuthApi';
import { authApiProvider } from '@/features/auth/data/authApiProvider';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { actionState, type AuthActionState, authControllerProvider } from './AuthController';
import { launchWebViewProvider } from './LaunchWebView';
import { sessionProvider } from './SessionController';

const session = new AuthSession(new AuthTokens('h.p.s'), new AppUser('7'));

function setup(login: AuthRepositoryApi['login'] = async () => session) {
  const order: string[] = [];
  const repo: AuthRepositoryApi = {
    login: jest.fn(login),
    restore: jest.fn(),
    clearSession: jest.fn(async () => {
      order.push('clearSession');
    }),
    rememberMe: true,
    rememberedIdentifier: undefined,
  };
  const container = new Container([override(authRepositoryProvider, repo)]);
  const auth = container.read(authControllerProvider);
  const sessions = container.read(sessionProvider);
  const seen: AuthActionState[] = [];
  auth.subscribe((s) => seen.push(s));
  return { container, auth, sessions, repo, order, seen };
}

describe('AuthController.login', () => {
  it('signs in: busy, then idle with the session recorded and its token in use', async () => {
    const { auth, sessions, repo, container, seen } = setup();
    await expect(auth.login(' asha ', 'pw', false)).resolves.toBe(true);
    expect(repo.login).toHaveBeenCalledWith(' asha ', 'pw', false);
    expect(seen).toEqual([actionState.busy, actionState.idle]);
    expect(sessions.state.status).toBe(SessionStatus.signedIn);
    expect(sessions.state.session).toBe(session);
    expect(container.read(accessTokenHolderProvider).token).toBe('h.p.s');
  });

  it('refuses a second sign-in while one runs: the repository is called once', async () => {
    const pending = deferred<AuthSession>();
    const { auth, repo } = setup(() => pending.promise);
    const first = auth.login('asha', 'pw', true);
    await expect(auth.login('asha', 'pw', true)).resolves.toBe(false);
    expect(auth.state).toBe(actionState.busy);
    pending.resolve(session);
    await expect(first).resolves.toBe(true);
    expect(repo.login).toHaveBeenCalledTimes(1);
  });

  const wrongPassword = new UnauthorizedException('Invalid email or password');
  const offline = new NetworkException();
  const generic = 'Something went wrong. Please try again.';
  it.each([
    ['a wrong password', wrongPassword, wrongPassword, 'Invalid email or password'],
    ['no network', offline, offline, offline.message],
    ['an error outside the API family', new Error('KeyStore operation failed'), undefined, generic],
    ['a thrown non-error', 'boom', undefined, generic],
  ])('turns %s into the failed form with a text to show', async (_, failure, kept, text) => {
    const { auth, sessions } = setup(() => Promise.reject(failure));
    await expect(auth.login('asha', 'pw', true)).resolves.toBe(false);
    const error = auth.state.kind === 'failed' ? auth.state.error : undefined;
    expect(error?.message).toBe(text);
    if (kept) expect(error).toBe(kept);
    else expect(error).toBeInstanceOf(UnexpectedResponseException);
    expect(sessions.state.status).toBe(SessionStatus.unknown);
  });

  it.each([
    ['no view was prepared', false],
    ['the sign-in screen prepared one', true],
  ])(
    'hands the token to the prepared view only once the session holds it (%s)',
    async (_n, screenPrepared) => {
      const pending = deferred<AuthSession>();
      const { auth, sessions, container } = setup(() => pending.promise);
      const launch = container.read(launchWebViewProvider);
      if (screenPrepared) launch.prepareSignIn();
      const id = launch.state.id;
      const result = auth.login('asha', 'pw', true);
      // The tap keeps the screen's view, or makes one if there is none; no token yet.
      expect(launch.state).toEqual({ signingIn: true, id: screenPrepared ? id : id + 1 });
      const token = launch.signInToken(launch.state.id);
      const statusWhenHanded = token.then(() => sessions.state.status);
      pending.resolve(session);
      await result;
      await expect(token).resolves.toBe('h.p.s');
      await expect(statusWhenHanded).resolves.toBe(SessionStatus.signedIn);
      expect(launch.state.signingIn).toBeFalsy();
    },
  );

  type End = (container: Container, request: ReturnType<typeof deferred<AuthSession>>) => void;
  it.each<[string, End]>([
    ['fails', (_c, request) => request.reject(new NetworkException())],
    [
      'is discarded meanwhile',
      (container, request) => {
        container.invalidate(authControllerProvider);
        request.resolve(session);
      },
    ],
  ])(
    'keeps the prepared view, still waiting and with nothing handed, when the request %s',
    async (_n, end) => {
      const first = deferred<AuthSession>();
      const { sessions, container } = setup(() => first.promise);
      const launch = container.read(launchWebViewProvider);
      launch.prepareSignIn();
      const prepared = launch.state;
      const token = launch.signInToken(prepared.id);
      let handed: string | undefined | 'waiting' = 'waiting';
      void token.then((t) => (handed = t));
      const result = container.read(authControllerProvider).login('asha', 'pw', true);
      end(container, first);
      await result;
      await Promise.resolve();
      expect(handed).toBe('waiting');
      expect(launch.state).toBe(prepared);
      expect(sessions.state.status).toBe(SessionStatus.unknown);

      // The next attempt's success goes to that same view.
      const again = container.read(authControllerProvider);
      (container.read(authRepositoryProvider).login as jest.Mock).mockResolvedValue(session);
      await expect(again.login('asha', 'pw', true)).resolves.toBe(true);
      await expect(token).resolves.toBe('h.p.s');
      expect(launch.state.id).toBe(prepared.id);
    },
  );

  it('writes nothing when the controller is discarded during the request', async () => {
    for (const outcome of ['success', 'failure'] as const) {
      const pending = deferred<AuthSession>();
      const { auth, sessions, container, seen } = setup(() => pending.promise);
      const result = auth.login('asha', 'pw', true);
      container.invalidate(authControllerProvider);
      if (outcome === 'success') pending.resolve(session);
      else pending.reject(new NetworkException());
      await expect(result).resolves.toBe(false);
      expect(auth.state).toBe(actionState.busy);
      expect(seen).toEqual([actionState.busy]);
      expect(sessions.state.status).toBe(SessionStatus.unknown);
      expect(container.read(accessTokenHolderProvider).token).toBeUndefined();
    }
  });
});

describe('AuthController.clearError', () => {
  it('turns a failure back to idle and leaves idle and busy alone', async () => {
    const pending = deferred<AuthSession>();
    const { auth, seen } = setup(() => pending.promise);
    auth.clearError();
    expect(seen).toEqual([]);

    const running = auth.login('asha', 'pw', true);
    auth.clearError();
    expect(auth.state).toBe(actionState.busy);

    pending.reject(new NetworkException());
    await running;
    expect(auth.state.kind).toBe('failed');
    auth.clearError();
    expect(auth.state).toBe(actionState.idle);
  });
});

describe('AuthController.logout', () => {
  it('signs out, then is idle, and the session carries the notice', async () => {
    const { auth, sessions, order, container } = setup(() =>
      Promise.reject(new NetworkException()),
    );
    await auth.login('asha', 'pw', true);
    sessions.signedIn(session);
    await auth.logout();
    expect(order).toEqual(['clearSession']);
    expect(auth.state).toBe(actionState.idle);
    expect(sessions.state.status).toBe(SessionStatus.signedOut);
    expect(sessions.state.notice).toBe(signedOutNotice);
    expect(container.read(accessTokenHolderProvider).token).toBeUndefined();
  });

  it('still signs out when the controller is discarded while the token goes', async () => {
    const { auth, repo, sessions, container } = setup(() => Promise.reject(new NetworkException()));
    await auth.login('asha', 'pw', true);
    const cleared = deferred<void>();
    (repo.clearSession as jest.Mock).mockImplementationOnce(() => cleared.promise);
    const done = auth.logout();
    container.invalidate(authControllerProvider);
    cleared.resolve();
    await done;
    expect(sessions.state.status).toBe(SessionStatus.signedOut);
    expect(auth.state.kind).toBe('failed');
  });
});

describe('AuthController over the real repository and stores', () => {
  async function realSetup(secure?: SecureStoreApi) {
    const api = {
      login: jest.fn(async () => ({ token: 'h.p.s', user: new AppUser('7') })),
      me: jest.fn(),
    };
    const container = new Container([
      override(
        appConfigProvider,
        AppConfig.fromEnv({
          BASE_URL: 'https://pelorin.test',
          API_URL: 'https://api.pelorin.test/',
          TRADE_PATH: '/trade',
        }),
      ),
      override(sharedPreferencesProvider, await PreferenceStore.open(memoryStorage())),
      override(authApiProvider, api as unknown as AuthApi),
      ...(secure ? [override(tokenStorageProvider, new TokenStorage(secure))] : []),
    ]);
    return { container, auth: container.read(authControllerProvider) };
  }

  it('logout leaves no stored token and the sign-out notice', async () => {
    const { container, auth } = await realSetup();
    await expect(auth.login('asha@example.com', 'pw', true)).resolves.toBe(true);
    await expect(container.read(tokenStorageProvider).read()).resolves.toBe('h.p.s');

    await auth.logout();

    await expect(container.read(tokenStorageProvider).read()).resolves.toBeUndefined();
    expect(container.read(accessTokenHolderProvider).token).toBeUndefined();
    expect(container.value(sessionProvider).notice).toBe(signedOutNotice);
  });

  it('a secure store that cannot save the token fails with the generic text', async () => {
    const secure: SecureStoreApi = {
      getItemAsync: jest.fn(async () => null),
      setItemAsync: jest.fn(() => Promise.reject(new Error('KeyStore: key invalidated'))),
      deleteItemAsync: jest.fn(async () => {}),
    };
    const { container, auth } = await realSetup(secure);
    await expect(auth.login('asha@example.com', 'pw', true)).resolves.toBe(false);
    expect(auth.state.kind === 'failed' && auth.state.error.message).toBe(
      'Something went wrong. Please try again.',
    );
    expect(container.value(sessionProvider).status).toBe(SessionStatus.unknown);
    expect(container.read(accessTokenHolderProvider).token).toBeUndefined();
  });
});
