import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

const boxSize = 18;

/**
 * A check box and its label, tappable as a whole and read as one element. Drawn here rather
 * than with the toolkit's glyph, which has almost square corners and cuts its check mark out of
 * the box, so the mark takes the colour of whatever lies beneath.
 */
export function CheckboxRow({
  label,
  checked,
  onPress,
  disabled = false,
  testID,
}: CheckboxRowProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tone = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : theme.app.muted;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.row}
    >
      <View
        testID={testID !== undefined ? `${testID}-box` : undefined}
        style={[
          styles.box,
          { borderRadius: theme.components.checkbox.radius, borderColor: tone },
          checked && { backgroundColor: tone },
        ]}
      >
        {checked ? <Icon source="check-bold" size={14} color={colors.onPrimary} /> : null}
      </View>
      <Text
        variant="bodyMedium"
        style={{ color: disabled ? colors.onSurfaceDisabled : colors.onSurface }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 px high: the touch target Material asks for.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingLeft: 4 },
  box: {
    width: boxSize,
    height: boxSize,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
