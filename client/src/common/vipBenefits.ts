import type { UserBalances } from './types'
import { logger } from '@/utils/logger'
import { isRecord, readMillis, readText } from '@/utils/read'

/**
 * The membership benefit table from the dictionary entry `vipBenefits`, shared by the
 * membership screens and the notices. The backend writes it as a comma-separated series of
 * record literals with unquoted keys and single-quoted texts, without enclosing brackets:
 *
 *   {name:'每日发布资源',values:['3条','10条','20条','不限']},{name:'定时自动刷新',values:[false,false,false,true]}
 *
 * It is read by rewriting the text into JSON and `JSON.parse`; it is never evaluated.
 */

/** One entry per membership tier: 0 none, 1 month card, 2 quarter card, 3 year card. */
export type BenefitValue = boolean | string

export interface BenefitRow {
  name: string
  values: BenefitValue[]
}

/** The row whose entries are the contact cards a reveal of a contacting user's number costs. */
export const REVEAL_BENEFIT = '主动查看联系者信息'
/** The price when the table, the row or the tier's entry gives none. */
export const DEFAULT_REVEAL_PRICE = '5张'

/** The relaxed notation turned into JSON text, step by step as the backend's notation needs. */
export function benefitsJson(text: string): string {
  const json = text
    .replace(/'/g, '"')
    .replace(/([A-Za-z0-9_]+):/g, '"$1":')
    .replace(/\s+/g, ' ')
  return `[${json}]`
}

function readValue(value: unknown): BenefitValue {
  if (typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return false
}

/**
 * The benefit rows of a dictionary value; throws when the value is not a text or does not
 * parse, for a caller that keeps the rows it had (the membership screens).
 */
export function readBenefits(text: unknown): BenefitRow[] {
  if (typeof text !== 'string') throw new Error('benefits: not a text')
  if (text.trim() === '') return []
  const parsed: unknown = JSON.parse(benefitsJson(text))
  if (!Array.isArray(parsed)) throw new Error('benefits: not a list')
  return parsed.filter(isRecord).map((row) => ({
    name: readText(row.name),
    values: Array.isArray(row.values) ? row.values.map(readValue) : [],
  }))
}

/** The benefit rows; a value that does not parse gives none (and a log line). */
export function parseBenefits(text: unknown): BenefitRow[] {
  try {
    return readBenefits(text)
  } catch (err) {
    if (text !== null && text !== undefined) logger.error('会员权益解析失败:', err)
    return []
  }
}

/** The tier whose benefits apply: `vipType` while the membership has not ended, else "0". */
export function membershipTier(balances: Pick<UserBalances, 'dovIvuVizAzov' | 'vipType'> | null | undefined, now: number): string {
  const end = readMillis(balances?.dovIvuVizAzov)
  if (end === null || end <= now) return '0'
  return String(balances?.vipType ?? '').trim() || '0'
}

/** An active year member: the membership lies after now and `vipType` is exactly "3". */
export function isYearMember(balances: Pick<UserBalances, 'dovIvuVizAzov' | 'vipType'> | null | undefined, now: number): boolean {
  const end = readMillis(balances?.dovIvuVizAzov)
  return end !== null && end > now && balances?.vipType === '3'
}

/** A row's entry for a tier ("0" to "3"); missing rows and entries read as false. */
export function benefitFor(rows: readonly BenefitRow[], name: string, tier: string): BenefitValue {
  const index = Number.parseInt(tier, 10)
  const row = rows.find((r) => r.name === name)
  if (!row || !Number.isInteger(index) || index < 0) return false
  return row.values[index] ?? false
}

/**
 * The price of revealing a contacting user's number at a tier, as shown ("3张"). An entry
 * that holds no whole number of cards (missing, empty, false) costs the default, which is
 * what the backend charges in that case too.
 */
export function revealPrice(rows: readonly BenefitRow[], tier: string): string {
  const entry = benefitFor(rows, REVEAL_BENEFIT, tier)
  return typeof entry === 'string' && /\d/.test(entry) ? entry : DEFAULT_REVEAL_PRICE
}
