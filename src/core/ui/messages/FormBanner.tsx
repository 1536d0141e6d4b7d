import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { withAlpha } from '@/core/theme/colors';

export interface FormBannerProps {
  message: string;
  /** The accent colour, `#rrggbb`. */
  color: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
}

/** A tinted message box above a form; its caller picks the colour and the symbol. */
export function FormBanner({ message, color, icon }: FormBannerProps) {
  const theme = useAppTheme();
  return (
    <View
      accessible
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        {
          backgroundColor: withAlpha(color, 0.12),
          borderColor: withAlpha(color, 0.45),
        },
      ]}
    >
      <Icon source={icon} size={20} color={color} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
