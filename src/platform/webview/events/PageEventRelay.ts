import { type HttpErrorEventData, HttpErrorOrder } from '@/platform/webview/HttpErrorOrder';
import type {
  ErrorEventData,
  HistoryUpdateEventData,
  NavigationEventData,
  PageStartedEventData,
  ProgressEventData,
} from '@/platform/webview/nativeEvents';
import type { LoadHistory } from '@/platform/webview/view/LoadHistory';
import type { WebViewCallbacks } from '@/platform/webview/WebViewController';

import { webResourceErrorType } from './androidWebError';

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
 * Turns the library's page events into the app's callbacks: a page starts when Android says so
 * (onPageStarted), the HTTP error follows its page's start, progress as a whole percentage, and
 * errors by kind. History updates (pushState, fragment changes) only change the address.
 */
export class PageEventRelay {
  private readonly httpErrors = new HttpErrorOrder();
  /**
   * A page has started and not finished. Android also reports a finish for a fragment change;
   * one after its page has finished belongs to no page start, and is only an address change.
   */
  private pageOpen = false;

  constructor(private readonly host: RelayHost) {}

  /** The view went away or a new one came: a held error belongs to neither. */
  clear(): void {
    this.httpErrors.clear();
    this.pageOpen = false;
  }

  pageStarted(event: PageStartedEventData): void {
    const { history } = this.host;
    history.track(event.canGoBack);
    history.committed(event.url);
    const heldForThis = this.httpErrors.isHeldFor(event.url);
    const held = this.httpErrors.release();
    this.pageOpen = true;
    this.host.pageStarted();
    const callbacks = this.host.callbacks();
    callbacks.onPageStarted?.(event.url);
    if (held && heldForThis) this.deliverHttpError(held);
  }

  historyUpdate(event: HistoryUpdateEventData): void {
    const { history } = this.host;
    history.track(event.canGoBack);
    history.committed(event.url);
    this.host.callbacks().onUrlChange?.(event.url);
  }

  progress(event: ProgressEventData): void {
    this.host.history.track(event.canGoBack);
    const percent = Math.round(event.progress * 100);
    const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
    this.host.callbacks().onProgress?.(clamped);
  }

  load(event: NavigationEventData): void {
    if (!this.pageOpen) {
      this.host.history.track(event.canGoBack);
      this.releaseHeldHttpError();
      return;
    }
    this.pageOpen = false;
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
