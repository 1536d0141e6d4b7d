import { type ComponentRef, forwardRef, type ReactElement, useSyncExternalStore } from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import TextInput from 'react-native-web/dist/exports/TextInput';

import { fontScale, multiplier, scaledSizes, subscribeFontScale } from './fontScale';

type Props = TextInputProps & { style?: StyleProp<TextStyle> };

/** React Native's TextInput on web, its text and hint sized by the phone's font scale. */
const ScaledTextInput = forwardRef<ComponentRef<typeof TextInput>, Props>(
  function ScaledTextInput(props, ref): ReactElement {
    const scale = useSyncExternalStore(subscribeFontScale, fontScale);
    const extra = scaledSizes(
      StyleSheet.flatten(props.style) as TextStyle | undefined,
      multiplier(scale, props),
    );
    return <TextInput {...props} ref={ref} style={extra ? [props.style, extra] : props.style} />;
  },
);

export default ScaledTextInput;
