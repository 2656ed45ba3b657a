import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath, PHONE_SCREEN } from './e2e/harness/chromium'

/** Journeys: real Chromium on a phone-sized screen against the real reference services. */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.journey.ts',
  globalSetup: './e2e/harness/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    ...PHONE_SCREEN,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'phone-chromium', use: { browserName: 'chromium' }, grepInvert: /@feed-order/ },
    // journeys that read the order of the shared feeds: one at a time, once the others are done
    { name: 'feed-order', use: { browserName: 'chromium' }, grep: /@feed-order/, dependencies: ['phone-chromium'], workers: 1 },
  ],
})
