import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // better-sqlite3 is a native module; forks keep each test file in its own process
    pool: 'forks',
    // some tests start every service with a seeded database: seconds on a loaded machine
    testTimeout: 30_000,
  },
})
