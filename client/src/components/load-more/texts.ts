export type LoadMoreStatus = 'more' | 'loading' | 'noMore'
export type LoadMoreLocale = 'zh-Hans' | 'zh-Hant' | 'en'

/** The footer's texts by locale. */
export const loadMoreTexts: Record<LoadMoreLocale, Record<LoadMoreStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
}
