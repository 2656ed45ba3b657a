/**
 * The long feed: the home route with about 1,000 cards loaded, beside a plain list of the
 * same cards (the floor: every card in the document, drawn with plain DOM and the app's own
 * stylesheets). For each: the elements in the document and the DOM node counter, the
 * JavaScript heap after a collection, and the time to append 20 more cards at 4× CPU
 * slowdown. Goals: at most 400 elements, and 20 cards appended within 50 ms.
 *
 *   npx tsx bench/long-feed.ts [appends]
 *
 * The feed reaches its length as a user would, by arriving at the bottom again and again:
 * on tab 0 each arrival moves 20 cards from the reserve. The reserve is filled by answering
 * the top-placed list with copies of the reference backend's own records (fresh ids, every
 * fifth one marked as viewed), so that every append is the client's own work and no
 * request. Each arrival first scrolls to just short of the end and lets that draw, then
 * into the last 50 px; an append is timed from that scroll event (the app) or from the call
 * that draws the cards (the floor) to the end of the next frame.
 */
import type { Page } from '@playwright/test'
import type { CooperateResource } from '../client/src/common/types'
import { stylesheetsOf, writeFloorPage } from './lib/floor'
import { CPU_SLOWDOWN, phonePage, slowCpu, type PhonePage } from './lib/phone'
import { median, ms, run } from './lib/report'
import { withStackAndBrowser } from './lib/stack'

const APPENDS = Number(process.argv[2] ?? 9)
const FIRST_PAGE = 10
const STEP = 20
/** Arrivals at the bottom before measuring: 10 + 50 × 20 = 1,010 cards. */
const ARRIVALS = 50
const LOADED = FIRST_PAGE + ARRIVALS * STEP
const GOAL_ELEMENTS = 400
const GOAL_APPEND_MS = 50

interface Figures {
  elements: number
  nodes: number
  heap: number
  appends: number[]
}

