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
    // Icons come from the registry: the shipped fonts hold only its glyphs.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      'zeltrix/icons-from-registry': 'error',
    },
  },
  {
    // The layers under the screens never import one: route params live in the route table, and
    // the root stack that registers the screens stands above them all, beside the entry.
    files: [
      'src/{calls,data,models,navigation,providers,services,theme,utils,views}/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'Only the root stack imports screens; put shared types beside the routes.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme: every role is named in zeltoColors.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'zeltrix/no-colour-literal': 'error',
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
