/**
 * What a paid order or a claimed benefit gives, and the log of it. Every grant is one row
 * of `grants` naming its order (at most one per order, by a unique index) or its claim.
 */
import { stmt, type Db } from '../../db/open.js'
import { DAY_MS } from '../beijing-day.js'
import { MEMBERSHIP_SKU, type GoodsRow } from './goods.js'
import { recordCommission } from './referral.js'

/** Balance columns by prop kind. */
export const CARD_COLUMNS = {
  置顶卡: 'top_cards',
  刷新卡: 'refresh_cards',
  联系卡: 'view_cards',
} as const

export type CardColumn = (typeof CARD_COLUMNS)[keyof typeof CARD_COLUMNS]

export type GrantSource = { orderId: number } | { claimId: number }

interface Membership {
  vip_type: string | null
  vip_end_time: number | null
}

/** Membership kinds by rank: a year card outranks a quarter card, which outranks a month card. */
const RANK: Record<string, number> = { '1': 1, '2': 2, '3': 3 }

/**
 * A plan of `days` of kind `bought` on top of the current membership: the end moves from the
 * running end (or from now, when none runs) by the days; the kind becomes the higher of the
 * running and the bought one.
 */
export function stackMembership(current: Membership, bought: string, days: number, now: number): { vipType: string; end: number } {
  const running = current.vip_end_time !== null && current.vip_end_time > now
  const from = running ? current.vip_end_time! : now
  const keep = running && current.vip_type !== null && (RANK[current.vip_type] ?? 0) > (RANK[bought] ?? 0)
  return { vipType: keep ? current.vip_type! : bought, end: from + days * DAY_MS }
}

function logGrant(
  db: Db,
  userId: number,
  source: GrantSource,
  kind: string,
  amount: number,
  now: number,
  membership?: { before: Membership; after: { vipType: string; end: number } },
): void {
  stmt(
    db,
    `INSERT INTO grants (user_id, order_id, claim_id, kind, amount, vip_type_before, vip_type_after, vip_end_before, vip_end_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    'orderId' in source ? source.orderId : null,
    'claimId' in source ? source.claimId : null,
    kind,
    amount,
    membership?.before.vip_type ?? null,
    membership?.after.vipType ?? null,
    membership?.before.vip_end_time ?? null,
    membership?.after.end ?? null,
    now,
  )
}

/** Adds cards of one kind. Call inside the transaction that decided the grant. */
export function grantCards(db: Db, userId: number, column: CardColumn, count: number, source: GrantSource, now: number): void {
  // the column comes from CARD_COLUMNS only
  stmt(db, `UPDATE users SET ${column} = ${column} + ? WHERE id = ?`).run(count, userId)
  logGrant(db, userId, source, column, count, now)
}

/** What a goods item gives, and the inviters' commission on it. Call inside the transaction that marked its order paid. */
export function grantGoods(db: Db, userId: number, goods: GoodsRow, orderId: number, now: number): void {
  grantItems(db, userId, goods, orderId, now)
  recordCommission(db, orderId, now)
}

function grantItems(db: Db, userId: number, goods: GoodsRow, orderId: number, now: number): void {
  if (goods.goods_sku === MEMBERSHIP_SKU) {
    const before = stmt(db, 'SELECT vip_type, vip_end_time FROM users WHERE id = ?').get(userId) as Membership
    const after = stackMembership(before, goods.vip_type!, goods.goods_num, now)
    stmt(db, 'UPDATE users SET vip_type = ?, vip_end_time = ? WHERE id = ?').run(after.vipType, after.end, userId)
    logGrant(db, userId, { orderId }, 'membership', goods.goods_num, now, { before, after })
    return
  }
  const column = CARD_COLUMNS[goods.goods_sku as keyof typeof CARD_COLUMNS]
  if (!column) throw new Error(`goods ${goods.id} has no prop kind`)
  grantCards(db, userId, column, goods.goods_num, { orderId }, now)
}
