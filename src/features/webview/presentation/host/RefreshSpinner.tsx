import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/core/theme/colors';

/** The pull-started reload: a raised disc with a spinner just below the top of the page. */
export function RefreshSpinner() {
  return (
    <View pointerEvents="none" style={styles.row} testID="refresh-spinner">
      <View style={styles.disc}>
        <ActivityIndicator size={22} accessibilityLabel="Reloading the page" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.nightContainer,
    elevation: 4,
  },
});
