/*
 * Runs the client's tests in happy-dom, after the setup files. Vitest reads this config instead of
 * `vite.config.ts`, so the Vue plugin and the `@` alias have to be set here too.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
// Images under /static are served from public/ as they are, never bundled.
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }

import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue(vueOptions)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts', 'src/common/replies.setup.ts', 'src/components/rich-text/sanitizer.setup.ts'],
    restoreMocks: true,
  },
})
