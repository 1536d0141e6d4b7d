import { webResourceErrorType } from './androidWebError';
import { type HttpErrorEventData, HttpErrorOrder } from './HttpErrorOrder';
import type { LoadHistory } from './LoadHistory';
import type { ErrorEventData, NavigationEventData, ProgressEventData } from './nativeEvents';
import type { WebViewCallbacks } from './WebViewController';

/** What the relay needs of its controller. */
export interface RelayHost {
  callbacks(): WebViewCallbacks;
  readonly history: LoadHistory;
  /** A new page started: whatever waited on the old one is let go. */
  pageStarted(): void;
  /** The blank document of the start step leaves the history (see `LoadHistory.finished`). */
  clearHistory(): void;
}

/**
 * Turns the library's page events into the app's callbacks: which history update is a page start,
 * the HTTP error after its page's start, progress as a whole percentage, and errors by kind.
 */
export class PageEventRelay {
  private readonly httpErrors = new HttpErrorOrder();

  constructor(private readonly host: RelayHost) {}

  /** The view went away or a new one came: a held error belongs to neither. */
  clear(): void {
    this.httpErrors.clear();
  }

  loadStart(event: NavigationEventData): void {
    const { history } = this.host;
    history.track(event.canGoBack);
    history.committed(event.url);
    // The library reports every history update here, pushState and fragment changes included;
    // only a document that is still loading is a new page, and so is the document of a main-frame
    // response just received (a small error page may be complete by the time this arrives).
    const heldForThis = this.httpErrors.isHeldFor(event.url);
    const callbacks = this.host.callbacks();
    if (event.loading === true || heldForThis) {
      this.host.pageStarted();
      const held = this.httpErrors.release();
      callbacks.onPageStarted?.(event.url);
      if (held && heldForThis) this.deliverHttpError(held);
    }
    callbacks.onUrlChange?.(event.url);
  }

  progress(event: ProgressEventData): void {
    this.host.history.track(event.canGoBack);
    const percent = Math.round(event.progress * 100);
    const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
    this.host.callbacks().onProgress?.(clamped);
  }

  load(event: NavigationEventData): void {
    if (this.host.history.finished(event.canGoBack)) this.host.clearHistory();
    this.releaseHeldHttpError();
    this.host.callbacks().onPageFinished?.(event.url);
  }

  /** The library sends main-frame errors only. */
  error(event: ErrorEventData): void {
    this.host.history.track(event.canGoBack);
    this.releaseHeldHttpError();
    this.deliverError(event, true);
  }

  /** Certificate failures of sub-resources. */
  subResourceError(event: ErrorEventData): void {
    this.deliverError(event, false);
  }

  /** Held until its page starts; see `HttpErrorOrder`. */
  httpError(event: HttpErrorEventData): void {
    this.httpErrors.hold(event);
  }

  private deliverError(event: ErrorEventData, isForMainFrame: boolean): void {
    this.host.callbacks().onWebResourceError?.({
      errorType: webResourceErrorType(event.code),
      isForMainFrame,
      description: event.description,
      ...(event.url ? { url: event.url } : {}),
    });
  }

  private releaseHeldHttpError(): void {
    const held = this.httpErrors.release();
    if (held) this.deliverHttpError(held);
  }

  private deliverHttpError(error: HttpErrorEventData): void {
    this.host.callbacks().onHttpError?.({ url: error.url, statusCode: error.statusCode });
  }
}
