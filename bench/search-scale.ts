/**
 * Search at scale: one million resources in a temporary SQLite file (the server's schema
 * and full-text index, the demo seed's phrase tables), then getEsSearch through the real
 * HTTP service:
 *
 * - ranked top-20 latency (median, p95) for a rare, a middling and a common keyword, chosen
 *   by counting their matches, and for a few one- and two-character keywords;
 * - throughput of the search operation as a ratio to getAllResource, both under the same
 *   load from a second process on loopback.
 *
 * Goals are printed beside the figures; a missed goal never fails the run.
 *
 *   npx tsx bench/search-scale.ts            (1,000,000 resources)
 *   npx tsx bench/search-scale.ts --rows=100000
 *   npx tsx bench/search-scale.ts --db=<file>   (generate once into that file, reuse it later)
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { insertResource, ResourceStatus, type ResourceStatusCode } from '../server/src/backend/services/resources'
import { loadBackendConfig } from '../server/src/config'
import { openDatabase, type Db } from '../server/src/db/open'
import { rebuildSearchIndex } from '../server/src/db/search-index'
import { ensureSeeded } from '../server/src/db/seed'
import { clawResource, COMPANIES, GENERATORS, POSITIONS, SURNAMES, TITLES } from '../server/src/db/seed/phrases'
import { Prng } from '../server/src/db/seed/prng'
import { startServices } from '../server/src/services'
import { ftsPhrase, planSearch } from '../server/src/backend/services/search'
import { ms as msOf, quantile } from './lib/report'

const DAY = 86_400_000
const PAGE_SIZE = 20
const LATENCY_RUNS = 200
const LOAD_CONCURRENCY = 16
const LOAD_SECONDS = 4
const GOAL_P95_MS = { rare: 10, middling: 10, common: 50 } as const
const SHORT_KEYWORDS = ['茶叶', '代理', '茶', '的']

// ---------------------------------------------------------------------------------------
// the load generator: `--load <url> <concurrency> <seconds>` in a child process

async function runLoad(url: string, concurrency: number, seconds: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const target = new URL(url)
  const get = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get({ host: target.hostname, port: target.port, path: target.pathname + target.search, agent }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))))
      })
      req.on('error', reject)
    })
  const until = performance.now() + seconds * 1000
  let done = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await get()
        done++
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  process.stdout.write(JSON.stringify({ requests: done, seconds: elapsed }) + '\n')
}

/** Requests per second a second process reaches against `url`. */
function loadFromChild(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--load', url, String(LOAD_CONCURRENCY), String(LOAD_SECONDS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load process exited with ${code}`))
      const r = JSON.parse(out.trim().split('\n').pop() ?? '{}') as { requests: number; seconds: number }
      resolve(r.requests / r.seconds)
    })
  })
}

// ---------------------------------------------------------------------------------------
// the data

