import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import { runIgnoringFailure } from '@/core/utils/ignoreFailure';

/** A medium-impact pulse; a device without haptics simply stays still. */
export function mediumHaptic(): void {
  runIgnoringFailure(() => impactAsync(ImpactFeedbackStyle.Medium));
}
