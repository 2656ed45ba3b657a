/**
 * Starts the reference services (with demo data on first start) and the client's
 * development server, and prints the address to open. Ctrl+C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'

const root = resolve(import.meta.dirname, '..')
const children: ChildProcess[] = []

/**
 * Starts a Node child and reads both its output streams by line. Lines starting with RAZ_SERVICES
 * are kept off the console but still reach onLine. When a child exits, the whole program shuts
 * down, with code 1 if a signal ended it.
 */
function run(name: string, args: string[], cwd: string, onLine?: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, args, { cwd, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] })
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (!line.startsWith('RAZ_SERVICES')) console.log(`[${name}] ${line}`)
      onLine?.(line)
    })
  }
  child.on('exit', (code) => {
    console.log(`[${name}] exited with code ${code}`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
/**
 * Stopping the children fires their exit handlers, which call this again; the flag makes the first
 * call's code the one that counts.
 */
function shutdown(code: number): void {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

let sandboxes = ''
run('services', ['--import', 'tsx', 'server/src/main.ts'], root, (line) => {
  if (!line.startsWith('RAZ_SERVICES')) return
  const where = JSON.parse(line.slice('RAZ_SERVICES'.length)) as Record<string, string>
  sandboxes = `  Payment sandbox: ${where.paySandbox ?? '-'}   App Store sandbox: ${where.iapSandbox ?? '-'}\n`
  // The client starts only once the services have announced themselves. With --strictPort Vite
  // exits if its port is taken instead of moving to another, and that exit stops the services as
  // well.
  run('client', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--strictPort'], join(root, 'client'), (l) => {
    if (/ready in/i.test(l)) {
      console.log('\n  raz is running. Open http://127.0.0.1:5173/ in a phone-sized browser window (390 × 844).')
      console.log(sandboxes)
    }
  })
})
