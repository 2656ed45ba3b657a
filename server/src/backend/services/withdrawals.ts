/**
 * Alipay accounts and withdrawals of the three earning kinds. An application takes the
 * kind's whole balance in one immediate transaction (a conditional update that never lets a
 * balance go below zero, the record in state 0, the day row that allows one application per
 * kind and Beijing day); the payout then goes through the payment channel's transfer
 * (services/payouts.ts). A failed payout puts the amount back exactly once.
 */
import crypto from 'node:crypto'
import { stmt, type Db } from '../../db/open.js'
import { beijingDate } from '../beijing-day.js'
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { visibleText } from '../text.js'
import { balancesOf, yuan } from './referral.js'

export type WithdrawalKind = 'bounty' | 'consume' | 'other'

export const MIN_WITHDRAWAL_CENTS = 300
export const MIN_WITHDRAWAL_MESSAGE = '最低提现金额为3元'
export const DAILY_LIMIT_MESSAGE = '每日仅可提现一次'
export const NO_ACCOUNT_MESSAGE = '请先设置提现账户'
export const NOTHING_TO_WITHDRAW_MESSAGE = '暂无可提现金额'
/** 0 processing, 1 paid, 2 failed (the amount is back), 3 held for the operator (neither paid nor returned). */
export const STATUS = { processing: 0, done: 1, failed: 2, held: 3 } as const

const KINDS: Record<
  WithdrawalKind,
  { column: 'bounty_cents' | 'consume_cents' | 'other_cents'; entries: string; title: string; owner: string }
> = {
  bounty: { column: 'bounty_cents', entries: 'referral_bindings', title: '拉新佣金提现', owner: 'inviter_id' },
  consume: { column: 'consume_cents', entries: 'consume_commissions', title: '消费佣金提现', owner: 'user_id' },
  other: { column: 'other_cents', entries: 'other_awards', title: '其他奖励提现', owner: 'user_id' },
}

// ---------------------------------------------------------------------------------------------
// Accounts

const NAME_MAX = 30
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/

interface AccountRow {
  real_name: string
  identity: string
}

/** What replies show of an account: the name's last character, a phone's first three and last four digits, an address's first character and domain. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  return chars.length <= 1 ? name : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}

export function maskIdentity(identity: string): string {
  if (PHONE.test(identity)) return `${identity.slice(0, 3)}****${identity.slice(7)}`
  const at = identity.indexOf('@')
  if (at > 0) return `${identity[0]}***${identity.slice(at)}`
  return identity.length <= 2 ? '**' : `${identity[0]}***${identity[identity.length - 1]}`
}

function accountOf(db: Db, userId: number): AccountRow | undefined {
  return stmt(db, 'SELECT real_name, identity FROM ali_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined
}

export function getAliAccount(db: Db, userId: number): { realName: string; identity: string } | null {
  const row = accountOf(db, userId)
  return row ? { realName: maskName(row.real_name), identity: maskIdentity(row.identity) } : null
}

/**
 * The two texts checked and trimmed. When changing an account, a text sent back exactly as
 * the reply masked it keeps the stored value.
 */
export function checkAccount(input: { realName: string; identity: string }, stored?: AccountRow): AccountRow {
  let realName = visibleText(input.realName)
  let identity = visibleText(input.identity)
  if (realName === '') throw new FieldError('请输入真实姓名')
  if (identity === '') throw new FieldError('请输入支付宝账号')
  if (stored && realName === maskName(stored.real_name)) realName = stored.real_name
  if (stored && identity === maskIdentity(stored.identity)) identity = stored.identity
  if (Array.from(realName).length > NAME_MAX) throw new FieldError(`真实姓名不能超过${NAME_MAX}个字`)
  if (!PHONE.test(identity) && !(identity.length <= 100 && EMAIL.test(identity))) throw new FieldError('支付宝账号应为手机号或邮箱')
  return { real_name: realName, identity }
}

