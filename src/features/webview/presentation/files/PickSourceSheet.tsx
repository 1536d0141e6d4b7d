import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { List } from 'react-native-paper';

import { BottomSheet } from '@/core/ui/layout/BottomSheet';
import { AnswerController } from '@/features/webview/presentation/host/AnswerController';

import type { PickSource } from './WebFileChooser';

/** Where an image for the page comes from; none when the sheet is dismissed. */
export class PickSourceController extends AnswerController<PickSource> {}

/** The modal bottom sheet that asks an image-only file input for its source. */
export function PickSourceSheet({ controller }: { controller: PickSourceController }) {
  const { open } = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  // The page waits for an answer; a sheet that goes away unanswered must still give one.
  useEffect(() => () => controller.dismiss(), [controller]);
  const dismiss = () => controller.answer(undefined);

  return (
    <BottomSheet visible={open} onDismiss={dismiss} gap={8} backdropTestID="pick-source-backdrop">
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
    </BottomSheet>
  );
}
