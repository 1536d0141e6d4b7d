import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useRead, useWatch } from '@/core/di';
import { LockedView } from '@/core/ui/messages/LockedView';
import { backgroundLockProvider } from '@/features/auth/application/BackgroundLock';

/** Covers the trading page while the background lock holds; the web view stays as it was beneath. */
export function LockCover() {
  const lock = useRead(backgroundLockProvider);
  const state = useWatch(backgroundLockProvider);

  // The back gesture must not walk the page's history behind the cover.
  useEffect(() => {
    if (!state.covered) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [state.covered]);

  if (!state.covered) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="lock-cover">
      <LockedView
        lockedOut={state.failure === 'lockout'}
        busy={state.prompting}
        onUnlock={() => void lock.unlockNow()}
        onPasswordInstead={() => void lock.passwordInstead()}
      />
    </View>
  );
}
