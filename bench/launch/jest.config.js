/* global __dirname */
/**
 * `npm run bench:launch` runs through Jest only because the app's screens and the Android WebView
 * emulation need React Native's Jest preset; it is a benchmark, not a test, and no test run
 * picks it up (its file name matches no test pattern).
 */
const path = require('node:path');

const moduleNameMapper = require('../../jest.paths');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  moduleNameMapper,
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  roots: ['<rootDir>/bench/launch'],
  testMatch: ['**/launch.bench.tsx'],
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/'],
  testTimeout: 3 * 60 * 60 * 1000,
};
