/**
 * The mobile profile: first card and largest contentful paint of the home route at 4× CPU
 * slowdown on a 150 ms round trip, 1.6 Mbps down network (CDP network emulation), cold
 * (fresh context: empty storage, empty cache) and warm (a second launch in the same
 * context), beside the hand-written static and fetch floors loaded the same way.
 * Goal: the cold largest contentful paint at most 1.1 times the static floor's (the others
 * are printed beside it).
 *
 *   npx tsx bench/mobile-profile.ts [runs]
 */
import { homeAndFloors } from './lib/floor'
import { loadContext, MOBILE_NETWORK, type LoadTimes } from './lib/first-card'
import { CPU_SLOWDOWN } from './lib/phone'
import { goalRow, median, ms, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 5)
const GOAL_LCP = 1.1

interface Series {
  cold: LoadTimes[]
  warm: LoadTimes[]
}

run(() =>
  withStackAndBrowser({}, async (stack, browser) => {
    const { pages } = await homeAndFloors(stack, browser)
    const results: Record<string, Series> = {}
    for (const name of Object.keys(pages)) results[name] = { cold: [], warm: [] }
    for (let i = 0; i < RUNS; i += 1) {
      for (const [name, url] of Object.entries(pages)) {
        const ctx = await loadContext(browser, { mobile: true, storage: { userGuideCompleted: 'true' } })
        try {
          results[name]!.cold.push(await ctx.load(url))
          results[name]!.warm.push(await ctx.load(url))
        } finally {
          await ctx.close()
        }
      }
    }
    const m = (xs: LoadTimes[], key: keyof LoadTimes) => median(xs.map((x) => x[key]))
    console.log(
      `mobile profile: ${CPU_SLOWDOWN}x CPU, ${MOBILE_NETWORK.latency} ms round trip, ${((MOBILE_NETWORK.downloadThroughput * 8) / 1e6).toFixed(1)} Mbps down, ${RUNS} runs each (medians)`,
    )
    for (const [name, s] of Object.entries(results)) {
      console.log(
        `  ${name.padEnd(7)} cold: first card ${ms(m(s.cold, 'firstCard'), 0).padStart(8)}  LCP ${ms(m(s.cold, 'lcp'), 0).padStart(8)}   warm: first card ${ms(m(s.warm, 'firstCard'), 0).padStart(8)}  LCP ${ms(m(s.warm, 'lcp'), 0).padStart(8)}`,
      )
    }
    const app = results.app!
    for (const floor of ['static', 'fetch']) {
      const f = results[floor]!
      console.log(
        `  app / ${floor} floor: cold first card ${(m(app.cold, 'firstCard') / m(f.cold, 'firstCard')).toFixed(2)}, cold LCP ${(m(app.cold, 'lcp') / m(f.cold, 'lcp')).toFixed(2)}, ` +
          `warm first card ${(m(app.warm, 'firstCard') / m(f.warm, 'firstCard')).toFixed(2)}, warm LCP ${(m(app.warm, 'lcp') / m(f.warm, 'lcp')).toFixed(2)}` +
          (floor === 'static' ? `  (goal: cold LCP at most ${GOAL_LCP})` : ''),
      )
    }
    const lcp = m(app.cold, 'lcp') / m(results.static!.cold, 'lcp')
    goalRow(
      `largest contentful paint, cold, mobile profile, ratio to the static page`,
      lcp.toFixed(2),
      `at most ${GOAL_LCP}`,
      lcp <= GOAL_LCP,
    )
  }),
)
