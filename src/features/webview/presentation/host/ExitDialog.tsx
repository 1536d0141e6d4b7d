import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { TextButton } from '@/core/ui/controls/TextButton';

import { AnswerController } from './AnswerController';

/** "Close" answers true, "Stay" false, any other dismissal none. */
export class ExitDialogController extends AnswerController<boolean> {}

/**
 * Asks before the back gesture closes the app over the trading page. Drawn in a window of its
 * own (a native dialog on Android), so that TalkBack moves into it, cannot wander to the page
 * beneath, and comes back when it closes; the toolkit's dialog is a layer of the same window.
 */
export function ExitDialog({ controller }: { controller: ExitDialogController }) {
  const theme = useAppTheme();
  const { open } = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  useEffect(() => () => controller.dismiss(), [controller]);
  const dialog = theme.components.dialog;
  const dismiss = () => controller.answer(undefined);

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.frame}>
        <Pressable
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          onPress={dismiss}
          // TalkBack users close it with the back gesture; the scrim is for a tap beside it.
          accessible={false}
          aria-hidden
          focusable={false}
          testID="exit-dialog-backdrop"
        />
        <View
          style={[
            styles.dialog,
            { backgroundColor: dialog.backgroundColor, borderRadius: dialog.radius },
          ]}
        >
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            Close Pelorin?
          </Text>
          <Text variant="bodyMedium" style={styles.body}>
            Your open positions keep running on the server.
          </Text>
          <View style={styles.actions}>
            <TextButton label="Stay" onPress={() => controller.answer(false)} />
            <TextButton label="Close" onPress={() => controller.answer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill },
  dialog: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingTop: 24, elevation: 6 },
  title: { marginHorizontal: 24, marginBottom: 16 },
  body: { marginHorizontal: 24, marginBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
});