function generate(db: Db, rows: number): void {
  const g = new Prng(777)
  const now = Date.now()
  ensureSeeded(db, { config: loadBackendConfig({}), now, demo: false })
  db.pragma('synchronous = OFF')

  const insertUser = db.prepare(
    `INSERT INTO users (mobile_phone, nickname, company, post, verified_real_name, vip_type, vip_end_time, refer_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const publishers: number[] = []
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      const company = g.chance(0.4) ? g.pick(COMPANIES) : ''
      const vip = g.pick([null, '1', '2', '3'])
      const info = insertUser.run(
        `1580${String(i).padStart(7, '0')}`,
        g.pick(SURNAMES) + g.pick(TITLES),
        company,
        g.chance(0.3) ? `${g.pick(COMPANIES)}·${g.pick(POSITIONS)}` : '',
        g.chance(0.5) ? 1 : 0,
        vip,
        vip ? now + g.int(1, 300) * DAY : null,
        `BENCH${i}`,
        now - 400 * DAY,
      )
      publishers.push(Number(info.lastInsertRowid))
    }
  })()

  // the index is rebuilt once after the bulk insert instead of row by row through the triggers
  const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'resources'").all() as Array<{
    name: string
    sql: string
  }>
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`)

  const skuIds = Object.keys(GENERATORS).map(Number)
  const statuses: ResourceStatusCode[] = [ResourceStatus.pending, ResourceStatus.rejected, ResourceStatus.takenDown, ResourceStatus.deleted]
  const batch = 20_000
  const started = performance.now()
  for (let done = 0; done < rows; done += batch) {
    db.transaction(() => {
      for (let i = done; i < Math.min(rows, done + batch); i++) {
        const createTime = now - g.int(60_000, 365 * DAY)
        const refreshed = g.chance(0.25)
        const status = g.chance(0.95) ? ResourceStatus.published : g.pick(statuses)
        if (g.chance(0.1)) {
          const c = clawResource(g)
          insertResource(db, {
            userId: null,
            isClaw: true,
            skuId: c.skuId,
            iHave: c.iHave,
            content: c.html,
            status,
            createTime,
            viewNum: g.int(0, 800),
            claw: { nickname: g.pick(SURNAMES) + g.pick(['先生', '女士', '经理']), mobilePhone: `137${String(i).padStart(8, '0')}` },
          })
        } else {
          const skuId = skuIds[i % skuIds.length]!
          const { iHave, answers } = GENERATORS[skuId]!(g)
          const topped = g.chance(0.0005)
          insertResource(db, {
            userId: g.pick(publishers),
            skuId,
            iHave,
            content: answers,
            status,
            createTime,
            viewNum: Math.floor(g.next() ** 3 * 3000),
            refreshCardUseTime: refreshed ? createTime + Math.floor(g.next() * (now - createTime)) : null,
            hotTopStartTime: topped ? now - DAY : null,
            hotTopEndTime: topped ? now + DAY : null,
          })
        }
      }
    })()
    const n = Math.min(rows, done + batch)
    if (n % 100_000 === 0 || n === rows) {
      const s = (performance.now() - started) / 1000
      console.log(`  ${n.toLocaleString('en')} resources inserted (${s.toFixed(1)} s)`)
    }
  }
  const indexStart = performance.now()
  rebuildSearchIndex(db)
  for (const t of triggers) db.exec(t.sql)
  console.log(`  full-text index rebuilt (${((performance.now() - indexStart) / 1000).toFixed(1)} s)`)
  db.exec('ANALYZE')
  db.pragma('synchronous = NORMAL')
}

/** Candidate keywords: 3 to 5 character pieces of sampled titles and answers, without blanks or punctuation. */
function candidates(db: Db, g: Prng): string[] {
  const texts = db.prepare('SELECT i_have, search_text FROM resources WHERE status = 1 ORDER BY random() LIMIT 400').all() as Array<{
    i_have: string
    search_text: string
  }>
  const out = new Set<string>()
  for (const t of texts) {
    for (const text of [t.i_have, t.search_text]) {
      const chars = [...text]
      for (let k = 0; k < 2; k++) {
        const len = g.int(3, 5)
        const at = g.int(0, Math.max(0, chars.length - len))
        const piece = chars.slice(at, at + len).join('')
        if ([...piece].length === len && /^\p{Script=Han}+$/u.test(piece)) out.add(piece)
      }
    }
  }
  return [...out]
}

/** Published resources whose title or body holds the keyword (the index holds only published ones). */
function matchCount(db: Db, keyword: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM resources_search_text WHERE resources_search_text MATCH ?')
    .get(ftsPhrase(keyword)) as { n: number }
  return row.n
}

interface Chosen {
  label: 'rare' | 'middling' | 'common'
  keyword: string
  matches: number
}

function chooseKeywords(db: Db, published: number): Chosen[] {
  const g = new Prng(4242)
  const counted = candidates(db, g)
    .map((keyword) => ({ keyword, matches: matchCount(db, keyword) }))
    .filter((c) => c.matches > 0)
    .sort((a, b) => a.matches - b.matches)
  const closest = (target: number) =>
    counted.reduce((best, c) => (Math.abs(Math.log(c.matches / target)) < Math.abs(Math.log(best.matches / target)) ? c : best))
  // rare: about 1 in 100,000 published; middling: about 1 %; common: the most frequent piece
  const rare = closest(Math.max(2, published / 100_000))
  const middling = closest(published / 100)
  const common = counted[counted.length - 1]!
  console.log(`  ${counted.length} candidate keywords counted`)
  return [
    { label: 'rare', ...rare },
    { label: 'middling', ...middling },
    { label: 'common', ...common },
  ]
}

// ---------------------------------------------------------------------------------------
// measuring

