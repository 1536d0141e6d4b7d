/**
 * The patched web view library's native side replaced by the emulation: its codegen native
 * component (with its view commands) and its native module. Whatever runs the app's web view
 * layer over the emulation (the journeys, the launch benchmark) imports this first.
 */
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const standIn = jest.requireActual('./NativeWebViewStandIn');
  return {
    __esModule: true,
    default: standIn.NativeWebViewStandIn,
    Commands: standIn.nativeCommands,
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./androidModule').androidWebViewModule,
}));

export {};
