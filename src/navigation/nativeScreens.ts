import {
  type NativePage,
  type NativeScreens,
  nativeScreensProvider,
} from '@/core/config/NativeScreens';
import { type Container, type Override, override } from '@/core/di';

import { routerProvider } from './routerProvider';
import { type AppPath, type Route, routeAt, routes } from './routes';

const table: readonly Route[] = routes;

/** The site pages of the route table, for the web view; `push` opens a route that is not sign-in. */
export function nativeScreens(push: (path: AppPath) => void): NativeScreens {
  return {
    pages: (config) =>
      table.flatMap(({ path, sitePage }): NativePage[] =>
        sitePage
          ? [{ url: sitePage.url(config), route: path, signIn: sitePage.signIn === true }]
          : [],
      ),
    open: (route) => {
      const target = routeAt(route);
      if (target) push(target.path);
    },
  };
}

/**
 * The container entry that hands the route table to the web view; the router is looked up in
 * `container` when a page opens.
 */
export function nativeScreensOverride(container: () => Container): Override {
  return override(
    nativeScreensProvider,
    nativeScreens((path) => container().read(routerProvider).push(path)),
  );
}
