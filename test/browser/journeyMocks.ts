/**
 * Plain Node has none of the app's native modules. Journeys import this first, so the modules
 * of the host and its helpers find these stand-ins; the journeys pass their own ports anyway.
 */
jest.mock('react-native', () => ({
  AppState: { addEventListener: () => ({ remove: () => undefined }) },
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
jest.mock('../../src/features/webview/application/keepOriginalName', () => ({}));
jest.mock('../../src/platform/files/userFileCopies', () => ({ expoUserFileCopies: {} }));

export {};
