import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

import { AnswerController } from './AnswerController';

/** "Close" answers true, "Stay" false, any other dismissal none. */
export class ExitDialogController extends AnswerController<boolean> {}

/** Asks before the back gesture closes the app over the trading page. */
export function ExitDialog({ controller }: { controller: ExitDialogController }) {
  const theme = useAppTheme();
  const { open } = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  useEffect(() => () => controller.dismiss(), [controller]);
  const dialog = theme.components.dialog;
  const textColor = theme.components.textButton.color;

  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={() => controller.answer(undefined)}
        style={{ backgroundColor: dialog.backgroundColor, borderRadius: dialog.radius }}
      >
        <Dialog.Title>Close Pelorin?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Your open positions keep running on the server.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={textColor} onPress={() => controller.answer(false)}>
            Stay
          </Button>
          <Button textColor={textColor} onPress={() => controller.answer(true)}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
