import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

/** Keeps the display on while the calling screen is shown. Failures change nothing. */
export function useKeepScreenAwake(tag: string): void {
  useEffect(() => {
    ignoreFailure(() => activateKeepAwakeAsync(tag));
    return () => ignoreFailure(() => deactivateKeepAwake(tag));
  }, [tag]);
}

function ignoreFailure(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // A missing native module throws before any promise exists.
  }
}
