import type { Notice } from '@/common/types'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'

/**
 * Notices as lists draw them: the notice centre's two lists and the "联系我的" list, which
 * shows the cooperation notices too.
 */

/** The notice kinds, by their `type` text. */
export const COOPERATION = '合作消息'
export const SYSTEM = '系统通知'
export type NoticeKind = typeof COOPERATION | typeof SYSTEM

/** A notice of a list as the screens draw it; `valid` is false without an id or a text. */
export interface NoticeItem {
  key: string
  id: number | null
  type: string
  content: string
  createTime: Notice['createTime']
  read: boolean
  valid: boolean
  raw: Notice
}

let anonymous = 0

/** One notice of a list: a notice without `id` or `content` is drawn but does nothing. */
export function noticeItem(notice: Notice): NoticeItem {
  const { id, content } = notice
  return {
    key: id === null ? `anonymous-${++anonymous}` : `n-${id}`,
    id,
    type: notice.type,
    content: content ?? '',
    createTime: notice.createTime,
    read: notice.read,
    valid: id !== null && content !== null,
    raw: notice,
  }
}

export const noticeItems = (notices: readonly Notice[]): NoticeItem[] => notices.map(noticeItem)

/** The marker a cooperation notice holds while the contacting user's number is hidden. */
export const CONTACT_MARKER = '【点击查看联系方式】'
export const MARKER_TEXT = '点击查看联系方式'

/** The text between the first "【" and the next "】", or null when there is no such pair. */
export function bracketed(content: string): string | null {
  const open = content.indexOf('【')
  if (open < 0) return null
  const close = content.indexOf('】', open + 1)
  if (close < 0) return null
  return content.slice(open + 1, close)
}

export function withNumber(content: string, phone: string): string {
  return content.replace(CONTACT_MARKER, `【${phone}】`)
}

export const COPY_FAILED = '复制失败，请重试'

/**
 * Puts a text on the clipboard; true once it is there. Nothing to copy is no copy; a refused
 * clipboard is logged and told, so no screen reports a copy that did not happen.
 */
export async function copyText(text: string): Promise<boolean> {
  if (text === '') return false
  try {
    await platform().clipboard.setText(text)
    return true
  } catch (err) {
    logger.error('复制失败:', err)
    platform().ui.showToast({ title: COPY_FAILED, icon: 'none' })
    return false
  }
}
