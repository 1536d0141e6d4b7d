/**
 * A small dependency container: fixed values installed at creation, lazily created singleton
 * entries, reads and subscriptions, disposal hooks and a liveness test for code that resumes
 * after a wait. An entry that watched another entry is rebuilt when that entry is rebuilt.
 */

/** A value that changes over time (controllers, streams); the container forwards its changes. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** What a subscriber sees of an entry: the state of an observable entry, else the entry itself. */
export type ValueOf<T> = T extends Observable<infer S> ? S : T;

export interface Ref {
  /** Reads another entry and rebuilds this one whenever that entry is rebuilt. */
  watch<T>(provider: Provider<T>): T;
  /** Reads another entry once, without depending on it. */
  read<T>(provider: Provider<T>): T;
  /** Listens to another entry's changes for as long as this entry lives. */
  listen<T>(provider: Provider<T>, listener: (value: ValueOf<T>) => void): void;
  onDispose(hook: () => void): void;
  /** False once this entry has been disposed or rebuilt. */
  readonly mounted: boolean;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
  ) {}
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create);
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Installs a fixed value for an entry; the entry's own body is then never run. */
export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export function isObservable(value: unknown): value is Observable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'subscribe' in value &&
    typeof (value as { subscribe: unknown }).subscribe === 'function' &&
    'state' in value
  );
}

class Entry {
  mounted = true;
  readonly hooks: (() => void)[] = [];
  readonly dependents = new Set<Provider<unknown>>();
  value: unknown;
}

export class Container {
  private readonly fixed = new Map<Provider<unknown>, unknown>();
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly listeners = new Map<Provider<unknown>, Set<(value: unknown) => void>>();
  private readonly creating = new Set<Provider<unknown>>();
  private disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.fixed.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    return this.entry(p as Provider<unknown>).value as T;
  }

  /** The current state of an observable entry, or the entry itself. */
  value<T>(p: Provider<T>): ValueOf<T> {
    const v = this.read(p);
    return (isObservable(v) ? v.state : v) as ValueOf<T>;
  }

  /** Tells `listener` of every change of the entry's value or state; returns the unsubscribe. */
  listen<T>(p: Provider<T>, listener: (value: ValueOf<T>) => void): () => void {
    const key = p as Provider<unknown>;
    this.entry(key);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    const l = listener as (value: unknown) => void;
    set.add(l);
    return () => {
      set.delete(l);
    };
  }

  /** Tells `listener` only when the selected field changes. */
  listenSelect<T, R>(
    p: Provider<T>,
    select: (value: ValueOf<T>) => R,
    listener: (selected: R) => void,
    equals: (a: R, b: R) => boolean = Object.is,
  ): () => void {
    let last = select(this.value(p));
    return this.listen(p, (v) => {
      const next = select(v);
      if (equals(last, next)) return;
      last = next;
      listener(next);
    });
  }

  /** Disposes the entry and every entry built on it; they are built again on next use. */
  invalidate<T>(p: Provider<T>): void {
    this.drop(p as Provider<unknown>);
    this.rebuildListened();
  }

  dispose(): void {
    if (this.disposed) return;
    for (const p of [...this.entries.keys()].reverse()) this.drop(p);
    this.listeners.clear();
    this.disposed = true;
  }

  private entry(p: Provider<unknown>): Entry {
    if (this.disposed) throw new Error(`container disposed: ${p.name}`);
    const existing = this.entries.get(p);
    if (existing) return existing;
    if (this.creating.has(p)) throw new Error(`circular dependency on ${p.name}`);
    const entry = new Entry();
    if (this.fixed.has(p)) {
      entry.value = this.fixed.get(p);
    } else {
      this.creating.add(p);
      try {
        entry.value = p.create(this.refFor(p, entry));
      } catch (e) {
        for (const hook of entry.hooks.reverse()) hook();
        throw e;
      } finally {
        this.creating.delete(p);
      }
    }
    this.entries.set(p, entry);
    const v = entry.value;
    if (isObservable(v)) {
      const off = v.subscribe(() => this.notify(p));
      entry.hooks.push(off);
    }
    return entry;
  }

  private refFor(self: Provider<unknown>, entry: Entry): Ref {
    return {
      watch: <T>(dep: Provider<T>) => {
        const value = this.read(dep);
        this.entries.get(dep as Provider<unknown>)?.dependents.add(self);
        return value;
      },
      read: <T>(dep: Provider<T>) => this.read(dep),
      listen: <T>(dep: Provider<T>, listener: (value: ValueOf<T>) => void) => {
        entry.hooks.push(this.listen(dep, listener));
      },
      onDispose: (hook) => {
        entry.hooks.push(hook);
      },
      get mounted() {
        return entry.mounted;
      },
    };
  }

  private drop(p: Provider<unknown>): void {
    const entry = this.entries.get(p);
    if (!entry) return;
    this.entries.delete(p);
    entry.mounted = false;
    for (const dep of entry.dependents) this.drop(dep);
    for (const hook of entry.hooks.reverse()) hook();
  }

  private rebuildListened(): void {
    for (const [p, set] of this.listeners) {
      if (set.size === 0 || this.entries.has(p)) continue;
      this.entry(p);
      this.notify(p);
    }
  }

  private notify(p: Provider<unknown>): void {
    const set = this.listeners.get(p);
    if (!set || set.size === 0) return;
    const v = this.value(p);
    for (const l of [...set]) l(v);
  }
}
