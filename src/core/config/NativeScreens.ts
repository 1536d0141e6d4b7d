import { provider } from '@/core/di';

import type { AppConfig } from './AppConfig';

/** A page of the site that one of the app's own screens shows instead. */
export interface NativePage {
  /** The page's address; its query and fragment do not count. */
  readonly url: string;
  /** The app's route that shows it. */
  readonly route: string;
  /**
   * The site's sign-in page: the web view's session ends there, so its host hands over once, to
   * the screen's `onLeaveForLogin`. Any other page opens its route each time it is reached.
   */
  readonly signIn: boolean;
}

/**
 * The app's screens that show site pages, for the web view: start-up installs the route table's
 * (src/navigation/nativeScreens.ts), which the web view may not import.
 */
export interface NativeScreens {
  pages(config: AppConfig): readonly NativePage[];
  /** Shows the route of a page that is not the sign-in page; the web view stays as it is. */
  open(route: string): void;
}

/**
 * Installed by start-up from the route table; the body runs only in a container created without
 * it, where a web view would otherwise show the site's sign-in page as an ordinary one.
 */
export const nativeScreensProvider = provider<NativeScreens>('nativeScreensProvider', () => {
  throw new Error('nativeScreensProvider must be overridden');
});
