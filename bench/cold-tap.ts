/**
 * The first tap served cold: a fresh context (empty cache and storage) opens the home route
 * at 4× CPU slowdown on the mobile network (150 ms round trip, 1.6 Mbps down), and the
 * first resource card is tapped as soon as it shows, whether the start-up view or the app
 * drew it; timed from the tap to the detail body painted. Then, in the same page, back home,
 * a moment's rest and the same tap on the warm app, timed the same way. Printed: both, and
 * the ratio of the cold tap to the warm one (goal: at most 1.3). Against a production build
 * of the client and the reference services.
 *
 *   npx tsx bench/cold-tap.ts [runs]
 *
 * The tap is the first pointerdown or click event's timestamp; the paint is the Element
 * Timing entry of the detail body's first section title (elementtiming="detail-body"), the
 * first one after the tap, both on the page's clock.
 */
import type { Browser, Page } from '@playwright/test'
import { PHONE_SCREEN } from '../e2e/harness/chromium'
import { MOBILE_NETWORK } from './lib/first-card'
import { CPU_SLOWDOWN } from './lib/phone'
import { eachRun, goalRow, median, medianP90, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const RUNS = Number(process.argv[2] ?? 5)
const GOAL_RATIO = 1.3
const FIRST_CARD = '#app .resource-card'

interface Marks {
  tap?: number
  painted?: number
}

/** Installed before the page's own scripts: the tap and the detail's paint, on the page's clock. */
function observe(): void {
  const w = window as unknown as { __marks: Marks }
  w.__marks = {}
  const tapped = (e: Event) => {
    w.__marks.tap ??= e.timeStamp
  }
  document.addEventListener('pointerdown', tapped, { capture: true })
  document.addEventListener('click', tapped, { capture: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }
      const t = e.renderTime || e.loadTime || e.startTime
      const m = w.__marks
      if (e.identifier === 'detail-body' && m.tap !== undefined && t >= m.tap && m.painted === undefined) m.painted = t
    }
  }).observe({ type: 'element', buffered: true })
}

/** Taps the middle of the first card as soon as it is visible; the time from the tap to the detail painted. */
async function tapFirstCard(page: Page): Promise<number> {
  const card = page.locator(FIRST_CARD).first()
  await card.waitFor({ state: 'visible', timeout: 90_000 })
  const box = (await card.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks
      return m.tap !== undefined && m.painted !== undefined ? m.painted - m.tap : null
    },
    null,
    { timeout: 90_000 },
  )
  return (await handle.jsonValue()) as number
}

async function coldThenWarm(browser: Browser, homeUrl: string): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext(PHONE_SCREEN)
  try {
    await context.addInitScript('globalThis.__name ??= (f) => f')
    await context.addInitScript(() => localStorage.setItem('userGuideCompleted', JSON.stringify('true')))
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    await page.goto(homeUrl, { waitUntil: 'commit' })
    const cold = await tapFirstCard(page)
    await page.goBack()
    await page.locator('section.raz-page--active .home').waitFor()
    // the warm app: everything the home route fetches is in, and it has rested a moment
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    await page.evaluate(() => ((window as unknown as { __marks: Marks }).__marks = {}))
    const warm = await tapFirstCard(page)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

run(() =>
  withStackAndBrowser({}, async (stack, browser) => {
    const homeUrl = `${stack.client}/pages/home/index`
    await coldThenWarm(browser, homeUrl) // unmeasured: warms the services and the disk
    const runs: Array<{ cold: number; warm: number }> = []
    for (let i = 0; i < RUNS; i += 1) runs.push(await coldThenWarm(browser, homeUrl))
    const cold = runs.map((r) => r.cold)
    const warm = runs.map((r) => r.warm)
    console.log(
      `tap on the first card as soon as it shows, cold start -> detail body painted, ${CPU_SLOWDOWN}x CPU, ${MOBILE_NETWORK.latency} ms round trip, ` +
        `${((MOBILE_NETWORK.downloadThroughput * 8) / 1e6).toFixed(1)} Mbps down, ${RUNS} runs (fresh context each)`,
    )
    console.log(`  cold tap  ${medianP90(cold)}  ${eachRun(cold)}`)
    console.log(`  warm tap  ${medianP90(warm)}  ${eachRun(warm)}`)
    const ratio = median(cold) / median(warm)
    const paired = median(runs.map((r) => r.cold / r.warm))
    goalRow(
      `a tap on the first card as soon as it shows on a cold start (${CPU_SLOWDOWN}x CPU, mobile network), to the detail painted, ratio to the same tap warm`,
      `${ratio.toFixed(2)} (${median(cold).toFixed(0)} ms against ${median(warm).toFixed(0)} ms; paired ${paired.toFixed(2)})`,
      `at most ${GOAL_RATIO}`,
      ratio <= GOAL_RATIO,
    )
  }),
)
