/**
 * Starts the reference services (with demo data on first start) and the client's
 * development server, and prints the address to open.
 *
 * Before anything starts, every port is tried: one that something else holds ends the
 * start with one line naming the port and the setting that moves it. Ctrl+C, SIGTERM or
 * SIGHUP (a closed terminal), and the end of the process that started this one (npm, or
 * the shell between), stop the services and the client; this process exits once they have.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { clientEnv, stopChild } from '../e2e/harness/client'
import type { ServiceAddresses } from '../e2e/harness/services'
import { DEFAULT_CORS_ORIGINS } from '../server/src/config'
import { portTakenMessage, readPort, SERVICE_PORTS, StartError, type PortSetting } from '../server/src/ports'

const root = resolve(import.meta.dirname, '..')
/** The client's development server. */
const CLIENT_PORT: PortSetting = { setting: 'RAZ_CLIENT_PORT', fallback: 5173 }

/** Whether a listen on the port succeeds now; any answer but "in use" is a failure of its own. */
function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? ok(false) : fail(err)))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => ok(true)))
  })
}

/** The ports to use, each checked free (0 lets a service pick one); a taken one ends the start. */
async function checkedPorts(host: string): Promise<Map<PortSetting, number>> {
  const ports = new Map<PortSetting, number>()
  for (const setting of [...Object.values(SERVICE_PORTS), CLIENT_PORT]) {
    const port = readPort(process.env, setting)
    if (port !== 0) {
      const free = await portFree(port, host).catch((err: NodeJS.ErrnoException) => {
        throw new StartError(
          `端口 ${port} 无法使用（${err.code ?? err.message}）；用 ${setting.setting} 换一个端口 (port ${port} cannot be used: ${err.code ?? err.message})`,
        )
      })
      if (!free) throw new StartError(portTakenMessage(port, setting.setting))
    }
    ports.set(setting, port)
  }
  return ports
}

/** The parent and its parent (npm and the shell between, under `npm start`), without the system's first process. */
function starters(): number[] {
  const found: number[] = []
  for (let pid = process.ppid; pid > 1 && found.length < 2;) {
    found.push(pid)
    const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' })
    const parent = Number(ps.stdout?.trim())
    if (ps.status !== 0 || !Number.isInteger(parent)) break
    pid = parent
  }
  return found
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const children: ChildProcess[] = []
let stopping = false

function shutdown(code: number): void {
  if (stopping) return
  stopping = true
  void Promise.all(children.map((c) => stopChild(c, 5_000))).then(() => process.exit(code))
}

function run(name: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, onLine?: (line: string) => void): void {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (!line.startsWith('RAZ_SERVICES')) console.log(`[${name}] ${line}`)
      onLine?.(line)
    })
  }
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.log(`[${name}] exited with ${signal ?? `code ${code}`}`)
    shutdown(code || 1)
  })
  children.push(child)
}

async function main(): Promise<void> {
  const host = process.env.RAZ_HOST?.trim() || '127.0.0.1'
  const ports = await checkedPorts(host)
  const clientPort = ports.get(CLIENT_PORT)!
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const client = `http://${shownHost}:${clientPort}`

  // SIGHUP: the terminal was closed. npm hands no signal on to this process, so its end is watched for.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(0))
  const above = starters()
  setInterval(() => {
    if (!above.every(alive)) shutdown(0)
  }, 500).unref()

  const serviceEnv: NodeJS.ProcessEnv = { ...process.env, RAZ_HOST: host }
  if (clientPort !== CLIENT_PORT.fallback) {
    // the services allow the client's origin and link its pictures
    serviceEnv.RAZ_CORS_ORIGINS ??= [...DEFAULT_CORS_ORIGINS, client, `http://localhost:${clientPort}`].join(',')
    serviceEnv.RAZ_CLIENT_URL ??= client
  }
  let banner = ''
  run('services', ['--import', 'tsx', 'server/src/main.ts'], root, serviceEnv, (line) => {
    if (!line.startsWith('RAZ_SERVICES')) return
    const where = JSON.parse(line.slice('RAZ_SERVICES'.length)) as ServiceAddresses
    banner = `\n  raz is running. Open ${client}/ in a phone-sized browser window (390 × 844).\n  Payment sandbox: ${where.paySandbox ?? '-'}   App Store sandbox: ${where.iapSandbox ?? '-'}\n`
    // the client talks to the services where they are; addresses set in the environment stay as set
    const explicit = Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')))
    const env = { ...clientEnv(where, client), ...explicit }
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    run('client', [vite, '--port', String(clientPort), '--strictPort', '--host', host], join(root, 'client'), env, (l) => {
      if (/ready in/i.test(l)) console.log(banner)
    })
  })
}

main().catch((err: unknown) => {
  console.error(err instanceof StartError ? err.message : err)
  process.exit(1)
})
