import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/AppTheme';
import { colors, withAlpha } from '@/core/theme/colors';
import { AnswerController } from '@/features/webview/presentation/host/AnswerController';

import type { PickSource } from './WebFileChooser';

/** Where an image for the page comes from; none when the sheet is dismissed. */
export class PickSourceController extends AnswerController<PickSource> {}

/** The modal bottom sheet that asks an image-only file input for its source. */
export function PickSourceSheet({ controller }: { controller: PickSourceController }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { open } = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  // The page waits for an answer; a sheet that goes away unanswered must still give one.
  useEffect(() => () => controller.dismiss(), [controller]);
  const dismiss = () => controller.answer(undefined);

  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.frame}>
        {/* Under the whole sheet, so the page is dimmed beside its rounded corners too. */}
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="pick-source-backdrop"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.app.surfaceContainerHighest,
              paddingBottom: insets.bottom + 8,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.app.muted }]} />
          <List.Item
            title="Take a photo"
            // The toolkit cuts a title to one line; at a large font size it wraps instead.
            titleNumberOfLines={3}
            left={(props) => <List.Icon {...props} icon="camera-outline" />}
            onPress={() => controller.answer('camera')}
            accessibilityRole="button"
          />
          <List.Item
            title="Choose from gallery"
            titleNumberOfLines={3}
            left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
            onPress={() => controller.answer('gallery')}
            accessibilityRole="button"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.4) },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginBottom: 8,
    opacity: 0.4,
  },
});
