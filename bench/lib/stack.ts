/**
 * The reference services with a production build of the client served beside them, as the
 * journeys' harness starts them (fresh database, free ports), plus the benchmark's own
 * floor pages built into the same origin so that they reach the backend alike.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import { freePort, ROOT, startServices } from '../../e2e/harness/services'

export interface BenchStack {
  /** Origin of the client build (and of the floor pages under /bench-floor/). */
  client: string
  backend: string
  /** The served folder: files written here are served at once. */
  outDir: string
  stop(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
}

/**
 * Serves a built client as a static host would: files as they are (read at each request),
 * and index.html for the app's own routes.
 */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(dir, 'index.html')
    }
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)))
}

/** Builds the floor pages (bench/lib/floor) into `<outDir>/bench-floor`. */
async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'lib', 'floor'),
    base: '/bench-floor/',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': join(ROOT, 'client', 'src') } },
    build: { outDir: join(outDir, 'bench-floor'), emptyOutDir: true, target: 'es2020' },
  })
}

export async function startBenchStack(): Promise<BenchStack> {
  const clientPort = await freePort()
  const client = `http://127.0.0.1:${clientPort}`
  const services = await startServices(client)
  const a = services.addresses
  const env = {
    ...process.env,
    VITE_API_BASE: a.backend,
    VITE_GROUP_API_BASE: a.groupDirectory ?? a.backend,
    VITE_UPLOAD_URL: a.objectStore ? `${a.objectStore}/upload` : `${a.backend}/upload`,
    VITE_SHARE_PAGE_BASE: `${client}/share`,
    VITE_POSTER_WEB: `${client}/poster`,
  }
  const outDir = mkdtempSync(join(tmpdir(), 'raz-bench-client-'))
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'client'),
    env,
    encoding: 'utf8',
  })
  if (built.status !== 0) {
    await services.stop()
    throw new Error(`client build failed:\n${built.stdout}\n${built.stderr}`)
  }
  await buildFloor(outDir)
  const server = await serveStatic(outDir, clientPort)
  return {
    client,
    backend: a.backend,
    outDir,
    async stop() {
      await new Promise((ok) => server.close(ok))
      await services.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
