/**
 * Free benefits of the `fuli` setting: each names its claim operation (`apiMethod`), the
 * flag of the claim state (`statusField`), its period ("day", "week", "month" or "once",
 * in Beijing time; "day" when missing) and how many cards a claim gives (`amount`, 1 when
 * missing). A claim is one row per user, benefit and period, so racing taps grant once.
 */
import { stmt, type Db } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { grantCards, type CardColumn } from './grants.js'
import { BEIJING_OFFSET_MS, beijingDate, DAY_MS } from '../beijing-day.js'
import { getCommonSetting } from './settings.js'
import { getUser } from './users.js'

/** The claim operations and the balance each one adds to. */
export const BENEFIT_CARDS: Record<string, CardColumn> = {
  getFuliViewCard: 'view_cards',
  getFuliRefreshCard: 'refresh_cards',
}

export type BenefitPeriod = 'day' | 'week' | 'month' | 'once'

export interface FreeBenefit {
  apiMethod: string
  statusField: string
  name: string
  period: BenefitPeriod
  amount: number
}

const PERIODS: readonly BenefitPeriod[] = ['day', 'week', 'month', 'once']

const ALREADY: Record<BenefitPeriod, string> = {
  day: '今天已经领取过了，明天再来吧',
  week: '本周已经领取过了，下周再来吧',
  month: '本月已经领取过了，下月再来吧',
  once: '已经领取过了',
}

/** The free benefits of the `fuli` setting, read defensively: entries without a known claim operation are left out. */
export function freeBenefits(db: Db): FreeBenefit[] {
  let fuli: unknown
  try {
    fuli = getCommonSetting(db, 'fuli')
  } catch {
    return []
  }
  const list = fuli && typeof fuli === 'object' ? (fuli as { freeBenefits?: unknown }).freeBenefits : undefined
  if (!Array.isArray(list)) return []
  const out: FreeBenefit[] = []
  for (const b of list as Array<Record<string, unknown>>) {
    if (!b || typeof b !== 'object' || typeof b.apiMethod !== 'string' || !(b.apiMethod in BENEFIT_CARDS)) continue
    const amount = typeof b.amount === 'number' && Number.isInteger(b.amount) && b.amount >= 1 && b.amount <= 100 ? b.amount : 1
    out.push({
      apiMethod: b.apiMethod,
      statusField: typeof b.statusField === 'string' ? b.statusField : '',
      name: typeof b.name === 'string' ? b.name : '',
      period: PERIODS.includes(b.period as BenefitPeriod) ? (b.period as BenefitPeriod) : 'day',
      amount,
    })
  }
  return out
}

/** The period a moment falls in, Beijing time: "2025-01-15", "W2025-01-13" (the week's Monday), "2025-01", "once". */
export function periodKey(period: BenefitPeriod, now: number): string {
  const date = beijingDate(now)
  switch (period) {
    case 'day':
      return date
    case 'week': {
      const sinceMonday = (new Date(now + BEIJING_OFFSET_MS).getUTCDay() + 6) % 7
      return `W${beijingDate(now - sinceMonday * DAY_MS)}`
    }
    case 'month':
      return date.slice(0, 7)
    case 'once':
      return 'once'
  }
}

function claimed(db: Db, userId: number, b: FreeBenefit, now: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM benefit_claims WHERE user_id = ? AND benefit = ? AND period_key = ?').get(
    userId,
    b.apiMethod,
    periodKey(b.period, now),
  )
}

/**
 * `getFuliInfo`: per free benefit its flag (claimed in the running period), and the task
 * flags: a resource that passed review, any verification, an invited user.
 */
export function fuliInfo(ctx: AppContext, userId: number): Record<string, boolean> {
  const { db } = ctx
  const now = ctx.now()
  const user = getUser(db, userId)
  const state: Record<string, boolean> = {
    hasReceivedViewCard: false,
    hasReceivedRefreshCard: false,
    hasFirstPublishReward: !!stmt(db, 'SELECT 1 FROM resources WHERE user_id = ? AND status IN (1, 3) LIMIT 1').get(userId),
    hasVerifyReward: !!user && (user.name !== '' || user.post !== '' || user.company !== ''),
    hasInviteReward: !!stmt(db, 'SELECT 1 FROM users WHERE referrer_id = ? LIMIT 1').get(userId),
  }
  for (const b of freeBenefits(db)) if (b.statusField !== '') state[b.statusField] = claimed(db, userId, b, now)
  return state
}

/** A claim through `getFuliViewCard` or `getFuliRefreshCard`; once per period. */
export function claimBenefit(ctx: AppContext, userId: number, apiMethod: string): { amount: number } {
  const benefit = freeBenefits(ctx.db).find((b) => b.apiMethod === apiMethod)
  if (!benefit) throw new BusinessError('该福利暂未开放')
  const { db } = ctx
  const now = ctx.now()
  const added = db
    .transaction(() => {
      const claim = stmt(
        db,
        'INSERT INTO benefit_claims (user_id, benefit, period_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, apiMethod, periodKey(benefit.period, now), now)
      if (claim.changes !== 1) return false
      grantCards(db, userId, BENEFIT_CARDS[apiMethod]!, benefit.amount, { claimId: Number(claim.lastInsertRowid) }, now)
      return true
    })
    .immediate()
  if (!added) throw new BusinessError(ALREADY[benefit.period])
  return { amount: benefit.amount }
}
