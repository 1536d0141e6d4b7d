import type { Observable, Ref } from './container';

/** Values with value equality compare by it; others by identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'object' && a !== null && 'equals' in a) {
    const eq = (a as { equals: unknown }).equals;
    if (typeof eq === 'function') return Boolean(eq.call(a, b));
  }
  return false;
}

/** Base of the app's controllers: one state value, listeners told when it changes. */
export class StateController<S> implements Observable<S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(
    initial: S,
    private readonly ref?: Ref,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    if (sameValue(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** False once the controller's container entry has been disposed or rebuilt. */
  get mounted(): boolean {
    return this.ref?.mounted ?? true;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