async function timeRequest(url: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(url)
  const body = (await res.json()) as { code: number }
  const elapsed = performance.now() - t0
  if (body.code !== 1000) throw new Error(`unexpected reply ${JSON.stringify(body)}`)
  return elapsed
}

async function latency(url: string): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < 10; i++) await timeRequest(url)
  const times: number[] = []
  for (let i = 0; i < LATENCY_RUNS; i++) times.push(await timeRequest(url))
  // the median is the middle request itself (the lower one of an even count)
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) }
}

const ms = (n: number): string => msOf(n, 2)

async function main(): Promise<void> {
  const rowsArg = process.argv.find((a) => a.startsWith('--rows='))
  const rows = rowsArg ? Number(rowsArg.slice('--rows='.length)) : 1_000_000
  const dbArg = process.argv.find((a) => a.startsWith('--db='))
  const dir = dbArg ? null : mkdtempSync(join(tmpdir(), 'raz-search-scale-'))
  const dbPath = dbArg ? resolve(dbArg.slice('--db='.length)) : join(dir!, 'bench.sqlite')
  try {
    const reuse = dbArg !== undefined && existsSync(dbPath)
    const db = openDatabase({ path: dbPath })
    if (reuse) console.log(`reusing ${dbPath}`)
    else {
      console.log(`generating ${rows.toLocaleString('en')} resources into ${dir ? 'a temporary database' : dbPath}`)
      generate(db, rows)
    }
    const published = (db.prepare('SELECT COUNT(*) AS n FROM resources WHERE status = 1').get() as { n: number }).n
    console.log(`  ${published.toLocaleString('en')} of them published`)
    const chosen = chooseKeywords(db, published)
    // one- and two-character keywords: through the index by their trigrams, or by the substring scan when too common
    const short = SHORT_KEYWORDS.map((keyword) => ({ keyword, plan: planSearch(db, keyword).kind }))
    db.close()

    const services = await startServices({ dbPath, backendPort: 0, devMode: false, demoData: false, smsPrint: null })
    try {
      const base = `${services.backendUrl}/app/cooperate-resource`
      const searchUrl = (k: string) => `${base}/es-search?searchKey=${encodeURIComponent(k)}&page=1&size=${PAGE_SIZE}`
      const allUrl = `${base}/all-resource?page=1&size=${PAGE_SIZE}`

      console.log(`\nranked top-${PAGE_SIZE} latency of getEsSearch over HTTP (${LATENCY_RUNS} sequential requests each)`)
      for (const c of chosen) {
        const l = await latency(searchUrl(c.keyword))
        const goal = GOAL_P95_MS[c.label]
        const verdict = l.p95 <= goal ? 'met' : 'MISSED'
        console.log(
          `  ${c.label.padEnd(8)} "${c.keyword}" ${c.matches.toLocaleString('en').padStart(9)} matches: median ${ms(l.median)}, p95 ${ms(l.p95)}  (goal p95 <= ${goal} ms: ${verdict})`,
        )
      }
      for (const k of short) {
        const l = await latency(searchUrl(k.keyword))
        const how = k.plan === 'index' ? 'index, by its trigrams' : k.plan === 'scan' ? 'substring scan' : 'no match'
        console.log(`  short    "${k.keyword}" (${how}): median ${ms(l.median)}, p95 ${ms(l.p95)}  (no goal)`)
      }
      const all = await latency(allUrl)
      console.log(`  getAllResource page 1 for comparison: median ${ms(all.median)}, p95 ${ms(all.p95)}`)

      console.log(`\nthroughput from a second process on loopback (${LOAD_CONCURRENCY} concurrent, ${LOAD_SECONDS} s each)`)
      const allRate = await loadFromChild(allUrl)
      console.log(`  getAllResource: ${allRate.toFixed(0)} requests/s`)
      for (const c of chosen) {
        const rate = await loadFromChild(searchUrl(c.keyword))
        console.log(`  getEsSearch ${c.label.padEnd(8)}: ${rate.toFixed(0)} requests/s, ${(rate / allRate).toFixed(2)} x getAllResource`)
      }
    } finally {
      await services.close()
    }
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--load') {
  await runLoad(process.argv[3]!, Number(process.argv[4]), Number(process.argv[5]))
} else {
  await main()
}
