/*
 * Tests the home feed's logic without a screen: how top-placed resources and pages are joined,
 * held back, marked, refreshed and kept for the next launch. A full load puts the top-placed
 * first, then the page, shows ten and keeps the remainder in a reserve; reaching the bottom
 * empties that reserve before it asks for another page. Tests read the feed's reactive state
 * between steps, often before awaiting a call, to catch loaders and stale replies. The fake app
 * holds storage, network and logs, so it must be created before the feed, which reads its kept
 * copy on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { ids, resources, serve } from '@/testing/resourceFixtures'
import { watch } from 'vue'
import { firstScreenShown, holdStartup } from '@/platform/startup'
import { createHomeFeed, FEED_SNAPSHOT_KEY, FEED_SNAPSHOT_MAX_AGE_MS, requestFirstLoad } from './homeFeed'

/**
 * A day ahead, so the placement does not run out during the tests.
 */
const FUTURE = Date.now() + 86_400_000
const SKUS = [
  { id: 1, name: '项目合作' },
  { id: 2, name: '加群找群' },
]
/**
 * Top-placed ids count up from 900, well apart from the page ids used for the main list.
 */
const top = (n: number) => resources(900, n, { hotTopEndTime: FUTURE })

/** The feed with a backend: categories, `topCount` top-placed, pages of `size` by page number. */
function setup(options: { topCount?: number; system?: { platform?: string }; storage?: Record<string, unknown> } = {}) {
  const app = createTestApp({ system: options.system, storage: options.storage })
  const backend = serve(app, {
    getAllSku: () => SKUS,
    gethotTopResource: () => top(options.topCount ?? 3),
    // An id tells which list and page it came from: page 2 starts at 200 here, at 2000 in the
    // newest list and at 4000 in the refreshed one.
    getAllResource: (q) => resources(Number(q.page) * 100, Number(q.size)),
    getNewResource: (q) => resources(Number(q.page) * 1000, Number(q.size)),
    getRefreshResource: (q) => resources(Number(q.page) * 2000, Number(q.size)),
  })
  // Created after the app and the backend, because a kept feed in storage is already shown once
  // this returns.
  const feed = createHomeFeed()
  return { app, backend, feed }
}

