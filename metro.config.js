// Metro for the app. The web build exists only for the visual test (test/visual/): on web, what
// cannot run in a browser is replaced by a stand-in the test drives. Android and iOS resolve
// exactly as without this file; PELORIN_WEB_SWAPS=off leaves the resolver alone on every
// platform, which the bundle check uses to show that the Android export does not change.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// `npm run test:mutation` keeps a copy of the project in .stryker-tmp/ while it runs: not app code.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /(^|[\\/])\.stryker-tmp[\\/]/,
];

const standIns = path.join(__dirname, 'test', 'visual', 'web');

/** Package names replaced as a whole on web. */
const byName = {
  'expo-secure-store': path.join(standIns, 'secureStore.ts'),
  'expo-local-authentication': path.join(standIns, 'localAuthentication.ts'),
  'expo-navigation-bar': path.join(standIns, 'navigationBar.ts'),
};

/** Resolved files replaced on web, whichever way they are imported. */
const byFile = new Map([
  [path.join(__dirname, 'src', 'platform', 'envAsset.ts'), path.join(standIns, 'envAsset.ts')],
  [
    path.join(__dirname, 'src', 'platform', 'webview', 'ReactNativeWebViewPlatform.ts'),
    path.join(standIns, 'webViewPlatform.tsx'),
  ],
  // Held open while the test measures it; the app imports it per component (paper's Babel plugin).
  [
    require.resolve('react-native-paper/lib/module/components/Snackbar.js'),
    path.join(standIns, 'snackbar.tsx'),
  ],
]);

/** React Native's modules on web replaced wherever they come from (Expo's CLI ships its own shims). */
const byExport = {
  BackHandler: 'backHandler.ts',
  // The phone's font scale and on-screen keyboard, which a browser does not have.
  Text: 'scaledText.tsx',
  TextInput: 'scaledTextInput.tsx',
  Keyboard: 'keyboard.ts',
};
const webExport = /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/](\w+)[\\/]index\.js$/;

if (process.env.PELORIN_WEB_SWAPS !== 'off') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const next = upstream ?? context.resolveRequest;
    if (platform !== 'web') return next(context, moduleName, platform);
    const named = byName[moduleName];
    if (named !== undefined) return { type: 'sourceFile', filePath: named };
    const resolved = next(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    const exported = webExport.exec(resolved.filePath)?.[1];
    // The stand-ins themselves wrap the library's own components.
    const wraps = path.dirname(context.originModulePath) === standIns;
    const swap = wraps
      ? undefined
      : exported !== undefined && byExport[exported] !== undefined
        ? path.join(standIns, byExport[exported])
        : byFile.get(resolved.filePath);
    return swap !== undefined ? { type: 'sourceFile', filePath: swap } : resolved;
  };
}

module.exports = config;
