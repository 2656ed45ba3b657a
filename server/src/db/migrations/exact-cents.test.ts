/*
 * Checks that migrations 51 and 71 tighten the money tables without losing or altering a row. A
 * database is first built with the other migrations applied and filled with rows that refer to one
 * another, then the migrator runs again with just the two held back left to apply. One case
 * compares the tables before and after and probes the new constraints; the other plants amounts
 * the new definitions refuse and corrects them between repeated runs.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createUser } from '../../backend/services/users.js'
import { migrate } from '../migrate.js'
import { migrations } from './index.js'

const MONEY_TABLES = [
  'goods',
  'orders',
  'grants',
  'referral_bindings',
  'referral_balances',
  'consume_commissions',
  'other_awards',
  'withdrawals',
]
/**
 * Versions held back while the rows are written. Higher ones such as 80 and 111 are applied before
 * these two, so the migrator must pick what to run by recorded version and not by the highest one
 * reached.
 */
const LATER = new Set([51, 71])

/** A database as it stood before the exact-cents migrations, with foreign keys enforced as the backend opens it, and money in every table. */
function databaseBefore() {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(
    db,
    migrations.filter((m) => !LATER.has(m.version)),
  )
  const a = createUser(db, 1, { mobilePhone: '13800000001' })
  const b = createUser(db, 2, { mobilePhone: '13800000002' })
  const order = (no: string, cents: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, pay_status, created_at) VALUES (?, ?, 3, 'alipay', '年卡', ?, '2', 5)`,
        )
        .run(no, b.id, cents).lastInsertRowid,
    )
  const o1 = order('RAZ1', 26800)
  const o2 = order('RAZ2', 3000)
  db.prepare("INSERT INTO grants (user_id, order_id, kind, amount, created_at) VALUES (?, ?, 'membership', 365, 6)").run(b.id, o1)
  db.prepare('INSERT INTO apple_transactions (transaction_id, order_id, user_id, product_id, verified_at) VALUES (?, ?, ?, ?, 7)').run(
    '2000',
    o2,
    b.id,
    'x',
  )
  db.prepare(
    "INSERT INTO referral_bindings (invitee_id, inviter_id, level, inviter_level, bound_at, bound_day, good, bounty_cents) VALUES (?, ?, 1, 1, 8, '2025-01-01', 1, 200)",
  ).run(b.id, a.id)
  // 999999999999 is the largest amount allowed, so this row survives the copy while a single cent
  // more must later fail.
  db.prepare('INSERT INTO referral_balances (user_id, bounty_cents, consume_cents, other_cents) VALUES (?, 200, 4020, 999999999999)').run(
    a.id,
  )
  const w = Number(
    db
      .prepare(
        "INSERT INTO withdrawals (user_id, kind, amount_cents, real_name, identity, out_biz_no, status, day, created_at, voided_cents) VALUES (?, 'bounty', 300, '张伟', '13800000001', 'W1', 1, '2025-01-02', 9, 100)",
      )
      .run(a.id).lastInsertRowid,
  )
  db.prepare("INSERT INTO withdrawal_days (user_id, kind, day, withdrawal_id) VALUES (?, 'bounty', '2025-01-02', ?)").run(a.id, w)
  db.prepare(
    'INSERT INTO consume_commissions (user_id, order_id, invitee_id, level, amount_cents, created_at, withdrawal_id) VALUES (?, ?, ?, 1, 4020, 10, ?)',
  ).run(a.id, o1, b.id, w)
  for (const [name, cents] of [
    ['反馈奖励', 500],
    ['活动奖励', 1250],
    ['撤回', 1],
  ] as const) {
    db.prepare('INSERT INTO other_awards (user_id, award_name, amount_cents, created_at) VALUES (?, ?, ?, 11)').run(a.id, name, cents)
  }
  // the last award was taken back: its id is never given out again
  db.prepare("DELETE FROM other_awards WHERE award_name = '撤回'").run()
  return { db, a, b }
}

/**
 * Ordered by rowid so that arrays read before and after a rebuild can be compared element by
 * element.
 */
const rows = (db: Database.Database, table: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Array<Record<string, unknown>>

describe('the exact-cents migrations', () => {
  it('keep every row, id and reference, and from then on the tables refuse what is not whole cents', () => {
    const { db, a } = databaseBefore()
    const before = Object.fromEntries(MONEY_TABLES.map((t) => [t, rows(db, t)]))
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('orders', 'grants', 'other_awards') ORDER BY name")
      .all()

    expect(migrate(db)).toBe(2)
    for (const table of MONEY_TABLES) {
      const after = rows(db, table)
      // Each row is cut down to the columns it had before, since withdrawals gains new ones that
      // would break a plain equality.
      expect(
        after.map((r) => Object.fromEntries(Object.keys(before[table]![0] ?? {}).map((k) => [k, r[k]]))),
        table,
      ).toEqual(before[table])
    }
    expect(rows(db, 'withdrawals')[0]).toMatchObject({ attempts: 0, last_error: '', held_at: null, next_attempt_at: null })
    expect(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('orders', 'grants', 'other_awards') ORDER BY name")
        .all(),
    ).toEqual(indexes)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Switching enforcement back on does not examine rows already stored, so the references are
    // checked separately.
    expect(db.pragma('foreign_key_check')).toEqual([])

    const award = db.prepare('INSERT INTO other_awards (user_id, award_name, amount_cents, created_at) VALUES (?, ?, ?, 12)')
    // Ids 1 and 2 remain and 3 was deleted. Copying the rows alone would leave the AUTOINCREMENT
    // counter at 2 and hand out 3 again; 4 shows the old counter was carried over.
    expect(Number(award.run(a.id, '新奖励', 100).lastInsertRowid)).toBe(4)
    // 2 ** 53 + 1 rounds to 9007199254740992 in JavaScript, a whole number but past the bound;
    // 1_000_000_000_000 is one above the maximum, and 0 is one below the minimum.
    for (const bad of [1.5, 1e20, 2 ** 53 + 1, 1_000_000_000_000, -1, 0])
      expect(() => award.run(a.id, 'x', bad), String(bad)).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE referral_balances SET other_cents = other_cents + 1 WHERE user_id = ?').run(a.id)).toThrow(/CHECK/)
    expect(() =>
      db.prepare("INSERT INTO withdrawal_days (user_id, kind, day, withdrawal_id) VALUES (?, 'other', 'd', 999)").run(a.id),
    ).toThrow(/FOREIGN KEY/)
  })

  it('stop at a stored amount that is not whole cents, name it and change nothing', () => {
    const { db, a } = databaseBefore()
    // what an unchecked door let in before: a real, and an integer past the bound
    db.prepare('INSERT INTO other_awards (user_id, award_name, amount_cents, created_at) VALUES (?, ?, ?, 12)').run(a.id, '探测', 1e20)
    db.prepare('UPDATE withdrawals SET voided_cents = 9007199254740992').run()
    const awards = rows(db, 'other_awards')

    // Both tables hold a bad amount, yet only other_awards is named, because its check throws
    // first. The row is 4 as id 3 was used up by the deleted award.
    expect(() => migrate(db)).toThrow(
      /other_awards\.amount_cents of row 4 is 100000000000000000000 \(a whole number from 1 to 999999999999/,
    )
    expect(rows(db, 'other_awards')).toEqual(awards)
    expect(db.prepare('SELECT version FROM schema_version WHERE version = 71').get()).toBeUndefined()
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

    db.prepare('DELETE FROM other_awards WHERE id = 4').run()
    expect(() => migrate(db)).toThrow(/withdrawals\.voided_cents of row 1 is 9007199254740992/)
    db.prepare('UPDATE withdrawals SET voided_cents = 100').run()
    // One and not two: 51 was applied by the first failed run and stayed, leaving only 71.
    expect(migrate(db)).toBe(1)
  })
})
