import { ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import type { ApiResult } from '@/common/request'
import { createPagedList } from '@/common/pagedList'
import type { CooperateResource, CooperateSku } from '@/common/types'
import { readViewedIds, recordViewed, withViewedFlags, type ResourceId } from '@/common/viewed'
import { isIos } from '@/config/platforms'
import { platform } from '@/platform'
import { startupDone } from '@/platform/startup'
import { logger } from '@/utils/logger'
import { FEED_SNAPSHOT_KEY, firstTabSequence, PAGE_SIZE, readFeedSnapshot, type FeedSnapshot, type FeedTab } from './homeFirstView'

export {
  FEED_SNAPSHOT_KEY,
  FEED_SNAPSHOT_MAX_AGE_MS,
  FEED_TABS,
  PAGE_SIZE,
  categoryList,
  readFeedSnapshot,
  type FeedTab,
} from './homeFirstView'
/** Items moved from the reserve at once: on a tab-0 switch and per arrival at the bottom. */
export const RESERVE_STEP = 20
export const BOTTOM_LOADER_MS = 1500
export const TAB_LOADER_DELAY_MS = 100
export const NETWORK_FIRST_CHECK_MS = 1000
export const NETWORK_CHECK_EVERY_MS = 2000
export const NETWORK_TIMED_CHECKS = 15

function pageOf(tab: FeedTab, page: number, size: number) {
  const req = { page, size }
  if (tab === 1) return api.getNewResource(req)
  if (tab === 2) return api.getRefreshResource(req)
  return api.getAllResource(req)
}

interface FirstLoadReplies {
  skus: Promise<ApiResult<CooperateSku[]>>
  top: Promise<ApiResult<CooperateResource[]>>
  page: Promise<ApiResult<CooperateResource[]>>
}

function requestFirstLoadReplies(page: number): FirstLoadReplies {
  return {
    skus: api.getAllSku(),
    top: api.gethotTopResource(),
    page: api.getAllResource({ page, size: PAGE_SIZE }),
  }
}

let early: FirstLoadReplies | null = null

/**
 * Sends the first full load's requests at start-up, while the app is still being built,
 * so that the replies are there by the time the home screen asks for them. The next full
 * load of page 1 takes them instead of asking again; a failure is that load's to report.
 */
export function requestFirstLoad(): void {
  const replies = requestFirstLoadReplies(1)
  for (const reply of Object.values(replies)) (reply as Promise<unknown>).catch(() => {})
  early = replies
}

function takeFirstLoad(page: number): FirstLoadReplies | null {
  const replies = early
  early = null
  return replies && page === 1 ? replies : null
}

/**
 * The home feed's lists: categories, the shown cards and (tab 0) the reserve of cards
 * received but not yet shown, with the rules of the full load, the tab switch and the
 * arrival at the bottom. Replies that arrive after a tab switch are dropped.
 */
export function createHomeFeed() {
  const storage = platform().storage
  const categories = shallowRef<CooperateSku[]>([])
  const activeTab = ref<FeedTab>(0)
  const reserve = shallowRef<readonly CooperateResource[]>([])
  const tabLoading = ref(false)
  const bottomLoading = ref(false)
  const dataLoaded = ref(false)
  const networkSeen = ref(false)
  let viewed: ResourceId[] = readViewedIds(storage) ?? []

  const flag = (items: readonly CooperateResource[]) => withViewedFlags(items, viewed)

  const shown = createPagedList<CooperateResource>({
    size: PAGE_SIZE,
    // No end of the list: every arrival at the bottom after the reserve asks for a page.
    ends: 'never',
    fetchPage: async (page, size) => flag((await pageOf(activeTab.value, page, size)).data),
  })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }

  /** Cards on screen that came from the kept snapshot: the fresh replies take their place. */
  let fromSnapshot = false

  /**
   * A first load of the first page on tab 0 shows the last launch's replies at once, arranged
   * as fresh ones are (top-placed first) and marked with today's viewed list; the fresh
   * replies then replace them.
   */
  function showSnapshot(): void {
    if (shown.items.value.length || activeTab.value !== 0 || shown.page.value !== 1) return
    let snapshot: FeedSnapshot | null = null
    try {
      snapshot = readFeedSnapshot(storage.get<unknown>(FEED_SNAPSHOT_KEY), Date.now())
    } catch (err) {
      logger.error('读取首页缓存失败:', err)
    }
    if (!snapshot) return
    if (snapshot.categories.length) categories.value = snapshot.categories
    const sequence = firstTabSequence(snapshot.top, snapshot.page)
    shown.replace(flag(sequence.shown))
    reserve.value = flag(sequence.reserve)
    fromSnapshot = true
  }

  function keepSnapshot(categoriesData: unknown, top: CooperateResource[], page: CooperateResource[]): void {
    try {
      // the records as they arrived, without this device's viewed marks
      const plain = (items: CooperateResource[]) => items.map(({ isViewed: _viewed, ...rest }) => rest)
      storage.set(FEED_SNAPSHOT_KEY, { savedAt: Date.now(), categories: categoriesData, top: plain(top), page: plain(page) })
    } catch (err) {
      logger.error('保存首页缓存失败:', err)
    }
  }

  /** Categories, top-placed resources and the current page of all resources, together. */
  async function fullLoad(): Promise<boolean> {
    const stored = readViewedIds(storage)
    if (stored) viewed = stored
    showSnapshot()
    // kept cards stay on screen while the refresh happens behind them, without the loader
    tabLoading.value = !fromSnapshot
    const current = shown.ticket()
    const firstPage = shown.page.value === 1 && activeTab.value === 0
    let failed = false
    let categoriesData: unknown = []
    const arrived: { top?: CooperateResource[]; page?: CooperateResource[] } = {}
    const replies = takeFirstLoad(shown.page.value) ?? requestFirstLoadReplies(shown.page.value)
    try {
      await Promise.all([
        replies.skus.then((r) => {
          categoriesData = r.data
          categories.value = r.data
        }),
        replies.top.then((r) => {
          if (!failed) arrived.top = r.data
        }),
        replies.page.then((r) => {
          if (!failed) arrived.page = r.data
        }),
      ])
    } catch (err) {
      failed = true
      logger.error('首页数据加载失败:', err)
      if (current()) {
        // What arrived stays in the reserve: the next arrival at the bottom shows it.
        const partial = [...(arrived.top ?? []), ...(arrived.page ?? [])]
        if (partial.length) reserve.value = flag(partial)
        tabLoading.value = false
      }
      return false
    }
    // Kept cards on the first screen stay for its first drawing: the fresh ones follow it.
    if (fromSnapshot) await startupDone()
    if (current()) {
      const kept = fromSnapshot ? [] : shown.items.value
      fromSnapshot = false
      const sequence = firstTabSequence(arrived.top ?? [], [...(arrived.page ?? []), ...kept])
      shown.replace(flag(sequence.shown))
      reserve.value = flag(sequence.reserve)
      tabLoading.value = false
    }
    if (firstPage) keepSnapshot(categoriesData, arrived.top ?? [], arrived.page ?? [])
    dataLoaded.value = true
    return true
  }

  async function switchTab(tab: FeedTab): Promise<void> {
    activeTab.value = tab
    fromSnapshot = false
    shown.reset()
    reserve.value = []
    tabLoading.value = true
    const current = shown.ticket()
    try {
      if (tab === 0) {
        const [top, page] = await Promise.all([api.gethotTopResource(), api.getAllResource({ page: 1, size: PAGE_SIZE })])
        if (!current()) return
        const sequence = flag([...top.data, ...page.data])
        shown.replace(sequence.slice(0, RESERVE_STEP))
        reserve.value = sequence.slice(RESERVE_STEP)
      } else {
        const reply = await pageOf(tab, 1, PAGE_SIZE)
        if (!current()) return
        shown.append(flag(reply.data))
      }
    } catch (err) {
      if (!current()) return
      logger.error('切换标签数据加载失败:', err)
    }
    later(TAB_LOADER_DELAY_MS, () => {
      if (current()) tabLoading.value = false
    })
  }

  let bottomTimer: ReturnType<typeof setTimeout> | null = null
  async function reachBottom(): Promise<void> {
    bottomLoading.value = true
    if (bottomTimer) {
      clearTimeout(bottomTimer)
      timers.delete(bottomTimer)
    }
    bottomTimer = later(BOTTOM_LOADER_MS, () => {
      bottomLoading.value = false
      bottomTimer = null
    })
    if (activeTab.value === 0 && reserve.value.length) {
      shown.append(reserve.value.slice(0, RESERVE_STEP))
      reserve.value = reserve.value.slice(RESERVE_STEP)
      return
    }
    const outcome = await shown.next()
    if (outcome.kind === 'failed') logger.error('加载更多资源失败:', outcome.error)
  }

  /** Records an opened resource and marks its cards at once. */
  function markOpened(item: CooperateResource): void {
    viewed = recordViewed(storage, viewed, item.id)
    shown.replace(flag(shown.items.value))
    reserve.value = flag(reserve.value)
  }

  /**
   * iOS only: a first launch may start before network access is allowed. One second in,
   * check the network at once and then every 2 s (15 timed checks at most); the first
   * network seen stops the checks and, if nothing has loaded yet, loads the feed.
   */
  function watchNetwork(): () => void {
    let stopped = false
    let interval: ReturnType<typeof setInterval> | null = null
    let timed = 0
    const stop = () => {
      stopped = true
      if (interval) clearInterval(interval)
      interval = null
    }
    async function check(): Promise<void> {
      let type: string
      try {
        type = await platform().system.getNetworkType()
      } catch (err) {
        logger.error('获取网络状态失败:', err)
        return
      }
      if (stopped || networkSeen.value || type === 'none') return
      networkSeen.value = true
      stop()
      if (!dataLoaded.value) void fullLoad()
    }
    later(NETWORK_FIRST_CHECK_MS, () => {
      if (stopped || networkSeen.value || !isIos(platform().system.getSystemInfo().platform)) return
      void check()
      interval = setInterval(() => {
        timed += 1
        if (timed >= NETWORK_TIMED_CHECKS && interval) {
          clearInterval(interval)
          interval = null
        }
        void check()
      }, NETWORK_CHECK_EVERY_MS)
    })
    return stop
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  // The kept feed is there from the start, so that the screen's first drawing has its cards.
  showSnapshot()

  return {
    categories,
    activeTab,
    shown: shown.items,
    page: shown.page,
    reserve,
    tabLoading,
    bottomLoading,
    dataLoaded,
    networkSeen,
    fullLoad,
    switchTab,
    reachBottom,
    markOpened,
    watchNetwork,
    dispose,
  }
}

export type HomeFeed = ReturnType<typeof createHomeFeed>
