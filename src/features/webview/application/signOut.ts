import type { Container } from '@/core/di';
import type { Uri } from '@/core/url/uri';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import type { WebViewController } from '@/platform/webview/WebViewController';

import { webViewSessionProvider } from './WebViewSession';

/**
 * The site has sent the signed-in user to its sign-in page: the session ends, in this order.
 *
 * 1. The theme the user chose on the site goes into the app's preferences (the next sign-in starts
 *    the site in it), which must happen while the site's storage still holds it. It is read only
 *    when `page`, the document shown, is the site's: another origin's answer would never count.
 * 2. The web view's storage is emptied: the site's token and theme leave it.
 * 3. Every cookie of the web view goes, so the site no longer sees the old session.
 * 4. The native session ends: the stored token goes and the status becomes signed out with its
 *    notice; the router follows it to the sign-in screen.
 *
 * No step can stop the ones after it: the first three swallow their own failures and the last
 * reports none.
 */
export async function signOut(
  container: Container,
  controller: WebViewController,
  page?: Uri,
): Promise<void> {
  // Both are looked up before the first wait, so the sign-out completes even if the screen or an
  // entry goes away meanwhile.
  const web = container.read(webViewSessionProvider);
  const auth = container.read(authControllerProvider);
  await web.rememberSiteTheme(controller, page);
  await web.clearStorage(controller);
  await web.forget();
  await auth.logout();
}
