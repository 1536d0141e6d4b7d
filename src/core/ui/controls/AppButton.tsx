import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/colors';

export interface AppButtonProps {
  label: string;
  /** None leaves the button disabled. */
  onPress?: () => void;
  busy?: boolean;
}

/** The filled primary button; while busy it shows a spinner and takes no presses. */
export function AppButton({ label, onPress, busy = false }: AppButtonProps) {
  const theme = useAppTheme();
  const { radius, disabledBackground, disabledText } = theme.components.filledButton;
  const disabled = busy || onPress === undefined;
  return (
    <View>
      <Button
        mode="contained"
        onPress={busy ? undefined : onPress}
        disabled={disabled}
        accessibilityLabel={busy ? `${label}, in progress` : undefined}
        // The toolkit's disabled colours are for every control; the filled button keeps its
        // primary look, faded, so that it still reads as the form's main action.
        style={[{ borderRadius: radius }, disabled && { backgroundColor: disabledBackground }]}
        contentStyle={styles.content}
        // The label stays laid out (invisible) while busy so the button keeps its size.
        labelStyle={[disabled && { color: disabledText }, busy && styles.hiddenLabel]}
      >
        {label}
      </Button>
      {busy ? (
        <View
          pointerEvents="none"
          style={styles.overlay}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <ActivityIndicator
            animating
            size={22}
            color={colors.white}
            testID="app-button-progress"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 52 },
  hiddenLabel: { opacity: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
