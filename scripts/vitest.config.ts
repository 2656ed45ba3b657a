import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

/** Tests of the repository's own tools: the start script and the journeys' harness. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts', 'e2e/harness/**/*.test.ts'],
    // each test starts real processes (the services, the client's development server, the test tool)
    testTimeout: 90_000,
    hookTimeout: 30_000,
  },
})
