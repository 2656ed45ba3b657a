/*
 * Draws the start-up view from a stored feed, taps a card on it before the app exists, and checks
 * what the tap leaves in the page, the address bar, storage and the window. `startView` stubs
 * fetch, registers the function that draws the detail and waits for the first paint; `tapCard`
 * then clicks a drawn card. Claiming the view is how the tests play the app's part. The steps
 * communicate through keys on the shared window, so each test must leave those keys removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DETAIL_RECORD_PATH, DETAIL_TIPS_REQUEST, HOME_FIRST_REQUESTS } from '@/config/firstRequests'
import { routes } from '@/config/routes'
import { settings } from '@/config/settings'
import { resource, resources } from '@/testing/resourceFixtures'
import { domMaker } from '@/platform/web/early/dom'
import { EARLY_REQUESTS_KEY, type EarlyRequest } from '@/platform/web/early/requests'
import { drawStartDetail, type StartDetailScriptConfig } from './detailView'
import { startFirstPaint, type PaintWindow } from './firstPaint'
import { START_CLAIMED_KEY, START_DETAIL_KEY, START_DETAIL_VIEW_KEY, START_TAP_KEY, type StartDetailView } from './keys'
import { claimStartView, takeStartView } from './takeover'

const DETAIL = routes.find((r) => r.path === '/pages/resource/resourceDetail')!
const CONFIG: StartDetailScriptConfig = {
  api: settings.apiBase,
  requests: HOME_FIRST_REQUESTS,
  skipPaths: [],
  devOverrides: false,
  timeoutMs: 8000,
  detail: { route: DETAIL, styles: [] },
}
/**
 * Ids 100 to 109. Resource 100 has its own `iHave` text, so the detail's title can be told from
 * the other cards'.
 */
const PAGE = [resource(100, { iHave: '全国渠道合作' }), ...resources(101, 9)]
const body = (data: unknown) => JSON.stringify({ code: 1000, message: 'success', data })

/** The backend as the start-up script reaches it: each request recorded, answered when the test says. */
function backend() {
  // `answer` keeps the promise's resolver, so a request stays pending until the test calls it and
  // the loading state can be checked first.
  const sent: Array<{ url: string; method: string; body: unknown; answer(data: unknown): void }> = []
  const fetchFn = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve) =>
        sent.push({
          url,
          method: init.method ?? 'GET',
          body: init.body,
          answer: (data) => resolve(new Response(body(data), { status: 200 })),
        }),
      ),
  )
  return { sent, fetch: fetchFn as unknown as typeof fetch }
}

