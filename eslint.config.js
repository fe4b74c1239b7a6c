// Lint keeps the layers honest: no screen folder importing another's files, no console outside
// the one logger, <script setup lang="ts"> only.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const screens = ['login', 'cfdi_wizard', 'cfdi_list', 'catalogues', 'account'];

export default [
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/define-props-declaration': ['error', 'type-based'],
      'vue/define-emits-declaration': ['error', 'type-based'],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/valid-v-slot': ['error', { allowModifiers: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  ...screens.map((screen) => ({
    files: [`src/screens/${screen}/**/*.ts`, `src/screens/${screen}/**/*.vue`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: screens
            .filter((other) => other !== screen)
            .map((other) => ({
              group: [`**/screens/${other}/**`, `../${other}/**`],
              message: 'Shared pieces live in common/.',
            })),
        },
      ],
    },
  })),
  // The provider stand-in judges what the app sends by its own code; the two share only wire/,
  // which depends on neither. (Sandbox tests and their helpers, test*.ts, may drive the app's
  // encoders, as the app would.)
  {
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/**/*.test.ts', 'sandbox/**/test*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The sandbox shares only wire/ with the app.' }] },
      ],
    },
  },
  {
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '**/sandbox/**'], message: 'wire/ holds constants that depend on neither side.' },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.ts', 'tests/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', globalThis: 'readonly' } },
  },
  // the bench's plain-JS reference pages: classic browser scripts
  {
    files: ['bench/reference/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'window', 'document', 'localStorage', 'fetch', 'FormData', 'addEventListener', 'setTimeout',
          'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback', 'innerHeight', 'scrollY',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
];
