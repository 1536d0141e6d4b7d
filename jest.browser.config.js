/** Page scripts in real Chromium; plain Node, no React Native preset. */
const moduleNameMapper = require('./jest.paths');
const { scaled } = require('./test/timeBudget');

/** @type {import('jest').Config} */
module.exports = {
  moduleNameMapper,
  testEnvironment: 'node',
  roots: ['<rootDir>/test/browser'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: scaled(60000),
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/'],
};
