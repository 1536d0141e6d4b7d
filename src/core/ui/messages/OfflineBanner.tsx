import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { colors } from '@/core/theme/colors';

export interface OfflineBannerProps {
  message: string;
}

const amber = colors.amber;
const ink = colors.amberInk;

/** The amber strip shown while the device is offline; announced when it appears. */
export function OfflineBanner({ message }: OfflineBannerProps) {
  return (
    <View accessible accessibilityLiveRegion="polite" style={styles.strip}>
      <Icon source="wifi-off-rounded" size={18} color={ink} />
      <Text variant="bodySmall" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: amber,
  },
  text: { flex: 1, color: ink, fontWeight: '600' },
});
