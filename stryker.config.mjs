// `npm run test:mutation`: mutation testing of the policy and parsing code. It changes one thing
// at a time in these files (a condition, an operator, a string) and runs the unit tests that
// reach the change; a change that no test notices ("survived") is a fault the tests would let
// through. A tool to run after changing this code, not a step of `npm test`, and no score to
// reach: read the survivors and judge each.
import os from 'node:os';

// The machine is shared: half the cores, as `npm test` gives its unit tests.
const cores = os.availableParallelism?.() ?? os.cpus().length;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Only the test files that import a mutated file run, not the whole suite.
    enableFindRelatedTests: true,
  },
  // Each mutant runs only the tests that executed its code in the first, measured run.
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value (a host list, a message text) runs every related test, and
  // such mutants took nine tenths of the time for a fifth of the count. They are left out here;
  // `npm run test:mutation -- --ignoreStatic false` takes them in (about an hour).
  ignoreStatic: true,
  mutate: [
    'src/features/webview/application/links/linkPolicy.ts',
    'src/features/webview/application/links/IntentLink.ts',
    'src/core/config/AppConfig.ts',
    'src/core/url/uri.ts',
    'src/platform/webview/bridge.ts',
    'src/features/webview/application/host/hostLoadState.ts',
    'src/features/webview/application/downloads/DownloadSaver.ts',
    'src/core/network/HttpClient.ts',
    'src/platform/webview/events/NavigationGate.ts',
    // Outside links, with the limit on launches that no tap started.
    'src/features/webview/application/links/OutsideLinkOpener.ts',
    'src/features/webview/application/session/handOffScript.ts',
    'src/features/webview/application/session/handOffItems.ts',
  ],
  // The sandbox is a copy of the project without these; node_modules is linked in.
  ignorePatterns: ['/dist', '/android', '/.expo', '/.ci', '/coverage', '/reports'],
  concurrency: Math.max(2, Math.floor(cores / 2)),
  // Both folders are ignored by git, ESLint, Prettier, tsc and Jest.
  tempDirName: '.stryker-tmp',
  // Jest runs the files through Babel, which reads no types: nothing to switch off.
  disableTypeChecks: false,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  // No score fails the run: the report is read, not gated.
  thresholds: { high: 80, low: 60, break: null },
  // A mutant that loops or waits for ever is cut off and counted as caught (a time-out).
  timeoutMS: 10000,
  cleanTempDir: 'always',
};

export default config;
