import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

export interface LoadProgressBarProps {
  /** A fraction, or indeterminate when the web view reports 0 or 100. */
  readonly value: number | 'indeterminate';
}

/** A 2 px bar along the top edge, without a track. */
export function LoadProgressBar({ value }: LoadProgressBarProps) {
  const theme = useAppTheme();
  const indeterminate = value === 'indeterminate';
  return (
    <View pointerEvents="none" style={styles.edge} testID="load-progress">
      <ProgressBar
        indeterminate={indeterminate}
        progress={indeterminate ? undefined : value}
        color={theme.components.progress.color}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 2, backgroundColor: 'transparent' },
});
