import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import layers from './lint/layers.js'

/*
 * The platform seam. Outside client/src/platform, screens, components, common/, stores/
 * and utils/ reach the browser and Vant's imperative UI only through the platform.
 */
const SRC = 'client/src'
const SEAM_FOLDERS = ['features', 'components', 'common', 'stores', 'utils']
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator']
const THROUGH_PLATFORM = 'Go through the platform (client/src/platform).'
const VANT_FUNCTIONS = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showImagePreview',
  'showNotify',
  'closeNotify',
  'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
]
const vantRoot = { name: 'vant', message: 'Import Vant components one by one from vant/es/<name>.' }
const vantFunctions = {
  regex: '^vant/(es|lib)/',
  importNames: VANT_FUNCTIONS,
  message: `Vant's function APIs are the platform's: use platform().ui or $showModal. ${THROUGH_PLATFORM}`,
}
/** Native plugins are reached through the platform's native adapters only. */
const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', 'capacitor-native-settings', '@raz/native-shell'],
  message: `Device plugins are the platform's. ${THROUGH_PLATFORM}`,
}

const seam = SEAM_FOLDERS.flatMap((folder) => [
  {
    files: [`${SRC}/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', { paths: [vantRoot], patterns: [vantFunctions, noPlugins] }],
    },
  },
  {
    // Tests drive the DOM they mount into; the code under test does not.
    files: [`${SRC}/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: THROUGH_PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: THROUGH_PLATFORM }))),
      ],
    },
  },
])

/*
 * The floors of the client, top first: a file imports its own floor and those below it.
 * The app's entries (main.ts, the start-up script, the workers), its wiring (bootstrap.ts,
 * App.vue) and the test kit stand above everything they put together or fake.
 */
const CLIENT_FLOORS = [
  {
    name: 'the app (entries, wiring, test kit)',
    places: ['main.ts', 'bootstrap.ts', 'screens.ts', 'App.vue', 'start', 'workers', 'testing'],
  },
  { name: 'features', places: ['features'] },
  { name: 'components', places: ['components'] },
  { name: 'common', places: ['common'] },
  { name: 'stores', places: ['stores'] },
  { name: 'platform', places: ['platform'] },
  { name: 'utils/config/styles', places: ['utils', 'config', 'styles'] },
]
const IMPLEMENTATIONS = ['platform/web', 'platform/native', 'platform/shared']
const clientLayers = {
  root: SRC,
  alias: '@/',
  floors: CLIENT_FLOORS,
  // a subsystem's screens and rules are its own: what two need lives in components/ or common/
  apart: ['features'],
  never: [
    {
      from: ['platform/web'],
      to: ['platform/native'],
      message: 'platform/web never imports platform/native: what both use lives in platform/shared.',
    },
    {
      from: ['platform/native'],
      to: ['platform/web'],
      message: 'platform/native never imports platform/web: what both use lives in platform/shared.',
    },
    {
      from: ['platform/shared'],
      to: ['platform/web', 'platform/native'],
      message: 'platform/shared is what web/ and native/ both use: it imports neither.',
    },
    {
      from: ['features', 'components', 'common', 'stores'],
      to: IMPLEMENTATIONS,
      tests: false,
      message: 'The platform implementation is chosen at start-up: go through client/src/platform (its index, types, navigation, ui).',
    },
  ],
}

/*
 * The reference services: the demo data is seeded through the services, so it stands above
 * them (nothing below imports it); the wiring that starts them, and the test kit, stand on top.
 */
const serverLayers = {
  root: 'server/src',
  floors: [
    { name: 'the wiring (main.ts, services.ts, testing)', places: ['main.ts', 'services.ts', 'testing'] },
    { name: 'the demo data', places: ['demo'] },
    {
      name: 'the services',
      places: ['backend', 'db', 'object-store', 'group-directory', 'pay-sandbox', 'iap-sandbox', 'payment', 'config.ts', 'request-log.ts'],
    },
  ],
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.out/**',
      'client/public/**',
      '**/dist-e2e/**',
      'client/android/**',
      'client/ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // layout is Prettier's (npm run lint checks it): no lint rule of its own about it
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/attributes-order': 'off',
      // Backend HTML goes through the one sanitising rich-text component, which owns v-html.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['client/src/components/rich-text/index.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  ...seam,
  {
    files: [`${SRC}/**/*.{ts,vue}`],
    plugins: { raz: { rules: { layers } } },
    rules: { 'raz/layers': ['error', clientLayers] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { raz: { rules: { layers } } },
    rules: { 'raz/layers': ['error', serverLayers] },
  },
)
