/**
 * The demo history of 13800000001's purchases and withdrawals: "我的订单" with orders in
 * every payment state on both channels (more than one page), and withdrawal records that
 * ended both ways. Balances and memberships stay as seeded: the paid orders stand for what
 * the account already holds, a failed payout gave its amount back, and the other award
 * withdrawn here is one that was added for it.
 */
import { BEIJING_OFFSET_MS, beijingDate } from '../backend/beijing-day.js'
import type { Db } from '../db/open.js'
import { Prng } from './prng.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** How long a payment-channel order could be paid, as the backend's default. */
const ORDER_TTL = 30 * 60_000

type PayStatus = '0' | '1' | '2' | '3'

/** Newest first: [goods id, channel, payment state, age]. */
const ORDERS: Array<[number, 'alipay' | 'appleiap', PayStatus, number]> = [
  [8, 'alipay', '1', 2 * HOUR],
  [5, 'alipay', '2', 1 * DAY],
  [12, 'appleiap', '2', 3 * DAY],
  [2, 'alipay', '0', 6 * DAY],
  [9, 'alipay', '2', 9 * DAY],
  [4, 'alipay', '3', 15 * DAY],
  [11, 'appleiap', '2', 21 * DAY],
  [7, 'alipay', '0', 30 * DAY],
  [6, 'alipay', '2', 45 * DAY],
  [10, 'alipay', '1', 60 * DAY],
  [3, 'alipay', '2', 80 * DAY],
  [3, 'alipay', '0', 80 * DAY + HOUR],
]

/** An order number of the backend's form: the Beijing time to the second, then 80 bits. */
function tradeNo(g: Prng, at: number): string {
  const stamp = new Date(at + BEIJING_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  const bits = Array.from({ length: 20 }, () => g.int(0, 15).toString(16)).join('')
  return `RAZ${stamp}${bits}`
}

export function seedDemoAccountHistory(db: Db, now: number, userId: number): void {
  const g = new Prng(20240715)
  const goods = db.prepare('SELECT goods_name, price_cents FROM goods WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, pay_status,
       created_at, expires_at, paid_at, channel_trade_no, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [goodsId, channel, status, age] of ORDERS) {
    const { goods_name: name, price_cents: cents } = goods.get(goodsId) as { goods_name: string; price_cents: number }
    const at = now - age
    const expires = channel === 'alipay' ? at + ORDER_TTL : null
    // paid: a few minutes later; to be refunded: paid after the order had closed
    const paidAt = status === '2' ? at + g.int(1, 5) * 60_000 : status === '3' ? at + ORDER_TTL + 10 * 60_000 : null
    const channelNo =
      paidAt === null ? null : channel === 'alipay' ? `2025${String(g.int(1e9, 9e9))}${String(g.int(1e9, 9e9))}` : String(g.int(1e14, 9e14))
    const closedAt = status === '0' ? at + g.int(1, 10) * 60_000 : null
    insert.run(tradeNo(g, at), userId, goodsId, channel, `购买${name}`, cents, status, at, expires, paidAt, channelNo, closedAt)
  }

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, kind, amount_cents, real_name, identity, out_biz_no, status, day, created_at, finished_at, fail_reason)
     VALUES (?, ?, ?, '张伟', '13800000001', ?, ?, ?, ?, ?, ?)`,
  )
  // a payout the channel refused: the amount went back to the balance
  const failedAt = now - 6 * DAY
  withdrawal.run(userId, 'bounty', 300, 'WDEMO20250002', 2, beijingDate(failedAt), failedAt, failedAt + 60_000, '收款账户与姓名不一致')
  // an award that was withdrawn in full
  const awardAt = now - 10 * DAY
  const paidOut = withdrawal.run(
    userId,
    'other',
    800,
    'WDEMO20250003',
    1,
    beijingDate(awardAt + DAY),
    awardAt + DAY,
    awardAt + DAY + 60_000,
    '',
  )
  db.prepare('INSERT INTO other_awards (user_id, award_name, amount_cents, created_at, withdrawal_id) VALUES (?, ?, 800, ?, ?)').run(
    userId,
    '签到奖励',
    awardAt,
    Number(paidOut.lastInsertRowid),
  )
}
