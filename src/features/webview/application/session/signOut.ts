import type { Container } from '@/core/di';
import type { Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { userFileCopiesProvider } from '@/platform/files/userFileCopies';
import type { WebViewController } from '@/platform/webview/WebViewController';

import { webViewSessionProvider } from './WebViewSession';

/**
 * The site has sent the signed-in user to its sign-in page: the session ends, in this order.
 *
 * 1. The theme the user chose on the site goes into the app's preferences (the next sign-in starts
 *    the site in it), which must happen while the site's storage still holds it. It is read only
 *    when `page`, the document shown, is the site's: another origin's answer would never count.
 * 2. The page gives way to "about:blank", so no page of the site is live while its data goes: a
 *    live page could write the token back.
 * 3. Everything the web view keeps for the site is emptied (storage, caches, service workers):
 *    the site's token and theme leave it. It has gone when this step ends.
 * 4. Every cookie of the web view goes, so the site no longer sees the old session.
 * 5. Every copy of the user's files in the app's cache goes: picked files, camera captures,
 *    downloads.
 * 6. The native session ends: the stored token goes and the status becomes signed out with its
 *    notice; the router follows it to the sign-in screen.
 *
 * No step can stop the ones after it: the first five swallow their own failures and the last
 * reports none.
 */
export async function signOut(
  container: Container,
  controller: WebViewController,
  page?: Uri,
  /** The notice the sign-in screen shows; the fixed sign-out text when not given. */
  ending?: { notice?: string },
): Promise<void> {
  // Both are looked up before the first wait, so the sign-out completes even if the screen or an
  // entry goes away meanwhile.
  const web = container.read(webViewSessionProvider);
  const auth = container.read(authControllerProvider);
  const files = container.read(userFileCopiesProvider);
  await web.rememberSiteTheme(controller, page);
  await web.leaveSitePage(controller);
  await web.clearStorage(controller);
  await web.forget();
  await files.deleteAll().catch(ignoreFailure);
  await auth.logout(ending);
}
