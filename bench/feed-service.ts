/**
 * The feed service under load: getAllResource (a page of 10 and of 20) against a Fastify
 * "hello" route on the same machine in the same run, both served from this process, the
 * load from a second process (autocannon, 10 connections). Printed: throughput, its ratio to
 * the hello route, and the p99 latency; twice: once with the replies kept (nothing writes),
 * once while a third process opens resource details as logged-in users, 4,250 a second,
 * each a first view, so each moves the view count and with it the list version.
 *
 * - The load generator decodes every reply body into a string, some 20 to 30 us for a 10 KB
 *   page of the feed: about as much as the service spends on a kept page. With one thread it
 *   ran out of CPU before the service did, so the 10 connections are spread over two of its
 *   worker threads, and the service is the one at full load.
 * - The machine is shared, and its load drifts within seconds: the routes are measured in
 *   rounds of one second each, hello and both pages side by side (their order turned each
 *   round), and each page's ratio is taken to the hello of its own round. Printed: the
 *   median of those ratios and their range, the median throughput, and the highest p99.
 * - The views run through the hello's rounds as well: the detail requests share the
 *   service's process with whichever route is measured, so the ratio tells what a feed
 *   page costs beside the hello's reply, rebuilds included.
 *
 * Goals: a throughput ratio of at least 0.5, with the views too, and a p99 of at most 5 ms
 * with the replies kept (with the views, the hello's p99 is printed beside the pages').
 *
 *   npx tsx bench/feed-service.ts [rounds]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Fastify from 'fastify'
import { hashToken, newToken } from '../server/src/backend/services/sessions'
import { createUser } from '../server/src/backend/services/users'
import { startServices } from '../server/src/services'
import { goalRow, median, ms, run } from './lib/report'

/** Rounds of one second per route, per phase. */
const ROUNDS = Number(process.argv[2] ?? 7)
const CONNECTIONS = 10
const LOAD_THREADS = 2
const GOAL_RATIO = 0.5
const GOAL_P99_MS = 5
/** Detail opens a second while the list version moves, each a first view by its user. */
const VIEW_RATE = 4250
/** The resources viewed: the top of the feed, where visitors tap. */
const VIEWED_RESOURCES = 40
/** Detail requests in flight at most. */
const VIEW_CONNECTIONS = 16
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
    const child = spawn(
      process.execPath,
      [AUTOCANNON, '-c', String(CONNECTIONS), '-w', String(LOAD_THREADS), '-d', String(seconds), '-j', url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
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

// ---------------------------------------------------------------------------------------
// the views: `--views` in a child process, told its work on standard input, stopped by its end

interface ViewPlan {
  backend: string
  rate: number
  tokens: string[]
  resources: Array<{ id: number; claw: boolean }>
}

interface ViewSummary {
  sent: number
  failed: number
  seconds: number
  /** Every (user, resource) pair had been used: the views after that were not first views. */
  exhausted: boolean
}

/** Opens details at `rate` a second, the k-th by user k / resources on resource k % resources, until stdin ends. */
async function openDetails(plan: ViewPlan, stopped: Promise<void>): Promise<ViewSummary> {
  const target = new URL(plan.backend)
  const agent = new http.Agent({ keepAlive: true, maxSockets: VIEW_CONNECTIONS })
  const pairs = plan.tokens.length * plan.resources.length
  let sent = 0
  let failed = 0
  let inFlight = 0
  let done = false
  void stopped.then(() => (done = true))
  const open = (k: number) => {
    const r = plan.resources[k % plan.resources.length]!
    const token = plan.tokens[Math.floor(k / plan.resources.length) % plan.tokens.length]!
    const body = JSON.stringify({ resourceId: r.id })
    inFlight++
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path: `/app/cooperate-resource/${r.claw ? 'claw-resource-detail' : 'resource-detail'}`,
        headers: { authorization: token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent,
      },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => {
          inFlight--
          if (res.statusCode !== 200 || !text.startsWith('{"code":1000')) failed++
        })
      },
    )
    req.on('error', () => {
      inFlight--
      failed++
    })
    req.end(body)
  }
  const started = performance.now()
  while (!done) {
    const due = Math.floor(((performance.now() - started) / 1000) * plan.rate)
    while (sent < due && inFlight < VIEW_CONNECTIONS) open(sent++)
    await new Promise((ok) => setTimeout(ok, 1))
  }
  const seconds = (performance.now() - started) / 1000
  while (inFlight > 0) await new Promise((ok) => setTimeout(ok, 5))
  agent.destroy()
  return { sent, failed, seconds, exhausted: sent > pairs }
}

