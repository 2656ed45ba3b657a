/** How the group screens read the directory's replies and turn groups into what they show. */
import { ResultCode } from '@/common/request'
import type { HttpResponse } from '@/platform'
import { omitTextFun, toDate } from '@/utils/format'
import { isRecord, readTextOrNumber } from '@/utils/read'

export const GROUP_PAGE_SIZE = 10
export const GROUP_NAME_MAX = 11
export const DETAIL_ROUTE = '/pages/qun/qunDetail'
export const WECHAT_ICON = '/static/img/wechatIcon.png'
export const WECOM_ICON = '/static/img/weworkIcon.png'
export const QR_PLACEHOLDER = '/static/img/qrImage.png'
/** Shown where a group's logo is missing or not an address we show. */
export const LOGO_PLACEHOLDER = '/static/img/logo.png'

/** A group record of the list, its fields as the directory sent them (read defensively where shown). */
export interface GroupRecord {
  id: unknown
  qunName: unknown
  logoImage: unknown
  plat: unknown
  createTime: unknown
  mark: unknown
}

export interface GroupDetail {
  qunName: string
  qunDescription: string
  createTime: string
}

/** A directory reply that is not a usable envelope, or one with a code other than the ok code. */
export class GroupReplyError extends Error {
  constructor(
    message: string,
    readonly code?: unknown,
  ) {
    super(message)
    this.name = 'GroupReplyError'
  }
}

const UNITS: ReadonlyArray<readonly [number, string]> = [
  [31_536_000_000, '年'],
  [2_592_000_000, '个月'],
  [86_400_000, '天'],
  [3_600_000, '小时'],
  [60_000, '分钟'],
  [1_000, '秒'],
]

/** "刚刚", "3天前", "未来5分钟": a group's time against now; a missing time is now, an unreadable one "". */
export function relativeTime(value: unknown, now: number): string {
  if (value === undefined || value === null || value === '') return '刚刚'
  const at = toDate(value)
  if (!at) return ''
  let diff = now - at.getTime()
  const future = diff < 0
  if (future) diff = -diff
  for (const [unit, name] of UNITS) {
    if (unit <= diff) {
      const count = Math.floor(diff / unit)
      return future ? `未来${count}${name}` : `${count}${name}前`
    }
  }
  return '刚刚'
}

const textOf = readTextOrNumber

/** The name cut to its first 11 characters (not UTF-16 units) with "..." when longer. */
export function groupName(name: unknown): string {
  return omitTextFun(textOf(name), GROUP_NAME_MAX)
}

/** The platform icon: 0 is a WeChat group, anything else a WeCom group. */
export function platIcon(plat: unknown): string {
  return textOf(plat).trim() === '0' ? WECHAT_ICON : WECOM_ICON
}

/** `mark` passed on as `isCraw`: 0 when empty, 0 or absent, otherwise its text. */
export function isCrawOf(mark: unknown): string {
  const text = textOf(mark).trim()
  return text === '' || text === '0' ? '0' : text
}

/** The detail route of a group; null for a record without a usable id. */
export function groupDetailUrl(group: Pick<GroupRecord, 'id' | 'mark'>): string | null {
  const id = textOf(group.id).trim()
  if (id === '') return null
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}&isCraw=${encodeURIComponent(isCrawOf(group.mark))}`
}

/** The query's isCraw as viewQun wants it: true only for exactly "1". */
export function isCrawFlag(query: unknown): boolean {
  return query === '1'
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+[^\s\\]*$/i
const OWN_ASSET = /^\/(?!\/)[^\s\\]*$/

/** An address shown as a picture: http(s) or one of our own assets; anything else gives the placeholder. */
export function pictureAddress(value: unknown, placeholder: string): string {
  if (typeof value !== 'string') return placeholder
  const text = value.trim()
  return WEB_ADDRESS.test(text) || OWN_ASSET.test(text) ? text : placeholder
}

/** Whether an address passes the picture rule (a QR address that does not is never shown). */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && pictureAddress(value, '') !== ''
}

function envelopeOf(res: HttpResponse): { code: unknown; message: unknown; data: unknown } {
  if (res.statusCode < 200 || res.statusCode >= 300) throw new GroupReplyError(`HTTP ${res.statusCode}`)
  const body = res.data
  if (!isRecord(body)) throw new GroupReplyError('reply is not a JSON envelope')
  const { code, message, data } = body
  if (code !== ResultCode.ok) throw new GroupReplyError(`refused: ${textOf(message) || 'no message'}`, code)
  return { code, message, data }
}

/**
 * A list page from the directory reply, one slot per entry: an entry that is not a record is
 * null (never shown), so the page keeps its length for the end-of-list rule. Anything
 * unusable throws a GroupReplyError.
 */
export function readGroupPage(res: HttpResponse): Array<GroupRecord | null> {
  const { data } = envelopeOf(res)
  if (!Array.isArray(data)) throw new GroupReplyError('data is not a list')
  return data.map((g: unknown) =>
    isRecord(g) ? { id: g.id, qunName: g.qunName, logoImage: g.logoImage, plat: g.plat, createTime: g.createTime, mark: g.mark } : null,
  )
}

/** The detail record from the directory reply: texts as received; a reply without a name throws. */
export function readGroupDetail(res: HttpResponse): GroupDetail {
  const { data } = envelopeOf(res)
  if (!isRecord(data)) throw new GroupReplyError('data is not a record')
  const d = data
  const qunName = textOf(d.qunName)
  if (qunName === '') throw new GroupReplyError('record without qunName')
  return { qunName, qunDescription: textOf(d.qunDescription), createTime: textOf(d.createTime) }
}
