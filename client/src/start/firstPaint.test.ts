/*
 * Checks the home screen's early view against what the real home screen draws, and then the
 * passing of that view's tap and scroll position to the app. The drawing tests give
 * `startFirstPaint` a stand-alone window object over the test's real document, with either a
 * stored snapshot or three prepared replies, and read the result from the app's element. The
 * handover tests start from a drawn view and keep to one order: tap, take the state, replace the
 * element's content, hand over. Storage and document are shared, so they are emptied around each
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_FIRST_REQUESTS } from '@/config/firstRequests'
import Home from '@/features/discovery/HomeScreen.vue'
import { createTestApp, screens, startStack } from '@/testing/kit'
import { markupShape } from '@/testing/markupShape'
import { resource, resources, serve } from '@/testing/resourceFixtures'
import type { EarlyReply, EarlyRequest } from '@/platform/web/early/requests'
import { WEB_STATUS_BAR_HEIGHT } from '@/platform/web/systemInfo'
import type { CooperateResource } from '@/common/types'
import { startFirstPaint, type PaintWindow } from './firstPaint'
import { START_VIEW_KEY } from './keys'
import { handOver, START_VIEW_WAIT_MS, startViewShown, takeStartView } from './takeover'

const DAY = 86_400_000
/**
 * Nine categories in all: ids 1 and 2, then 10 to 16.
 */
const SKUS = [
  { id: 1, name: '项目合作' },
  { id: 2, name: '加群找群' },
  ...Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, name: `类别${i}` })),
]
/**
 * Ids 900 and 901, topped until tomorrow. They come before the page's records, so they take rows 0
 * and 1.
 */
const TOP = resources(900, 2, { hotTopEndTime: Date.now() + DAY })
/**
 * Ten records, ids 100 to 109. The first has every publisher field filled and lands in row 2,
 * after the two topped ones; 101 follows in row 3.
 */
const PAGE: CooperateResource[] = [
  resource(100, {
    user: {
      nickname: '张三',
      name: '张总',
      showRealName: true,
      avatar: 'https://img.test/a b.png',
      company: ' 甲公司 ',
      post: '经理·销售',
      verifiedRealName: true,
      duzAzadodu: { dovIvuVizAzov: Date.now() + DAY, vipType: '3' },
    },
  }),
  ...resources(101, 9),
]
/**
 * A reply's text as the backend wraps it: code 1000 is success, another code a refusal with its
 * own message, as in `body(null, 1001)`.
 */
const body = (data: unknown, code = 1000) => JSON.stringify({ code, message: code === 1000 ? 'success' : '不行', data })

/**
 * Saved one second ago, so it counts as fresh, and holding the same lists as `okReplies`: both
 * ways into the view can be held to the same result.
 */
function storeSnapshot(): void {
  localStorage.setItem('homeFeedSnapshot', JSON.stringify({ savedAt: Date.now() - 1000, categories: SKUS, top: TOP, page: PAGE }))
}

/**
 * Answers are matched to the request paths by position. The address has to end with the path,
 * since `startFirstPaint` finds its three requests that way.
 */
function requestsAnswering(answers: Array<EarlyReply | Error>): EarlyRequest[] {
  return HOME_FIRST_REQUESTS.map((path, i) => {
    const answer = answers[i]!
    const reply = answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    // Marks a rejection as handled, so that a failing reply nobody reads does not fail the run.
    // `reply` itself still rejects for whoever waits on it.
    reply.catch(() => {})
    return { url: `http://api.test${path}`, headers: {}, startedAt: 0, reply }
  })
}

/**
 * The order is the one `startFirstPaint` takes the requests in: categories, topped, page. Each
 * call builds a new array, so a test may replace an entry.
 */
const okReplies = (): EarlyReply[] => [SKUS, TOP, PAGE].map((data) => ({ status: 200, text: body(data) }))

/**
 * The timer and listener functions are bound because they would otherwise be called with this
 * plain object as `this`. The fixed height of 844 settles how many rows are drawn: six with these
 * records. `extra` is spread last, so it can add to or override what stands before it.
 */
