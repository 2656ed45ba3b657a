import type { OwnResource, UserBalances } from '@/common/types'
import { timestampToTime } from '@/utils/format'
import { readCount } from '@/utils/read'

/** The state of the list a card sits in; also the `status` sent to the backend. */
export type PublishState = 0 | 1 | 2 | 3

export const UNDER_REVIEW: PublishState = 0
export const PUBLISHED: PublishState = 1
export const REJECTED: PublishState = 2
export const TAKEN_DOWN: PublishState = 3

export type CardAction = 'top' | 'refresh' | 'edit' | 'takeDown' | 'putUp' | 'delete'

export const ACTION_LABELS: Readonly<Record<CardAction, string>> = {
  top: '使用置顶',
  refresh: '使用刷新',
  edit: '编辑',
  takeDown: '下架',
  putUp: '上架',
  delete: '删除',
}

const DAY_MS = 86_400_000
/** One top card extends the placement by this many hours. */
export const HOURS_PER_TOP_CARD = 24

/** A time field of the stored user record as milliseconds, or null when absent, null or unreadable. */
export function timeValue(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export function isTrafficRestricted(item: OwnResource): boolean {
  return item.highTrafficRestricted
}

/** The actions a card offers, in the order of the action row. */
export function cardActions(state: number, item: OwnResource): CardAction[] {
  const actions: CardAction[] = []
  if (state === PUBLISHED) actions.push('top')
  if (state === PUBLISHED && !isTrafficRestricted(item)) actions.push('refresh')
  if (state === UNDER_REVIEW || state === PUBLISHED || state === REJECTED) actions.push('edit')
  if (state === PUBLISHED) actions.push('takeDown')
  if (state === TAKEN_DOWN) actions.push('putUp', 'delete')
  return actions
}

export type InfoLineKind = 'restricted' | 'topUntil' | 'topExpired' | 'lastRefresh' | 'rejected'

export interface InfoLine {
  kind: InfoLineKind
  text: string
}

/** Whole days since the top placement ended (elapsed time rounded down). */
export function topExpiredDays(hotTopEndTime: number, now: number): number {
  return Math.floor((now - hotTopEndTime) / DAY_MS)
}

export function topExpiredText(days: number): string {
  return `置顶已到期${days}天，客户正在流失中，续费可保持曝光`
}

/**
 * The information lines under the actions. The traffic-restriction box shows on a
 * published, restricted resource whose top placement is not running: a null end counts
 * as ended, a record without the field does not.
 */
export function infoLines(state: number, item: OwnResource, now: number): InfoLine[] {
  const lines: InfoLine[] = []
  const raw = item.hotTopEndTime
  const end = raw ?? null
  const topEnded = raw === null || (end !== null && end < now)
  if (state === PUBLISHED && isTrafficRestricted(item) && topEnded) {
    lines.push({ kind: 'restricted', text: item.extraText })
  }
  if (end !== null && end > now) lines.push({ kind: 'topUntil', text: `置顶截止：${timestampToTime(end)}` })
  if (end !== null && end < now) lines.push({ kind: 'topExpired', text: topExpiredText(topExpiredDays(end, now)) })
  const refreshed = item.refreshCardUseTime
  if (refreshed !== null) lines.push({ kind: 'lastRefresh', text: `上次刷新：${timestampToTime(refreshed)}` })
  if (state === REJECTED) lines.push({ kind: 'rejected', text: `失败原因：${item.auditRemark}` })
  return lines
}

/** A card balance of the stored user record as a count; absent, negative or unreadable counts 0. */
export const cardCount = readCount

/** The top-card stepper: never below 1, never above the cards held. */
export function canDecrease(quantity: number): boolean {
  return quantity > 1
}

export function canIncrease(quantity: number, held: number): boolean {
  return quantity < held
}

export function stepQuantity(quantity: number, delta: 1 | -1, held: number): number {
  if (delta < 0) return canDecrease(quantity) ? quantity - 1 : quantity
  return canIncrease(quantity, held) ? quantity + 1 : quantity
}

export function topCardText(quantity: number): string {
  return `使用${quantity}张置顶卡，将延长置顶时间${quantity * HOURS_PER_TOP_CARD}小时`
}

/** The balances of a user record that has none: no membership, no cards. */
export const NO_BALANCES: UserBalances = {
  dovIvuVizAzov: null,
  vipType: '',
  dorIziRidUvad: 0,
  dizEziDuzaredOdod: 0,
  viewCard: 0,
  pubilshStatus: null,
}

/** Scheduled refresh is for members holding an annual card that has not ended. */
export function isActiveYearMember(balances: UserBalances | null | undefined, now: number): boolean {
  if (!balances) return false
  const end = timeValue(balances.dovIvuVizAzov)
  return end !== null && end > now && String(balances.vipType ?? '') === '3'
}