/** The view process: started, it opens details until `stop()`, which resolves to its summary. */
function startViews(plan: ViewPlan): { stop(): Promise<ViewSummary> } {
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--views'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  const exited = new Promise<ViewSummary>((ok, fail) => {
    child.on('error', fail)
    child.on('exit', (code) =>
      code === 0
        ? ok(JSON.parse(out.trim().split('\n').pop() ?? '{}') as ViewSummary)
        : fail(new Error(`view process exited with ${code}`)),
    )
  })
  child.stdin!.write(JSON.stringify(plan) + '\n')
  return {
    stop: () => {
      child.stdin!.end()
      return exited
    },
  }
}

// ---------------------------------------------------------------------------------------
// measuring

interface Target {
  name: string
  url: string
}

/** Rounds of one second per target, their order turned each round; one unmeasured second each first. */
async function measureRounds(targets: Target[]): Promise<Load[][]> {
  for (const t of targets) await load(t.url, 1)
  const rounds: Load[][] = []
  for (let round = 0; round < ROUNDS; round++) {
    const loads: Load[] = []
    for (const i of targets.map((_, i) => (i + round) % targets.length)) loads[i] = await load(targets[i]!.url, 1)
    rounds.push(loads)
  }
  return rounds
}

/** Prints one line per target; returns each page's median ratio and highest p99. */
function printRounds(targets: Target[], rounds: Load[][]): Array<{ ratio: number; spread: string; p99: number }> {
  return targets.map((t, i) => {
    const mine = rounds.map((loads) => loads[i]!)
    const ratios = rounds.map((loads) => loads[i]!.rps / loads[0]!.rps)
    const ratio = median(ratios)
    const p99 = Math.max(...mine.map((l) => l.p99))
    const errors = mine.reduce((n, l) => n + l.errors, 0)
    const non2xx = mine.reduce((n, l) => n + l.non2xx, 0)
    const spread = `${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}`
    console.log(
      `  ${t.name.padEnd(24)} ${median(mine.map((l) => l.rps))
        .toFixed(0)
        .padStart(6)} requests/s  ratio to hello ${ratio.toFixed(2)}${i ? ` (${spread})` : ''}  ` +
        `p50 ${ms(median(mine.map((l) => l.p50)), 0)}  p99 ${ms(p99, 0)}${errors || non2xx ? `  ${errors} errors, ${non2xx} not 2xx` : ''}`,
    )
    return { ratio, spread, p99 }
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'raz-feed-service-'))
  const services = await startServices({
    dbPath: join(dir, 'bench.sqlite'),
    backendPort: 0,
    devMode: false,
    demoData: true,
    smsPrint: null,
  })
  const hello = Fastify()
  hello.get('/hello', async () => ({ hello: 'world' }))
  const helloUrl = `${await hello.listen({ port: 0, host: '127.0.0.1' })}/hello`
  try {
    const { db } = services
    const feed = (size: number) => `${services.backendUrl}/app/cooperate-resource/all-resource?page=1&size=${size}`
    const targets: Target[] = [
      { name: 'Fastify hello', url: helloUrl },
      { name: 'getAllResource size 10', url: feed(10) },
      { name: 'getAllResource size 20', url: feed(20) },
    ]
    const check = (await (await fetch(feed(20))).json()) as { code: number; data: unknown[] }
    if (check.code !== 1000 || check.data.length !== 20) throw new Error(`the feed answered ${JSON.stringify(check).slice(0, 200)}`)

    // viewers enough for every view of the run to be a first one (a run's rounds take about 1.5 s each)
    const viewSeconds = (ROUNDS + 1) * targets.length * 1.5 + 10
    const resources = (await (
      await fetch(`${services.backendUrl}/app/cooperate-resource/all-resource?page=1&size=${VIEWED_RESOURCES}`)
    ).json()) as {
      data: Array<{ id: number; isclaw: boolean }>
    }
    const viewers = Math.ceil((VIEW_RATE * viewSeconds) / resources.data.length)
    const now = Date.now()
    const tokens = db.transaction(() =>
      Array.from({ length: viewers }, (_, i) => {
        const user = createUser(db, now, { mobilePhone: `1990${String(i).padStart(7, '0')}` })
        const token = newToken()
        db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          hashToken(token),
          user.id,
          now,
          now + 86_400_000,
        )
        return token
      }),
    )()

    const kept = await measureRounds(targets)
    const version = () => db.prepare('SELECT version FROM list_version WHERE id = 1').pluck().get() as number
    const views = startViews({
      backend: services.backendUrl,
      rate: VIEW_RATE,
      tokens,
      resources: resources.data.map((r) => ({ id: r.id, claw: r.isclaw })),
    })
    const versionBefore = version()
    const t0 = performance.now()
    const moving = await measureRounds(targets)
    const moved = (version() - versionBefore) / ((performance.now() - t0) / 1000)
    const viewed = await views.stop()

    console.log(
      `feed service, ${CONNECTIONS} connections from a second process (autocannon, ${LOAD_THREADS} threads), ${ROUNDS} rounds of 1 s per route`,
    )
    console.log('replies kept (nothing writes):')
    const keptRows = printRounds(targets, kept)
    console.log(
      `while a third process opens details: ${(viewed.sent / viewed.seconds).toFixed(0)} a second asked for ${VIEW_RATE} (${viewed.failed} failed${viewed.exhausted ? ', some not first views' : ''}), ` +
        `over the top ${resources.data.length} of the feed; the list version moved ${moved.toFixed(0)} times a second`,
    )
    const movingRows = printRounds(targets, moving)
    for (const [i, size] of [
      [1, 10],
      [2, 20],
    ] as const) {
      for (const [what, row] of [
        ['replies kept', keptRows[i]!],
        [`${VIEW_RATE.toLocaleString('en')} views a second move the list version`, movingRows[i]!],
      ] as const) {
        goalRow(
          `getAllResource size ${size}, ratio to a Fastify hello, ${what}`,
          `${row.ratio.toFixed(2)} (${row.spread})`,
          `at least ${GOAL_RATIO}`,
          row.ratio >= GOAL_RATIO,
        )
      }
    }
    const p99 = Math.max(...keptRows.slice(1).map((r) => r.p99))
    goalRow('getAllResource p99, both pages, replies kept', ms(p99, 0), `at most ${GOAL_P99_MS} ms`, p99 <= GOAL_P99_MS)
    // with the views, every route waits behind detail requests in the one process: the hello's p99 beside the pages'
    console.log(
      `  p99 while the views move the list version: pages ${ms(Math.max(...movingRows.slice(1).map((r) => r.p99)), 0)}, hello ${ms(movingRows[0]!.p99, 0)}`,
    )
  } finally {
    await hello.close()
    await services.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--views') {
  const lines = process.stdin[Symbol.asyncIterator]()
  let input = ''
  while (!input.includes('\n')) {
    const next = await lines.next()
    if (next.done) break
    input += String(next.value)
  }
  const plan = JSON.parse(input.slice(0, input.indexOf('\n'))) as ViewPlan
  const stopped = (async () => {
    while (!(await lines.next()).done);
  })()
  process.stdout.write(JSON.stringify(await openDetails(plan, stopped)) + '\n')
} else {
  run(main)
}
