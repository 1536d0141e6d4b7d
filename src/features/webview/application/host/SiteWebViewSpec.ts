import type { Uri } from '@/core/url/uri';
import type { DocumentStartScript, WebViewController } from '@/platform/webview/WebViewController';

/** Which site screen a host serves; only the diversion of the site's home and sign-up pages differs. */
export enum SiteWebViewMode {
  trade = 'trade',
  signUp = 'signUp',
}

/** What a screen asks of the site web view host. The host always reads the one it got last. */
export interface SiteWebViewSpec {
  readonly mode: SiteWebViewMode;
  /** Absolute address loaded once the start step has finished. */
  readonly startUrl: string;
  /** Prepares the web view (session hand-off); awaited before `startUrl` loads. */
  readonly onStart: (handle: SiteWebViewHandle) => Promise<void>;
  /**
   * Called at most once per host, when the site goes to its sign-in page; `page` is the address
   * of the document still shown (none before the first address change).
   */
  readonly onLeaveForLogin: (controller: WebViewController, page?: Uri) => Promise<void>;
  /** When present: "Back to sign in" on the problem view, and back without page history. */
  readonly onBackToLogin?: () => void;
  readonly pullToRefresh: boolean;
  /** Each address the page shows once the start step is over (pushState included). */
  readonly onPageShown?: (url: Uri) => void;
  /** The customer closed the app from the exit dialog. */
  readonly onExit?: () => void;
}

/** An empty page; loading it at the site's address gives the web view the site's origin. */
export const blankDocument =
  '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

/** What the start step gets: the host's web view and its waiting HTML load. */
export class SiteWebViewHandle {
  constructor(
    readonly controller: WebViewController,
    /** Loads `html` at `baseUrl` and completes when it has finished loading. */
    readonly loadHtml: (html: string, baseUrl: string) => Promise<void>,
    /**
     * Takes a document-start script that only the start page may run: the host removes it as
     * soon as the start page has started, or when the step ends without loading it.
     */
    readonly untilStartPage: (script: DocumentStartScript) => void,
  ) {}

  /** Shows the blank document at `baseUrl` and waits until it has finished. */
  loadHtmlAndWait(baseUrl: string): Promise<void> {
    return this.loadHtml(blankDocument, baseUrl);
  }
}
