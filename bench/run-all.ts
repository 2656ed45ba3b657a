/**
 * Runs every benchmark under bench/ in turn: `npm run bench` (or `npm run bench -- <name>`),
 * then prints every goal the benchmarks measured, with its figure and whether it was met.
 * The benchmarks of the goals' table run first, in the table's order.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The goals' table, row by row: the benchmark that measures each. */
const TABLE = [
  'bundle-size.ts',
  'home-first-card.ts',
  'mobile-profile.ts',
  'detail-paint.ts',
  'cold-tap.ts',
  'long-feed.ts',
  'feed-service.ts',
  'search-scale.ts',
  'poster.ts',
]

const dir = import.meta.dirname
const only = process.argv.slice(2)
const rank = (f: string) => (TABLE.includes(f) ? TABLE.indexOf(f) : TABLE.length)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run-all.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : 1))

const out = mkdtempSync(join(tmpdir(), 'raz-bench-goals-'))
const goalsFile = join(out, 'goals.jsonl')
const failed: string[] = []
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, RAZ_BENCH_GOALS: goalsFile },
  })
  if (run.status !== 0) failed.push(file)
}

interface Goal {
  what: string
  measured: string
  goal: string
  met: boolean
}
let goals: Goal[] = []
try {
  goals = readFileSync(goalsFile, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Goal)
} catch {
  // no benchmark reported a goal
}
rmSync(out, { recursive: true, force: true })
console.log(`\n=== goals (${goals.filter((g) => g.met).length} of ${goals.length} met) ===`)
for (const g of goals) console.log(`${g.met ? 'met   ' : 'MISSED'}  ${g.what}: ${g.measured} (goal ${g.goal})`)
if (failed.length) console.log(`\nfailed to run: ${failed.join(', ')}`)
process.exit(failed.length ? 1 : 0)
