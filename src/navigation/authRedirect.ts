import { SessionStatus } from '@/features/auth/domain/models/SessionState';

/** Where a navigation to `location` must go instead, or none to let it through. */
export function authRedirect(status: SessionStatus, location: string): string | undefined {
  switch (status) {
    case SessionStatus.unknown:
      return location === '/' ? undefined : '/';
    case SessionStatus.signedIn:
      return location === '/trade' ? undefined : '/trade';
    case SessionStatus.signedOut:
      return location === '/login' || location === '/register' ? undefined : '/login';
  }
}
