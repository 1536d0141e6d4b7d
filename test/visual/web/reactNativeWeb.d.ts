// The library's own components, which the stand-ins wrap: the same as React Native's.
declare module 'react-native-web/dist/exports/StyleSheet' {
  import { StyleSheet } from 'react-native';
  export default StyleSheet;
}
declare module 'react-native-web/dist/exports/Text' {
  import { Text } from 'react-native';
  export default Text;
}
declare module 'react-native-web/dist/exports/TextInput' {
  import { TextInput } from 'react-native';
  export default TextInput;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  import { Snackbar } from 'react-native-paper';
  export default Snackbar;
}
