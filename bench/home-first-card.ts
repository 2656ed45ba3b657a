/**
 * Time from navigation to the first resource card painted on the home route, in Chromium
 * at 4× CPU slowdown against the reference services, each load in a fresh context (empty
 * cache and storage), as a ratio to two hand-written floors on the same origin with the
 * same stylesheets and card markup: a static HTML file with the same 10 cards inline, and a
 * page that fetches the same JSON and inserts the cards with a few lines of plain script.
 * Goal: a ratio to the static floor of at most 1.1.
 *
 *   npx tsx bench/home-first-card.ts [runs]
 */
import { homeAndFloors } from './lib/floor'
import { loadContext } from './lib/first-card'
import { CPU_SLOWDOWN } from './lib/phone'
import { eachRun, goalRow, median, medianP90, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'
import type { Browser } from '@playwright/test'

const RUNS = Number(process.argv[2] ?? 9)
const GOAL = 1.1

async function coldFirstCard(browser: Browser, url: string): Promise<number> {
  const ctx = await loadContext(browser, { storage: { userGuideCompleted: 'true' } })
  try {
    return (await ctx.load(url)).firstCard
  } finally {
    await ctx.close()
  }
}

run(() =>
  withStackAndBrowser({}, async (stack, browser) => {
    const { capture, pages } = await homeAndFloors(stack, browser)
    const times: Record<keyof typeof pages, number[]> = { app: [], static: [], fetch: [] }
    for (const url of Object.values(pages)) await coldFirstCard(browser, url) // unmeasured: warms the services and the disk
    for (let i = 0; i < RUNS; i += 1) {
      for (const [name, url] of Object.entries(pages) as Array<[keyof typeof pages, string]>)
        times[name].push(await coldFirstCard(browser, url))
    }
    console.log(`first resource card painted, cold (fresh context), home route, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`)
    console.log(`  stylesheets of the route: ${capture.sheets.join(', ')}`)
    for (const [name, xs] of Object.entries(times)) console.log(`  ${name.padEnd(13)} ${medianP90(xs)}  ${eachRun(xs)}`)
    const ratio = (floor: number[]) => median(times.app) / median(floor)
    const paired = (floor: number[]) => median(times.app.map((t, i) => t / floor[i]!))
    console.log(
      `  ratio app / static floor ${ratio(times.static).toFixed(2)}  (goal at most ${GOAL}; median of paired runs ${paired(times.static).toFixed(2)})`,
    )
    console.log(`  ratio app / fetch floor  ${ratio(times.fetch).toFixed(2)}  (median of paired runs ${paired(times.fetch).toFixed(2)})`)
    const r = ratio(times.static)
    goalRow(
      `first card, cold, ${CPU_SLOWDOWN}x CPU, ratio to a hand-written static page`,
      `${r.toFixed(2)} (paired ${paired(times.static).toFixed(2)})`,
      `at most ${GOAL}`,
      r <= GOAL,
    )
  }),
)
