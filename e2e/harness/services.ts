/*
 * Runs the reference services as one child process on a temporary database and hands back their
 * addresses with a stop function. startServices creates the folder, lets the caller fill the
 * database if it wants to, spawns the server and waits for the RAZ_SERVICES line, whose rest is
 * the addresses as JSON. The services get port 0, so that line is how their real ports become
 * known. freePort serves callers that need a port number before they start something. The caller
 * has to call stop to end the child and remove the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'

/**
 * The child runs with this as its working directory, because server/src/main.ts is given as a
 * relative path.
 */
export const ROOT = resolve(import.meta.dirname, '..', '..')

/**
 * Listening on port 0 lets the system choose. The port is handed out only once the listener has
 * closed, so that the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => ok(port))
    })
  })
}

export interface ServiceAddresses {
  backend: string
  objectStore?: string
  groupDirectory?: string
  /** The payment channel's sandbox (cashier page and JSON API). */
  paySandbox?: string
  /** The App Store's sandbox. */
  iapSandbox?: string
  [name: string]: string | undefined
}

export interface RunningServices {
  addresses: ServiceAddresses
  stop(): Promise<void>
}

/**
 * Settles once, by whichever comes first: the line, the timeout or the child's exit. The reader
 * stays attached afterwards, so later output is still drained and cannot fill the pipe.
 */
function waitForLine(child: ChildProcess, prefix: string, timeoutMs: number): Promise<string> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${prefix}" line within ${timeoutMs} ms`)), timeoutMs)
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      if (process.env.RAZ_E2E_VERBOSE) console.log(`[services] ${line}`)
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

export interface ServicesOptions {
  /** Writes the database before the services start (then they open it as it is, without a re-seed). */
  prepareDatabase?(dbPath: string): void
}

/** Starts the reference services on free ports with a fresh database. */
export async function startServices(clientOrigin: string, options: ServicesOptions = {}): Promise<RunningServices> {
  const dataDir = mkdtempSync(join(tmpdir(), 'raz-e2e-'))
  const dbPath = join(dataDir, 'raz.sqlite')
  // Has to happen before the spawn, since the server opens the database at this path.
  options.prepareDatabase?.(dbPath)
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
      RAZ_RESET: options.prepareDatabase ? '0' : '1',
      RAZ_DEV_MODE: 'true',
      RAZ_CORS_ORIGINS: clientOrigin,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const json = await waitForLine(child, 'RAZ_SERVICES', 60_000)
  const addresses = JSON.parse(json) as ServiceAddresses
  return {
    addresses,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      // Comes after the wait for the child's exit, so the database is not deleted under a running
      // server.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
