import { isRecord, readRecord, readTextOrNumber } from '@/utils/read'

/**
 * Money and rule readers shared by the referral screens. Amounts arrive in yuan as numbers or
 * texts; sums and comparisons work on integer cents so that 12.5 + 3 is exactly 15.50.
 */

/** Cents of a yuan amount (number or numeric text); anything that is not a number reads as 0. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** "15.50": cents written in yuan with exactly two decimals. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 100 × rate rounded to two decimals without trailing zeros: 0.15 → "15", 0.075 → "7.5". */
export function percentText(rate: unknown): string {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN
  if (!Number.isFinite(n)) return '0'
  return String(Math.round(n * 10_000) / 100)
}

export interface LevelRule {
  bountyLevel1: string
  bountyLevel2: string
  consumeRate1: unknown
  consumeRate2: unknown
}

export type RuleTable = Readonly<Record<string, LevelRule>>

/** The `bountyConsumeRule` setting: an entry per level key; amounts kept as the backend writes them ("" when missing). */
export function readRuleTable(data: unknown): RuleTable {
  const out: Record<string, LevelRule> = {}
  for (const [level, entry] of Object.entries(readRecord(data))) {
    if (!isRecord(entry)) continue
    out[level] = {
      bountyLevel1: readTextOrNumber(entry.bountyLevel1),
      bountyLevel2: readTextOrNumber(entry.bountyLevel2),
      consumeRate1: entry.consumeRate1,
      consumeRate2: entry.consumeRate2,
    }
  }
  return out
}

/** The user's commission level as text ("1" to "4"), or `fallback` when the record has none. */
export function levelOf(user: unknown, fallback: string): string {
  const v = readTextOrNumber(readRecord(user).commissionAmountLevel)
  return v === '' ? fallback : v
}
