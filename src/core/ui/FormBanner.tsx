import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { argb, useAppTheme } from '@/core/theme/AppTheme';

export interface FormBannerProps {
  message: string;
  /** The accent colour as ARGB (0xAARRGGBB). */
  color: number;
  /** A MaterialCommunityIcons name. */
  icon: string;
}

/** The colour scaled to a fraction of its own opacity. */
function withOpacity(color: number, fraction: number): number {
  const alpha = Math.round(((color >>> 24) & 0xff) * fraction);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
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
          backgroundColor: argb(withOpacity(color, 0.12)),
          borderColor: argb(withOpacity(color, 0.45)),
        },
      ]}
    >
      <Icon source={icon} size={20} color={argb(color)} />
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
