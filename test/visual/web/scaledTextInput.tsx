import { type ComponentRef, forwardRef, type ReactElement } from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import TextInput from 'react-native-web/dist/exports/TextInput';

import { useScaledStyle } from './fontScale';

type Props = TextInputProps & { style?: StyleProp<TextStyle> };

/** React Native's TextInput on web, its text and hint sized by the phone's font scale. */
const ScaledTextInput = forwardRef<ComponentRef<typeof TextInput>, Props>(
  function ScaledTextInput(props, ref): ReactElement {
    return <TextInput {...props} ref={ref} style={useScaledStyle(props)} />;
  },
);

export default ScaledTextInput;
