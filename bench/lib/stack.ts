/**
 * What the browser benchmarks run against: the reference services in a child process on
 * free ports with a fresh demo database (optionally grown by extra published resources
 * before the services start), and a build of the client against them, served beside them
 * by `vite preview`.
 */
import type { Browser } from '@playwright/test'
import { startAppStack } from '../../e2e/harness/client'
import { startServices, type ServiceAddresses } from '../../e2e/harness/services'
import { insertResource } from '../../server/src/backend/services/resources'
import { loadBackendConfig } from '../../server/src/config'
import { openDatabase } from '../../server/src/db/open'
import { ensureSeeded } from '../../server/src/demo'
import { GENERATORS } from '../../server/src/demo/phrases'
import { Prng } from '../../server/src/demo/prng'
import { launchChromium } from './phone'

export interface BenchStack {
  /** Origin of the client build (floor pages written into outDir are served from it too). */
  client: string
  backend: string
  addresses: ServiceAddresses
  /** The served folder: files written here are served at once. */
  outDir: string
  stop(): Promise<void>
}

export interface BenchStackOptions {
  /** Journey mode: the browser stand-ins answer like the real services. Otherwise a production build. */
  journeyMode?: boolean
  /** Published resources added to the demo data before the services start (all older than the demo ones). */
  extraResources?: number
}

/** Adds `count` published resources by the demo publishers, generated as the demo seed generates its own. */
function addResources(dbPath: string, count: number): void {
  const db = openDatabase({ path: dbPath })
  try {
    const now = Date.now()
    ensureSeeded(db, { config: loadBackendConfig({}), now, demo: true })
    const publishers = (db.prepare("SELECT id FROM users WHERE mobile_phone LIKE '1%' ORDER BY id").all() as Array<{ id: number }>).map(
      (r) => r.id,
    )
    const skuIds = Object.keys(GENERATORS).map(Number)
    const g = new Prng(2024)
    const oldest = (db.prepare('SELECT MIN(last_active_time) AS t FROM resources').get() as { t: number | null }).t ?? now
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const skuId = skuIds[i % skuIds.length]!
        const { iHave, answers } = GENERATORS[skuId]!(g)
        insertResource(db, {
          userId: publishers[i % publishers.length]!,
          skuId,
          iHave,
          content: answers,
          createTime: oldest - (i + 1) * 60_000,
          viewNum: g.int(0, 2000),
        })
      }
    })()
  } finally {
    db.close()
  }
}

/** Starts the services with a fresh database; a database grown first when `extraResources` is set. */
export async function startBenchServices(
  clientOrigin: string,
  extraResources = 0,
): Promise<{ addresses: ServiceAddresses; stop(): Promise<void> }> {
  return startServices(clientOrigin, extraResources > 0 ? { prepareDatabase: (dbPath) => addResources(dbPath, extraResources) } : {})
}

export async function startBenchStack(options: BenchStackOptions = {}): Promise<BenchStack> {
  const extra = options.extraResources ?? 0
  const stack = await startAppStack({
    mode: options.journeyMode ? 'e2e' : undefined,
    tmpPrefix: 'raz-bench-client-',
    ...(extra > 0 ? { prepareDatabase: (dbPath: string) => addResources(dbPath, extra) } : {}),
  })
  return { ...stack, backend: stack.addresses.backend }
}

/** Starts the stack and Chromium, runs `body` with them, and stops both however it ends. */
export async function withStackAndBrowser(
  options: BenchStackOptions,
  body: (stack: BenchStack, browser: Browser) => Promise<void>,
): Promise<void> {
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