const state = () => window as unknown as Record<string, unknown>
/**
 * A zero timeout runs after the promise callbacks already queued, which lets an answered reply
 * travel through its chain before the page is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function startView(fetchFn: typeof fetch): Promise<PaintWindow> {
  // Must be stored before the paint: painting sends no request here, so the cards come from this
  // snapshot.
  localStorage.setItem(
    'homeFeedSnapshot',
    JSON.stringify({ savedAt: Date.now(), categories: [{ id: 1, name: '项目合作' }], top: [], page: PAGE }),
  )
  vi.stubGlobal('fetch', fetchFn)
  const win = window as unknown as PaintWindow
  // what the page's second start-up script leaves for a tap
  const draw: StartDetailView = (w, root, replies) =>
    drawStartDetail({ win: w as unknown as PaintWindow, config: CONFIG, make: domMaker(document), root }, replies)
  // The tap looks this function up when it happens. Without it the route would still open and the
  // requests go out, but no detail screen would be drawn.
  state()[START_DETAIL_VIEW_KEY] = draw
  expect(await startFirstPaint(win, null, CONFIG)).toBe(true)
  return win
}

const tapCard = (id: number) =>
  document
    .querySelector<HTMLElement>(`.resource-card[data-id="${id}"]`)!
    .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 40, clientY: 300, detail: 1 }))

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
  history.replaceState(null, '', '/pages/home/index')
  document.title = '首页'
})
afterEach(() => {
  vi.unstubAllGlobals()
  // A claim left on the window would make the next test's tap be kept for the app instead of
  // opening the detail.
  for (const key of [START_CLAIMED_KEY, START_DETAIL_KEY, START_DETAIL_VIEW_KEY, START_TAP_KEY, EARLY_REQUESTS_KEY]) delete state()[key]
  document.body.className = ''
  localStorage.clear()
})

describe('a tap on a card of the start-up view', () => {
  it('does what the feed and the detail screen would: viewed, the route, the tips then the record, the page, and its body once answered', async () => {
    const api = backend()
    await startView(api.fetch)
    tapCard(100)

    // No await is needed after the tap, as both requests are sent synchronously. The id travels as
    // text, "100", while the viewed list below keeps the number 100.
    expect(api.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', settings.apiBase + DETAIL_TIPS_REQUEST, undefined],
      ['POST', settings.apiBase + DETAIL_RECORD_PATH, '{"resourceId":"100"}'],
    ])
    expect(JSON.parse(localStorage.getItem('viewedResources')!)).toEqual([100])
    expect(location.pathname + location.search).toBe('/pages/resource/resourceDetail?id=100&isclaw=0')
    expect(document.title).toBe('资源详情')
    const page = document.querySelector('section.raz-page--active')!
    expect(page.getAttribute('data-route')).toBe(DETAIL.path)
    expect(page.querySelector('h1')!.textContent).toBe('资源详情')
    expect(document.querySelector('section[data-route="/pages/home/index"]')!.getAttribute('aria-hidden')).toBe('true')
    expect(document.querySelector('.raz-loading')!.textContent).toBe('加载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    // Only the record, the second request, is answered. The tips stay pending, so the body must
    // not wait for them.
    api.sent[1]!.answer({ id: 100, iHave: '全国渠道合作', cooperateSku: { name: '渠道代理', template: [] }, user: { nickname: '张总' } })
    await settle()
    expect(document.querySelector('.raz-loading')).toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(page.querySelector('.detail__title')!.textContent).toBe('全国渠道合作')
    expect(page.querySelector('[elementtiming="detail-body"]')!.textContent).toBe('1.项目标题')

    // the app, once there, opens on the detail and takes both replies over
    const detail = claimStartView()!
    expect(detail.url).toBe('/pages/resource/resourceDetail?id=100&isclaw=0')
    const early = state()[EARLY_REQUESTS_KEY] as EarlyRequest[]
    expect(early.map((r) => r.url)).toEqual([settings.apiBase + DETAIL_TIPS_REQUEST, settings.apiBase + DETAIL_RECORD_PATH])
    expect(early.every((r) => r.untilTaken)).toBe(true)
    expect(takeStartView()!.detail).toBe(detail)
  })

  it("a back before the app is there shows the home view again; the app then opens the home, its replies nobody's", async () => {
    const api = backend()
    await startView(api.fetch)
    tapCard(100)
    // `replaceState` fires no `popstate`, so the event is dispatched by hand to complete the back.
    history.replaceState(null, '', '/pages/home/index')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(document.querySelector('section.raz-page--active')!.getAttribute('data-route')).toBe('/pages/home/index')
    expect(document.querySelector(`section[data-route="${DETAIL.path}"]`)).toBeNull()
    expect(document.querySelector('.raz-loading')).toBeNull()
    expect(document.title).toBe('首页')

    // The back deleted the detail's entry from the window, so the claim finds none and hands no
    // requests to the request layer.
    expect(claimStartView()).toBeNull()
    expect(state()[EARLY_REQUESTS_KEY]).toBeUndefined()
  })

  it('once the app has begun to build itself, a tap on a card is kept for it, nothing sent', async () => {
    const api = backend()
    await startView(api.fetch)
    // Claiming comes before the tap here. The tap's coordinates are then stored, and neither a
    // request nor a route change follows.
    claimStartView()
    tapCard(100)
    expect(api.sent).toEqual([])
    expect(location.pathname).toBe('/pages/home/index')
    expect(state()[START_TAP_KEY]).toEqual({ x: 40, y: 300 })
  })
})
