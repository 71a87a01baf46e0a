import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { builtinModules } from 'node:module'

const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)]

// Dynamic imports and requires are held to the same boundaries as import statements. The selector
// language ends a regular expression at any slash, so each one is written as \u002F.
const loaded = (regex, message) => {
  const pattern = `/${regex.source.replaceAll('\\/', '/').replaceAll('/', '\\u002F')}/`
  return [
    { selector: `ImportExpression[source.value=${pattern}]`, message },
    { selector: `CallExpression[arguments.0.value=${pattern}]:matches([callee.name='require'], [callee.callee.name='createRequire'])`, message },
  ]
}
// A module named by anything but a literal (a variable, a template, `'electron' as string`) escapes
// every rule about what may be loaded.
const computedImport = { selector: "ImportExpression:not([source.type='Literal'])", message: 'Load modules by a literal name, so the import rules can see them.' }

// The page's code reaches the host through src/services/host.ts alone.
const uiImportSyntax = [
  ...loaded(/^(\.\.\/)+host(\/|$)/, 'The UI may not import host code.'),
  ...loaded(/^(\/|file:|[A-Za-z]:)/, 'The UI imports by relative path or package name, never by absolute path.'),
  computedImport,
]
// The bridge the shells publish on the page is read in one module. Any reach of a property named
// `api` counts, whatever it stands on: `(window as any).api`, an alias of `window`, `e.view.api`.
const bridgeAccessSyntax = [
  { selector: "MemberExpression[property.name='api']", message: 'Reach the host bridge through src/services/host.ts.' },
  { selector: "MemberExpression[computed=true][property.type!='Literal'][object.name=/^(window|globalThis|self|top|parent|frames)$/]", message: 'Reach the host bridge through src/services/host.ts.' },
  { selector: "ObjectPattern > Property[key.name='api']", message: 'Reach the host bridge through src/services/host.ts.' },
  { selector: "Literal[value='api']", message: 'Reach the host bridge through src/services/host.ts.' },
  { selector: "TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked='api']", message: 'Reach the host bridge through src/services/host.ts.' },
]
// Views show and forward; the stores and services they use reach the host.
const viewMessage = 'Views reach the host through a service or store, not hostApi().'
const viewSyntax = [
  { selector: "ImportSpecifier[imported.name='hostApi']", message: viewMessage },
  { selector: "ImportDeclaration[source.value=/services\\u002Fhost(\\.[jt]s)?$/] > ImportNamespaceSpecifier", message: viewMessage },
  ...loaded(/services\/host(\.[jt]s)?$/, viewMessage),
]

const hostPatterns = [
  { group: ['vue', 'vue-router', 'pinia', '@vue/*', 'lucide-vue-next'], message: 'Host code cannot import Vue.' },
  { group: ['**/src/**'], message: 'Host code cannot import the UI.' },
]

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
            { regex: '^(/|file:|[A-Za-z]:)', message: 'The UI imports by relative path or package name, never by absolute path.' },
            { group: ['electron', 'playwright-core', 'better-sqlite3', '@napi-rs/*', 'pdfjs-dist*', 'mammoth'], message: 'Host-only packages.' },
          ],
        },
      ],
    },
  },
  // Later entries for the same files replace these lists rather than add to them: each lists all it keeps.
  { files: ['src/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...uiImportSyntax] } },
  // The page's bridge is reached through one module, which also answers whether it is there.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/services/host.ts'],
    rules: { 'no-restricted-syntax': ['error', ...uiImportSyntax, ...bridgeAccessSyntax] },
  },
  { files: ['src/**/*.vue'], rules: { 'no-restricted-syntax': ['error', ...uiImportSyntax, ...bridgeAccessSyntax, ...viewSyntax] } },
  // UI tests run in Node: they may build the real host, use Node built-ins and stand in for the bridge.
  {
    files: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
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
    rules: { 'no-restricted-imports': ['error', { patterns: hostPatterns }] },
  },
  // The host core serves both shells: it imports neither of them nor their runtimes.
  {
    files: ['host/**/*.ts'],
    ignores: ['host/browser/**', 'host/electron/**', 'host/automation.ts', 'host/start.ts', 'host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...hostPatterns,
            { group: ['electron', 'playwright-core', 'playwright-core/*'], message: 'The host core does not depend on a shell runtime.' },
            { regex: '^(\\./|(\\.\\./)+)(browser|electron)(/|$)', message: 'The host core does not import a shell.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...loaded(/^(electron|playwright-core)(\/|$)/, 'The host core does not depend on a shell runtime.'),
        ...loaded(/^(\.\/|(\.\.\/)+)(browser|electron)(\/|$)/, 'The host core does not import a shell.'),
        computedImport,
      ],
    },
  },
  // Each shell stands on the host core alone, never on the other shell.
  {
    files: ['host/browser/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...hostPatterns,
            { group: ['electron'], message: 'The browser shell does not use Electron.' },
            { regex: '^(\\.\\./)+electron(/|$)', message: 'A shell does not import the other shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['host/electron/**/*.{ts,cts}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...hostPatterns,
            { group: ['playwright-core', 'playwright-core/*'], message: 'The Electron shell does not use Playwright.' },
            { regex: '^(\\.\\./)+browser(/|$)', message: 'A shell does not import the other shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['host/electron/preload.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.{mjs,ts}', 'tests/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
)
