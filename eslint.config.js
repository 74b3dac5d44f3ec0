const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const zeltrix = require('./eslint/zeltrix_rules');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The lint fixtures are wrong on purpose: the lint rules' own tests feed them in.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test/lint_fixtures/*'],
  },
  {
    plugins: { zeltrix },
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
      'zeltrix/no-secret-in-log': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [
      'src/utils/debug_log.ts',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.js',
      'scripts/**',
    ],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      // useFakeBackend() is a suite helper, not a React hook.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
