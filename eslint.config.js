// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', '.ci/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // React Native's URL is a toy; src/core/url/uri.ts is the one real implementation.
      'no-restricted-globals': [
        'error',
        { name: 'URL', message: 'Use parseUri / resolveUri from src/core/url/uri.' },
        { name: 'URLSearchParams', message: 'Use src/core/url/uri.' },
      ],
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // What is private says so with `private` or module scope; a name is never a hint.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: [
            'variable',
            'function',
            'classProperty',
            'classMethod',
            'accessor',
            'typeLike',
          ],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
]);
