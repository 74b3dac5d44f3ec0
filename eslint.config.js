const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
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
