import { AppState, type AppStateStatus } from 'react-native';

const backgroundStates: readonly AppStateStatus[] = ['background', 'inactive'];

/** Calls `listener` each time the app goes to the background; answers the unsubscribe. */
export function onAppBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (backgroundStates.includes(state)) listener();
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the app comes back to the foreground; answers the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
