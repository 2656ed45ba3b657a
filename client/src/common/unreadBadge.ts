import { api } from './api'
import type { NoticeOverview } from './types'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/navigation'
import { NOTICE_TAB } from '@/config/routes'
import { logger } from '@/utils/logger'
import { readCount } from '@/utils/read'

// a count as sent may be negative or a fraction: the badge counts whole ones of 0 or more
const count = readCount

/** The unread total of an overview reply. */
export function unreadCount(overview: NoticeOverview | null | undefined): number {
  return count(overview?.cooperateNotice.unReadCount) + count(overview?.systemNotice.unReadCount)
}

/** The badge text for a count: "99+" above 99, nothing at 0. */
export function badgeText(total: number): string | null {
  if (total <= 0) return null
  return total > 99 ? '99+' : String(total)
}

export function applyUnreadBadge(total: number): void {
  const text = badgeText(total)
  if (text) setTabBarBadge(NOTICE_TAB, text)
  else removeTabBarBadge(NOTICE_TAB)
}

/** Asks the backend for the unread counts and sets the notice tab's badge. */
export async function refreshUnreadBadge(): Promise<void> {
  try {
    const res = await api.getNoticeOverview()
    applyUnreadBadge(unreadCount(res.data))
  } catch (err) {
    logger.error('检查未读消息失败:', err)
  }
}