const mib = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MiB`

async function backendList(backend: string, path: string): Promise<CooperateResource[]> {
  const res = await fetch(backend + path)
  const body = (await res.json()) as { code: number; data: CooperateResource[] }
  if (body.code !== 1000) throw new Error(`${path}: code ${body.code}`)
  return body.data
}

/** `count` copies of the backend's records with fresh ids, in the backend's order, round and round. */
async function records(backend: string, count: number): Promise<CooperateResource[]> {
  const pool: CooperateResource[] = []
  for (let page = 1; pool.length < 300; page++) {
    const got = await backendList(backend, `/app/cooperate-resource/all-resource?page=${page}&size=50`)
    if (!got.length) break
    pool.push(...got)
  }
  if (!pool.length) throw new Error('the reference backend has no resources')
  return Array.from({ length: count }, (_, i) => ({ ...pool[i % pool.length], id: 1_000_000 + i }))
}

async function counts(p: PhonePage): Promise<Omit<Figures, 'appends'>> {
  await p.cdp.send('HeapProfiler.collectGarbage')
  const heap = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await p.cdp.send('Memory.getDOMCounters')) as { nodes: number }
  const elements = await p.page.evaluate(() => document.getElementsByTagName('*').length)
  return { elements, nodes: dom.nodes, heap: heap.usedSize }
}

/** Scrolls the top page to its end and waits until its list holds `count` cards. */
async function arrive(page: Page, count: number): Promise<number> {
  return page.evaluate(async (want: number) => {
    const scroller = document.querySelector<HTMLElement>('section.raz-page--active .raz-page__body')!
    const list = scroller.querySelector<HTMLElement>('.resource-list')!
    let start = 0
    const onScroll = (e: Event) => {
      if (!start) start = e.timeStamp
    }
    const grown = new Promise<void>((ok) => {
      const check = () => list.dataset.count === String(want)
      if (check()) return ok()
      const mo = new MutationObserver(() => {
        if (check()) {
          mo.disconnect()
          ok()
        }
      })
      mo.observe(list, { attributes: true, attributeFilter: ['data-count'] })
    })
    // first just short of the end, as a user scrolling down gets there, and let it draw
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 120
    await new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0))))
    scroller.addEventListener('scroll', onScroll, { capture: true })
    scroller.scrollTop = scroller.scrollHeight
    await grown
    await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))
    scroller.removeEventListener('scroll', onScroll, { capture: true })
    return performance.now() - start
  }, count)
}

async function measureApp(p: PhonePage, url: string): Promise<Figures> {
  const { page, cdp } = p
  await page.goto(url)
  const list = page.locator('section.raz-page--active .resource-list')
  await list.and(page.locator(`[data-count="${FIRST_PAGE}"]`)).waitFor()
  for (let n = FIRST_PAGE + STEP; n <= LOADED; n += STEP) await arrive(page, n)
  // the viewed marks and the windowed drawing at the end of the feed
  const drawn = await page.locator('section.raz-page--active .resource-card').count()
  const viewed = await page.locator('section.raz-page--active .resource-card__viewed').count()
  const figures = await counts(p)
  await slowCpu(cdp)
  const appends: number[] = []
  for (let i = 1; i <= APPENDS; i++) appends.push(await arrive(page, LOADED + i * STEP))
  await slowCpu(cdp, 1)
  console.log(`  app: ${LOADED} cards in the list, ${drawn} drawn near the end (${viewed} of them marked viewed)`)
  return { ...figures, appends }
}

async function measureFloor(p: PhonePage, url: string, items: CooperateResource[]): Promise<Figures> {
  const { page, cdp } = p
  await page.goto(url)
  await page.waitForFunction(() => 'render' in ((window as unknown as { __floor?: object }).__floor ?? {}))
  await page.evaluate((batch) => (window as unknown as { __floor: { render(i: unknown[]): void } }).__floor.render(batch), items.slice(0, LOADED))
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))))
  const figures = await counts(p)
  await slowCpu(cdp)
  const appends: number[] = []
  for (let i = 0; i < APPENDS; i++) {
    const batch = items.slice(LOADED + i * STEP, LOADED + (i + 1) * STEP)
    appends.push(
      await page.evaluate(async (b) => {
        const start = performance.now()
        ;(window as unknown as { __floor: { render(i: unknown[]): void } }).__floor.render(b)
        await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))
        return performance.now() - start
      }, batch),
    )
  }
  await slowCpu(cdp, 1)
  return { ...figures, appends }
}

run(() =>
  withStackAndBrowser({ floorPages: true }, async (stack, browser) => {
    const items = await records(stack.backend, LOADED + APPENDS * STEP)
    const viewedIds = items.filter((_, i) => i % 5 === 0).map((r) => r.id)
    const storage = { userGuideCompleted: 'true', viewedResources: viewedIds }
    const homeUrl = `${stack.client}/pages/home/index`

    // The reserve: everything after the first page, as the top-placed list.
    const app = await phonePage(browser, storage)
    await app.page.route('**/app/cooperate-resource/all-top-resource*', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as Record<string, unknown>
      await route.fulfill({ response: res, json: { ...body, data: items } })
    })
    const sheets = await stylesheetsOf(app.page, homeUrl, (p) => p.locator('.resource-card').first().waitFor())
    const appFigures = await measureApp(app, homeUrl)
    await app.context.close()

    const floor = await phonePage(browser)
    const floorFigures = await measureFloor(floor, `${stack.client}${writeFloorPage(stack.outDir, 'long', sheets)}`, items.map((r, i) => ({ ...r, isViewed: i % 5 === 0 })))
    await floor.context.close()

    console.log(`long feed: ${LOADED} cards loaded, then ${APPENDS} appends of ${STEP} at ${CPU_SLOWDOWN}x CPU slowdown`)
    const row = (name: string, f: Figures) =>
      console.log(
        `  ${name.padEnd(6)} elements ${String(f.elements).padStart(6)}  DOM nodes ${String(f.nodes).padStart(6)}  JS heap ${mib(f.heap).padStart(9)}  append 20: median ${ms(median(f.appends))}, max ${ms(Math.max(...f.appends))}`,
      )
    row('app', appFigures)
    row('floor', floorFigures)
    console.log(
      `  app elements ${appFigures.elements} (goal at most ${GOAL_ELEMENTS}: ${appFigures.elements <= GOAL_ELEMENTS ? 'met' : 'MISSED'}), ` +
        `ratio to floor ${(appFigures.elements / floorFigures.elements).toFixed(2)}`,
    )
    console.log(`  app JS heap ratio to floor ${(appFigures.heap / floorFigures.heap).toFixed(2)}`)
    const worst = Math.max(...appFigures.appends)
    console.log(
      `  app append 20 cards: slowest ${ms(worst)} (goal within ${GOAL_APPEND_MS} ms: ${worst <= GOAL_APPEND_MS ? 'met' : 'MISSED'}), ` +
        `median ratio to floor ${(median(appFigures.appends) / median(floorFigures.appends)).toFixed(2)}`,
    )
  }),
)
