import { AppState, type AppStateStatus } from 'react-native';

const backgroundStates: readonly AppStateStatus[] = ['background', 'inactive'];

/** Calls `listener` each time the app goes to the background; answers the unsubscribe. */
export function onAppBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (backgroundStates.includes(state)) listener();
  });
  return () => subscription.remove();
}
