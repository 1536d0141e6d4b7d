// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', '.ci/*', 'node_modules/*'] },
  // npm run test:mutation's sandboxes and report.
  { ignores: ['.stryker-tmp/*', 'reports/*'] },
  {
    // One order for imports, fixed by `eslint --fix`: packages, then `@/` and `@test/`, then
    // relative files.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The global URL differs between Jest's Node and the phone; src/core/url/uri.ts is the one
      // RFC 3986 implementation both run.
      'no-restricted-globals': [
        'error',
        { name: 'URL', message: 'Use parseUri / resolveUri from src/core/url/uri.' },
        { name: 'URLSearchParams', message: 'Use src/core/url/uri.' },
      ],
      'no-console': 'error',
      // src/ is reached from the root; only what lies outside src/ and test/ stays relative.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(?!\\.\\./|assets/|app\\.config|scripts/)',
              message: 'Import src/ as @/… and test/ as @test/….',
            },
          ],
        },
      ],
      // A failure dropped on purpose reads the same everywhere.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0][body.type='Identifier'][body.name='undefined']",
          message: 'Use .catch(ignoreFailure) from src/core/utils/ignoreFailure.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0][body.type='BlockStatement'][body.body.length=0]",
          message: 'Use .catch(ignoreFailure) from src/core/utils/ignoreFailure.',
        },
        {
          // A file's exports are what it declares: a re-export of a whole module hides where a
          // name lives and lets every new export of that module leak through.
          selector: 'ExportAllDeclaration',
          message: 'Import the names from the file that declares them instead of re-exporting it.',
        },
      ],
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
