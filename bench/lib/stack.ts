/**
 * What the browser benchmarks run against: the reference services in a child process on
 * free ports with a fresh demo database (optionally grown by extra published resources
 * before the services start), and a build of the client against them, served beside them
 * by `vite preview`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { Browser } from '@playwright/test'
import { clientEnv, waitForHttp } from '../../e2e/harness/client'
import { freePort, ROOT, type ServiceAddresses } from '../../e2e/harness/services'
import { insertResource } from '../../server/src/backend/services/resources'
import { loadBackendConfig } from '../../server/src/config'
import { openDatabase } from '../../server/src/db/open'
import { ensureSeeded } from '../../server/src/db/seed'
import { GENERATORS } from '../../server/src/db/seed/phrases'
import { Prng } from '../../server/src/db/seed/prng'
import { launchChromium } from './phone'

const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')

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
    const publishers = (db.prepare("SELECT id FROM users WHERE mobile_phone LIKE '1%' ORDER BY id").all() as Array<{ id: number }>).map((r) => r.id)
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

function waitForLine(child: ChildProcess, prefix: string, timeoutMs: number): Promise<string> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${prefix}" line within ${timeoutMs} ms`)), timeoutMs)
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith(prefix)) {
        clearTimeout(timer)
        ok(line.slice(prefix.length).trim())
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`services exited early with code ${code}`))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    child.once('exit', () => ok())
    child.kill('SIGTERM')
  })
}

/** Starts the services with a fresh database; a database grown first when `extraResources` is set. */
export async function startBenchServices(clientOrigin: string, extraResources = 0): Promise<{ addresses: ServiceAddresses; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'raz-bench-data-'))
  const dbPath = join(dataDir, 'raz.sqlite')
  if (extraResources > 0) addResources(dbPath, extraResources)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      RAZ_BACKEND_PORT: '0',
      RAZ_OBJECT_STORE_PORT: '0',
      RAZ_GROUP_DIRECTORY_PORT: '0',
      RAZ_PAY_SANDBOX_PORT: '0',
      RAZ_IAP_SANDBOX_PORT: '0',
      RAZ_HOST: '127.0.0.1',
      RAZ_DB_PATH: dbPath,
      RAZ_RESET: extraResources > 0 ? '0' : '1',
      RAZ_DEV_MODE: 'true',
      RAZ_CORS_ORIGINS: clientOrigin,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const addresses = JSON.parse(await waitForLine(child, 'RAZ_SERVICES', 60_000)) as ServiceAddresses
    return { addresses, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

export async function startBenchStack(options: BenchStackOptions = {}): Promise<BenchStack> {
  const clientPort = await freePort()
  const client = `http://127.0.0.1:${clientPort}`
  const services = await startBenchServices(client, options.extraResources)
  const env = clientEnv(services.addresses, client)
  const outDir = mkdtempSync(join(tmpdir(), 'raz-bench-client-'))
  const cleanUp = async () => {
    await services.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
  const mode = options.journeyMode ? ['--mode', 'e2e'] : []
  const built = spawnSync(process.execPath, [VITE, 'build', ...mode, '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'client'),
    env,
    stdio: 'pipe',
    encoding: 'utf8',
  })
  if (built.status !== 0) {
    await cleanUp()
    throw new Error(`client build failed:\n${built.stdout}\n${built.stderr}`)
  }
  const preview = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--port', String(clientPort), '--strictPort', '--host', '127.0.0.1'], {
    cwd: join(ROOT, 'client'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    await stopChild(preview)
    await cleanUp()
  }
  try {
    await waitForHttp(client, 30_000)
  } catch (err) {
    await stop()
    throw err
  }
  return { client, backend: services.addresses.backend, addresses: services.addresses, outDir, stop }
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
