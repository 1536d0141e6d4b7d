/*
 * Shows the state of an UnlockOffer and passes the user's answers back to it: accept from the main
 * button, notNow from the second button or from closing the sheet. The component keeps no state of
 * its own, as visibility, progress and failure come from offer.state through the subscription. A
 * failure appears as a text inside the sheet, above the same two buttons.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/ui/controls/AppButton';
import { TextButton } from '@/core/ui/controls/TextButton';
import { BottomSheet } from '@/core/ui/layout/BottomSheet';
import type { UnlockOffer, UnlockOfferState } from '@/features/auth/application/UnlockOffer';

export const offerTitle = 'Unlock with your fingerprint or face?';
/**
 * The two minutes are only words here, so a change to the delay itself needs a change to this text
 * too.
 */
export const offerMessage =
  'Open Pelorin with your fingerprint or face, also after two minutes away. Signing out turns it off.';
export const turnOnLabel = 'Turn on';
export const notNowLabel = 'Not now';

/**
 * The keys come from the state's own type: a new kind of failure does not compile until it has a
 * text here.
 */
const failureTexts: Record<NonNullable<UnlockOfferState['failure']>, string> = {
  cancelled: 'Biometric unlock was not turned on.',
  lockout: 'Too many attempts. Try again later.',
  failed: 'Something went wrong. Please try again.',
};

/** The one-time offer after a password sign-in, as a modal bottom sheet over the trading page. */
export function UnlockOfferSheet({ offer }: { offer: UnlockOffer }) {
  const theme = useAppTheme();
  // The subscribe function stays the same until the offer changes, which spares a new subscription
  // on each render. offer.state must keep its identity between changes, as React compares it.
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => offer.subscribe(listener), [offer]),
    () => offer.state,
  );
  // A theme may leave onSurfaceVariant out; the message then takes the normal text colour.
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  // Closing the sheet is an answer too: not now. Nothing closes it while the prompt is open.
  const dismiss = () => void offer.notNow();

  return (
    <BottomSheet
      visible={state.visible}
      onDismiss={dismiss}
      gap={16}
      maxHeight="90%"
      testID="unlock-offer"
      backdropTestID="unlock-offer-backdrop"
    >
      {/* At a large font size the sheet's texts outgrow a small screen: they scroll. */}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.icon}>
          <Icon source="lock-outline" size={32} color={theme.colors.primary} />
        </View>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {offerTitle}
        </Text>
        <Text variant="bodyMedium" style={[styles.message, { color: muted }]}>
          {offerMessage}
        </Text>
        {state.failure ? (
          <Text
            variant="bodyMedium"
            accessibilityLiveRegion="polite"
            style={[styles.message, { color: theme.colors.error }]}
          >
            {failureTexts[state.failure]}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <AppButton label={turnOnLabel} onPress={() => void offer.accept()} busy={state.busy} />
          <TextButton label={notNowLabel} onPress={dismiss} disabled={state.busy} />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The margins sit above the elements, so an absent failure text leaves no empty space behind.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24 },
  icon: { alignItems: 'center' },
  title: { fontWeight: '600', textAlign: 'center', marginTop: 12 },
  message: { textAlign: 'center', marginTop: 8 },
  actions: { marginTop: 24, gap: 8 },
});
