/**
 * Journeys run the app's web view layer as it ships over the Android WebView emulation: the
 * library's native component, view commands and native module are the emulation's (see
 * android/). The app's other native modules get stand-ins; the journeys pass their own ports.
 * Test files that use this import it first.
 */
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const standIn = jest.requireActual('./android/NativeWebViewStandIn');
  return {
    __esModule: true,
    default: standIn.NativeWebViewStandIn,
    Commands: standIn.nativeCommands,
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./android/androidModule').androidWebViewModule,
}));
jest.mock('expo-haptics', () => ({ ImpactFeedbackStyle: {}, impactAsync: async () => undefined }));
jest.mock('expo-document-picker', () => ({}));
jest.mock('expo-image-picker', () => ({}));
jest.mock('../../src/platform/envAsset', () => ({}));
jest.mock('../../src/core/storage/AppPrefs', () => ({ appPrefsProvider: {} }));
jest.mock('../../src/core/config/appConfigProvider', () => ({ appConfigProvider: {} }));
jest.mock('../../src/platform/webview/webViewPlatformProvider', () => ({
  webViewPlatformProvider: {},
}));
jest.mock('../../src/platform/files/expoDownloadDeps', () => ({}));
jest.mock('../../src/features/webview/application/downloads/keepOriginalName', () => ({}));
jest.mock('../../src/platform/files/userFileCopies', () => ({ expoUserFileCopies: {} }));

export {};
