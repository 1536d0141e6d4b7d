const moduleNameMapper = require('./jest.paths');
const { scaled } = require('./test/timeBudget');

/** @type {import('jest').Config} */
module.exports = {
  moduleNameMapper,
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // npm test runs the unit tests beside the other checks, and a file's first test pays for
  // loading React Native into its worker: 5 s is too tight on a busy machine.
  testTimeout: scaled(20000),
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/test/browser/',
    '<rootDir>/test/visual/',
    '<rootDir>/.ci/',
    '<rootDir>/.stryker-tmp/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/', '<rootDir>/.stryker-tmp/'],
};
