import { driver } from './standIn';

type Listener = (event: unknown) => void;

const listeners = new Map<string, Set<Listener>>();
let visible = false;

/**
 * React Native's Keyboard on web, where a browser has no on-screen keyboard: the test opens and
 * closes one of a given height, and the app gets the events Android sends when it is drawn edge
 * to edge (the window keeps its size; `height` is how far the keyboard reaches above the
 * navigation bar, which the web build does not have).
 */
const Keyboard = {
  isVisible(): boolean {
    return visible;
  },
  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
  dismiss(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    driver().keyboard(0);
  },
  removeAllListeners(event: string): void {
    listeners.delete(event);
  },
};

function emit(event: string, payload: unknown): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
}

driver().keyboard = (height: number) => {
  const bottom = window.innerHeight;
  visible = height > 0;
  const endCoordinates = { screenX: 0, screenY: bottom - height, width: window.innerWidth, height };
  emit(visible ? 'keyboardDidShow' : 'keyboardDidHide', { endCoordinates });
};

export default Keyboard;
