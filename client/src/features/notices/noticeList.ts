import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { noticeItems, type NoticeItem, type NoticeKind } from '@/common/noticeItems'
import { createPagedList, type PagedList } from '@/common/pagedList'
import { logger } from '@/utils/logger'

export const NOTICE_PAGE_SIZE = 10

export interface NoticeList {
  list: PagedList<NoticeItem>
  /** Page 1 has arrived at least once. */
  arrived: Readonly<{ value: boolean }>
  /** Page 1 arrived empty. */
  empty: Readonly<{ value: boolean }>
  /** Page 1, or again page 1 while it has never arrived. */
  start(): Promise<void>
  /** The next page; a page that did not arrive is asked again here. */
  more(): Promise<void>
  /** Sets fields of one notice in the list (nothing is sent). */
  update(key: string, change: Partial<NoticeItem>): void
}

/**
 * A notice list of one kind on the paged-list engine: 10 a page, a short page ends it, one
 * request at a time, notices unique by id, and a page that did not arrive (failed or refused)
 * asked again at the next reach of the bottom.
 */
export function createNoticeList(type: NoticeKind): NoticeList {
  const list = createPagedList<NoticeItem>({
    size: NOTICE_PAGE_SIZE,
    ends: 'shortPage',
    retryFailed: true,
    oneAtATime: true,
    key: (n) => n.key,
    fetchPage: async (page, size, call) => noticeItems((await api.getNoticeType({ type, page, size }, call)).data),
  })
  const arrived = ref(false)
  const empty = computed(() => arrived.value && list.items.value.length === 0)

  async function start(): Promise<void> {
    if (list.busy.value) return
    const outcome = await list.first()
    if (outcome.kind === 'ok') arrived.value = true
    else if (outcome.kind === 'failed') logger.error('加载数据失败:', outcome.error)
  }

  return {
    list,
    arrived,
    empty,
    start,
    async more() {
      if (!arrived.value) return start()
      const outcome = await list.next()
      if (outcome.kind === 'failed') logger.error('加载更多数据失败:', outcome.error)
    },
    update(key, change) {
      list.replace(list.items.value.map((n) => (n.key === key ? { ...n, ...change } : n)))
    },
  }
}

/**
 * Asks for one notice's detail, which is how the service learns it was read; false when the
 * item is unusable or the request failed (both logged).
 */
export async function openNoticeDetail(item: NoticeItem): Promise<boolean> {
  if (!item.valid) {
    logger.log('无效的项:', item.raw)
    return false
  }
  try {
    await api.getNoticeDetail({ noticeId: item.id! })
  } catch (err) {
    logger.error('获取消息详情失败:', err)
    return false
  }
  return true
}
