/**
 * Time from a tap on a resource card of the home feed to the detail body painted, in
 * Chromium at 4x CPU slowdown against the reference services, each run in a fresh context
 * (the detail route's code is fetched on that first tap, as after an install). Printed as
 * median and p90 against a budget.
 *
 *   npx tsx bench/detail-paint.ts [runs]
 *
 * The tap is the click event's timestamp; the paint is the Element Timing entry of the
 * body's first section title (marked elementtiming="detail-body"), both on the page's clock.
 */
import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, phonePage, slowCpu } from './lib/phone'
import { eachRun, median, medianP90, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 9)
/** A tap should answer within this on a slow phone. */
const BUDGET_MS = 1000

interface Marks {
  tap?: number
  painted?: number
}

function observe(): void {
  const w = window as unknown as { __marks: Marks }
  w.__marks = {}
  document.addEventListener('click', (e) => (w.__marks.tap ??= e.timeStamp), { capture: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }
      if (e.identifier === 'detail-body' && w.__marks.painted === undefined) w.__marks.painted = e.renderTime || e.loadTime || e.startTime
    }
  }).observe({ type: 'element', buffered: true })
}

async function tapToPaint(browser: Browser, client: string): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, { userGuideCompleted: true })
  await page.goto(`${client}/`)
  const card = page.locator('section.raz-page--active .resource-card').first()
  await card.waitFor()
  await page.evaluate(observe)
  await slowCpu(cdp)
  await card.tap()
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks
      return m.tap !== undefined && m.painted !== undefined ? m.painted - m.tap : null
    },
    null,
    { timeout: 60_000 },
  )
  const t = (await handle.jsonValue()) as number
  await context.close()
  return t
}

run(() =>
  withStackAndBrowser({ journeyMode: true }, async (stack, browser) => {
    await tapToPaint(browser, stack.client) // unmeasured: warms the services and the disk
    const runs: number[] = []
    for (let i = 0; i < RUNS; i += 1) runs.push(await tapToPaint(browser, stack.client))
    const m = median(runs)
    console.log(`tap on a feed card -> detail body painted, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (fresh context each)`)
    console.log(`  ${medianP90(runs)}  ${eachRun(runs)}`)
    console.log(`  median / budget ${(m / BUDGET_MS).toFixed(2)}  (budget ${BUDGET_MS} ms)`)
  }),
)
