import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { builtinModules } from 'node:module'

const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'tests/fixtures/**', 'shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The UI runs in the page: no host code, no Node built-ins.
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'The UI reaches the machine only through the host bridge.' })),
          patterns: [
            // The project's host/ folder, reached upwards; src/services/host.ts is the UI's own bridge module.
            { regex: '^(\\.\\./)+host(/|$)', message: 'The UI may not import host code.' },
            { group: ['electron', 'playwright-core', 'better-sqlite3', '@napi-rs/*', 'pdfjs-dist*', 'mammoth'], message: 'Host-only packages.' },
          ],
        },
      ],
    },
  },
  // UI tests run in Node: they may build the real host and use Node built-ins.
  {
    files: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-restricted-imports': 'off' },
  },
  // Shared contract: neither side's code, no runtime of its own.
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeBuiltins, patterns: [{ regex: '^(\\.\\./)+(host|src)(/|$)' }, { group: ['vue', 'pinia', 'vue-router'] }] },
      ],
    },
  },
  // The host runs in Node and never imports the UI framework or the UI's code.
  {
    files: ['host/**/*.{ts,cts}'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue-router', 'pinia', '@vue/*', 'lucide-vue-next'], message: 'Host code cannot import Vue.' },
            { group: ['**/src/**'], message: 'Host code cannot import the UI.' },
          ],
        },
      ],
    },
  },
  {
    files: ['host/electron/preload.cts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.ts', 'bench/**/*.ts', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
)
