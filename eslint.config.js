import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**', 'client/public/**', '**/dist-e2e/**'],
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
  {
    // Screens and components reach browser and UI services only through the platform seam.
    files: ['client/src/pages/**/*.{ts,vue}', 'client/src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'navigator'],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'Import Vant components one by one from vant/es/<name>.' }] },
      ],
    },
  },
)
