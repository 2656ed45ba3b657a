import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, ROOT, startServices } from './services'

/**
 * Starts the reference services on free ports with a fresh database, builds the client
 * against them and serves the build. The journeys read the addresses from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const clientPort = await freePort()
  const clientOrigin = `http://127.0.0.1:${clientPort}`
  const services = await startServices(clientOrigin)
  const a = services.addresses

  const env = {
    ...process.env,
    VITE_API_BASE: a.backend,
    VITE_GROUP_API_BASE: a.groupDirectory ?? a.backend,
    VITE_UPLOAD_URL: a.objectStore ? `${a.objectStore}/upload` : `${a.backend}/upload`,
    VITE_SHARE_PAGE_BASE: `${clientOrigin}/share`,
    VITE_POSTER_WEB: `${clientOrigin}/poster`,
  }
  // A build of its own per run, so that runs side by side never share files.
  const outDir = mkdtempSync(join(tmpdir(), 'raz-e2e-client-'))
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'client'),
    env,
    stdio: process.env.RAZ_E2E_VERBOSE ? 'inherit' : 'pipe',
    encoding: 'utf8',
  })
  if (build.status !== 0) {
    await services.stop()
    throw new Error(`client build failed:\n${build.stdout}\n${build.stderr}`)
  }

  const preview = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'preview', '--outDir', outDir, '--port', String(clientPort), '--strictPort', '--host', '127.0.0.1'],
    { cwd: join(ROOT, 'client'), env, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  await waitForHttp(clientOrigin, 30_000)

  process.env.E2E_BASE_URL = clientOrigin
  process.env.E2E_API_URL = a.backend
  process.env.E2E_SERVICES = JSON.stringify(a)

  return async () => {
    preview.kill('SIGTERM')
    await services.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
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
