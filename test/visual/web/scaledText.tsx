import { type ComponentRef, forwardRef, type ReactElement } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
// The library's own components: the resolver leaves imports from this folder unswapped.
import Text from 'react-native-web/dist/exports/Text';

import { useScaledStyle } from './fontScale';

type Props = TextProps & { style?: StyleProp<TextStyle> };

/** React Native's Text on web, with its sizes multiplied by the phone's font scale. */
const ScaledText = forwardRef<ComponentRef<typeof Text>, Props>(
  function ScaledText(props, ref): ReactElement {
    return <Text {...props} ref={ref} style={useScaledStyle(props)} />;
  },
);

export default ScaledText;
