import type { NativeIntent } from 'expo-router';

/**
 * The app has no deep links. A launch always starts at the splash, whatever address came with it,
 * and an address the system hands over later (a link in any scheme the app might still answer)
 * is dropped: a web page could otherwise open routes the session does not allow.
 */
export const redirectSystemPath: NonNullable<NativeIntent['redirectSystemPath']> = ({ initial }) =>
  initial ? '/' : null;
