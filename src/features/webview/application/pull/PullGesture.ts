/** What the pull gesture reads of its web view host and asks of it. */
export interface PullHost {
  /** A pull-started reload is under way. */
  readonly refreshing: boolean;
  /** A problem view covers the page. */
  readonly hasProblem: boolean;
  /** Starts the host's reload; not awaited. */
  reload(): void;
  haptic(): void;
}

/** In logical pixels, measured from where the finger went down; y grows downwards. */
export const pullThresholds = { sideways: 60, upwards: 12, fire: 110 } as const;

/**
 * Pull to refresh, followed natively: the page answers over its pull channel whether the touch
 * began at its top, and a single finger that then travels far enough down reloads the page at
 * once, without waiting for the finger to lift. The listener only observes; the web view still
 * receives every touch.
 */
export class PullGesture {
  private pointer: number | undefined;
  private origin: { readonly x: number; readonly y: number } | undefined;
  private pageAtTop: boolean | undefined;

  constructor(private readonly host: PullHost) {}

  /** The page's answer for the current touch: "1" at the top, anything else not. */
  onPullMessage(text: string): void {
    this.pageAtTop = text === '1';
  }

  onPointerDown(id: number, x: number, y: number): void {
    if (this.pointer !== undefined) {
      // A second finger is a pinch or a scroll, never a pull; it is not watched either.
      this.cancel();
      return;
    }
    this.pointer = id;
    this.origin = { x, y };
    this.pageAtTop = undefined;
  }

  onPointerMove(id: number, x: number, y: number): void {
    const origin = this.origin;
    if (id !== this.pointer || origin === undefined) return;
    if (this.host.refreshing || this.host.hasProblem || this.pageAtTop !== true) return;
    const dx = x - origin.x;
    const dy = y - origin.y;
    if (Math.abs(dx) > pullThresholds.sideways || dy < -pullThresholds.upwards) {
      // Given up for the rest of this touch; the pointer stays watched so it cannot re-arm.
      this.origin = undefined;
    } else if (dy >= pullThresholds.fire) {
      this.origin = undefined;
      this.host.haptic();
      this.host.reload();
    }
  }

  /** Pointer up or cancel. */
  onPointerEnd(id: number): void {
    if (id === this.pointer) this.cancel();
  }

  cancel(): void {
    this.pointer = undefined;
    this.origin = undefined;
    this.pageAtTop = undefined;
  }
}