beforeEach(() => {
  // Date is left real, so advancing the timers does not age a kept feed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home feed: combining the lists', () => {
  it('first load: 3 top-placed and a page of 10 show 10, keep 3; the reserve, then page 2', async () => {
    const { feed, backend } = setup()
    // Not awaited yet, so the loader can be seen before any reply arrives.
    const loaded = feed.fullLoad()
    expect(feed.tabLoading.value).toBe(true)
    expect(await loaded).toBe(true)
    // Three top-placed and ten from the page make 13; the first ten are shown and 107 to 109 go to
    // the reserve.
    expect(ids(feed.shown.value)).toEqual([900, 901, 902, 100, 101, 102, 103, 104, 105, 106])
    expect(ids(feed.reserve.value)).toEqual([107, 108, 109])
    expect(feed.categories.value).toMatchObject(SKUS)
    expect([feed.tabLoading.value, feed.dataLoaded.value]).toEqual([false, true])
    expect(backend.fields('getAllResource')).toEqual([{ page: 1, size: 10 }])

    // The reserve holds three, so this arrival uses it up, 10 + 3 = 13, and sends nothing.
    await feed.reachBottom()
    expect(feed.shown.value).toHaveLength(13)
    expect(feed.reserve.value).toEqual([])
    expect(backend.requestsOf('getAllResource')).toHaveLength(1)

    // With the reserve empty the feed now asks for page 2 and appends its ten after the 13 already
    // shown.
    await feed.reachBottom()
    expect(backend.fields('getAllResource')).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
    expect(ids(feed.shown.value).slice(13)).toEqual(ids(resources(200, 10)))
  })

  // 33 top-placed and a page of ten make 43: 10 shown and 33 kept, then 30 and 13, then 43 and 0.
  // The page counter stays at 1, as no request was needed.
  it('each arrival takes at most 20 from the reserve before any request', async () => {
    const { feed, backend } = setup({ topCount: 33 })
    await feed.fullLoad()
    expect([feed.shown.value.length, feed.reserve.value.length]).toEqual([10, 33])
    await feed.reachBottom()
    expect([feed.shown.value.length, feed.reserve.value.length]).toEqual([30, 13])
    await feed.reachBottom()
    expect([feed.shown.value.length, feed.reserve.value.length]).toEqual([43, 0])
    expect(ids(feed.shown.value).slice(-10)).toEqual(ids(resources(100, 10)))
    expect(backend.requestsOf('getAllResource')).toHaveLength(1)
    expect(feed.page.value).toBe(1)
  })

  // A switch shows up to 20 at once, where a full load shows ten. So 3 + 10 = 13 are all shown,
  // while 15 + 10 = 25 leaves five in the reserve.
  it.each([
    [3, 13, 0],
    [15, 20, 5],
  ])('a tab-0 switch with %i top-placed shows %i at once and keeps %i', async (topCount, shownCount, kept) => {
    const { feed } = setup({ topCount })
    await feed.switchTab(0)
    expect(feed.shown.value).toHaveLength(shownCount)
    expect(feed.reserve.value).toHaveLength(kept)
    expect(feed.tabLoading.value).toBe(true)
    // The switch has already resolved with its list in place; the loader alone is held for 100 ms
    // more.
    await vi.advanceTimersByTimeAsync(99)
    expect(feed.tabLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.tabLoading.value).toBe(false)
  })

  // The other two tabs use no top-placed resources: each has its own operation, keeps no reserve
  // and starts counting at page 1 again.
  it.each([
    [1, 'getNewResource', 1000],
    [2, 'getRefreshResource', 2000],
  ] as const)('tab %i pages through %s from page 1', async (tab, op, base) => {
    const { feed, backend } = setup()
    await feed.fullLoad()
    await feed.reachBottom()
    await feed.switchTab(tab)
    expect(feed.activeTab.value).toBe(tab)
    expect(feed.reserve.value).toEqual([])
    expect(ids(feed.shown.value)).toEqual(ids(resources(base, 10)))
    await feed.reachBottom()
    await feed.reachBottom()
    expect(backend.fields(op)).toEqual([1, 2, 3].map((page) => ({ page, size: 10 })))
    expect(feed.shown.value).toHaveLength(30)
  })

  it('asks for the next page on every arrival, also after an empty page', async () => {
    const { feed, backend } = setup({ topCount: 0 })
    // Only page 1 has content. An empty page is not taken as the end of the list, so the counter
    // goes on to 3.
    backend.answers.getAllResource = (q) => (Number(q.page) === 1 ? resources(100, 10) : [])
    await feed.fullLoad()
    await feed.reachBottom()
    await feed.reachBottom()
    expect(backend.fields('getAllResource').map((f) => f.page)).toEqual([1, 2, 3])
    expect(feed.page.value).toBe(3)
  })

  it('keeps the bottom loader for 1500 ms, whatever the request does', async () => {
    const { feed, backend } = setup()
    await feed.fullLoad()
    backend.answers.getAllResource = () => undefined
    // The three in the reserve must go first, or the next arrival would send no request at all.
    await feed.reachBottom() // from the reserve
    void feed.reachBottom() // a request that stays pending
    // The loader runs on its own timer of 1500 ms and does not wait for the request, which is
    // never answered here.
    expect(feed.bottomLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(feed.bottomLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.bottomLoading.value).toBe(false)
  })

  it('drops a page that arrives after the user switched tabs', async () => {
    const { feed, backend } = setup({ topCount: 0 })
    await feed.fullLoad()
    backend.answers.getAllResource = () => undefined
    // Left pending on purpose, so that its reply comes only after the switch to another tab.
    void feed.reachBottom()
    await feed.switchTab(1)
    backend.pending('getAllResource')[0].respond(200, envelope(resources(500, 10)))
    await flushPromises()
    // The late ids 500 to 509 must not appear; the list still holds what the new tab loaded.
    expect(ids(feed.shown.value)).toEqual(ids(resources(1000, 10)))
  })
})

describe('home feed: the first load sent at start-up', () => {
  it('the first full load takes the replies already asked for; the next one asks again', async () => {
    const { feed, backend } = setup()
    // The three requests go out during this call, before any feed has asked for them; their
    // replies wait for the first full load.
    requestFirstLoad()
    const sent = ['getAllSku', 'gethotTopResource', 'getAllResource'] as const
    expect(sent.map((op) => backend.requestsOf(op).length)).toEqual([1, 1, 1])
    expect(backend.fields('getAllResource')).toEqual([{ page: 1, size: 10 }])

    expect(await feed.fullLoad()).toBe(true)
    // The counts are unchanged, so the load used the waiting replies instead of sending its own.
    expect(sent.map((op) => backend.requestsOf(op).length)).toEqual([1, 1, 1])
    expect(ids(feed.shown.value)).toEqual([900, 901, 902, 100, 101, 102, 103, 104, 105, 106])
    expect(ids(feed.reserve.value)).toEqual([107, 108, 109])
    expect(feed.categories.value).toMatchObject(SKUS)

    // The early replies serve one load only. Reusing them here would show old data on a refresh.
    await feed.fullLoad()
    expect(sent.map((op) => backend.requestsOf(op).length)).toEqual([2, 2, 2])
  })

  it("a start-up request that fails is the first full load's failure, reported once it waits for it", async () => {
    const { feed, backend } = setup()
    backend.answers.getAllResource = () => undefined
    requestFirstLoad()
    // The request fails while nothing is waiting for it. The failure has to be held quietly and
    // handed to the full load, so no error may be logged yet.
    backend.pending('getAllResource')[0].fail()
    await flushPromises()
    expect(logLines.filter((l) => l.level === 'error')).toEqual([])

    expect(await feed.fullLoad()).toBe(false)
    // Only the first word of the message is compared, as the text after it depends on the error.
    expect(logLines.map((l) => [l.level, l.message.split(' ')[0]])).toContainEqual(['error', '首页数据加载失败:'])
    expect(feed.categories.value).toMatchObject(SKUS)
    expect(ids(feed.reserve.value)).toEqual([900, 901, 902])
    // The failed request is not repeated by the load that receives its failure.
    expect(backend.requestsOf('getAllResource')).toHaveLength(1)
  })
})

describe('home feed: failures and consumed replies', () => {
  it('a failed full load keeps what arrived: categories, and the top-placed in the reserve', async () => {
    const { feed, backend } = setup()
    backend.answers.getAllResource = () => undefined
    const loaded = feed.fullLoad()
    await flushPromises()
    backend.pending('getAllResource')[0].fail()
    expect(await loaded).toBe(false)
    expect(logLines.map((l) => [l.level, l.message.split(' ')[0]])).toContainEqual(['error', '首页数据加载失败:'])
    expect([feed.tabLoading.value, feed.dataLoaded.value]).toEqual([false, false])
    // Nothing is shown without a page, but the top-placed that did arrive are kept in the reserve.
    expect(feed.shown.value).toEqual([])
    expect(feed.categories.value).toMatchObject(SKUS)
    expect(ids(feed.reserve.value)).toEqual([900, 901, 902])

    // Reaching the bottom after the failure brings out those three, as it would with any reserve.
    await feed.reachBottom()
    expect(ids(feed.shown.value)).toEqual([900, 901, 902])
  })

  // A consumed reply is one that has already been reported to the user by a toast or a dialog. The
  // feed then gets neither a result nor an error, which is why the loader stays and the load is
  // not awaited.
  it.each([
    ['a business refusal', { statusCode: 200, data: envelope(null, 1001, '操作过于频繁') }],
    ['a lapsed login', { statusCode: 401, data: envelope(null, 1001, '登录已失效') }],
  ])('a full load whose reply is consumed (%s) keeps the loader', async (_name, reply) => {
    const { app, feed, backend } = setup()
    backend.answers.getAllResource = () => undefined
    void feed.fullLoad()
    await flushPromises()
    backend.pending('getAllResource')[0].respond(reply.statusCode, reply.data)
    await flushPromises()
    // Far longer than the loader's usual 100 ms, to show that no timer removes it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(feed.tabLoading.value).toBe(true)
    expect(feed.shown.value).toEqual([])
    expect(app.platform.fake.toasts.length + app.platform.fake.dialogs.length).toBeGreaterThan(0)
  })

  it.each([
    ['fails', false],
    ['is consumed', true],
  ])('a tab switch whose request %s leaves the list empty', async (_name, consumed) => {
    const { feed, backend } = setup()
    await feed.fullLoad()
    backend.answers.getNewResource = () => undefined
    const switching = feed.switchTab(1)
    await flushPromises()
    // The old list must be gone however this request ends, so the two cases differ only in how it
    // is settled.
    const req = backend.pending('getNewResource')[0]
    if (consumed) req.respond(200, envelope(null, 422, '页码格式不正确'))
    else req.fail()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(feed.shown.value).toEqual([])
    expect(feed.reserve.value).toEqual([])
    // A failure ends the loader after its 100 ms, while a consumed reply leaves it up. For the
    // same reason the switch is awaited only in the failing case.
    expect(feed.tabLoading.value).toBe(consumed)
    if (!consumed) await switching
  })

  it('a failed page on reaching the bottom leaves the lists and the raised counter', async () => {
    const { feed, backend } = setup({ topCount: 0 })
    await feed.fullLoad()
    backend.answers.getAllResource = () => undefined
    const arrival = feed.reachBottom()
    await flushPromises()
    backend.pending('getAllResource')[0].fail()
    await arrival
    expect(ids(feed.shown.value)).toEqual(ids(resources(100, 10)))
    // The counter is raised when the page is asked for and is not put back on failure.
    expect(feed.page.value).toBe(2)
    backend.answers.getAllResource = (q) => resources(Number(q.page) * 100, 10)
    await feed.reachBottom()
    // So the next arrival asks for page 3, and page 2 is not requested again.
    expect(backend.fields('getAllResource').at(-1)).toEqual({ page: 3, size: 10 })
  })
})

describe('home feed: viewed resources', () => {
  it('marks stored ids on every arrival and records an opened card at once', async () => {
    // 101 belongs to page 1 and 205 to page 2, so each page proves that marks are set as it
    // arrives.
    const { app, feed } = setup({ topCount: 0, storage: { viewedResources: [101, 205] } })
    await feed.fullLoad()
    expect(feed.shown.value.filter((r) => r.isViewed).map((r) => r.id)).toEqual([101])
    await feed.reachBottom()
    expect(feed.shown.value.filter((r) => r.isViewed).map((r) => r.id)).toEqual([101, 205])

    // Index 3 is resource 103, which is new. Index 1 is 101, which is stored already and must not
    // be added twice.
    feed.markOpened(feed.shown.value[3])
    feed.markOpened(feed.shown.value[1])
    // Storage keeps the order of opening, while the check after it follows the order of the list.
    expect(app.platform.fake.storage.get('viewedResources')).toBe('[101,205,103]')
    expect(feed.shown.value.filter((r) => r.isViewed).map((r) => r.id)).toEqual([101, 103, 205])
  })

  it('an unreadable stored list is logged and the feed loads unmarked', async () => {
    // An object stands where a list of ids belongs. Losing the marks must not stop the load.
    const { feed } = setup({ storage: { viewedResources: { broken: true } } })
    expect(await feed.fullLoad()).toBe(true)
    expect(logLines.map((l) => l.message)).toContain('获取已查看资源记录失败')
    expect(feed.shown.value.every((r) => r.isViewed === false)).toBe(true)
  })
})

describe('home feed: iOS network checks', () => {
  function withNetwork(platformName: string, types: string[]) {
    const ctx = setup({ system: { platform: platformName } })
    // Each check takes the next type from the list, and the last one is repeated for good, so
    // ['none'] means a device that stays offline.
    const check = vi.fn(async () => (types.length > 1 ? types.shift()! : types[0]))
    // Replaced before watchNetwork is called, so every check of this feed goes through the mock
    // and is counted.
    ctx.app.platform.system.getNetworkType = check as never
    return { ...ctx, check }
  }

  it('checks once a second in, then every 2 s, and loads when a network shows up', async () => {
    const { feed, check, backend } = withNetwork('ios', ['none', 'none', 'wifi'])
    feed.watchNetwork()
    await vi.advanceTimersByTimeAsync(999)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    // Checks fall at 1, 3 and 5 seconds. The third finds wifi, which ends the checks and starts
    // the one load.
    await vi.advanceTimersByTimeAsync(4000)
    expect(check).toHaveBeenCalledTimes(3)
    expect(feed.networkSeen.value).toBe(true)
    expect(backend.requestsOf('getAllResource')).toHaveLength(1)
    // Room for ten more checks, none of which may happen once a network was seen.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(check).toHaveBeenCalledTimes(3)
    expect(feed.dataLoaded.value).toBe(true)
  })

  it('gives up after the 15th timed check, and a loaded feed is not loaded again', async () => {
    const none = withNetwork('ios', ['none'])
    none.feed.watchNetwork()
    await vi.advanceTimersByTimeAsync(60_000)
    // One check at 1 second and 15 more at 2 second steps make 16, the last at 31 seconds, well
    // inside the minute.
    expect(none.check).toHaveBeenCalledTimes(16)

    const loaded = withNetwork('ios', ['4g'])
    await loaded.feed.fullLoad()
    loaded.feed.watchNetwork()
    await vi.advanceTimersByTimeAsync(60_000)
    // The first check finds a network and ends the series. As the data is already loaded, the only
    // page request is the one from fullLoad.
    expect(loaded.check).toHaveBeenCalledTimes(1)
    expect(loaded.backend.requestsOf('getAllResource')).toHaveLength(1)
  })

  it('runs no checks on Android, nor after the screen is left', async () => {
    const android = withNetwork('android', ['none'])
    android.feed.watchNetwork()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(android.check).not.toHaveBeenCalled()

    const left = withNetwork('ios', ['none'])
    const stop = left.feed.watchNetwork()
    // By 3.5 seconds the checks at 1 and 3 seconds have run. The one due at 5 seconds must be
    // cancelled, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(3500)
    stop()
    left.feed.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(left.check).toHaveBeenCalledTimes(2)
  })
})

describe('home feed: the last feed kept for the next launch', () => {
  /** Every state the shown list passes through from now on (the current one first), as ids with their viewed marks and top placement. */
  function recordStates(feed: ReturnType<typeof createHomeFeed>) {
    const states: Array<Array<{ id: unknown; viewed: boolean; top: boolean }>> = []
    // A sync watcher runs on every change instead of once per tick, so a wrong state that is
    // corrected straight away is still recorded.
    watch(
      feed.shown,
      (items) =>
        states.push(
          items.map((i) => ({ id: i.id, viewed: i.isViewed === true, top: i.hotTopEndTime !== undefined && i.hotTopEndTime !== null })),
        ),
      { flush: 'sync', immediate: true },
    )
    return states
  }

  // Runs a whole first launch with two top-placed and returns what it left in storage, ready to be
  // put into the storage of a second app.
  async function firstLaunch() {
    const first = setup({ topCount: 2 })
    await first.feed.fullLoad()
    return first.app.platform.storage.get<unknown>(FEED_SNAPSHOT_KEY)
  }

  it("shows the kept feed at once, then the fresh one, with today's marks and the top-placed first in both", async () => {
    const kept = await firstLaunch()
    // The top-placed and the page are kept as separate lists, so they can be joined again by the
    // same rules.
    expect(kept).toMatchObject({ top: [{ id: 900 }, { id: 901 }], page: expect.any(Array) })

    // the second launch: one more placement since, and two resources viewed
    const viewed = [101, 902]
    const { feed } = setup({ topCount: 3, storage: { [FEED_SNAPSHOT_KEY]: kept, viewedResources: viewed } })
    const states = recordStates(feed)
    // from the feed's creation, so that the screen's first drawing has them
    expect(ids(feed.shown.value)).toEqual([900, 901, 100, 101, 102, 103, 104, 105, 106, 107])
    expect(feed.tabLoading.value).toBe(false)
    const loaded = feed.fullLoad()
    // before any reply: the kept cards, without the loader
    expect(ids(feed.shown.value)).toEqual([900, 901, 100, 101, 102, 103, 104, 105, 106, 107])
    expect(feed.tabLoading.value).toBe(false)
    // No reply can have arrived yet, so these categories come from the kept feed too.
    expect(feed.categories.value).toMatchObject(SKUS)
    await loaded
    // The new placement 902 moves in, and 107 drops back to the reserve with 108 and 109.
    expect(ids(feed.shown.value)).toEqual([900, 901, 902, 100, 101, 102, 103, 104, 105, 106])
    expect(ids(feed.reserve.value)).toEqual([107, 108, 109])

    expect(states.length).toBeGreaterThanOrEqual(2)
    for (const state of states) {
      // no moment with a wrong mark, nor with a placed card below an unplaced one
      for (const card of state) expect(card.viewed).toBe(viewed.includes(Number(card.id)))
      const firstUnplaced = state.findIndex((c) => !c.top)
      // From the first card without a placement onwards no placed card may follow, in any recorded
      // state.
      expect(state.slice(firstUnplaced).some((c) => c.top)).toBe(false)
    }
  })

  it("the fresh replies take the kept cards' place only once the first screen with them is drawn", async () => {
    const kept = await firstLaunch()
    // Holds the start-up open, so the feed has to wait although its replies are in.
    holdStartup()
    const { feed } = setup({ topCount: 3, storage: { [FEED_SNAPSHOT_KEY]: kept } })
    const loaded = feed.fullLoad()
    await flushPromises()
    // The replies have been delivered by now, yet the ten kept cards are still in place.
    expect(ids(feed.shown.value)).toEqual([900, 901, 100, 101, 102, 103, 104, 105, 106, 107])
    firstScreenShown()
    // The release does not act at once; the fresh list is awaited only after this time has passed.
    await vi.advanceTimersByTimeAsync(50)
    expect(await loaded).toBe(true)
    expect(ids(feed.shown.value)).toEqual([900, 901, 902, 100, 101, 102, 103, 104, 105, 106])
  })

  // Each case spoils a valid kept feed in one way. The oldest age allowed is passed by a single
  // millisecond, and a time one minute ahead is refused as well.
  it.each<[string, (kept: Record<string, unknown>) => unknown]>([
    ['older than a day', (kept) => ({ ...kept, savedAt: Date.now() - FEED_SNAPSHOT_MAX_AGE_MS - 1 })],
    ['from the future', (kept) => ({ ...kept, savedAt: Date.now() + 60_000 })],
    ['without a time', (kept) => ({ ...kept, savedAt: 'x' })],
    ['not a record', () => 'nonsense'],
    ['with lists that are not lists', (kept) => ({ ...kept, top: {}, page: 3 })],
  ])('a kept feed %s is not shown; the first load works as without one', async (_what, spoil) => {
    const kept = (await firstLaunch()) as Record<string, unknown>
    const { feed } = setup({ storage: { [FEED_SNAPSHOT_KEY]: spoil(kept) } })
    const loaded = feed.fullLoad()
    // Nothing is shown and the loader is up, just as on a launch with empty storage.
    expect(feed.shown.value).toEqual([])
    expect(feed.tabLoading.value).toBe(true)
    expect(await loaded).toBe(true)
    expect(ids(feed.shown.value)).toEqual([900, 901, 902, 100, 101, 102, 103, 104, 105, 106])
  })

  it("keeps the replies without this device's viewed marks, and only from a first page on tab 0", async () => {
    const { feed, app } = setup({ storage: { viewedResources: [100] } })
    await feed.fullLoad()
    const kept = app.platform.storage.get<{ page: Array<Record<string, unknown>> }>(FEED_SNAPSHOT_KEY)!
    // Resource 100 is marked on screen but not in storage. Marks are added afresh when the feed is
    // shown, so a kept copy cannot carry outdated ones.
    expect(kept.page.some((r) => 'isViewed' in r)).toBe(false)
    expect(feed.shown.value.find((r) => r.id === 100)?.isViewed).toBe(true)

    // Removed first, so that anything saved by the other tab would be noticed.
    app.platform.storage.remove(FEED_SNAPSHOT_KEY)
    await feed.switchTab(1)
    await feed.reachBottom()
    // Neither the first page of tab 1 nor its next page writes a copy.
    expect(app.platform.storage.get(FEED_SNAPSHOT_KEY)).toBeNull()
  })
})
