import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { BrandLogo } from '@/core/ui/brand/BrandLogo';
import { AppButton } from '@/core/ui/controls/AppButton';
import { MessageLayout } from '@/core/ui/messages/MessageLayout';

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
 * at launch, the trading page after a long time away).
 */
export function LockedView({
  lockedOut,
  busy = false,
  onUnlock,
  onPasswordInstead,
}: LockedViewProps) {
  return (
    <MessageLayout
      mark={<BrandLogo size={96} />}
      markGap={20}
      title={lockedTitle}
      message={lockedOut ? lockedOutMessage : lockedMessage}
      testID="locked-view"
    >
      <View style={styles.actions}>
        <AppButton label={unlockLabel} onPress={onUnlock} busy={busy} />
        <WrappingTextButton
          label={passwordInsteadLabel}
          onPress={onPasswordInstead}
          disabled={busy}
        />
      </View>
    </MessageLayout>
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
  actions: { alignSelf: 'stretch', marginTop: 24, gap: 8 },
});
