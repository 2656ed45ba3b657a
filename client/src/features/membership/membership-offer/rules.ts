/** What the membership screens show of the goods list, the user record and the benefit table. */
import type { Goods, UserInfo } from '@/common/types'
import { millis } from '@/components/publisher-header/rules'
import { readTextOrNumber } from '@/utils/read'

const text = readTextOrNumber

/**
 * A price text of yuan ("68", "68.00", "9.9") in whole cents; null when it is not a plain
 * non-negative amount with at most two decimals. Prices are read once, here, and kept in cents.
 */
export function parseCents(value: string): number | null {
  const t = value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents as yuan in the shortest decimal form: 6800 → "68", 990 → "9.9", 1234 → "12.34". */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(whole)
  return rest % 10 === 0 ? `${whole}.${rest / 10}` : `${whole}.${String(rest).padStart(2, '0')}`
}

/** Cents divided into `parts`, as yuan with `decimals` decimals (rounded half up); "" when it cannot be divided. */
export function dividedYuan(cents: number | null, n: number, decimals: 1 | 2): string {
  if (cents === null || !Number.isFinite(n) || n <= 0) return ''
  const unit = decimals === 2 ? 1 : 10
  const scaled = Math.round(cents / n / unit)
  return (scaled / (100 / unit)).toFixed(decimals)
}

const PLAN_KINDS: Record<string, { tag: string; duration: string }> = {
  '30': { tag: '月卡', duration: '1个月' },
  '90': { tag: '季卡', duration: '3个月' },
  '365': { tag: '年卡', duration: '1年' },
}

export interface Plan {
  goods: Goods
  id: unknown
  /** Whole cents; null when the goods has no readable price. */
  cents: number | null
  /** "月卡", "季卡", "年卡", or "". */
  tag: string
  duration: string
  appleMealId: string
}

export const isMembership = (g: Goods): boolean => g.goodsSku === '会员'

export function toPlan(goods: Goods): Plan {
  const days = String(goods.goodsNum)
  const kind = Object.prototype.hasOwnProperty.call(PLAN_KINDS, days) ? PLAN_KINDS[days] : undefined
  return {
    goods,
    id: goods.id,
    cents: parseCents(goods.unitPrice),
    tag: kind?.tag ?? '',
    duration: kind?.duration ?? '',
    appleMealId: goods.appleMealId,
  }
}

export const plansOf = (goods: readonly Goods[]): Plan[] => goods.filter(isMembership).map(toPlan)

export interface PlanCard {
  price: string
  perMonth: string
  recommended: boolean
}

/** The card of the plan at `index`: the first counts as one month, the second as three, every later one as twelve. */
export function planCard(plan: Plan, index: number): PlanCard {
  const months = index === 0 ? 1 : index === 1 ? 3 : 12
  const perMonth = dividedYuan(plan.cents, months, 2)
  return {
    price: plan.cents === null ? '--' : yuanText(plan.cents),
    perMonth: perMonth ? `约${perMonth}元/月` : '',
    recommended: index === 2,
  }
}

/** The allowed goods identifiers of the dictionary value; throws when it is not a JSON list. */
export function parseAllowedGoods(value: unknown): unknown[] {
  if (typeof value !== 'string') throw new Error('allowed goods: not a text')
  const parsed: unknown = JSON.parse(value)
  if (!Array.isArray(parsed)) throw new Error('allowed goods: not a list')
  return parsed
}

/** As JSON values: a number never equals a text. */
export function isAllowed(id: unknown, allowed: readonly unknown[]): boolean {
  if (allowed.length === 0) return true
  return allowed.some((a) => (typeof a === 'number' || typeof a === 'string') && a === id)
}

export interface UserCard {
  avatar: string
  name: string
  /** "月卡", "季卡", "年卡" while active; "" otherwise. */
  badge: string
  line: string
}

const KIND_NAMES: Record<string, string> = { '1': '月卡', '2': '季卡', '3': '年卡' }

export const ORDINARY_USER = '您是普通用户，开通会员可享受更多权益'

export function userCard(user: UserInfo | null | undefined, now: number, formatEnd: (ms: number) => string): UserCard | null {
  if (!user) return null
  const name = user.showRealName === true && text(user.name) ? text(user.name) : text(user.nickname)
  const end = millis(user.duzAzadodu?.dovIvuVizAzov)
  const key = text(user.duzAzadodu?.vipType).trim()
  const kind = Object.prototype.hasOwnProperty.call(KIND_NAMES, key) ? KIND_NAMES[key] : ''
  const known = end !== null && end > now && kind !== ''
  return {
    avatar: text(user.avatar),
    name,
    badge: known ? kind : '',
    line: known ? `${kind}到期时间：${formatEnd(end)}` : ORDINARY_USER,
  }
}

// The one reading of the benefit table, shared with the notices: it throws when the text
// cannot be read, so a membership screen keeps the rows it had.
export { readBenefits as parseBenefits, type BenefitRow, type BenefitValue } from '@/common/vipBenefits'

/** Rows drawn in the accent colour. */
export const HIGHLIGHTED_ROWS: readonly number[] = [6, 7]

export const orderDescriptionOfPlan = (plan: Plan): string => `购买${plan.tag}会员`
