import type { AppConfig } from '@/core/config/AppConfig';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

const { unknown, signedIn, signedOut } = SessionStatus;

/** A page of the site that one of the app's own screens shows instead of the web view. */
interface SitePage {
  /** The page's address for this configuration; its query and fragment do not count. */
  readonly url: (config: AppConfig) => string;
  /** The site's sign-in page: the web view's session ends there, and it hands over only once. */
  readonly signIn?: true;
}

export interface Route {
  readonly path: string;
  /** The one session status in which the route may be shown. */
  readonly status: SessionStatus;
  /** When the site goes to this page, the web view hands over to the route. */
  readonly sitePage?: SitePage;
}

/**
 * The app's routes, the one list that the path type, `authRedirect`, the root layout's protected
 * stack and the web view's native pages are read from. A status's first route is where a
 * navigation that the status does not allow lands. expo-router still needs a file per route in
 * src/app/, named as `routeName` says.
 */
export const routes = [
  { path: '/', status: unknown },
  { path: '/login', status: signedOut, sitePage: { url: (c) => c.loginUrl, signIn: true } },
  { path: '/register', status: signedOut },
  { path: '/trade', status: signedIn },
] as const satisfies readonly Route[];

export type AppPath = (typeof routes)[number]['path'];

/** The route's file in src/app/ without its extension: "index" for "/". */
export function routeName(route: Route): string {
  return route.path === '/' ? 'index' : route.path.slice(1);
}

/** The route named by exactly `path`, if any. */
export function routeAt(path: string): (typeof routes)[number] | undefined {
  return routes.find((r) => r.path === path);
}

/** Where a status's navigation lands: its first route. */
export function homeOf(status: SessionStatus): AppPath {
  const home = routes.find((r) => r.status === status);
  // Every status has a route; the table's test holds it to that.
  return (home ?? routes[0]).path;
}
