import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const browserOnly = ['window', 'document', 'localStorage', 'location', 'sessionStorage', 'history']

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
    // A screen's behaviour is composed of small factories: no function of a screen runs longer
    // than about 150 lines (split it into pieces with their own tests, composed by the screen).
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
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
  // formatting is Prettier's (checked by npm run lint); no lint rule argues with it
  prettier,
]
