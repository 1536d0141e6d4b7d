/**
 * Real Chromium. The page-side scripts and the stand-in site in plain Node; the journeys in React
 * Native's Jest preset, since they draw the app's web view (the real library JS) over the Android
 * WebView emulation in test/browser/android/.
 */
const moduleNameMapper = require('./jest.paths');
const { scaled } = require('./test/timeBudget');

const shared = {
  moduleNameMapper,
  roots: ['<rootDir>/test/browser'],
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/'],
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: scaled(60000),
  projects: [
    {
      ...shared,
      displayName: 'browser',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testPathIgnorePatterns: ['/node_modules/', '/journey[^/]*\\.test\\.ts$'],
    },
    {
      ...shared,
      displayName: 'android-webview',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['**/journey*.test.ts'],
    },
  ],
};
