/**
 * The invitation programme: binding invitees to their inviters, the nightly settlement of
 * bindings, commission on invitees' paid orders, the earnings summaries and the invitee
 * lists. Money is integer cents throughout; yuan appear only in replies.
 */
import { stmt, type Db } from '../../db/open.js'
import { beijingDate, beijingDayStart, DAY_MS } from '../beijing-day.js'
import { checkCents, isCents, MAX_CENTS } from '../cents.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { getCommonSetting } from './settings.js'
import { consumeLoginCode, DELETED_PHONE_MESSAGE, isPhoneDeleted } from './sms.js'
import { createUser, findUserByPhone } from './users.js'

export const RULE_SETTING = 'bountyConsumeRule'
/** Qualified direct invitees that unlock levels 2, 3 and 4. */
export const LEVEL_THRESHOLDS: ReadonlyArray<readonly [level: number, directInvitees: number]> = [
  [4, 100],
  [3, 30],
  [2, 10],
]
/** The invitee list of `getMyBountyInfo` holds at most this many entries. */
export const MINER_LIST_LIMIT = 100

export interface LevelRule {
  /** Bounty per qualified direct invitee, cents. */
  bounty1: number
  /** Bounty per qualified indirect invitee, cents. */
  bounty2: number
  /** Share of a direct invitee's order, in hundredths of a percent (0.15 → 1500). */
  rate1: number
  rate2: number
}

const ZERO_RULE: LevelRule = { bounty1: 0, bounty2: 0, rate1: 0, rate2: 0 }

/** Cents of a rule's yuan; beyond the bound of an amount a rule earns nothing. */
const cents = (yuan: unknown): number => {
  const amount = typeof yuan === 'number' && Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : 0
  return isCents(amount) ? amount : 0
}
const basisPoints = (rate: unknown): number =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0 && rate < 1 ? Math.round(rate * 10_000) : 0

/** Yuan of an amount in cents, for replies (1550 → 15.5). */
export const yuan = (amountCents: number): number => Math.round(amountCents) / 100

/** The rule table of the common setting, read into cents and basis points; a missing entry earns nothing. */
export function levelRules(db: Db): (level: number) => LevelRule {
  const raw = getCommonSetting(db, RULE_SETTING)
  const table = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return (level) => {
    const entry = table[String(level)]
    if (!entry || typeof entry !== 'object') return ZERO_RULE
    const e = entry as Record<string, unknown>
    return {
      bounty1: cents(e.bountyLevel1),
      bounty2: cents(e.bountyLevel2),
      rate1: basisPoints(e.consumeRate1),
      rate2: basisPoints(e.consumeRate2),
    }
  }
}

/**
 * A share of an amount in cents, rounded down. Exact integer arithmetic: a product of an
 * amount and a rate can pass the exact range of a number, so it is taken in BigInt.
 */
export function shareOf(amountCents: number, basis: number): number {
  checkCents(amountCents, '订单金额')
  if (!Number.isInteger(basis) || basis < 0 || basis > 10_000)
    throw new Error(`a share is 0 to 10000 hundredths of a percent, not ${basis}`)
  return Number((BigInt(amountCents) * BigInt(basis)) / 10_000n)
}

