// Every library the app imports, each loaded here at start-up.
import * as MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as AsyncStorage from '@react-native-async-storage/async-storage';
import * as NetInfo from '@react-native-community/netinfo';
import * as Constants from 'expo-constants';
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system';
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import * as KeepAwake from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import * as SplashScreen from 'expo-splash-screen';
import * as StatusBar from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import * as FastUri from 'fast-uri';
import * as WebView from 'react-native-webview';
import * as WebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

export const libraries: readonly object[] = [
  AsyncStorage,
  NetInfo,
  MaterialCommunityIcons,
  Constants,
  DocumentPicker,
  FileSystem,
  Haptics,
  ImagePicker,
  KeepAwake,
  NavigationBar,
  SecureStore,
  Sharing,
  SplashScreen,
  StatusBar,
  SystemUI,
  FastUri,
  WebView,
  WebViewModule,
];
