/** Card spending shared by manual use and the refresh scheduler. */
import { stmt, type Db } from '../../db/open.js'

export function logCardUse(
  db: Db,
  u: { userId: number; resourceId: number; kind: 'top' | 'refresh'; quantity: number; source: 'manual' | 'schedule'; now: number },
): void {
  stmt(db, 'INSERT INTO card_uses (user_id, resource_id, kind, quantity, source, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.userId,
    u.resourceId,
    u.kind,
    u.quantity,
    u.source,
    u.now,
  )
}

/** Marks a resource refreshed now: first in "最近活跃" and in the refreshed list. */
export function markRefreshed(db: Db, resourceId: number, now: number): void {
  stmt(db, 'UPDATE resources SET refresh_card_use_time = ?, last_active_time = ? WHERE id = ?').run(now, now, resourceId)
}

/** Takes `quantity` cards from the balance only if that many are there; false when they are not. */
export function spendCards(db: Db, userId: number, column: 'top_cards' | 'refresh_cards', quantity: number): boolean {
  // the column name is one of two constants; the amounts are bound
  return (
    stmt(db, `UPDATE users SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`).run(quantity, userId, quantity).changes === 1
  )
}
