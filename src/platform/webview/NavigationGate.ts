import type { NavigationDecision, NavigationRequest } from './WebViewController';

/** What the gate needs of its controller. */
export interface GatedView {
  /** Changes when the native view is replaced (its renderer died). */
  viewKey(): number;
  hasView(): boolean;
  /** Loads `url` into the view as the app's own load (which passes the gate once). */
  load(url: string): void;
}

export interface TopFrameRequest {
  readonly url: string;
  /** Absent on the library's debugging fallback, which is the main frame. */
  readonly isTopFrame?: boolean;
}

/**
 * react-native-webview asks synchronously (the UI thread waits 250 ms, then the patched library
 * blocks the request), but the app decides asynchronously. So every top-frame request is stopped,
 * decided, and loaded again by the app when the answer is navigate; that load carries a one-shot
 * allowance so that its own request passes. A late answer still loads the page exactly once.
 */
export class NavigationGate {
  /** The one URL the app itself is loading; its navigation request passes without asking. */
  private allowance?: string;

  constructor(private readonly view: GatedView) {}

  /** The app is loading `url` itself. */
  allow(url: string): void {
    this.allowance = url;
  }

  /** A new page started, or the view went away: an unused allowance must not let another load by. */
  reset(): void {
    this.allowance = undefined;
  }

  /** True lets the web view go on with the request. */
  shouldStart(
    request: TopFrameRequest,
    decide: ((request: NavigationRequest) => Promise<NavigationDecision>) | undefined,
  ): boolean {
    // A sub-frame cannot be loaded again from outside, and it is no navigation of the page.
    if (request.isTopFrame === false) return true;
    if (this.allowance !== undefined && this.allowance === request.url) {
      this.allowance = undefined;
      return true;
    }
    if (decide) void this.decide(decide, request.url);
    else if (this.view.hasView()) this.view.load(request.url);
    return false;
  }

  private async decide(
    decide: (request: NavigationRequest) => Promise<NavigationDecision>,
    url: string,
  ): Promise<void> {
    // A request of a view whose renderer died is no navigation of the view drawn after it.
    const viewKey = this.view.viewKey();
    let decision: NavigationDecision;
    try {
      decision = await decide({ url, isMainFrame: true });
    } catch {
      return;
    }
    if (decision === 'navigate' && this.view.hasView() && this.view.viewKey() === viewKey) {
      this.view.load(url);
    }
  }
}
