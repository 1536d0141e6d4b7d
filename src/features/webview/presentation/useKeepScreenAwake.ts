import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { runIgnoringFailure } from '@/core/utils/ignoreFailure';

/** Keeps the display on while the calling screen is shown. Failures change nothing. */
export function useKeepScreenAwake(tag: string): void {
  useEffect(() => {
    runIgnoringFailure(() => activateKeepAwakeAsync(tag));
    return () => runIgnoringFailure(() => deactivateKeepAwake(tag));
  }, [tag]);
}
