import { type ComponentRef, forwardRef, type ReactElement, useSyncExternalStore } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
// The library's own components: the resolver leaves imports from this folder unswapped.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';

import { fontScale, multiplier, scaledSizes, subscribeFontScale } from './fontScale';

type Props = TextProps & { style?: StyleProp<TextStyle> };

/** React Native's Text on web, with its sizes multiplied by the phone's font scale. */
const ScaledText = forwardRef<ComponentRef<typeof Text>, Props>(
  function ScaledText(props, ref): ReactElement {
    const scale = useSyncExternalStore(subscribeFontScale, fontScale);
    const extra = scaledSizes(
      StyleSheet.flatten(props.style) as TextStyle | undefined,
      multiplier(scale, props),
    );
    return <Text {...props} ref={ref} style={extra ? [props.style, extra] : props.style} />;
  },
);

export default ScaledText;
