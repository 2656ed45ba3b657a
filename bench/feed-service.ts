/**
 * The feed service under load: getAllResource (a page of 10 and of 20) against a Fastify
 * "hello" route on the same machine in the same run, both served from this process, the
 * load from a second process (autocannon, 10 connections). Printed: throughput, its ratio to
 * the hello route, and the p99 latency.
 * The load generator decodes every reply body into a string, some 20 to 30 us for a 10 KB
 * page of the feed: about as much as the service spends on a kept page. With one thread it
 * ran out of CPU before the service did (a whole core against the service's 85 to 90 %), so
 * the feed's figures measured the generator; the 10 connections are spread over two of its
 * worker threads, and the service is the one at full load.
 * The machine is shared, and its load drifts within seconds: the routes are measured in
 * rounds of one second each, hello and both pages side by side (their order turned each
 * round), and each page's ratio is taken to the hello of its own round. Printed: the median
 * of those ratios and their range, the median throughput, and the highest p99 of any round.
 * Goals: a throughput ratio of at least 0.5 and a p99 of at most 5 ms.
 *
 *   npx tsx bench/feed-service.ts [seconds]
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { startServices } from '../server/src/services'
import { median, ms, run } from './lib/report'

/** Rounds of one second per route. */
const SECONDS = Number(process.argv[2] ?? 5)
const CONNECTIONS = 10
const LOAD_THREADS = 2
const GOAL_RATIO = 0.5
const GOAL_P99_MS = 5
const AUTOCANNON = join(import.meta.dirname, '..', 'node_modules', 'autocannon', 'autocannon.js')

interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

/** autocannon in a child process; its JSON summary. */
function load(url: string, seconds: number): Promise<Load> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [AUTOCANNON, '-c', String(CONNECTIONS), '-w', String(LOAD_THREADS), '-d', String(seconds), '-j', url], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', fail)
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`autocannon exited with ${code}: ${err}`))
      const r = JSON.parse(out) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number }
      ok({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx })
    })
  })
}

run(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'raz-feed-service-'))
  const services = await startServices({ dbPath: join(dir, 'bench.sqlite'), backendPort: 0, devMode: false, demoData: true, smsPrint: null })
  const hello = Fastify()
  hello.get('/hello', async () => ({ hello: 'world' }))
  const helloUrl = `${await hello.listen({ port: 0, host: '127.0.0.1' })}/hello`
  try {
    const feed = (size: number) => `${services.backendUrl}/app/cooperate-resource/all-resource?page=1&size=${size}`
    const targets = [
      { name: 'Fastify hello', url: helloUrl },
      { name: 'getAllResource size 10', url: feed(10) },
      { name: 'getAllResource size 20', url: feed(20) },
    ]
    const check = (await (await fetch(feed(20))).json()) as { code: number; data: unknown[] }
    if (check.code !== 1000 || check.data.length !== 20) throw new Error(`the feed answered ${JSON.stringify(check).slice(0, 200)}`)
    for (const t of targets) await load(t.url, 1) // unmeasured: warms the code paths
    const rounds: Load[][] = []
    for (let round = 0; round < SECONDS; round++) {
      const order = targets.map((_, i) => (i + round) % targets.length)
      const loads: Load[] = []
      for (const i of order) loads[i] = await load(targets[i]!.url, 1)
      rounds.push(loads)
    }
    console.log(`feed service, ${CONNECTIONS} connections from a second process (autocannon, ${LOAD_THREADS} threads), ${SECONDS} rounds of 1 s per route`)
    targets.forEach((t, i) => {
      const mine = rounds.map((loads) => loads[i]!)
      const ratios = rounds.map((loads) => loads[i]!.rps / loads[0]!.rps)
      const ratio = median(ratios)
      const p99 = Math.max(...mine.map((l) => l.p99))
      const errors = mine.reduce((n, l) => n + l.errors, 0)
      const non2xx = mine.reduce((n, l) => n + l.non2xx, 0)
      const spread = i === 0 ? '' : ` (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`
      const goals = i === 0 ? '' : `  (goals: ratio at least ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'met' : 'MISSED'}; p99 at most ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'MISSED'})`
      console.log(
        `  ${t.name.padEnd(24)} ${median(mine.map((l) => l.rps)).toFixed(0).padStart(6)} requests/s  ratio to hello ${ratio.toFixed(2)}${spread}  p50 ${ms(median(mine.map((l) => l.p50)), 0)}  p99 ${ms(p99, 0)}${errors || non2xx ? `  ${errors} errors, ${non2xx} not 2xx` : ''}${goals}`,
      )
    })
  } finally {
    await hello.close()
    await services.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
