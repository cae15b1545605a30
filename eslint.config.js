// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const root = require('node:path').dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  {
    // .tmp holds test builds (e2e output folders) and scratch files.
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', 'functions/lib/*', '.tmp/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Type-aware, so a forgotten await or an unhandled promise is a lint error.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
]);
