import type { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { homeOf, routeAt } from './routes';

/** Where a navigation to `location` must go instead, or none to let it through. */
export function authRedirect(status: SessionStatus, location: string): string | undefined {
  return routeAt(location)?.status === status ? undefined : homeOf(status);
}
