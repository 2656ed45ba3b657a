/**
 * What the browser benchmarks run against, started as the journeys' harness starts it: the
 * reference services on free ports with a fresh demo database, and a build of the client
 * served beside them. Optionally the floor pages, built into the same origin.
 */
import type { Browser } from '@playwright/test'
import { startAppStack } from '../../e2e/harness/client'
import { buildFloorPages } from './floor'
import { launchChromium } from './phone'

export interface BenchStack {
  /** Origin of the client build (and of the floor pages under /bench-floor/). */
  client: string
  backend: string
  /** The served folder: files written here are served at once. */
  outDir: string
  stop(): Promise<void>
}

export interface BenchStackOptions {
  /** Journey mode: the browser stand-ins answer like the real services. Otherwise a production build. */
  journeyMode?: boolean
  /** Builds the floor pages under /bench-floor/. */
  floorPages?: boolean
}

export async function startBenchStack(options: BenchStackOptions = {}): Promise<BenchStack> {
  const stack = await startAppStack({ mode: options.journeyMode ? 'e2e' : undefined, tmpPrefix: 'raz-bench-client-' })
  try {
    if (options.floorPages) await buildFloorPages(stack.outDir)
  } catch (err) {
    await stack.stop()
    throw err
  }
  return { client: stack.client, backend: stack.addresses.backend, outDir: stack.outDir, stop: stack.stop }
}

/** Starts the stack and Chromium, runs `body` with them, and stops both however it ends. */
export async function withStackAndBrowser(options: BenchStackOptions, body: (stack: BenchStack, browser: Browser) => Promise<void>): Promise<void> {
  const stack = await startBenchStack(options)
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    await body(stack, browser)
  } finally {
    await browser?.close()
    await stack.stop()
  }
}
