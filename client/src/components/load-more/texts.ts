import type { ListState } from '@/common/pagedList'

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'
export type LoadMoreLocale = 'zh-Hans' | 'zh-Hant' | 'en'

/** The footer's texts by locale. */
export const loadMoreTexts: Record<LoadMoreLocale, Record<LoadMoreStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
}

/** The footer of a list whose latest page failed; a tap asks for it again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** The loading text of the loaders under the lists. */
export const LIST_LOADING_TEXT = '加载中...'
/** The idle text of the loading-and-empty wrapper's footer. */
export const WRAPPER_IDLE_TEXT = '加载中'

/**
 * What the footer draws for a list's state: after a failure the next pull asks again,
 * so it reads as "more".
 */
export function footerStatus(state: ListState): LoadMoreStatus {
  if (state === 'loading') return 'loading'
  if (state === 'done') return 'noMore'
  return 'more'
}
