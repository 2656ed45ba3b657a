import { ref } from 'vue'
import { api } from '@/common/api'
import { createPagedList } from '@/common/pagedList'
import type { CooperateResource } from '@/common/types'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { isEmptyText } from '@/utils/blank'

export const SEARCH_PAGE_SIZE = 20
export const HOT_WORDS_KEY = 'hotSearchWords'
export const HOT_ROWS = 3
/** One pass of a hot word across the screen, in seconds. */
export const DRIFT_SECONDS = 20

/** The dictionary's hot words, split at "," as they are (only empty pieces are left out). */
export function splitHotWords(value: unknown): string[] {
  if (typeof value !== 'string') return []
  return value.split(',').filter((w) => w.length > 0)
}

export interface PlacedWord {
  word: string
  row: number
  /** Place within its row, from 0. */
  place: number
  /** Seconds this word runs ahead of the first word of its row. */
  lead: number
}

/** Deals the words into three rows by position (0, 3, 6 … to row 0) and spreads each row over the loop. */
export function dealHotWords(words: readonly string[]): PlacedWord[][] {
  const rows: string[][] = Array.from({ length: HOT_ROWS }, () => [])
  words.forEach((w, i) => rows[i % HOT_ROWS].push(w))
  return rows.map((row, r) => row.map((word, place) => ({ word, row: r, place, lead: (DRIFT_SECONDS / row.length) * place })))
}

/**
 * The search screen's state: the keyword, the result pages of 20 and whether a search
 * has completed. A reply to an earlier search is dropped once a new one starts.
 */
export function createSearch() {
  const keyword = ref('')
  const searched = ref(false)
  const hotWords = ref<string[]>([])
  const results = createPagedList<CooperateResource>({
    size: SEARCH_PAGE_SIZE,
    // No end of the list: every arrival at the bottom asks for the next page.
    ends: 'never',
    fetchPage: async (page, size) => (await api.getEsSearch({ searchKey: keyword.value, page, size })).data,
  })

  async function loadHotWords(): Promise<void> {
    try {
      const reply = await api.getDictInfo({ dictKey: HOT_WORDS_KEY })
      hotWords.value = splitHotWords(reply.data?.value)
    } catch (err) {
      logger.error('获取热门搜索词失败:', err)
    }
  }

  async function search(fromFirst: boolean): Promise<void> {
    const outcome = await (fromFirst ? results.first() : results.next())
    if (outcome.kind === 'ok') searched.value = true
    else if (outcome.kind === 'failed') {
      logger.error('搜索失败:', outcome.error)
      platform().ui.showToast({ title: '搜索失败，请重试', icon: 'none' })
    }
  }

  /** The keyboard's search key, the "搜索" button or a hot word. */
  function submit(): Promise<void> {
    if (isEmptyText(keyword.value)) {
      platform().ui.showToast({ title: '请输入搜索关键词', icon: 'none' })
      return Promise.resolve()
    }
    return search(true)
  }

  function pickHotWord(word: string): Promise<void> {
    keyword.value = word
    return submit()
  }

  /** The "×": an empty field, no results and no search done. */
  function clear(): void {
    keyword.value = ''
    results.reset()
    searched.value = false
  }

  /** The field edited until empty: the results go, whether a search was done stays. */
  function edited(): void {
    if (keyword.value.length === 0) results.reset()
  }

  return {
    keyword,
    searched,
    hotWords,
    results: results.items,
    page: results.page,
    searching: results.loading,
    loadHotWords,
    submit,
    pickHotWord,
    more: () => search(false),
    clear,
    edited,
  }
}
