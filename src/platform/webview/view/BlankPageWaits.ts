/**
 * Callers waiting for the blank document to start (a sign-out waits so that no site page is live
 * while the web data is cleared). Each wait ends at the blank's start, when the view goes away, or
 * after its time limit, so that a blank that never starts holds nobody up for ever.
 */
export class BlankPageWaits {
  private waits: (() => void)[] = [];

  constructor(private readonly timeoutMs: number) {}

  /** Resolves once `release` is called or the time limit has passed. */
  wait(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.waits = this.waits.filter((w) => w !== done);
        resolve();
      }, this.timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waits.push(done);
    });
  }

  /** Ends every wait so far. */
  release(): void {
    const waits = this.waits;
    this.waits = [];
    for (const done of waits) done();
  }
}
