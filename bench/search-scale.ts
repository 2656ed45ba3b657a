/**
 * Search at scale: one million resources in a temporary SQLite file (the server's schema
 * and full-text index; texts from the demo seed's phrase generators, or with
 * --data=templates copies of a few fixed texts), then getEsSearch through the real HTTP
 * service, the load from a second process at 10 connections.
 *
 * Keywords come in fixed sets per class, at least 20 each, chosen deterministically from the
 * generated data: evenly spread rows are cut into pieces, the pieces' matches are counted,
 * and each class takes the pieces nearest its frequency (rare: about 1 in 100,000 published;
 * middling: about 1 %; common: the most frequent), the two-word class pairs two pieces of one
 * text (half of it) and a rare or middling piece with a common piece of another text (the
 * other half: a search whose commoner word matches a hundred thousand resources and more,
 * most of them without the other word), and the one- and two-character classes take evenly
 * spread ranks of the character and character-pair frequencies. Per class: throughput and
 * p50/p95/p99 of the requests cycling through its keywords, and getAllResource under the
 * same load for comparison.
 * Goal: p95 at most 5 ms in every class.
 *
 *   npx tsx bench/search-scale.ts            (1,000,000 resources)
 *   npx tsx bench/search-scale.ts --rows=100000 --data=templates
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
import { ensureSeeded } from '../server/src/demo'
import { clawResource, COMPANIES, GENERATORS, POSITIONS, SURNAMES, TITLES } from '../server/src/demo/phrases'
import { Prng } from '../server/src/demo/prng'
import { startServices } from '../server/src/services'
import { countMatches } from '../server/src/backend/services/search'
import { goalRow, ms as msOf, quantile } from './lib/report'

const ms = (n: number): string => msOf(n, 2)

const DAY = 86_400_000
const PAGE_SIZE = 20
const LOAD_CONCURRENCY = 10
const LOAD_SECONDS = 4
const GOAL_P95_MS = 5
const PER_CLASS = 20

// ---------------------------------------------------------------------------------------
// the load generator: `--load <url> <concurrency> <seconds>` in a child process

interface LoadResult {
  requests: number
  seconds: number
  p50: number
  p95: number
  p99: number
}

/** `concurrency` connections cycling through `urls` for `seconds`; every request's latency is kept. */
async function runLoad(urls: string[], concurrency: number, seconds: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const get = (url: string) =>
    new Promise<void>((resolve, reject) => {
      const target = new URL(url)
      const req = http.get({ host: target.hostname, port: target.port, path: target.pathname + target.search, agent }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))))
      })
      req.on('error', reject)
    })
  const until = performance.now() + seconds * 1000
  const times: number[] = []
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const url = urls[next++ % urls.length]!
        const t0 = performance.now()
        await get(url)
        times.push(performance.now() - t0)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  const result: LoadResult = {
    requests: times.length,
    seconds: elapsed,
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    p99: quantile(times, 0.99),
  }
  process.stdout.write(JSON.stringify(result) + '\n')
}

