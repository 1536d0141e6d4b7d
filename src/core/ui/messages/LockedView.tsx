import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { BrandLogo } from '@/core/ui/brand/BrandLogo';
import { AppButton } from '@/core/ui/controls/AppButton';

export const lockedTitle = 'Pelorin is locked';
export const lockedMessage = 'Unlock with your fingerprint or face to continue.';
export const lockedOutMessage =
  'Too many attempts. Wait a moment and unlock again, or sign in with your password.';
export const unlockLabel = 'Unlock';
export const passwordInsteadLabel = 'Sign in with password instead';

export interface LockedViewProps {
  /** After too many attempts the message says so. */
  lockedOut: boolean;
  /** The system prompt is open: "Unlock" shows progress. */
  busy?: boolean;
  onUnlock: () => void;
  onPasswordInstead: () => void;
}

/**
 * The brand with "Unlock" and the way back to the password, over whatever it covers (the splash
 * at launch, the trading page after a long time away); opaque, so nothing beneath shows.
 */
export function LockedView({
  lockedOut,
  busy = false,
  onUnlock,
  onPasswordInstead,
}: LockedViewProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.app.screenBackground }]}
      testID="locked-view"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <BrandLogo size={96} />
        {/* Read out when it appears: it replaces the page the user expected. */}
        <View accessibilityLiveRegion="polite" style={styles.words}>
          <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
            {lockedTitle}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, { color: muted }]}>
            {lockedOut ? lockedOutMessage : lockedMessage}
          </Text>
        </View>
        <View style={styles.actions}>
          <AppButton label={unlockLabel} onPress={onUnlock} busy={busy} />
          <WrappingTextButton
            label={passwordInsteadLabel}
            onPress={onPasswordInstead}
            disabled={busy}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A text button whose label wraps: the toolkit's keeps one line, which a large font size cuts.
 * Same colour and 48 dp target as `TextButton`.
 */
function WrappingTextButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={styles.textButton}
    >
      <Text
        variant="labelLarge"
        style={[
          styles.textButtonLabel,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.components.textButton.color },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  textButtonLabel: { textAlign: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  words: { alignSelf: 'stretch' },
  title: { fontWeight: '600', textAlign: 'center', marginTop: 20 },
  message: { textAlign: 'center', marginTop: 8 },
  actions: { alignSelf: 'stretch', marginTop: 24, gap: 8 },
});
