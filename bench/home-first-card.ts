/**
 * Time from navigation to the first resource card painted on the home route, in Chromium
 * at 4× CPU slowdown against the reference services, as a ratio to the floor: a static
 * page that fetches the same three replies and draws the same 10 cards with plain DOM and
 * the app's own stylesheets. Goal: a ratio of at most 1.5.
 *
 *   npx tsx bench/home-first-card.ts [runs]
 *
 * The paint time is the Element Timing entry of the first card's offer text (both pages
 * mark it with elementtiming="resource-card"), in ms since the navigation started.
 */
import type { Browser } from '@playwright/test'
import { stylesheetsOf, writeFloorPage } from './lib/floor'
import { CPU_SLOWDOWN, phonePage, slowCpu } from './lib/phone'
import { eachRun, median, medianP90, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 9)
const GOAL = 1.5

/** Reports the first paint of a card's offer text, as the page sees it, through `__firstCard`. */
function observeFirstCard(): void {
  const report = (window as unknown as { __firstCard(t: number): void }).__firstCard
  let seen = false
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }
      if (e.identifier !== 'resource-card' || seen) continue
      seen = true
      report(e.renderTime || e.loadTime || e.startTime)
    }
  }).observe({ type: 'element', buffered: true })
}

/**
 * Navigates and waits for the report. The page is never evaluated into before the card is
 * painted: waiting with page.waitForFunction would inject Playwright's helper script into
 * the page during the load and time it with the page's own work.
 */
async function firstCard(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await phonePage(browser)
  await slowCpu(cdp)
  let painted: (t: number) => void = () => {}
  const reported = new Promise<number>((ok) => (painted = ok))
  await page.exposeFunction('__firstCard', (t: number) => painted(t))
  await page.addInitScript(observeFirstCard)
  await page.goto(url, { waitUntil: 'commit' })
  let timer: ReturnType<typeof setTimeout> | undefined
  const t = await Promise.race([
    reported,
    new Promise<never>((_ok, fail) => (timer = setTimeout(() => fail(new Error(`no card painted on ${url}`)), 60_000))),
  ])
  clearTimeout(timer)
  await context.close()
  return t
}

run(() =>
  withStackAndBrowser({ floorPages: true }, async (stack, browser) => {
    const homeUrl = `${stack.client}/pages/home/index`
    // The floor links exactly the stylesheets the home route loads.
    const probe = await phonePage(browser)
    const sheets = await stylesheetsOf(probe.page, homeUrl, (p) => p.locator('.resource-card').first().waitFor())
    await probe.context.close()
    const floorUrl = `${stack.client}${writeFloorPage(stack.outDir, 'first', sheets)}?mode=first&api=${encodeURIComponent(stack.backend)}`

    // One unmeasured run each, then alternating runs.
    await firstCard(browser, homeUrl)
    await firstCard(browser, floorUrl)
    const app: number[] = []
    const floor: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await firstCard(browser, homeUrl))
      floor.push(await firstCard(browser, floorUrl))
    }

    const ratio = median(app) / median(floor)
    // each app run beside the floor run right after it: steadier than the ratio of medians on a busy machine
    const pairedRatio = median(app.map((t, i) => t / floor[i]))
    console.log(`first resource card painted, home route, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`)
    console.log(`  stylesheets of the route: ${sheets.join(', ')}`)
    console.log(`  app    ${medianP90(app)}  ${eachRun(app)}`)
    console.log(`  floor  ${medianP90(floor)}  ${eachRun(floor)}`)
    console.log(`  ratio app / floor ${ratio.toFixed(2)}  (goal at most ${GOAL})`)
    console.log(`  median of paired run ratios ${pairedRatio.toFixed(2)}`)
  }),
)
