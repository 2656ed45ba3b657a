/**
 * What the detail and poster benchmarks run against: the reference services on free ports
 * with a fresh demo database, and a production build of the client (journey mode, so the
 * browser stand-ins answer like the real services) served by `vite preview`. Also a phone
 * page in Chromium with the figures' helpers.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../../e2e/harness/chromium'
import { freePort, ROOT, startServices } from '../../e2e/harness/services'

/**
 * Whoever holds one must call stop() when done: the preview process, the services and the
 * temporary build last until then.
 */
export interface DetailStack {
  client: string
  backend: string
  stop(): Promise<void>
}

/**
 * Polls every 200 ms until a 2xx reply. A refused connection and an error status both count as not
 * ready, and the deadline is checked only after a failed attempt, so at least one request is made.
 */
async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export async function startDetailStack(): Promise<DetailStack> {
  // The port is picked first because the services are started with the client's origin and the
  // build below has it in its variables.
  const port = await freePort()
  const client = `http://127.0.0.1:${port}`
  const services = await startServices(client)
  const a = services.addresses
  // Vite writes VITE_ variables into the bundle at build time, so the services must already have
  // their addresses here.
  const env = {
    ...process.env,
    VITE_API_BASE: a.backend,
    VITE_GROUP_API_BASE: a.groupDirectory ?? a.backend,
    VITE_UPLOAD_URL: `${a.objectStore ?? a.backend}/upload`,
    VITE_SHARE_PAGE_BASE: `${client}/share`,
    VITE_POSTER_WEB: `${client}/poster`,
  }
  const outDir = mkdtempSync(join(tmpdir(), 'raz-bench-detail-'))
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // The output folder lies outside the client's root, where Vite empties it only when told to by
  // --emptyOutDir.
  const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'client'),
    env,
    encoding: 'utf8',
  })
  if (built.status !== 0) {
    await services.stop()
    throw new Error(`client build failed:\n${built.stdout}\n${built.stderr}`)
  }
  // Without --strictPort, Vite would move to another port if this one were taken, and `client`
  // would point to the wrong place.
  const preview = spawn(process.execPath, [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: join(ROOT, 'client'),
    env,
    stdio: 'ignore',
  })
  await waitForHttp(client, 30_000)
  return {
    client,
    backend: a.backend,
    async stop() {
      preview.kill('SIGTERM')
      await services.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh context (empty cache and storage) with the journeys' phone screen and storage set before start. */
export async function phone(browser: Browser, storage: Record<string, unknown> = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // Values are stored as JSON: the string 'true' keeps its quotes in localStorage, while the
  // boolean true does not.
  const entries = Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
  // Runs before the page's own scripts on each navigation, so a reload sets these entries again.
  await page.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
  return { context, page, cdp: await context.newCDPSession(page) }
}

/**
 * Sorts a copy, leaving the caller's run order intact. An even count averages the middle two: [4,
 * 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Nearest rank, without interpolation: 20 values give the 18th smallest, while 9 or fewer give the
 * largest.
 */
export const p90 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(0.9 * s.length) - 1)]
}

export const ms = (n: number): string => `${n.toFixed(1)} ms`