function paintWindow(path = '/pages/home/index', extra: Record<string, unknown> = {}): PaintWindow {
  return {
    location: { pathname: path },
    localStorage: window.localStorage,
    navigator: window.navigator,
    fetch: window.fetch,
    performance: window.performance,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    document: window.document,
    history: window.history,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    innerHeight: 844,
    ...extra,
  } as PaintWindow
}

/**
 * Looked up at each call, since every test gets a new element.
 */
const appEl = () => document.getElementById('app')!

// The element has to start empty: `draw` refuses one that already has a child.
beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

const shape = (node: Element) => markupShape(node)

/** The parts of a home screen drawing that the first view holds, by name. */
function parts(root: Element): Record<string, string> {
  // Leaf parts are compared with everything inside them, containers by their own tag and
  // attributes only. The app's shell and list may hold more than the early view does, such as the
  // tab bar or other rows, without counting as a difference.
  const page = root.querySelector('section.raz-page--active')!
  const one = (sel: string) => {
    const el = root.querySelector(sel)
    return el ? shape(el) : 'missing'
  }
  // Keyed by `data-index` and not by place in the document, so the same row is compared even where
  // the two lists draw different ranges.
  const rows = [...root.querySelectorAll('.resource-list > .resource-card')].map((el) => [
    `row ${el.getAttribute('data-index')}`,
    shape(el),
  ])
  const attrsOf = (el: Element | null) => (el ? shape(el.cloneNode(false) as Element) : 'missing')
  // The start-up view's marker attribute is cut from the shell's shape, because the app's own
  // shell does not carry it.
  return {
    shell: attrsOf(root.querySelector('.raz-shell')).replace(' data-start-view=', ''),
    pages: attrsOf(root.querySelector('.raz-shell__pages')),
    page: attrsOf(page),
    title: one('section.raz-page--active > h1'),
    body: attrsOf(page.querySelector('.raz-page__body')),
    home: attrsOf(root.querySelector('.home')),
    header: one('.home__header'),
    categories: one('.home__categories'),
    list: attrsOf(root.querySelector('.resource-list')),
    ...Object.fromEntries(rows),
  }
}

