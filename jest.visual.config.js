/** The web build of the app in Chromium: every screen photographed and measured. */
const moduleNameMapper = require('./jest.paths');
const { scaled } = require('./test/timeBudget');

/** @type {import('jest').Config} */
module.exports = {
  moduleNameMapper,
  testEnvironment: 'node',
  roots: ['<rootDir>/test/visual'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/test/visual/globalSetup.ts',
  globalTeardown: '<rootDir>/test/visual/globalTeardown.ts',
  testTimeout: scaled(60000),
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/'],
};
