/**
 * `npm start` on free ports: a port that is taken ends it at once with one line, and
 * a signal to it, or to the npm that started it, leaves nothing listening.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { freePort, ROOT } from '../e2e/harness/services'
import { portTakenMessage, SERVICE_PORTS } from '../server/src/ports'

const SETTINGS = [...Object.values(SERVICE_PORTS).map((p) => p.setting), 'RAZ_CLIENT_PORT']
const dataDir = mkdtempSync(join(tmpdir(), 'raz-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Six distinct free ports, by setting. */
async function freePorts(): Promise<Record<string, number>> {
  const ports: Record<string, number> = {}
  for (const setting of SETTINGS) {
    let port: number
    do port = await freePort()
    while (Object.values(ports).includes(port))
    ports[setting] = port
  }
  return ports
}

interface Started {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

const started: ChildProcess[] = []
afterEach(() => {
  // a failed test must not leave a start behind: each one runs in a process group of its own
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

/** `npm start`, or the start script itself, with the ports given and a database of this file's own. */
function start(how: 'npm' | 'script', ports: Record<string, number>): Started {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    RAZ_DB_PATH: join(dataDir, 'raz.sqlite'),
  }
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key]
  const npm = process.env.npm_execpath
  const [command, args] =
    how === 'script'
      ? [process.execPath, ['--import', 'tsx', 'scripts/start.ts']]
      : npm
        ? [process.execPath, [npm, 'start']]
        : ['npm', ['start']]
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  let output = ''
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()))
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  return { child, output: () => output, exited }
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  for (const end = Date.now() + timeoutMs; !(await check());) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      ok(true)
    })
    socket.once('error', () => ok(false))
  })
}

async function listeners(ports: Record<string, number>): Promise<string[]> {
  const open = await Promise.all(Object.entries(ports).map(async ([setting, port]) => ((await listening(port)) ? setting : '')))
  return open.filter(Boolean)
}

/** What the start printed itself, without npm's lines about the script it runs. */
const ownLines = (output: string) =>
  output
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('> '))

describe('the start script', () => {
  it.each(['RAZ_OBJECT_STORE_PORT', 'RAZ_CLIENT_PORT'])('ends with one line and code 1 while the port of %s is taken', async (setting) => {
    const ports = await freePorts()
    const holder: Server = createServer()
    await new Promise<void>((ok) => holder.listen(ports[setting], '127.0.0.1', ok))
    try {
      const run = start('script', ports)
      expect(await run.exited).toBe(1)
      expect(ownLines(run.output())).toEqual([portTakenMessage(ports[setting]!, setting)])
      expect(await listeners({ ...ports, [setting]: 0 })).toEqual([])
    } finally {
      holder.close()
    }
  })

  it.each<[string, 'npm' | 'script', NodeJS.Signals]>([
    ['SIGTERM to the start script', 'script', 'SIGTERM'],
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGHUP to npm (its terminal closed)', 'npm', 'SIGHUP'],
  ])('stops the services and the client on %s, and a second start meanwhile ends at once', async (_, how, signal) => {
    const ports = await freePorts()
    const run = start(how, ports)
    await until('raz is running', () => run.output().includes('raz is running'), 60_000)
    expect(await listeners(ports)).toEqual(SETTINGS)

    const second = start('script', ports)
    expect(await second.exited).toBe(1)
    expect(ownLines(second.output())).toEqual([portTakenMessage(ports.RAZ_BACKEND_PORT!, 'RAZ_BACKEND_PORT')])

    run.child.kill(signal)
    await run.exited
    // the script exits once its children have; npm exits at once, and the script follows
    if (how === 'script') expect(await listeners(ports)).toEqual([])
    else await until('every port closed', async () => (await listeners(ports)).length === 0, 15_000)
  })
})
