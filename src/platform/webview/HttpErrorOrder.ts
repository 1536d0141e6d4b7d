export interface HttpErrorEventData {
  readonly url: string;
  readonly statusCode: number;
}

/**
 * The web view reports a main-frame HTTP error when the response arrives, before that page commits
 * and so before its page start, which would then clear the problem the error raised (and a new
 * page's error would not yet name the page that started last). So the error waits for the start
 * of its page and follows it; a page that finishes or fails without starting releases it.
 */
export class HttpErrorOrder {
  private held?: HttpErrorEventData;

  hold(error: HttpErrorEventData): void {
    this.held = { url: error.url, statusCode: error.statusCode };
  }

  /** Whether the error of the response for `url` is waiting (its document is a page start). */
  isHeldFor(url: string): boolean {
    return this.held !== undefined && this.held.url === url;
  }

  /** The waiting error, which leaves the hold. */
  release(): HttpErrorEventData | undefined {
    const held = this.held;
    this.held = undefined;
    return held;
  }

  clear(): void {
    this.held = undefined;
  }
}
