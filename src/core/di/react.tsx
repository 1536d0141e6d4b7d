import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Container, Provider, ValueOf } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no container above this component');
  return c;
}

/** Reads an entry once, when the component first renders. */
export function useRead<T>(p: Provider<T>): T {
  const c = useContainer();
  const [value] = useState(() => c.read(p));
  return value;
}

/** The entry's current value (its state when observable); redraws on every change. */
export function useWatch<T>(p: Provider<T>): ValueOf<T> {
  const c = useContainer();
  const subscribe = useCallback((onChange: () => void) => c.listen(p, onChange), [c, p]);
  return useSyncExternalStore(subscribe, () => c.value(p));
}

/** One field of the entry's value; redraws only when that field changes. */
export function useSelect<T, R>(
  p: Provider<T>,
  select: (value: ValueOf<T>) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const c = useContainer();
  // Keeps the last selection so that an equal one is returned as the same snapshot.
  const cache = useRef<{ value: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => c.listen(p, onChange), [c, p]);
  const getSnapshot = () => {
    const next = select(c.value(p));
    if (cache.current && equals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
