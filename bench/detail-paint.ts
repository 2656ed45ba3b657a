/**
 * Time from a tap on a resource card of the home feed to the detail body painted, in
 * Chromium at 4x CPU slowdown against the reference services, each run in a fresh context
 * (the first tap after an install), then back home and the same card again (a second open).
 * Printed as medians against a budget, and the first tap's ratio to the second open
 * (goal: at most 1.1).
 *
 *   npx tsx bench/detail-paint.ts [runs]
 *
 * The tap is the click event's timestamp; the paint is the Element Timing entry of the
 * body's first section title (marked elementtiming="detail-body"), both on the page's clock.
 */
import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, phonePage, slowCpu } from './lib/phone'
import { eachRun, goalRow, median, medianP90, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 9)
/** A tap should answer within this on a slow phone. */
const BUDGET_MS = 1000
const GOAL_RATIO = 1.1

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
      const t = e.renderTime || e.loadTime || e.startTime
      // a second observer also receives the earlier opens' entries: only a paint after this tap counts
      if (e.identifier === 'detail-body' && w.__marks.tap !== undefined && t >= w.__marks.tap && w.__marks.painted === undefined)
        w.__marks.painted = t
    }
  }).observe({ type: 'element', buffered: true })
}

async function tapOnce(page: Page): Promise<number> {
  const card = page.locator('section.raz-page--active .resource-card[data-index="0"]')
  await card.waitFor()
  await page.evaluate(observe)
  // The wait below runs Playwright's own script in the page, which it evaluates the first
  // time it is used (tens of milliseconds at this slowdown): ready it before the tap, so
  // that this evaluation is never timed as part of the first tap only.
  await page.waitForFunction(() => true)
  await card.tap()
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks
      return m.tap !== undefined && m.painted !== undefined ? m.painted - m.tap : null
    },
    null,
    { timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

async function tapToPaint(browser: Browser, client: string): Promise<{ first: number; second: number }> {
  const { context, page, cdp } = await phonePage(browser, { userGuideCompleted: 'true' })
  await page.goto(`${client}/`)
  await page.locator('section.raz-page--active .resource-card').first().waitFor()
  await slowCpu(cdp)
  const first = await tapOnce(page)
  await page.goBack()
  await page.locator('section.raz-page--active .home').waitFor()
  await page.waitForTimeout(300)
  const second = await tapOnce(page)
  await context.close()
  return { first, second }
}

run(() =>
  withStackAndBrowser({ journeyMode: true }, async (stack, browser) => {
    await tapToPaint(browser, stack.client) // unmeasured: warms the services and the disk
    const runs: Array<{ first: number; second: number }> = []
    for (let i = 0; i < RUNS; i += 1) runs.push(await tapToPaint(browser, stack.client))
    const first = runs.map((r) => r.first)
    const second = runs.map((r) => r.second)
    console.log(`tap on a feed card -> detail body painted, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs (fresh context each)`)
    console.log(`  first tap    ${medianP90(first)}  ${eachRun(first)}`)
    console.log(`  second open  ${medianP90(second)}  ${eachRun(second)}`)
    console.log(`  first tap median / budget ${(median(first) / BUDGET_MS).toFixed(2)}  (budget ${BUDGET_MS} ms)`)
    const ratio = median(first) / median(second)
    const paired = median(runs.map((r) => r.first / r.second))
    console.log(`  first tap / second open ${ratio.toFixed(2)}  (goal at most ${GOAL_RATIO}; median of paired runs ${paired.toFixed(2)})`)
    goalRow(
      `first tap to detail painted, ${CPU_SLOWDOWN}x CPU, ratio to a second open`,
      `${ratio.toFixed(2)} (paired ${paired.toFixed(2)})`,
      `at most ${GOAL_RATIO}`,
      ratio <= GOAL_RATIO,
    )
  }),
)
