import { Container, override, provider, type Ref, StateController } from '.';

class Counter extends StateController<number> {
  constructor(ref?: Ref) {
    super(0, ref);
  }
  inc() {
    this.setState(this.state + 1);
  }
  set(n: number) {
    this.setState(n);
  }
}

describe('Container', () => {
  it('installs fixed values and never runs their bodies', () => {
    const body = jest.fn(() => 'built');
    const p = provider('p', body);
    const c = new Container([override(p, 'fixed')]);
    expect(c.read(p)).toBe('fixed');
    expect(body).not.toHaveBeenCalled();
  });

  it('creates an entry lazily, once', () => {
    const body = jest.fn(() => ({}));
    const p = provider('p', body);
    const c = new Container();
    expect(body).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(body).toHaveBeenCalledTimes(1);
  });

  it('passes a failing body on and keeps nothing, so the next read tries again', () => {
    let fail = true;
    const p = provider('p', () => {
      if (fail) throw new Error('p must be overridden');
      return 1;
    });
    const c = new Container();
    expect(() => c.read(p)).toThrow('p must be overridden');
    fail = false;
    expect(c.read(p)).toBe(1);
  });

  it('reports a circular dependency instead of overflowing the stack', () => {
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.watch(a) + 1);
    expect(() => new Container().read(a)).toThrow('circular dependency on a');
  });

  it('forwards state changes of an observable entry to subscribers', () => {
    const p = provider('counter', (ref) => new Counter(ref));
    const c = new Container();
    const seen: number[] = [];
    c.listen(p, (v) => seen.push(v));
    c.read(p).inc();
    c.read(p).set(1); // equal: nobody is told
    c.read(p).inc();
    expect(seen).toEqual([1, 2]);
    expect(c.value(p)).toBe(2);
  });

  it('tells a field subscriber only when that field changes', () => {
    class Pair extends StateController<{ a: number; b: number }> {
      constructor() {
        super({ a: 0, b: 0 });
      }
      put(a: number, b: number) {
        this.setState({ a, b });
      }
    }
    const p = provider('pair', () => new Pair());
    const c = new Container();
    const seen: number[] = [];
    c.listenSelect(
      p,
      (v) => v.a,
      (a) => seen.push(a),
    );
    c.read(p).put(0, 1);
    c.read(p).put(1, 1);
    c.read(p).put(1, 2);
    expect(seen).toEqual([1]);
  });

  it('rebuilds a dependent when its dependency is rebuilt: hooks run, old instance not live', () => {
    let n = 0;
    const base = provider('base', () => ++n);
    const hook = jest.fn();
    const refs: Ref[] = [];
    const dependent = provider('dependent', (ref) => {
      refs.push(ref);
      ref.onDispose(hook);
      return `dep of ${ref.watch(base)}`;
    });
    const c = new Container();
    const seen: string[] = [];
    c.listen(dependent, (v) => seen.push(v));
    expect(c.read(dependent)).toBe('dep of 1');

    c.invalidate(base);

    expect(hook).toHaveBeenCalledTimes(1);
    expect(refs[0].mounted).toBe(false);
    expect(c.read(dependent)).toBe('dep of 2');
    expect(refs[1].mounted).toBe(true);
    expect(seen).toEqual(['dep of 2']);
  });

  it('keeps an entry that only read another one when that one is rebuilt', () => {
    const base = provider('base', () => ({}));
    const reader = provider('reader', (ref) => ({ base: ref.read(base) }));
    const c = new Container();
    const first = c.read(reader);
    c.invalidate(base);
    expect(c.read(reader)).toBe(first);
  });

  it('stops a ref listener when its entry goes and disposes everything with the container', () => {
    const counter = provider('counter', () => new Counter());
    const seen: number[] = [];
    const hook = jest.fn();
    const watcher = provider('watcher', (ref) => {
      ref.listen(counter, (v) => seen.push(v));
      ref.onDispose(hook);
      return ref;
    });
    const c = new Container();
    const ref = c.read(watcher);
    const count = c.read(counter);
    count.inc();
    c.dispose();
    count.inc();
    expect(seen).toEqual([1]);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(ref.mounted).toBe(false);
    expect(() => c.read(counter)).toThrow('container disposed');
  });
});
