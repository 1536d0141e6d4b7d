/* global jest */
// The patched RNCWebViewModule (patches/react-native-webview+14.0.1+*.patch): every method the app
// calls, recording its calls. Cookie and storage calls succeed unless a test says otherwise.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    answerFileChooser: jest.fn(),
    answerPermissionRequest: jest.fn(),
    setCookie: jest.fn(async () => true),
    removeAllCookies: jest.fn(async () => true),
    flushCookies: jest.fn(async () => undefined),
    clearWebStorage: jest.fn(async () => undefined),
    getWebViewVersion: jest.fn(async () => '120.0.6099.230'),
  },
}));
