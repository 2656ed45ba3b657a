/**
 * The long feed: the home route with 1,000 cards loaded through its real paging path (each
 * arrival at the bottom of the list asks the reference backend for the next page), beside
 * the list floor: a hand-written page that fetches the same first load, then the next page
 * of all resources whenever its scroller comes within 50 px of the end, and appends plain
 * clones of the app's card markup. For each: the browser's own node counter (CDP
 * Performance.getMetrics `Nodes`, after a garbage collection), the elements in the
 * document, the JavaScript heap, and the time to append a page at 4× CPU slowdown, to the
 * end of the frame after the list has grown: from the page's reply (the end of its response,
 * Resource Timing), and from the scroll event that reached the bottom (the request included).
 * Goals: at most 300 nodes with 1,000 cards loaded; each append within 50 ms of its reply
 * (the time from the scroll, which holds the network's, is printed beside it).
 *
 *   npx tsx bench/long-feed.ts [appends]
 */
import type { Page } from '@playwright/test'
import { captureHome, writeListFloor } from './lib/floor'
import { appTookOver, CPU_SLOWDOWN, phonePage, slowCpu, type PhonePage } from './lib/phone'
import { goalRow, median, ms, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const APPENDS = Number(process.argv[2] ?? 9)
const LOADED = 1000
/** Published resources added to the demo data, so that the feed holds the loaded cards and the timed appends. */
const EXTRA_RESOURCES = 1200
const GOAL_NODES = 300
const GOAL_APPEND_MS = 50

interface Figures {
  cards: number
  nodes: number
  elements: number
  heap: number
  appends: number[]
  /** The same appends from the reply. */
  fromReply: number[]
}

interface Where {
  scroller: string
  list: string
}

const APP: Where = { scroller: 'section.raz-page--active .raz-page__body', list: 'section.raz-page--active .resource-list' }
const FLOOR: Where = { scroller: '#scroller', list: '#list' }

const mib = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MiB`

async function counts(p: PhonePage, where: Where): Promise<Omit<Figures, 'appends' | 'fromReply'>> {
  await p.cdp.send('HeapProfiler.collectGarbage')
  await p.cdp.send('Performance.enable')
  const metrics = (await p.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  await p.cdp.send('Performance.disable')
  const metric = (name: string) => metrics.metrics.find((m) => m.name === name)?.value ?? NaN
  const { elements, cards } = await p.page.evaluate(
    (sel) => ({
      elements: document.getElementsByTagName('*').length,
      cards: Number(document.querySelector<HTMLElement>(sel)?.dataset.count),
    }),
    where.list,
  )
  return { cards, elements, nodes: metric('Nodes'), heap: metric('JSHeapUsedSize') }
}

/**
 * Scrolls to just short of the end and lets that draw, then to the end; waits until the
 * list's count has grown and the next frame has ended. Returns the time from the scroll
 * event that reached the end, the time from the end of the page's reply, and the new count.
 */
async function arrive(page: Page, where: Where): Promise<{ ms: number; fromReply: number; count: number }> {
  return page.evaluate(async (w) => {
    const scroller = document.querySelector<HTMLElement>(w.scroller)!
    const list = document.querySelector<HTMLElement>(w.list)!
    const before = list.dataset.count
    let start = 0
    const onScroll = (e: Event) => {
      if (!start) start = e.timeStamp
    }
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 120
    await new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0))))
    const grown = new Promise<void>((ok) => {
      const mo = new MutationObserver(() => {
        if (list.dataset.count !== before) {
          mo.disconnect()
          ok()
        }
      })
      mo.observe(list, { attributes: true, attributeFilter: ['data-count'] })
    })
    scroller.addEventListener('scroll', onScroll, { capture: true })
    scroller.scrollTop = scroller.scrollHeight
    await grown
    await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))
    scroller.removeEventListener('scroll', onScroll, { capture: true })
    const end = performance.now()
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.includes('/all-resource?') && r.startTime >= start)
      .pop()
    return { ms: end - start, fromReply: reply ? end - reply.responseEnd : NaN, count: Number(list.dataset.count) }
  }, where)
}

async function measure(p: PhonePage, url: string, where: Where): Promise<Figures> {
  const { page, cdp } = p
  await page.goto(url)
  if (where === APP) await appTookOver(page)
  await page.locator(where.list).and(page.locator('[data-count="10"]')).waitFor({ state: 'attached' })
  for (let count = 10; count < LOADED;) count = (await arrive(page, where)).count
  const figures = await counts(p, where)
  await slowCpu(cdp)
  const appends: number[] = []
  const fromReply: number[] = []
  for (let i = 0; i < APPENDS; i++) {
    const a = await arrive(page, where)
    appends.push(a.ms)
    fromReply.push(a.fromReply)
  }
  await slowCpu(cdp, 1)
  return { ...figures, appends, fromReply }
}

run(() =>
  withStackAndBrowser({ extraResources: EXTRA_RESOURCES }, async (stack, browser) => {
    const homeUrl = `${stack.client}/pages/home/index`
    const capture = await captureHome(browser, homeUrl)

    const app = await phonePage(browser, { userGuideCompleted: 'true' })
    const appFigures = await measure(app, homeUrl, APP)
    const drawn = await app.page.locator(`${APP.list} .resource-card`).count()
    await app.context.close()

    const floor = await phonePage(browser)
    const floorFigures = await measure(floor, stack.client + writeListFloor(stack.outDir, capture, stack.backend), FLOOR)
    await floor.context.close()

    console.log(
      `long feed: at least ${LOADED} cards loaded by arriving at the bottom (real requests), then ${APPENDS} appends at ${CPU_SLOWDOWN}x CPU slowdown`,
    )
    const row = (name: string, f: Figures) =>
      console.log(
        `  ${name.padEnd(6)} cards ${f.cards}  nodes ${String(f.nodes).padStart(6)}  elements ${String(f.elements).padStart(6)}  JS heap ${mib(f.heap).padStart(9)}  ` +
          `append, reply to frame: median ${ms(median(f.fromReply))}, max ${ms(Math.max(...f.fromReply))}; scroll to frame: median ${ms(median(f.appends))}, max ${ms(Math.max(...f.appends))}`,
      )
    row('app', appFigures)
    row('floor', floorFigures)
    console.log(`  app: ${drawn} cards drawn at the end of the list`)
    console.log(
      `  app nodes ${appFigures.nodes} (goal at most ${GOAL_NODES}: ${appFigures.nodes <= GOAL_NODES ? 'met' : 'MISSED'}), ratio to floor ${(appFigures.nodes / floorFigures.nodes).toFixed(2)}`,
    )
    console.log(`  app JS heap ratio to floor ${(appFigures.heap / floorFigures.heap).toFixed(2)}`)
    console.log(
      `  app append from the reply: median ratio to floor ${(median(appFigures.fromReply) / median(floorFigures.fromReply)).toFixed(2)}`,
    )
    goalRow('1,000 cards: DOM nodes', String(appFigures.nodes), `at most ${GOAL_NODES}`, appFigures.nodes <= GOAL_NODES)
    const worst = Math.max(...appFigures.fromReply)
    goalRow(
      `appending a page of the long feed, ${CPU_SLOWDOWN}x CPU, from its reply to the frame that shows it, slowest of ${APPENDS}`,
      `${ms(worst)} (median ${ms(median(appFigures.fromReply))})`,
      `at most ${GOAL_APPEND_MS} ms`,
      worst <= GOAL_APPEND_MS,
    )
  }),
)
