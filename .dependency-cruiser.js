// The one-way import rules of src/ (see "Architecture" in README.md), checked by `npm run lint:deps`.
// Each rule's comment says what to do instead; an exception sits in the rule with its reason.

// Native modules: what the logic reaches only through a port that src/platform/ implements.
// Matched on the resolved file, as that is what dependency-cruiser compares.
const nativeModules = [
  '^node_modules/react-native/',
  '^node_modules/react-native-[^/]+/',
  '^node_modules/expo/',
  '^node_modules/expo-[^/]+/',
  '^node_modules/@expo/',
  '^node_modules/@react-native-[^/]+/',
  '^node_modules/@react-native/',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'This import closes a circle. Move what both files need into a third file that both ' +
        'import, or pass it in (a port type in the lower file, the implementation in the higher one).',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-stays-below',
      severity: 'error',
      comment:
        'src/core/ is the bottom layer and knows no feature, route, navigation or platform ' +
        'adapter. Declare what core needs as a type or a parameter in core and let the caller ' +
        '(main.tsx, a feature, or the container set-up) hand in the platform implementation.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|navigation|app|platform)/' },
    },
    {
      name: 'platform-holds-no-policy',
      severity: 'error',
      comment:
        'src/platform/ adapts native modules and knows no feature. Put the port type (the ' +
        'interface the adapter implements) in core or in src/platform/ itself, and keep the ' +
        'policy in the feature that uses it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(features|navigation|app)/' },
    },
    {
      name: 'logic-does-not-import-screens',
      severity: 'error',
      comment:
        "A feature's domain/ and application/ do not import its presentation/. Move what they " +
        'share (a type, a text, a pure helper) down into application/ or domain/, and let ' +
        'presentation/ import it from there.',
      from: { path: '^src/features/([^/]+)/(domain|application)/' },
      to: { path: '^src/features/$1/presentation/' },
    },
    {
      name: 'webview-code-in-capability-folders',
      severity: 'error',
      comment:
        "The web view feature's layers hold capability folders (host/, links/, session/, …), not " +
        'files: put the file in the folder of what it does, or start a folder for a new capability.',
      from: { path: '^src/features/webview/(domain|application|presentation)/[^/]+$' },
      to: {},
    },
    {
      name: 'logic-reaches-native-through-platform',
      severity: 'error',
      comment:
        "A feature's domain/ and application/ stay plain TypeScript that runs in Node. Declare the " +
        'capability as an interface (a port) beside the logic, implement it in src/platform/ over ' +
        'the native module, and hand the implementation in through the container or a parameter.',
      from: {
        path: '^src/features/[^/]+/(domain|application)/',
        // Exception: a test of the logic may import a native module to stand in for it (spy on
        // `AppState`, mock `expo-file-system`) where the logic's platform adapter uses it.
        pathNot: '\\.test\\.tsx?$',
      },
      to: { path: nativeModules },
    },
    {
      name: 'webview-knows-no-routes',
      severity: 'error',
      comment:
        'The web view feature knows no route: the route table reaches it as `NativeScreens` ' +
        '(core/config/NativeScreens.ts), which main.tsx installs in the container. ' +
        'Add what the web view needs of the routes there.',
      from: {
        path: '^src/features/webview/',
        // Exception: a test may use the app's own route table as its fixture.
        pathNot: '\\.test\\.tsx?$',
      },
      to: { path: '^src/navigation/' },
    },
    {
      name: 'not-to-test',
      severity: 'error',
      comment:
        'App code does not import a test file. Move what it needs into a module of its own (or ' +
        'a helper under test/ that only tests import).',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: ['\\.test\\.tsx?$', '^test/'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'This import resolves to no file. Fix the path, or add the package to package.json.',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^\\.ci/', '^android/', '^dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      // Metro picks the Android and native variants first.
      extensions: [
        '.android.tsx',
        '.native.tsx',
        '.tsx',
        '.android.ts',
        '.native.ts',
        '.ts',
        '.js',
        '.json',
      ],
    },
  },
};