/** "138****0001"; other texts keep their first and last characters. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  if (/^1\d{10}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return phone.length <= 2 ? '*'.repeat(phone.length) : `${phone[0]}****${phone[phone.length - 1]}`
}

function ensureBalance(db: Db, userId: number): void {
  stmt(db, 'INSERT OR IGNORE INTO referral_balances (user_id) VALUES (?)').run(userId)
}

export interface Balances {
  bounty_cents: number
  locked_bounty_cents: number
  consume_cents: number
  other_cents: number
}

export function balancesOf(db: Db, userId: number): Balances {
  return (
    (stmt(db, 'SELECT bounty_cents, locked_bounty_cents, consume_cents, other_cents FROM referral_balances WHERE user_id = ?').get(
      userId,
    ) as Balances | undefined) ?? { bounty_cents: 0, locked_bounty_cents: 0, consume_cents: 0, other_cents: 0 }
  )
}

// ---------------------------------------------------------------------------------------------
// Devices and bindings

/** Notes the device of a login; settlement compares invitees' devices with their inviters'. */
export function recordLoginDevice(db: Db, userId: number, deviceId: string, now: number): void {
  if (!deviceId) return
  stmt(
    db,
    `INSERT INTO login_devices (user_id, device_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, deviceId.slice(0, 128), now, now)
}

interface InviterRow {
  id: number
  referrer_id: number | null
  commission_amount_level: number
}

/**
 * Binds a new account to the owner of `referKey` (direct) and to that owner's own inviter
 * (indirect). Call inside the transaction that created the account. An unknown key, a key of
 * a closed account or the invitee's own key binds nothing.
 */
export function bindInvitee(db: Db, inviteeId: number, referKey: string, now: number): boolean {
  const owner = stmt(db, 'SELECT id, referrer_id, commission_amount_level FROM users WHERE refer_key = ? AND deleted_at IS NULL').get(
    referKey,
  ) as InviterRow | undefined
  if (!owner || owner.id === inviteeId) return false
  const insert = stmt(
    db,
    'INSERT OR IGNORE INTO referral_bindings (invitee_id, inviter_id, level, inviter_level, bound_at, bound_day) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const day = beijingDate(now)
  insert.run(inviteeId, owner.id, 1, owner.commission_amount_level, now, day)
  stmt(db, 'UPDATE users SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(owner.id, inviteeId)
  if (owner.referrer_id !== null && owner.referrer_id !== inviteeId) {
    const upper = stmt(db, 'SELECT id, referrer_id, commission_amount_level FROM users WHERE id = ? AND deleted_at IS NULL').get(
      owner.referrer_id,
    ) as InviterRow | undefined
    if (upper) insert.run(inviteeId, upper.id, 2, upper.commission_amount_level, now, day)
  }
  return true
}

export const ALREADY_REGISTERED = '该手机号已注册，无法接受邀请'

/**
 * The landing page's registration: a new number, an SMS code under the login rules, and the
 * binding to the invitation key. An existing number is refused and never bound.
 */
export function registerByInvitation(ctx: AppContext, mobilePhone: string, smsCode: string, referKey: string): void {
  if (isPhoneDeleted(ctx, mobilePhone)) throw new BusinessError(DELETED_PHONE_MESSAGE)
  if (findUserByPhone(ctx.db, mobilePhone)) throw new BusinessError(ALREADY_REGISTERED)
  consumeLoginCode(ctx, mobilePhone, smsCode)
  ctx.db
    .transaction(() => {
      if (findUserByPhone(ctx.db, mobilePhone)) throw new BusinessError(ALREADY_REGISTERED)
      const user = createUser(ctx.db, ctx.now(), { mobilePhone })
      bindInvitee(ctx.db, user.id, referKey, ctx.now())
    })
    .immediate()
}

// ---------------------------------------------------------------------------------------------
// Settlement

interface UnsettledRow {
  id: number
  invitee_id: number
  inviter_id: number
  level: number
  inviter_level: number
}

/** The level `qualifiedDirect` invitees give, never below the current one. */
export function levelFor(current: number, qualifiedDirect: number): number {
  for (const [level, needed] of LEVEL_THRESHOLDS) if (qualifiedDirect >= needed) return Math.max(current, level)
  return Math.max(current, 1)
}

function raiseLevel(db: Db, userId: number): void {
  const user = stmt(db, 'SELECT commission_amount_level FROM users WHERE id = ?').get(userId) as
    { commission_amount_level: number } | undefined
  if (!user) return
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM referral_bindings WHERE inviter_id = ? AND level = 1 AND good = 1').get(userId) as {
    n: number
  }
  const next = levelFor(user.commission_amount_level, n)
  if (next === user.commission_amount_level) return
  stmt(db, 'UPDATE users SET commission_amount_level = ? WHERE id = ?').run(next, userId)
  if (user.commission_amount_level <= 1 && next >= 2) {
    // past level 1 the held indirect bounties become withdrawable
    const { held } = stmt(
      db,
      'SELECT COALESCE(SUM(bounty_cents), 0) AS held FROM referral_bindings WHERE inviter_id = ? AND locked = 1 AND voided = 0',
    ).get(userId) as { held: number }
    stmt(db, 'UPDATE referral_bindings SET locked = 0 WHERE inviter_id = ? AND locked = 1 AND voided = 0').run(userId)
    ensureBalance(db, userId)
    stmt(
      db,
      'UPDATE referral_balances SET bounty_cents = bounty_cents + ?, locked_bounty_cents = locked_bounty_cents - ? WHERE user_id = ?',
    ).run(held, held, userId)
  }
}

/**
 * Settles every binding of a Beijing day before the one holding `at` (run at 00:00 Beijing;
 * the clock is the caller's). A binding qualifies when the invitee still exists and has logged
 * in from a device the inviter never logged in from. Returns the number of bindings settled.
 */
export function settleBindings(db: Db, at: number): number {
  const day = beijingDate(at)
  return db
    .transaction((): number => {
      const due = stmt(
        db,
        'SELECT id, invitee_id, inviter_id, level, inviter_level FROM referral_bindings WHERE settled_at IS NULL AND bound_day < ? ORDER BY id',
      ).all(day) as UnsettledRow[]
      const rules = levelRules(db)
      const qualifies = stmt(
        db,
        `SELECT 1 FROM users u WHERE u.id = ? AND u.deleted_at IS NULL AND EXISTS (
           SELECT 1 FROM login_devices d WHERE d.user_id = u.id
             AND d.device_id NOT IN (SELECT device_id FROM login_devices WHERE user_id = ?))`,
      )
      const levelOf = stmt(db, 'SELECT commission_amount_level AS level FROM users WHERE id = ?')
      // direct bindings first, so that a level reached tonight is known before indirect bounties are held
      for (const b of [...due].sort((x, y) => x.level - y.level || x.id - y.id)) {
        const good = !!qualifies.get(b.invitee_id, b.inviter_id)
        const rule = rules(b.inviter_level)
        const amount = good ? (b.level === 1 ? rule.bounty1 : rule.bounty2) : 0
        const inviterLevel = (levelOf.get(b.inviter_id) as { level: number } | undefined)?.level ?? 1
        const locked = good && b.level === 2 && inviterLevel <= 1 ? 1 : 0
        stmt(db, 'UPDATE referral_bindings SET settled_at = ?, good = ?, bounty_cents = ?, locked = ? WHERE id = ?').run(
          at,
          good ? 1 : 0,
          amount,
          locked,
          b.id,
        )
        if (amount > 0) {
          ensureBalance(db, b.inviter_id)
          const column = locked ? 'locked_bounty_cents' : 'bounty_cents'
          stmt(db, `UPDATE referral_balances SET ${column} = ${column} + ? WHERE user_id = ?`).run(amount, b.inviter_id)
        }
        if (good && b.level === 1) raiseLevel(db, b.inviter_id)
      }
      return due.length
    })
    .immediate()
}

/** Start of the next settlement after `now`: 00:00 Beijing. */
export function nextSettlementAt(now: number): number {
  return beijingDayStart(now) + DAY_MS
}

// ---------------------------------------------------------------------------------------------
// Consumption commission

/**
 * Commission on a paid order of an invitee: `consumeRate1` of the direct inviter's level to
 * the direct inviter, `consumeRate2` to the indirect one once that inviter is past level 1;
 * cents rounded down, once per order and level. Call inside the transaction that granted the
 * order.
 */
export function recordCommission(db: Db, orderId: number, now: number): void {
  const order = stmt(db, "SELECT user_id, total_cents FROM orders WHERE id = ? AND pay_status = '2'").get(orderId) as
    { user_id: number; total_cents: number } | undefined
  if (!order) return
  const rules = levelRules(db)
  const bindings = stmt(
    db,
    `SELECT b.inviter_id, b.level, u.commission_amount_level AS inviter_level FROM referral_bindings b
       JOIN users u ON u.id = b.inviter_id AND u.deleted_at IS NULL
     WHERE b.invitee_id = ?`,
  ).all(order.user_id) as Array<{ inviter_id: number; level: number; inviter_level: number }>
  for (const b of bindings) {
    if (b.level === 2 && b.inviter_level <= 1) continue
    const rule = rules(b.inviter_level)
    const amount = shareOf(order.total_cents, b.level === 1 ? rule.rate1 : rule.rate2)
    if (amount <= 0) continue
    const added = stmt(
      db,
      'INSERT OR IGNORE INTO consume_commissions (user_id, order_id, invitee_id, level, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(b.inviter_id, orderId, order.user_id, b.level, amount, now)
    if (added.changes === 1) {
      ensureBalance(db, b.inviter_id)
      stmt(db, 'UPDATE referral_balances SET consume_cents = consume_cents + ? WHERE user_id = ?').run(amount, b.inviter_id)
    }
  }
}

export const BALANCE_LIMIT_MESSAGE = '奖励后余额将超出上限'

/**
 * An award of the other kind (a campaign prize, a feedback reward): whole cents from 1 to the
 * bound, and the balance it lands on stays within the bound too; otherwise nothing is added.
 */
export function addOtherAward(db: Db, userId: number, awardName: string, amountCents: number, now: number): void {
  checkCents(amountCents, '奖励金额', 1)
  db.transaction(() => {
    ensureBalance(db, userId)
    const added = stmt(db, 'UPDATE referral_balances SET other_cents = other_cents + ? WHERE user_id = ? AND other_cents <= ?').run(
      amountCents,
      userId,
      MAX_CENTS - amountCents,
    )
    if (added.changes !== 1) throw new BusinessError(BALANCE_LIMIT_MESSAGE)
    stmt(db, 'INSERT INTO other_awards (user_id, award_name, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      awardName,
      amountCents,
      now,
    )
  })()
}

// ---------------------------------------------------------------------------------------------
// Summaries

const REDEEMED = '(withdrawal_id IS NOT NULL AND (SELECT status FROM withdrawals w WHERE w.id = withdrawal_id) <> 2)'

export function myBountyInfo(ctx: AppContext, userId: number) {
  const { db } = ctx
  const today = beijingDate(ctx.now())
  const balances = balancesOf(db, userId)
  const rows = stmt(
    db,
    `SELECT b.id, b.level, b.inviter_level, b.bound_at, b.bound_day, b.good, b.bounty_cents, b.locked, b.voided,
            ${REDEEMED} AS redeemed, u.nickname, u.avatar, u.mobile_phone
       FROM referral_bindings b JOIN users u ON u.id = b.invitee_id
      WHERE b.inviter_id = ? ORDER BY b.bound_at DESC, b.id DESC`,
  ).all(userId) as Array<{
    id: number
    level: number
    inviter_level: number
    bound_at: number
    bound_day: string
    good: number | null
    bounty_cents: number
    locked: number
    voided: number
    redeemed: number
    nickname: string
    avatar: string
    mobile_phone: string | null
  }>
  const goodDirect = rows.filter((r) => r.level === 1 && r.good === 1).length
  const goodIndirect = rows.filter((r) => r.level === 2 && r.good === 1).length
  const earned = rows.filter((r) => r.good === 1 && r.voided === 0).reduce((sum, r) => sum + r.bounty_cents, 0)
  return {
    totalBounty: yuan(balances.bounty_cents),
    lockedBounty: yuan(balances.locked_bounty_cents),
    totalLaxinBounty: yuan(earned),
    allMinerNum: rows.length,
    minerStats: {
      historySuccessMinerNum: goodDirect + goodIndirect,
      historyLevel1MinerNum: goodDirect,
      historyLevel2MinerNum: goodIndirect,
    },
    allMinerList100: rows.slice(0, MINER_LIST_LIMIT).map((r) => ({
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      level: String(r.level),
      timeCategory: r.bound_day === today ? 'after_today' : 'before_today_bind',
      goodFirstBind: r.good === 1,
      superiorBountyLevel: String(r.inviter_level),
      mobilePhone: maskPhone(r.mobile_phone),
      payStatus: r.redeemed ? '1' : '0',
      hasRedeemed: !!r.redeemed,
      createTime: r.bound_at,
    })),
  }
}

export function myConsumeInfo(db: Db, userId: number) {
  const balances = balancesOf(db, userId)
  const rows = stmt(
    db,
    `SELECT c.id, c.level, c.amount_cents, c.created_at, ${REDEEMED} AS redeemed, u.nickname, u.avatar, u.mobile_phone
       FROM consume_commissions c JOIN users u ON u.id = c.invitee_id
      WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  ).all(userId) as Array<{
    id: number
    level: number
    amount_cents: number
    created_at: number
    redeemed: number
    nickname: string
    avatar: string
    mobile_phone: string | null
  }>
  return {
    unUseConsumeBounty: yuan(balances.consume_cents),
    totalConsumeBounty: yuan(rows.reduce((sum, r) => sum + r.amount_cents, 0)),
    consumeInfo: rows.map((r) => ({
      id: r.id,
      userAvatar: r.avatar,
      userNickname: r.nickname,
      consumeType: r.level === 1 ? '直推' : '间推',
      price: yuan(r.amount_cents),
      mobilePhone: maskPhone(r.mobile_phone),
      payStatus: r.redeemed ? '1' : '0',
      hasRedeemed: !!r.redeemed,
      createTime: r.created_at,
    })),
  }
}

export function myOtherAward(db: Db, userId: number) {
  const balances = balancesOf(db, userId)
  const rows = stmt(
    db,
    `SELECT id, award_name, amount_cents, created_at, ${REDEEMED} AS redeemed FROM other_awards WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(userId) as Array<{ id: number; award_name: string; amount_cents: number; created_at: number; redeemed: number }>
  return {
    otherAwardRedeemableAmount: yuan(balances.other_cents),
    allList: rows.map((r) => ({
      id: r.id,
      awardName: r.award_name,
      price: yuan(r.amount_cents),
      payStatus: r.redeemed ? '1' : '0',
      hasRedeemed: !!r.redeemed,
      createTime: r.created_at,
    })),
  }
}