export function addAliAccount(ctx: AppContext, userId: number, input: { realName: string; identity: string }): void {
  const account = checkAccount(input)
  const now = ctx.now()
  const added = stmt(
    ctx.db,
    'INSERT OR IGNORE INTO ali_accounts (user_id, real_name, identity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, account.real_name, account.identity, now, now)
  if (added.changes === 0) throw new BusinessError('已绑定提现账户，请修改')
}

export function updateAliAccount(ctx: AppContext, userId: number, input: { realName: string; identity: string }): void {
  const stored = accountOf(ctx.db, userId)
  if (!stored) throw new BusinessError('尚未绑定提现账户')
  const account = checkAccount(input, stored)
  stmt(ctx.db, 'UPDATE ali_accounts SET real_name = ?, identity = ?, updated_at = ? WHERE user_id = ?').run(
    account.real_name,
    account.identity,
    ctx.now(),
    userId,
  )
}

// ---------------------------------------------------------------------------------------------
// Applications

export interface WithdrawalRow {
  id: number
  user_id: number
  kind: WithdrawalKind
  amount_cents: number
  real_name: string
  identity: string
  out_biz_no: string
  status: number
  day: string
  created_at: number
  fail_reason: string
  attempts: number
  failures: number
  first_attempt_at: number | null
  last_attempt_at: number | null
  next_attempt_at: number | null
  last_error: string
  held_at: number | null
}

function newOutBizNo(now: number): string {
  return `W${new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)}${crypto.randomBytes(5).toString('hex')}`
}

/**
 * Files an application for the kind's whole balance, paid to the stored account (the texts of
 * the request are not trusted for the payee). Returns the record.
 */
export function applyWithdrawal(ctx: AppContext, userId: number, kind: WithdrawalKind): WithdrawalRow {
  const { db } = ctx
  const kindRow = KINDS[kind]
  const now = ctx.now()
  const day = beijingDate(now)
  const row = db
    .transaction((): WithdrawalRow => {
      const account = accountOf(db, userId)
      if (!account) throw new BusinessError(NO_ACCOUNT_MESSAGE)
      if (stmt(db, 'SELECT 1 FROM withdrawal_days WHERE user_id = ? AND kind = ? AND day = ?').get(userId, kind, day)) {
        throw new BusinessError(DAILY_LIMIT_MESSAGE)
      }
      const balance = balancesOf(db, userId)[kindRow.column]
      if (balance <= 0) throw new BusinessError(NOTHING_TO_WITHDRAW_MESSAGE)
      if (balance < MIN_WITHDRAWAL_CENTS) throw new BusinessError(MIN_WITHDRAWAL_MESSAGE)
      // the column comes from KINDS only
      const taken = stmt(
        db,
        `UPDATE referral_balances SET ${kindRow.column} = ${kindRow.column} - ? WHERE user_id = ? AND ${kindRow.column} >= ?`,
      ).run(balance, userId, balance)
      if (taken.changes !== 1) throw new BusinessError(NOTHING_TO_WITHDRAW_MESSAGE)
      let voided = 0
      const level = (stmt(db, 'SELECT commission_amount_level AS level FROM users WHERE id = ?').get(userId) as { level: number }).level
      if (kind === 'bounty' && level <= 1) {
        // at level 1 withdrawing gives up the indirect bounties held for a higher level
        voided = balancesOf(db, userId).locked_bounty_cents
        stmt(db, 'UPDATE referral_balances SET locked_bounty_cents = 0 WHERE user_id = ?').run(userId)
        stmt(db, 'UPDATE referral_bindings SET voided = 1 WHERE inviter_id = ? AND locked = 1 AND voided = 0').run(userId)
      }
      const info = stmt(
        db,
        `INSERT INTO withdrawals (user_id, kind, amount_cents, real_name, identity, out_biz_no, status, day, created_at, voided_cents)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      ).run(userId, kind, balance, account.real_name, account.identity, newOutBizNo(now), day, now, voided)
      const id = Number(info.lastInsertRowid)
      stmt(db, 'INSERT INTO withdrawal_days (user_id, kind, day, withdrawal_id) VALUES (?, ?, ?, ?)').run(userId, kind, day, id)
      const paid = kind === 'bounty' ? 'AND good = 1 AND locked = 0 AND voided = 0' : ''
      // tables and columns come from KINDS only
      stmt(db, `UPDATE ${kindRow.entries} SET withdrawal_id = ? WHERE ${kindRow.owner} = ? AND withdrawal_id IS NULL ${paid}`).run(
        id,
        userId,
      )
      return stmt(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
    })
    .immediate()
  return row
}

/**
 * Puts a failed payout's amount back: the balance, the entries it paid (unmarked) and the day
 * (the user may apply again). Call inside the transaction that moved the record to failed.
 */
export function returnWithdrawal(db: Db, w: Pick<WithdrawalRow, 'id' | 'kind' | 'user_id' | 'amount_cents'>): void {
  const kindRow = KINDS[w.kind]
  // tables and columns come from KINDS only
  stmt(db, `UPDATE referral_balances SET ${kindRow.column} = ${kindRow.column} + ? WHERE user_id = ?`).run(w.amount_cents, w.user_id)
  stmt(db, `UPDATE ${kindRow.entries} SET withdrawal_id = NULL WHERE withdrawal_id = ?`).run(w.id)
  stmt(db, 'DELETE FROM withdrawal_days WHERE withdrawal_id = ?').run(w.id)
}

/**
 * `getRedeemedOrder`: the user's applications, newest first. A payout held for the operator
 * is still in progress for the user (neither paid nor returned): it shows as 0.
 */
export function redeemedOrders(db: Db, userId: number) {
  const rows = stmt(
    db,
    'SELECT id, kind, amount_cents, status, out_biz_no, created_at FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ).all(userId) as Array<{ id: number; kind: WithdrawalKind; amount_cents: number; status: number; out_biz_no: string; created_at: number }>
  return {
    myRedeemedPayOrder: rows.map((r) => ({
      id: r.id,
      totalPrice: yuan(r.amount_cents).toFixed(2),
      status: r.status === STATUS.held ? STATUS.processing : r.status,
      redeemedTitle: KINDS[r.kind].title,
      createTime: r.created_at,
      outBizNo: r.out_biz_no,
    })),
  }
}
