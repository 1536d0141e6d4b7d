/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/test/browser/',
    '<rootDir>/test/visual/',
    '<rootDir>/.ci/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.ci/', '<rootDir>/dist/'],
};
