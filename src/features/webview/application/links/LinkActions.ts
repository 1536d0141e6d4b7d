import type { AppConfig } from '@/core/config/AppConfig';
import type { NativePage } from '@/core/config/NativeScreens';
import { readAddress, type Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import {
  SiteWebViewMode,
  type SiteWebViewSpec,
} from '@/features/webview/application/host/SiteWebViewSpec';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '@/platform/webview/WebViewController';

import { classifyLink, LinkTarget, nativePageAt } from './linkPolicy';
import type { OutsideLinkOpener } from './OutsideLinkOpener';

/**
 * Starts `action` once the answer in hand has gone back: the web view waits for the answer (its
 * UI thread is held), and a load or launch started before it would race the navigation it stops.
 */
function afterAnswer(action: () => Promise<unknown>): void {
  void Promise.resolve().then(action).catch(ignoreFailure);
}

/** What the link actions read of their host at the moment of each event. */
export interface LinkActionHost {
  config(): AppConfig;
  spec(): SiteWebViewSpec;
  /** The start step runs: its blank document sits at the site's root, so nothing is diverted. */
  starting(): boolean;
  webView(): WebViewController;
  /** The address of the document shown, as last reported; none before the first. */
  currentUrl(): Uri | undefined;
  readonly opener: OutsideLinkOpener;
  /** The site pages that the app's own screens show. */
  nativePages(): readonly NativePage[];
  /** Shows the route of a native page that is not the sign-in page. */
  openScreen(route: string): void;
}

/**
 * What the host does with the link policy's answer: links for other apps leave, the site's sign-in
 * page hands over to the screen once, another native page opens its route, and in mode trade the
 * site's home and sign-up pages are replaced by the trading page.
 */
export class LinkActions {
  private leaving = false;

  constructor(private readonly host: LinkActionHost) {}

  /**
   * Answers at once from the link policy, since the web view waits for the answer; what follows
   * from it (another app, the sign-in hand-over, the trading page) runs after. A sub-frame is no
   * navigation of the page: only another app's link (an `intent:` in a site iframe) and refused
   * addresses are stopped there.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    // Read as the browser reads it; what even a browser cannot read is refused.
    const uri = readAddress(request.url);
    if (!uri) return 'prevent';
    const target = classifyLink(uri, this.host.config(), this.host.nativePages());
    if (target === LinkTarget.refused) return 'prevent';
    if (target === LinkTarget.outsideApp) {
      afterAnswer(() => this.host.opener.openForNavigation(uri, request.hasGesture));
      return 'prevent';
    }
    if (!request.isMainFrame) return 'navigate';
    return this.divert(target, uri) ? 'prevent' : 'navigate';
  }

  /** A page's address changed (also pushState): the same diversions apply; nothing is launched. */
  onUrlChange(url: Uri): void {
    this.divert(classifyLink(url, this.host.config(), this.host.nativePages()), url);
  }

  /** True when the host has taken care of the address itself. */
  private divert(target: LinkTarget, url: Uri): boolean {
    if (this.host.starting()) return false;
    switch (target) {
      case LinkTarget.siteLogin:
        afterAnswer(() => this.leaveForLogin());
        return true;
      case LinkTarget.nativeScreen: {
        const page = nativePageAt(url, this.host.config(), this.host.nativePages());
        if (page) afterAnswer(async () => this.host.openScreen(page.route));
        return true;
      }
      case LinkTarget.siteHome:
      case LinkTarget.siteSignup:
        if (this.host.spec().mode !== SiteWebViewMode.trade) return false;
        afterAnswer(() => this.host.webView().loadRequest(this.host.config().tradeUrl));
        return true;
      default:
        return false;
    }
  }

  /** Once per host, however many callbacks report the sign-in page. */
  private async leaveForLogin(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.host.spec().onLeaveForLogin(this.host.webView(), this.host.currentUrl());
  }
}
