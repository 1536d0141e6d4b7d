import { router as expoRouter } from 'expo-router';

import { type Observable, provider } from '@/core/di';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { authRedirect } from './authRedirect';
import type { AppPath } from './routes';

/** A status value that tells its listeners only when it changes. */
export class StatusValue implements Observable<SessionStatus> {
  private listeners = new Set<(s: SessionStatus) => void>();

  constructor(private current: SessionStatus) {}

  get state(): SessionStatus {
    return this.current;
  }

  set(next: SessionStatus): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (s: SessionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** What the app asks of the navigation library; tests can install their own. */
export interface Navigator {
  push(path: AppPath): void;
  replace(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

const expoNavigator: Navigator = {
  push: (path) => expoRouter.push(path),
  replace: (path) => expoRouter.replace(path as AppPath),
  back: () => expoRouter.back(),
  canGoBack: () => expoRouter.canGoBack(),
};

/**
 * The router: the routes of `routes` live in src/app, where the root layout makes each reachable
 * only in the status `authRedirect` allows; the screens' own navigation goes through here and is held to
 * the same rule.
 */
export class PelorinRouter implements Observable<SessionStatus> {
  private disposed = false;

  constructor(
    readonly status: StatusValue,
    private readonly navigator: Navigator = expoNavigator,
  ) {}

  get state(): SessionStatus {
    return this.status.state;
  }

  subscribe(listener: (s: SessionStatus) => void): () => void {
    return this.status.subscribe(listener);
  }

  /** Nothing when the status does not allow `path`: the root layout shows the allowed route. */
  push(path: AppPath): void {
    if (this.allows(path)) this.navigator.push(path);
  }

  replace(path: string): void {
    if (this.allows(path)) this.navigator.replace(path);
  }

  back(): void {
    if (!this.disposed) this.navigator.back();
  }

  canGoBack(): boolean {
    return !this.disposed && this.navigator.canGoBack();
  }

  dispose(): void {
    this.disposed = true;
  }

  // A route the status does not allow would be pushed and then replaced by the allowed one, which
  // would stack a second copy of a screen that is already shown.
  private allows(path: string): boolean {
    return !this.disposed && authRedirect(this.status.state, path) === undefined;
  }
}

export const routerProvider = provider('routerProvider', (ref) => {
  const status = new StatusValue(ref.read(sessionProvider).state.status);
  ref.listen(sessionProvider, (s) => status.set(s.status));
  const router = new PelorinRouter(status);
  ref.onDispose(() => {
    router.dispose();
    status.dispose();
  });
  return router;
});
