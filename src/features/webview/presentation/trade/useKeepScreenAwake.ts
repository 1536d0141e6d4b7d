import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { runIgnoringFailure } from '@/core/utils/ignoreFailure';

/**
 * Keeps the display on while the calling screen is shown and `active`. Failures change nothing.
 */
export function useKeepScreenAwake(tag: string, active = true): void {
  useEffect(() => {
    if (!active) return;
    runIgnoringFailure(() => activateKeepAwakeAsync(tag));
    return () => runIgnoringFailure(() => deactivateKeepAwake(tag));
  }, [tag, active]);
}
