// Lint: TypeScript and Vue files, and the import rules that keep the layers
// apart (see docs/architecture.md). The same forbidden imports are listed in
// src/architecture.test.ts, which also fails when one is put back.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const RESTRICT = '@typescript-eslint/no-restricted-imports'

/** a controller or any other non-view module: no view, no component view index */
const noViews = [
  { group: ['**/*.vue'], message: 'Controllers and services never import a view: it pulls Vue views and Vant into headless runs.' },
  { group: ['@/components/**/view', '@/components/PopupFrame/dialog', './view', '../**/view'], message: "A component's view.ts is for views only." },
]

/** the platform is handed what it needs of the app (route table, keys, layers) */
const noApp = [
  {
    group: ['@/app', '@/app/**', '../app/**', '../../app/**', '@/pages/**', '@/components/**', '@/api/**', '@/draw/**'],
    message: 'src/platform never imports the app: hand it the route table and keys instead.',
  },
]

/** another component only through its public controller (index or controller) or, in views, its view.ts */
const onlyPublic = [
  {
    // the popup frames also give the centre dialog alone (PopupFrame/dialog)
    group: ['@/components/*/**', '!@/components/*/controller', '!@/components/*/view', '!@/components/*/index', '!@/components/PopupFrame/dialog'],
    message: "Import another component through its index, controller or view.ts, never its private files.",
  },
]

/** the bases that compose components (room, cabinet, order actions, previews, top-ups): components never reach back */
const noBases = [
  {
    group: ['@/pages/**', '@/room/**', '@/cabinet/**', '@/orders/**', '@/checkout/**', '@/wallet/**'],
    message: 'Components are composed by the page bases, never the other way: put a shared rule in src/draw or src/box.',
  },
]

/** the draw and box rules: components build on them, so they import no component and no base */
const rulesOnly = [
  { group: ['@/components/**', '../**'], message: 'src/draw and src/box hold rules only: a piece that composes components belongs in a base (src/room, src/cabinet).' },
  ...noBases,
]

/** views render controller state: they never call the server */
const noServer = [{ group: ['@/api/**', '@/utils/request', '@/utils/resources'], message: 'Views never call the server.', allowTypeImports: true }]

/** the app takes the contract's types only: a value import would ship the schemas in the bundle */
const contractTypesOnly = [
  { group: ['@contract/*', 'typebox', 'typebox/*'], message: 'The app imports the contract as types only (import type).', allowTypeImports: true },
]

/** the check page repeats draws with the draw rules, the one piece of the contract the app runs */
const contractRulesOnly = [
  {
    group: ['@contract/*', '!@contract/fair-scheme', '!@contract/fair-check', 'typebox', 'typebox/*'],
    message: 'Besides the draw rules (fair-scheme, fair-check), the app imports the contract as types only.',
    allowTypeImports: true,
  },
]

/** the console reaches the app only for its typed-call helper, and never the server */
const consoleApart = [
  { group: ['@/*', '!@/api', '@/api/*', '!@/api/http'], message: 'The console takes only the typed-call helper of the app (@/api/http).' },
  { group: ['**/server/**'], message: 'The console never imports the server.' },
]
const consoleViewsNoServer = [
  { group: ['@admin/api/**', '@admin/app/http'], message: 'Console views never call the server.', allowTypeImports: true },
]

export default tseslint.config(
  { ignores: ['dist/**', '.tmp/**', 'bench-results/**', 'node_modules/**', 'coverage/**', 'public/**', '**/*.d.ts'] },
  {
    files: ['**/*.ts', '**/*.js'],
    extends: [tseslint.configs.base],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: globals.browser,
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
  },
  {
    rules: {
      // names such as Popup and Banner are the components' own
      'vue/multi-word-component-names': 'off',
      // a view binds its inputs to its controller's reactive state, which the controller owns
      'vue/no-mutating-props': 'off',
      'no-debugger': 'error',
      'no-var': 'error',
      'prefer-const': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/no-non-null-asserted-optional-chain': 'error',
      '@typescript-eslint/no-unsafe-declaration-merging': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    // the entry, the shell's view registry and view helpers are views' own
    ignores: ['src/**/*.test.ts', 'src/**/view.ts', 'src/main.ts', 'src/pages/views.ts', 'src/components/PopupFrame/**', 'src/test/**', 'src/platform/**'],
    rules: { [RESTRICT]: ['error', { patterns: [...noViews, ...contractTypesOnly] }] },
  },
  {
    files: ['src/fair/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { [RESTRICT]: ['error', { patterns: [...noViews, ...contractRulesOnly] }] },
  },
  {
    // app events go through the typed map of src/app/events.ts (Unit.publish, Unit.subscribe)
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/platform/**', 'src/app/unit.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(publish|subscribe)$/][callee.object.property.name='platform']",
          message: 'Publish and subscribe app events through the unit (this.publish, this.subscribe), typed by src/app/events.ts.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: { [RESTRICT]: ['error', { patterns: [...noViews.slice(1), ...noApp, ...contractTypesOnly] }] },
  },
  {
    files: ['src/components/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/view.ts', 'src/components/PopupFrame/**'],
    rules: { [RESTRICT]: ['error', { patterns: [...noViews, ...onlyPublic, ...noBases, ...contractTypesOnly] }] },
  },
  {
    files: ['src/components/**/*.vue'],
    rules: { [RESTRICT]: ['error', { patterns: [...onlyPublic, ...noServer, ...noBases, ...contractTypesOnly] }] },
  },
  {
    files: ['src/draw/**/*.ts', 'src/box/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { [RESTRICT]: ['error', { patterns: [...noViews, ...rulesOnly, ...contractTypesOnly] }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      [RESTRICT]: ['error', { patterns: [{ regex: '^(?!typebox$|\\./[\\w-]+$)', message: 'The contract imports typebox and its own files only.' }] }],
    },
  },
  {
    // the app runs these, so they bring no schema (typebox) along
    files: ['contract/fair-scheme.ts', 'contract/fair-check.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      [RESTRICT]: ['error', { patterns: [{ regex: '^(?!\\./fair-scheme$)', message: 'The draw rules import only each other (and types).', allowTypeImports: true }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { [RESTRICT]: ['error', { patterns: [{ group: ['@/*', '**/src/**'], message: 'The server never imports the app.' }] }] },
  },
  {
    files: ['src/pages/**/*.vue', 'src/shell/**/*.vue', 'src/room/**/*.vue', 'src/cabinet/**/*.vue', 'src/wallet/**/*.vue'],
    rules: { [RESTRICT]: ['error', { patterns: [...noServer, ...contractTypesOnly] }] },
  },
  // the back office: the same layers, over its own folders
  {
    files: ['admin/src/**/*.ts'],
    ignores: ['admin/src/**/*.test.ts', 'admin/src/main.ts', 'admin/src/pages/views.ts', 'admin/src/test/**'],
    rules: { [RESTRICT]: ['error', { patterns: [noViews[0], ...consoleApart, ...contractTypesOnly] }] },
  },
  {
    files: ['admin/src/**/*.vue'],
    rules: { [RESTRICT]: ['error', { patterns: [...consoleViewsNoServer, ...consoleApart, ...contractTypesOnly] }] },
  },
)
