/**
 * The membership benefit table of the dictionary entry `vipBenefits`, read the way the client
 * reads it (text rewriting, then JSON), never evaluated. A benefit row has four entries, one
 * per tier: 0 none, 1 month card, 2 quarter card, 3 year card.
 */
import { stmt, type Db } from '../../db/open.js'
import type { UserRow } from './users.js'

export interface BenefitRow {
  name: string
  values: unknown[]
}

export const REVEAL_BENEFIT = '主动查看联系者信息'
/** Contact cards a reveal costs when the table gives no price for the tier. */
export const DEFAULT_REVEAL_CARDS = 5

export function parseBenefits(text: string): BenefitRow[] {
  const json = text
    .replace(/'/g, '"')
    .replace(/([A-Za-z0-9_]+):/g, '"$1":')
    .replace(/\s+/g, ' ')
  let parsed: unknown
  try {
    parsed = JSON.parse(`[${json}]`)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => ({ name: typeof r.name === 'string' ? r.name : '', values: Array.isArray(r.values) ? r.values : [] }))
}

function benefitText(db: Db): string {
  const row = stmt(db, "SELECT value FROM dict_entries WHERE dict_key = 'vipBenefits'").get() as { value: string } | undefined
  return row?.value ?? ''
}

/** The tier whose benefits apply: the membership kind while it has not ended, else "0". */
export function tierOf(u: Pick<UserRow, 'vip_type' | 'vip_end_time'>, now: number): string {
  return u.vip_end_time !== null && u.vip_end_time > now && u.vip_type ? u.vip_type : '0'
}

export function isYearMember(u: Pick<UserRow, 'vip_type' | 'vip_end_time'>, now: number): boolean {
  return u.vip_type === '3' && u.vip_end_time !== null && u.vip_end_time > now
}

/**
 * Contact cards one reveal costs at a tier: the whole number in the tier's entry of the row
 * "主动查看联系者信息" ("3张" → 3); the default when the row, the entry or a number is missing.
 * The client shows the same entry as the price, so what is shown is what is charged.
 */
export function revealCards(rows: readonly BenefitRow[], tier: string): number {
  const index = Number.parseInt(tier, 10)
  const entry = rows.find((r) => r.name === REVEAL_BENEFIT)?.values[index]
  const digits = typeof entry === 'string' ? /\d+/.exec(entry) : null
  return digits ? Number(digits[0]) : DEFAULT_REVEAL_CARDS
}

export function revealCardsFor(db: Db, u: Pick<UserRow, 'vip_type' | 'vip_end_time'>, now: number): number {
  return revealCards(parseBenefits(benefitText(db)), tierOf(u, now))
}
