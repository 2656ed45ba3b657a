import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/*
 * The platform seam. Outside client/src/platform, screens, components, common/, stores/
 * and utils/ reach the browser and Vant's imperative UI only through the platform; the
 * folders import one way: pages -> components -> common (never back).
 */
const SRC = 'client/src'
const SEAM_FOLDERS = ['pages', 'components', 'common', 'stores', 'utils']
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
const noPages = { group: ['@/pages', '@/pages/**', '**/pages/**'], message: 'Components never import pages.' }
const noComponents = { group: ['@/components', '@/components/**', '**/components/**'], message: 'common/ never imports components.' }
const importsOf = { components: [noPages], common: [noPages, noComponents] }
/** Native plugins are reached through the platform's native adapters only. */
const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', 'capacitor-native-settings', '@raz/native-shell'],
  message: `Device plugins are the platform's. ${THROUGH_PLATFORM}`,
}

const seam = SEAM_FOLDERS.flatMap((folder) => [
  {
    files: [`${SRC}/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', { paths: [vantRoot], patterns: [vantFunctions, noPlugins, ...(importsOf[folder] ?? [])] }],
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
        ...['globalThis', 'self'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: THROUGH_PLATFORM })),
        ),
      ],
    },
  },
])

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**', 'client/public/**', '**/dist-e2e/**', 'client/android/**', 'client/ios/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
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
)
