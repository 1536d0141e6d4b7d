import type { ReactNode } from 'react';
import { type DimensionValue, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/AppTheme';
import { colors, withAlpha } from '@/core/theme/colors';

export interface BottomSheetProps {
  visible: boolean;
  /** The back button and a tap beside the sheet. */
  onDismiss: () => void;
  /** The space under the handle, and under the content above the system bar. */
  gap: number;
  /** What the sheet may take of the screen's height at most. */
  maxHeight?: DimensionValue;
  testID?: string;
  backdropTestID: string;
  children: ReactNode;
}

/** A modal bottom sheet: rounded, with its handle, over a dimmed backdrop that closes it. */
export function BottomSheet({
  visible,
  onDismiss,
  gap,
  maxHeight,
  testID,
  backdropTestID,
  children,
}: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.frame}>
        {/* Under the whole sheet, so the page is dimmed beside its rounded corners too. */}
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={backdropTestID}
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.app.surfaceContainerHighest,
              paddingBottom: insets.bottom + gap,
              maxHeight,
            },
          ]}
          testID={testID}
        >
          <View style={[styles.handle, { backgroundColor: theme.app.muted, marginBottom: gap }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.4) },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
