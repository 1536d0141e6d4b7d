/**
 * Which Android callback delivers what the controller hears of navigations, through the patched
 * react-native-webview:
 *
 * - Navigation request: WebViewClient.shouldOverrideUrlLoading, on the UI thread, which waits for
 *   the answer (250 ms). Android calls it only for navigations the page starts (a link, a form
 *   GET, `location` set by script, `window.open` into this view) and for every server redirect
 *   (`isRedirect`), main frame and sub-frames alike (`isForMainFrame`), with whether a tap
 *   started it (`hasGesture`). The answer is the link policy's, given here at once; an allowed
 *   navigation goes on as the web view's own (its Referer, Origin and user activation kept).
 * - Page started: WebViewClient.onPageStarted, once per new main-frame document, at its commit;
 *   for a load that fails, just before its error (the error page itself starts none).
 * - History update: WebViewClient.doUpdateVisitedHistory, for every commit, pushState, fragment
 *   change and reload (`isReload`); it is never a page start by itself.
 * - Page finished: WebViewClient.onPageFinished.
 *
 * Loads that never reach the policy: the app's own `loadUrl` and `loadDataWithBaseURL` (the app
 * chose them), reload and back/forward (documents the policy already let in), and POSTs (forms
 * of a page the policy let in). Their redirects do reach it. So every document the page itself
 * gets to was decided here.
 *
 * A late answer: when the JS thread is too busy to answer in time, the library stops a main-frame
 * navigation (lets a sub-frame go) and drops the answer that comes later. What the policy then
 * starts (another app, the sign-in hand-over, the trading page) still happens; a navigation it
 * would have allowed is lost, and the page stays where it was: nothing is loaded again from here.
 *
 * Without a synchronous answer at all (no JS context: a debugger, or a bridgeless runtime being
 * torn down) the library stops main-frame requests, sends them without a lock, and loads the
 * allowed ones itself with `loadUrl`; sub-frames then go on unasked.
 */
import type { ShouldStartEventData } from '@/platform/webview/nativeEvents';
import type { NavigationDecision, NavigationRequest } from '@/platform/webview/WebViewController';

export type NavigationPolicy = (request: NavigationRequest) => NavigationDecision;

export class NavigationGate {
  /** True lets the web view go on with the request. */
  shouldStart(event: ShouldStartEventData, decide: NavigationPolicy | undefined): boolean {
    // With no policy the web view follows the link, as Android does without a client.
    if (!decide) return true;
    const request: NavigationRequest = {
      url: event.url,
      isMainFrame: event.isForMainFrame,
      hasGesture: event.hasGesture,
      isRedirect: event.isRedirect,
    };
    try {
      return decide(request) === 'navigate';
    } catch {
      // A policy that fails lets nothing through.
      return false;
    }
  }
}
