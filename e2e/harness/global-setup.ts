import { requireChromium } from './chromium'
import { startAppStack } from './client'

/**
 * Starts the reference services on free ports with a fresh database, builds the client
 * against them (journey mode) and serves the build. The journeys read the addresses from
 * the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // before anything is built: without a browser no journey can run
  requireChromium()
  // A build of its own per run, so that runs side by side never share files.
  const stack = await startAppStack({ mode: 'e2e', tmpPrefix: 'raz-e2e-client-' })
  process.env.E2E_BASE_URL = stack.client
  process.env.E2E_API_URL = stack.addresses.backend
  process.env.E2E_SERVICES = JSON.stringify(stack.addresses)
  return stack.stop
}