/** The load of `urls` from a second process. */
function loadFromChild(urls: string[], seconds = LOAD_SECONDS): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, import.meta.filename, '--load', String(LOAD_CONCURRENCY), String(seconds)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load process exited with ${code}`))
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult)
    })
    child.stdin.end(JSON.stringify(urls))
  })
}

// ---------------------------------------------------------------------------------------
// the data

/** With `templates`, every resource's title and answers are a copy of one of a few fixed texts. */
function generate(db: Db, rows: number, templates: boolean): void {
  const g = new Prng(777)
  const fixed = Object.keys(GENERATORS)
    .map(Number)
    .slice(0, 5)
    .map((skuId) => ({ skuId, ...GENERATORS[skuId]!(new Prng(skuId)) }))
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
        if (templates) {
          const t = fixed[i % fixed.length]!
          insertResource(db, {
            userId: g.pick(publishers),
            skuId: t.skuId,
            iHave: t.iHave,
            content: t.answers,
            status,
            createTime,
            viewNum: g.int(0, 3000),
          })
        } else if (g.chance(0.1)) {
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
  db.pragma('synchronous = NORMAL')
}

/** Rows spread evenly over the table (every k-th published id), the same for the same data. */
function sampleTexts(db: Db, count: number): string[] {
  const { lo, hi } = db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi FROM resources').get() as { lo: number; hi: number }
  const step = Math.max(1, Math.floor((hi - lo + 1) / count))
  const rows = db
    .prepare('SELECT i_have, search_text FROM resources WHERE status = 1 AND (id - ?) % ? = 0 ORDER BY id LIMIT ?')
    .all(lo, step, count) as Array<{ i_have: string; search_text: string }>
  return rows.flatMap((r) => [r.i_have, r.search_text])
}

const HAN = /^\p{Script=Han}+$/u

/** Pieces of 3 to 5 Han characters at positions drawn by a fixed generator: one list per text. */
function piecesOf(texts: string[], g: Prng): string[][] {
  return texts.map((text) => {
    const chars = [...text]
    const out: string[] = []
    for (let k = 0; k < 3; k++) {
      const len = g.int(3, 5)
      const at = g.int(0, Math.max(0, chars.length - len))
      const piece = chars.slice(at, at + len).join('')
      if ([...piece].length === len && HAN.test(piece) && !out.includes(piece)) out.push(piece)
    }
    return out
  })
}

/** Published resources whose title or body holds the keyword (the index holds only published ones). */
function matchCount(db: Db, keyword: string): number {
  return countMatches(db, keyword)
}

type ClassName = 'rare' | 'middling' | 'common' | 'two-word' | 'one-character' | 'two-character'

interface KeywordClass {
  name: ClassName
  keywords: Array<{ keyword: string; matches: number }>
}

/** `n` entries spread evenly over `xs` (all of them when there are fewer). */
function spread<T>(xs: T[], n: number): T[] {
  if (xs.length <= n) return xs
  return Array.from({ length: n }, (_, i) => xs[Math.floor((i * xs.length) / n)]!)
}

/** Han characters and character pairs of the texts by frequency, the most frequent first (ties by text). */
function ngramRanks(texts: string[], n: number): string[] {
  const counts = new Map<string, number>()
  for (const text of texts) {
    const chars = [...text]
    for (let i = 0; i + n <= chars.length; i++) {
      const gram = chars.slice(i, i + n).join('')
      if (HAN.test(gram)) counts.set(gram, (counts.get(gram) ?? 0) + 1)
    }
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map((e) => e[0])
}

function chooseKeywords(db: Db, published: number): KeywordClass[] {
  const texts = sampleTexts(db, 600)
  const pieces = piecesOf(texts, new Prng(4242))
  const counted = [...new Set(pieces.flat())]
    .map((keyword) => ({ keyword, matches: matchCount(db, keyword) }))
    .filter((c) => c.matches > 0)
    .sort((a, b) => a.matches - b.matches || (a.keyword < b.keyword ? -1 : 1))
  const nearest = (target: number) =>
    [...counted]
      .sort((a, b) => Math.abs(Math.log(a.matches / target)) - Math.abs(Math.log(b.matches / target)) || (a.keyword < b.keyword ? -1 : 1))
      .slice(0, PER_CLASS)
  const pairs = [...new Set(pieces.filter((p) => p.length >= 2).map((p) => `${p[0]} ${p[1]}`))]
  const byMatches = (keywords: string[]) =>
    keywords
      .map((keyword) => ({ keyword, matches: matchCount(db, keyword) }))
      .sort((a, b) => a.matches - b.matches || (a.keyword < b.keyword ? -1 : 1))
  const rarer = [...nearest(Math.max(2, published / 100_000)), ...nearest(published / 100)]
  const commoner = counted.slice(-PER_CLASS)
  const crossed = rarer.map((r, i) => `${commoner[(i * 7) % commoner.length]!.keyword} ${r.keyword}`)
  const twoWord = [...spread(byMatches(pairs), PER_CLASS / 2), ...spread(byMatches(crossed), PER_CLASS / 2)]
  const short = (n: number) =>
    spread(ngramRanks(texts, n).slice(0, 10 * PER_CLASS), PER_CLASS).map((keyword) => ({ keyword, matches: NaN }))
  console.log(`  ${counted.length} candidate keywords counted, ${pairs.length} two-word pairs`)
  return [
    { name: 'rare', keywords: nearest(Math.max(2, published / 100_000)) },
    { name: 'middling', keywords: nearest(published / 100) },
    { name: 'common', keywords: counted.slice(-PER_CLASS) },
    { name: 'two-word', keywords: twoWord },
    { name: 'one-character', keywords: short(1) },
    { name: 'two-character', keywords: short(2) },
  ]
}

// ---------------------------------------------------------------------------------------
// measuring

async function main(): Promise<void> {
  const rowsArg = process.argv.find((a) => a.startsWith('--rows='))
  const rows = rowsArg ? Number(rowsArg.slice('--rows='.length)) : 1_000_000
  const templates = process.argv.includes('--data=templates')
  const dbArg = process.argv.find((a) => a.startsWith('--db='))
  const dir = dbArg ? null : mkdtempSync(join(tmpdir(), 'raz-search-scale-'))
  const dbPath = dbArg ? resolve(dbArg.slice('--db='.length)) : join(dir!, 'bench.sqlite')
  try {
    const reuse = dbArg !== undefined && existsSync(dbPath)
    const db = openDatabase({ path: dbPath })
    if (reuse) console.log(`reusing ${dbPath}`)
    else {
      console.log(
        `generating ${rows.toLocaleString('en')} resources (${templates ? 'copies of a few fixed texts' : "the seed's phrase generators"}) into ${dir ? 'a temporary database' : dbPath}`,
      )
      generate(db, rows, templates)
    }
    const published = (db.prepare('SELECT COUNT(*) AS n FROM resources WHERE status = 1').get() as { n: number }).n
    console.log(`  ${published.toLocaleString('en')} of them published`)
    const classes = chooseKeywords(db, published)
    db.close()

    const services = await startServices({ dbPath, backendPort: 0, devMode: false, demoData: false, smsPrint: null })
    try {
      const base = `${services.backendUrl}/app/cooperate-resource`
      const searchUrl = (k: string) => `${base}/es-search?searchKey=${encodeURIComponent(k)}&page=1&size=${PAGE_SIZE}`
      const allUrl = `${base}/all-resource?page=1&size=${PAGE_SIZE}`
      // every keyword answers, and once before it is timed
      const found = new Map<string, number>()
      for (const c of classes) {
        for (const k of c.keywords) {
          const body = (await (await fetch(searchUrl(k.keyword))).json()) as { code: number; data: unknown[] }
          if (body.code !== 1000) throw new Error(`"${k.keyword}": ${JSON.stringify(body).slice(0, 200)}`)
          found.set(k.keyword, body.data.length)
        }
      }

      console.log(
        `\nranked top-${PAGE_SIZE} of getEsSearch over HTTP, ${LOAD_CONCURRENCY} connections from a second process, ${LOAD_SECONDS} s per class, cycling through its keywords`,
      )
      const all = await loadFromChild([allUrl])
      const allRate = all.requests / all.seconds
      console.log(`  getAllResource page 1: ${allRate.toFixed(0)} requests/s  p50 ${ms(all.p50)}  p95 ${ms(all.p95)}  p99 ${ms(all.p99)}`)
      const results: Array<{ name: string; p95: number }> = []
      for (const c of classes) {
        const r = await loadFromChild(c.keywords.map((k) => searchUrl(k.keyword)))
        const rate = r.requests / r.seconds
        const counts = c.keywords.map((k) => k.matches).filter((n) => !Number.isNaN(n))
        const matches = counts.length
          ? `, ${Math.min(...counts).toLocaleString('en')} to ${Math.max(...counts).toLocaleString('en')} matches`
          : ''
        console.log(
          `  ${c.name.padEnd(13)} ${String(c.keywords.length).padStart(2)} keywords${matches}: ` +
            `${rate.toFixed(0)} requests/s (${(rate / allRate).toFixed(2)} x getAllResource)  p50 ${ms(r.p50)}  p95 ${ms(r.p95)}  p99 ${ms(r.p99)}`,
        )
        console.log(`      ${c.keywords.map((k) => `${k.keyword}(${found.get(k.keyword)})`).join(' ')}`)
        results.push({ name: c.name, p95: r.p95 })
      }
      for (const r of results) {
        goalRow(
          `getEsSearch over ${rows.toLocaleString('en')} resources${templates ? ' (copies of fixed texts)' : ''}, p95, ${r.name}`,
          ms(r.p95),
          `at most ${GOAL_P95_MS} ms`,
          r.p95 <= GOAL_P95_MS,
        )
      }
    } finally {
      await services.close()
    }
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--load') {
  let input = ''
  for await (const chunk of process.stdin) input += String(chunk)
  await runLoad(JSON.parse(input) as string[], Number(process.argv[3]), Number(process.argv[4]))
} else {
  await main()
}
