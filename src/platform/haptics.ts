import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

/** A medium-impact pulse; a device without haptics simply stays still. */
export function mediumHaptic(): void {
  try {
    impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
  } catch {
    // No haptics module on this device.
  }
}
