import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const browserOnly = ['window', 'document', 'localStorage', 'location', 'sessionStorage', 'history']

// Test code: it may reach across the layers (a behaviour test drives the services in-process);
// production code never imports it.
const testCode = ['**/*.test.ts', '**/*.testkit.ts', 'tests/**']

// The client's layers, lowest first. A layer imports only itself and the layers below it:
// pages → components → deps, store, api → host → config. The app's frame (main.ts, App.vue and
// the route table, which names every screen) sits above them all: no layer imports it. Beside
// the frame: the page's side of the service worker (offline/, on the shared views) and the
// worker itself (worker/, on the settings and the offline rules).
const config = ['config.ts', 'storageKeys.ts']
const host = [...config, 'host']
const services = [...host, 'api', 'store', 'deps.ts']
const components = [...services, 'components']
const pages = [...components, 'pages']
/** a zone: the files of `target` import from src/ only what `may` names (paths inside src/) */
const layer = (target, may, message) => ({ target, from: 'src', except: may, message })

// the client's vue files are parsed for their imports with the TypeScript parser inside
const vueWithTs = {
  ...vueParser,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Screens, the API units and the store reach the platform only through the host.
    files: [
      'src/pages/**/*.ts',
      'src/api/**/*.ts',
      'src/store/**/*.ts',
      'src/components/**/*.ts',
      'src/pages/**/*.vue',
      'src/components/**/*.vue',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vant', 'vant/*'], message: 'Use the host for toasts, dialogs and loading.' }] },
      ],
    },
  },
  {
    // The client, its scripts and its tests are made of short functions: none runs longer than
    // 100 lines (a longer one is split into named pieces; a long group of tests into groups).
    files: ['src/**/*.ts', 'src/**/*.vue', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'tests/**/*.ts', '*.ts', '*.js'],
    rules: { 'max-lines-per-function': ['error', { max: 100, skipBlankLines: true, skipComments: true }] },
  },
  {
    // A service's operations are named handlers: no function of the services runs longer than
    // 100 lines (the demo shop's seed tables excepted).
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'server/modules/seed-data.ts', 'server/modules/shopSeed.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 100, skipBlankLines: true, skipComments: true }] },
  },
  {
    // A screen's popups stay inside the screen, so they hide with it when another comes on top.
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: {
      'vue/no-restricted-static-attribute': ['error', { key: 'teleport', message: 'A screen keeps its layers inside itself.' }],
      'vue/no-restricted-v-bind': ['error', { argument: 'teleport', message: 'A screen keeps its layers inside itself.' }],
    },
  },
  {
    // Imports: no circle through values (type-only imports vanish at run time, dynamic ones
    // count), and the layers import one way.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTs, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
  },
  {
    // Production code, checked for circles: it never imports test code, so a circle through one
    // of its files runs through production files only.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', '*.ts'],
    ignores: testCode,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: '.', from: testCode, message: 'Production code does not import test code.' },
            layer('src/config.ts', [], 'The settings import nothing of the client.'),
            layer('src/storageKeys.ts', [], 'The stored keys import nothing of the client.'),
            layer('src/host', host, 'The host knows no screen and no service: it takes the route table as data.'),
            layer('src/api', services, 'The API units know no screen.'),
            layer('src/store', services, 'The store knows no screen.'),
            layer('src/deps.ts', services, 'A screen’s dependencies know no screen.'),
            layer('src/components', components, 'Shared views know no screen.'),
            layer('src/pages', pages, 'A screen is opened through the host, never imported from the frame or the route table.'),
            layer('src/offline', [...components, 'offline'], 'The offline pieces know no screen.'),
            layer(
              'src/worker',
              ['config.ts', 'host/offlineCopy.ts', 'offline'],
              'The service worker takes the settings and the offline rules only.',
            ),
            {
              target: 'server',
              from: 'src',
              except: ['api/types.ts', 'api/protocol.ts'],
              message: 'The services take from the client only its record types and protocol constants.',
            },
            {
              target: 'src',
              from: ['server', 'tests', 'scripts'],
              message: 'The client does not import the services, the journeys or the scripts.',
            },
          ],
        },
      ],
    },
  },
  // formatting is Prettier's (checked by npm run lint); no lint rule argues with it
  prettier,
]