describe("the start-up script's first view", () => {
  it('is what the home screen draws from the same replies, part for part', async () => {
    storeSnapshot()
    localStorage.setItem('viewedResources', JSON.stringify([101]))
    // No requests are passed: the snapshot alone has to be enough.
    expect(await startFirstPaint(paintWindow(), null)).toBe(true)
    // Turned into strings now, before the app is mounted and draws its own.
    const early = parts(appEl())

    const app = createTestApp({
      system: { statusBarHeight: WEB_STATUS_BAR_HEIGHT },
      storage: {
        homeFeedSnapshot: JSON.parse(localStorage.getItem('homeFeedSnapshot')!),
        viewedResources: [101],
        userGuideCompleted: 'true',
      },
      loadComponent: screens({ '/pages/home/index': Home }),
    })
    // The app's requests bring the same lists as the snapshot, so its refresh leaves the screen as
    // the early view had it.
    serve(app, { getAllSku: () => SKUS, gethotTopResource: () => TOP, getAllResource: () => PAGE })
    const { wrapper, settle } = await startStack(app, '/pages/home/index')
    await settle()
    const drawn = parts(wrapper.element.parentElement!)
    // the app draws the rows in view, the script those a window's height can show: the rows both drew
    const both = Object.keys(early).filter((k) => !k.startsWith('row ') || k in drawn)
    // Without this floor the filter above could drop every row, and the comparison would pass on
    // the frame alone.
    expect(both.filter((k) => k.startsWith('row ')).length).toBeGreaterThanOrEqual(4)
    expect(Object.fromEntries(both.map((k) => [k, drawn[k]]))).toEqual(Object.fromEntries(both.map((k) => [k, early[k]])))
    // the marks and the order the user sees
    expect(early['row 0']).toContain('置顶资源')
    // Row 3 is record 101, the one stored as viewed: two topped rows, then 100, then 101.
    expect(early['row 3']).toContain('・已浏览')
    expect(early['row 2']).toContain('--raz-avatar')
    wrapper.unmount()
  })

  it.each(['/pages/home/index', '/', 'pages/home/index/'])(
    'draws the replies once all three are in, when nothing was kept (start on %s)',
    async (path) => {
      const painted = startFirstPaint(paintWindow(path), requestsAnswering(okReplies()))
      expect(await painted).toBe(true)
      const cards = [...appEl().querySelectorAll('.resource-card')].map((c) => c.getAttribute('data-id'))
      // Six of the twelve records: both topped ones, then the page's first four.
      expect(cards).toEqual(['900', '901', '100', '101', '102', '103'])
      // The count is that of the page's ten records, neither the six rows drawn nor the twelve of
      // both lists.
      expect(appEl().querySelector('.resource-list')!.getAttribute('data-count')).toBe('10')
      expect(appEl().querySelectorAll('.home__category')).toHaveLength(SKUS.length)
    },
  )

  it.each([
    ['an HTTP failure', { status: 500, text: 'oops' }],
    ['a business refusal', { status: 200, text: body(null, 1001) }],
    ['a lapsed login', { status: 401, text: body(null, 1001) }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
    ['no reply at all', new Error('offline')],
  ])('draws nothing after %s: the app shows what it makes of it', async (_what, answer) => {
    const replies: Array<EarlyReply | Error> = okReplies()
    // Only the topped list's reply is spoilt. The other two are good, so this shows that one
    // failure is enough to stop the drawing.
    replies[1] = answer
    const painted = startFirstPaint(paintWindow(), requestsAnswering(replies))
    // A lost reply resolves to false, but an error thrown while the replies are being read rejects
    // the promise, as the failure handler beside that code does not cover it. Both count as not
    // drawn, as they do in the start-up script.
    expect(await painted!.catch(() => false)).toBe(false)
    expect(appEl().childNodes).toHaveLength(0)
  })

  it.each([
    ['another screen', '/pages/resource/resourceDetail', {}],
    ['the native shell', '/pages/home/index', { androidBridge: {} }],
  ])('draws nothing on a start on %s', async (_where, path, extra) => {
    // Snapshot and replies are both at hand, so only the path or the native shell can be the
    // reason for drawing nothing.
    storeSnapshot()
    // Null comes back at once, not as a promise: the start-up script then announces no view, and
    // nobody waits for one.
    expect(startFirstPaint(paintWindow(path, extra), requestsAnswering(okReplies()))).toBeNull()
    await flushPromises()
    expect(appEl().childNodes).toHaveLength(0)
  })

  it("leaves the app's element alone once the app is there", async () => {
    // Any child element stands for a mounted app. The replies are good, so it is this check in
    // `draw` that yields false.
    appEl().innerHTML = '<div class="raz-shell"></div>'
    expect(await startFirstPaint(paintWindow(), requestsAnswering(okReplies()))).toBe(false)
    expect(appEl().innerHTML).toBe('<div class="raz-shell"></div>')
  })

  it('passes a stale or unreadable snapshot by and waits for the replies', async () => {
    localStorage.setItem('homeFeedSnapshot', JSON.stringify({ savedAt: Date.now() - 2 * DAY, categories: SKUS, top: TOP, page: PAGE }))
    // Replies that never settle: had the two-day-old snapshot been used, its cards would be there
    // after the flush, and nothing else could have drawn them.
    const never = HOME_FIRST_REQUESTS.map((path) => ({
      url: `http://api.test${path}`,
      headers: {},
      startedAt: 0,
      reply: new Promise<EarlyReply>(() => {}),
    }))
    startFirstPaint(paintWindow(), never)
    await flushPromises()
    expect(appEl().childNodes).toHaveLength(0)
  })

  it('writes backend texts as text, never as markup', async () => {
    const hostile = [
      resource(1, {
        iHave: '<img src=x onerror="alert(1)">',
        user: { nickname: '<b>x</b>', avatar: 'javascript:alert(1)', duzAzadodu: null },
      }),
    ]
    localStorage.setItem(
      'homeFeedSnapshot',
      JSON.stringify({ savedAt: Date.now(), categories: [{ id: 1, name: '<i>类</i>' }], top: [], page: hostile }),
    )
    expect(await startFirstPaint(paintWindow(), null)).toBe(true)
    // The card's corner picture is an image of its own and is left out of the search. Any other
    // `img`, `b` or `i` would have come from the texts above.
    expect(appEl().querySelector('img:not(.resource-card__corner), b, i')).toBeNull()
    expect(appEl().querySelector('.resource-card__offer')!.textContent).toBe('<img src=x onerror="alert(1)">')
    // an avatar address that is not http(s) or our own is not drawn
    expect(appEl().querySelector<HTMLElement>('.resource-card')!.style.getPropertyValue('--raz-avatar')).toBe('')
  })
})

describe('the app taking the first view over', () => {
  it("carries out a tap kept on the view where it landed, once the screen is there, at the view's scroll position", async () => {
    storeSnapshot()
    // The same window object serves to the end, since the tap is kept as a property on it. No
    // config is passed, so a tap on a card is kept and does not open the detail.
    const win = paintWindow()
    await startFirstPaint(win, null)
    const scroller = appEl().querySelector<HTMLElement>('.raz-page__body')!
    scroller.scrollTop = 120
    const card = appEl().querySelector<HTMLElement>('.resource-card[data-id="100"]')!
    let reachedPage = false
    // The view listens in the capture phase at its root and stops the event there, so this
    // listener on the body must not hear it.
    document.body.addEventListener('click', () => (reachedPage = true))
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 40, clientY: 300, detail: 1 }))
    // the view itself does nothing with it
    expect(reachedPage).toBe(false)

    // Taken while the view is still in the page; the next step overwrites the element whose scroll
    // position is wanted.
    const state = takeStartView(win as unknown as Window)!
    expect(state).toEqual({ scrollTop: 120, tap: { x: 40, y: 300 }, detail: null })
    // the app takes the element over
    appEl().innerHTML =
      '<div class="raz-shell"><main><section class="raz-page raz-page--active"><div class="raz-page__body"><button id="live">x</button></div></section></main></div>'
    const live = document.getElementById('live')!
    const tapped: string[] = []
    live.addEventListener('click', () => tapped.push('live'))
    // Stubbed to answer at the tap's point alone, so a click carried out anywhere else would find
    // no element.
    document.elementFromPoint = (x: number, y: number) => (x === 40 && y === 300 ? live : null)
    let shown: (() => void) | null = null
    // The job is held back here to separate the two steps: the scroll position is restored at
    // once, the tap only when the app says its screen is there.
    handOver(state, (job) => (shown = job))
    expect(appEl().querySelector<HTMLElement>('.raz-page__body')!.scrollTop).toBe(120)
    expect(tapped).toEqual([])
    shown!()
    expect(tapped).toEqual(['live'])
    // the view is gone: nothing more to hand over
    expect(takeStartView(win as unknown as Window)).toBeNull()
  })

  it('a tap from the keyboard is carried out on the middle of what it was on', async () => {
    storeSnapshot()
    const win = paintWindow()
    await startFirstPaint(win, null)
    const button = appEl().querySelector<HTMLElement>('.home__category')!
    // With this box the middle is 10 + 40 / 2 = 30 across and 20 + 60 / 2 = 50 down. A click event
    // with `detail` 0 is the sign of the keyboard.
    button.getBoundingClientRect = () => ({ left: 10, top: 20, width: 40, height: 60 }) as DOMRect
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }))
    expect(takeStartView(win as unknown as Window)!.tap).toEqual({ x: 30, y: 50 })
  })

  it.each([
    ['no view is coming', undefined],
    ['the script will not draw one', Promise.resolve(false)],
  ])('starts at once when %s', async (_when, view) => {
    let done = false
    void startViewShown({ [START_VIEW_KEY]: view } as unknown as Window).then(() => (done = true))
    // Only pending promises are flushed, with no clock moved on: neither case may sit out the
    // waiting time.
    await flushPromises()
    expect(done).toBe(true)
  })

  it('waits a bounded moment for a view that never comes', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      void startViewShown({ [START_VIEW_KEY]: new Promise(() => {}) } as unknown as Window).then(() => (done = true))
      // One millisecond short of the limit, then the last one, which pins the wait exactly. The
      // async form also lets promise callbacks run, and `done` is set in one.
      await vi.advanceTimersByTimeAsync(START_VIEW_WAIT_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })
})
