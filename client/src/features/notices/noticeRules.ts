import type { NoticeOverview } from '@/common/types'
import { logger } from '@/utils/logger'
import { isRecord, readCount, readText } from '@/utils/read'

/** Storage key of the activity centre's expanded flag: "1" expanded, "0" collapsed. */
export const ACTIVITY_OPEN_KEY = 'isOpenActivity'

/** Expanded unless something other than "1" or nothing was stored. */
export function activityStartsOpen(stored: unknown): boolean {
  return stored === null || stored === undefined || stored === '' || stored === '1'
}

export interface KindSummary {
  unread: number
  /** The latest notice's text, '' when there is none. */
  latest: string
}

export interface OverviewSummary {
  cooperation: KindSummary
  system: KindSummary
}

// a count as sent may be negative or a fraction: the centre shows a whole count of 0 or more
function kind(k: NoticeOverview['cooperateNotice'] | undefined): KindSummary {
  return { unread: readCount(k?.unReadCount), latest: k?.lastNotice?.content ?? '' }
}

/** What the centre draws of an overview reply; nothing before it has come. */
export function summarise(overview: NoticeOverview | null): OverviewSummary {
  return { cooperation: kind(overview?.cooperateNotice), system: kind(overview?.systemNotice) }
}

export interface ActivityEntry {
  title: string
  content: string
  /** An address the image may load from, or '' for none. */
  icon: string
  /** A colour for the icon's square, or '' for none. */
  background: string
}

/** Images load only over http(s) or from the app's own files. */
export function safeImage(value: unknown): string {
  const v = readText(value).trim()
  return /^(https?:\/\/[^\s"'()<>]+|\/static\/[^\s"'()<>]+)$/i.test(v) ? v : ''
}

const COLOUR = [
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+|\d{1,3}%)\s*)?\)$/i,
  /^hsla?\(\s*\d{1,3}(?:deg)?\s*,\s*\d{1,3}%\s*,\s*\d{1,3}%\s*(?:,\s*(?:0|1|0?\.\d+|\d{1,3}%)\s*)?\)$/i,
  /^[a-z]{3,20}$/i,
]

/** A CSS colour, and nothing that could carry more than one: '' for anything else. */
export function safeColour(value: unknown): string {
  const v = readText(value).trim()
  return COLOUR.some((re) => re.test(v)) ? v : ''
}

/** The activity list of the dictionary value; a value that is not a JSON list gives none (and a log line). */
export function parseActivities(value: unknown): ActivityEntry[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readText(value))
  } catch (err) {
    logger.error('活动列表解析失败:', err)
    return []
  }
  if (!Array.isArray(parsed)) {
    logger.error('活动列表不是列表:', typeof parsed)
    return []
  }
  return parsed.filter(isRecord).map((a) => ({
    title: readText(a.title),
    content: readText(a.content),
    icon: safeImage(a.icon),
    background: safeColour(a.backgroundcolor),
  }))
}

export type ActivityAction = { kind: 'copyQq'; number: string } | { kind: 'customerService' } | { kind: 'none' }

/**
 * What a tap on an activity does: an entry about a QQ group copies the part after the first
 * full-width colon (up to the next one); one about customer service opens the service link.
 */
export function activityAction(content: string): ActivityAction {
  if (content.includes('QQ群')) {
    const at = content.indexOf('：')
    if (at < 0) return { kind: 'none' }
    const number = content
      .slice(at + 1)
      .split('：')[0]!
      .trim()
    return number ? { kind: 'copyQq', number } : { kind: 'none' }
  }
  if (content.includes('客服')) return { kind: 'customerService' }
  return { kind: 'none' }
}
