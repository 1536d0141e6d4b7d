import { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/AppTheme';
import { colors, withAlpha } from '@/core/theme/colors';
import { AppButton } from '@/core/ui/controls/AppButton';
import { TextButton } from '@/core/ui/controls/TextButton';
import type { UnlockOffer, UnlockOfferState } from '@/features/auth/application/UnlockOffer';

export const offerTitle = 'Unlock with your fingerprint or face?';
export const offerMessage =
  'Open Pelorin with your fingerprint or face, also after two minutes away. Signing out turns it off.';
export const turnOnLabel = 'Turn on';
export const notNowLabel = 'Not now';

const failureTexts: Record<NonNullable<UnlockOfferState['failure']>, string> = {
  cancelled: 'Biometric unlock was not turned on.',
  lockout: 'Too many attempts. Try again later.',
  failed: 'Something went wrong. Please try again.',
};

/** The one-time offer after a password sign-in, as a modal bottom sheet over the trading page. */
export function UnlockOfferSheet({ offer }: { offer: UnlockOffer }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => offer.subscribe(listener), [offer]),
    () => offer.state,
  );
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  // Closing the sheet is an answer too: not now. Nothing closes it while the prompt is open.
  const dismiss = () => void offer.notNow();

  return (
    <Modal
      visible={state.visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="unlock-offer-backdrop"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.app.surfaceContainerHighest,
              paddingBottom: insets.bottom + 16,
            },
          ]}
          testID="unlock-offer"
        >
          <View style={[styles.handle, { backgroundColor: theme.app.muted }]} />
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
              <AppButton
                label={turnOnLabel}
                onPress={() => void offer.accept()}
                busy={state.busy}
              />
              <TextButton label={notNowLabel} onPress={dismiss} disabled={state.busy} />
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.4) },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    maxHeight: '90%',
  },
  body: { paddingHorizontal: 24 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginBottom: 16,
    opacity: 0.4,
  },
  icon: { alignItems: 'center' },
  title: { fontWeight: '600', textAlign: 'center', marginTop: 12 },
  message: { textAlign: 'center', marginTop: 8 },
  actions: { marginTop: 24, gap: 8 },
});
