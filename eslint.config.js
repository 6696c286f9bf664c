const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-output/*',
      'bench/baseline/dist/*',
      '.expo/*',
      'native-tests/node_modules/*',
      'native-tests/build/*',
      'android/*',
      'ios/*',
      'functions/lib/*',
      'functions/node_modules/*',
      'rules-tests/node_modules/*',
    ],
  },
  {
    // Their packages are installed in their own folders, only when deploying or testing the rules.
    files: ['functions/src/index.ts', 'rules-tests/**/*.{ts,mjs}'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Node scripts outside the app.
    files: ['bench/plainNode.js', 'modules/*/app.plugin.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
