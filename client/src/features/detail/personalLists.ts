import { computed, ref, watch } from 'vue'
import type { PageCall, PageOutcome } from '@/common/pagedList'
import { createPagedList } from '@/common/pagedList'
import { LIST_LOADING_TEXT } from '@/components/load-more/texts'
import { platform } from '@/platform'
import { onReachBottom, onShow } from '@/platform/navigation'
import { logger } from '@/utils/logger'

export const MINE_LIST_PAGE_SIZE = 10

/**
 * The paging of the personal lists ("我浏览的", "我联系的", "联系我的") on the paged-list engine.
 * Page 1 on the first show; each reach of the bottom asks for the next page under the blocking
 * "加载中..." indicator (the lists have no end marker). A page that did not arrive is asked
 * again at the next reach of the bottom, or by a tap on the failure footer. On every later show (back from a detail) the list is
 * asked again from page 1 to the depth reached and replaced, so no entry shows twice.
 */
export function useMineList<T>(options: { fetchPage(page: number, size: number, call: PageCall): Promise<T[]>; key(item: T): unknown }) {
  const list = createPagedList<T>({
    size: MINE_LIST_PAGE_SIZE,
    ends: 'never',
    retryFailed: true,
    oneAtATime: true,
    key: options.key,
    fetchPage: options.fetchPage,
  })
  let shown = false
  // The failure footer stays while its page is asked again: removing it would shorten a list
  // that barely scrolls, and the scroll that follows would count as a new arrival at the bottom.
  const failed = ref(false)
  watch(list.state, (state) => {
    if (state !== 'loading') failed.value = state === 'error'
  })
  /** Page 1 has arrived: until then the page asked again is page 1. */
  let arrived = false

  async function report(outcome: Promise<PageOutcome<T>>): Promise<void> {
    const o = await outcome
    if (o.kind === 'ok') arrived = true
    else if (o.kind === 'failed') logger.error('加载列表失败:', o.error)
  }

  onShow(() => {
    if (list.busy.value) return
    if (!shown) {
      shown = true
      void report(list.first())
    } else {
      void report(list.reload())
    }
  })

  /** The next page under the blocking indicator, or again the page that did not arrive. */
  async function more(): Promise<void> {
    if (list.busy.value) return
    const ui = platform().ui
    ui.showLoading({ title: LIST_LOADING_TEXT, mask: true })
    // the engine settles however the request ended (a consumed reply included)
    await report(arrived ? list.next() : list.first())
    ui.hideLoading()
  }

  onReachBottom(() => {
    logger.log('触底了触发函数')
    return more()
  })

  return {
    items: list.items,
    list,
    empty: computed(() => list.items.value.length === 0),
    failed: computed(() => failed.value),
    retry: more,
  }
}

/** The list key of a record: its id. */
export function idKey(item: { id: number }): string {
  return `id-${item.id}`
}
