import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, ROOT, startServices, type ServiceAddresses, type ServicesOptions } from './services'

const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')

export interface AppStackOptions extends ServicesOptions {
  /** Vite build mode; 'e2e' swaps the browser stand-ins for ones that answer like the real services. Unset: a production build. */
  mode?: string
  /** Prefix of the temporary folder the client is built into (one of its own per run). */
  tmpPrefix: string
}

export interface AppStack {
  /** Origin of the served client build. */
  client: string
  addresses: ServiceAddresses
  /** The served folder; files written into it later are served as well. */
  outDir: string
  stop(): Promise<void>
}

/** The client's service addresses for a build served at `clientOrigin`. */
export function clientEnv(a: ServiceAddresses, clientOrigin: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_API_BASE: a.backend,
    VITE_GROUP_API_BASE: a.groupDirectory ?? a.backend,
    VITE_UPLOAD_URL: a.objectStore ? `${a.objectStore}/upload` : `${a.backend}/upload`,
    VITE_SHARE_PAGE_BASE: `${clientOrigin}/share`,
    VITE_POSTER_WEB: `${clientOrigin}/poster`,
    VITE_PAY_SANDBOX_URL: a.paySandbox ?? '',
    VITE_IAP_SANDBOX_URL: a.iapSandbox ?? '',
  }
}

export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Ends a child with SIGTERM, and with SIGKILL when it has not exited `graceMs` later. */
export function stopChild(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      ok()
    })
    child.kill('SIGTERM')
  })
}

/**
 * Starts the reference services on free ports with a fresh database, builds the client
 * against them and serves the build with `vite preview` (the app's routes answer with
 * index.html, files are read at each request).
 */
export async function startAppStack(options: AppStackOptions): Promise<AppStack> {
  const clientPort = await freePort()
  const client = `http://127.0.0.1:${clientPort}`
  const services = await startServices(client, options)
  const env = clientEnv(services.addresses, client)
  const outDir = mkdtempSync(join(tmpdir(), options.tmpPrefix))
  const cleanUp = async () => {
    await services.stop()
    rmSync(outDir, { recursive: true, force: true })
  }

  const mode = options.mode ? ['--mode', options.mode] : []
  const build = spawnSync(process.execPath, [VITE, 'build', ...mode, '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'client'),
    env,
    stdio: process.env.RAZ_E2E_VERBOSE ? 'inherit' : 'pipe',
    encoding: 'utf8',
  })
  if (build.status !== 0) {
    await cleanUp()
    throw new Error(`client build failed:\n${build.stdout}\n${build.stderr}`)
  }

  const preview = spawn(
    process.execPath,
    [VITE, 'preview', '--outDir', outDir, '--port', String(clientPort), '--strictPort', '--host', '127.0.0.1'],
    {
      cwd: join(ROOT, 'client'),
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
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
  return { client, addresses: services.addresses, outDir, stop }
}
