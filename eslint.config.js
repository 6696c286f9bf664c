const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const layers = require('./eslint/layersRule');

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
      // Sources that break the layers on purpose, linted only by eslint/layersRule.test.ts.
      'eslint/fixtures/*',
    ],
  },
  {
    // Their packages are installed in their own folders, only when deploying or testing the rules.
    files: [
      'functions/src/index.ts',
      'functions/src/wrappers.ts',
      'functions/src/officeDayFunctions.ts',
      'functions/src/officeHolidays.ts',
      'functions/src/*.test.ts',
      'rules-tests/**/*.{ts,mjs}',
    ],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Node scripts outside the app.
    files: ['bench/plainNode.js', 'modules/*/app.plugin.js', 'metro.config.js', 'scripts/rulesBuild.js', 'functions/jest.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      // Metro keeps every export of a module it bundles: a value from the package root would bring all of RxJS.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'rxjs', message: "Import values from '@/utils/rx'.", allowTypeImports: true }],
        },
      ],
    },
  },
  {
    // The layers hold for product code; tests and their fixtures set up whatever they need.
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { plimora: { rules: { layers } } },
    rules: { 'plimora/layers': 'error' },
  },
  {
    files: ['eslint/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'readonly' } },
  },
]);
