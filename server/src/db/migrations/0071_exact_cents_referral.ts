/*
 * Replaces five money tables of the invitation programme with stricter versions, one rebuildTable
 * call each, and then swaps the index that finds withdrawals to work on. Each call gives the
 * allowed range of its money columns and a function that returns the full new table definition.
 * The cents helper writes the matching CHECK, so the range appears both in the call and in the
 * table and has to be changed in both. The withdrawal indexes come last because they use columns
 * that exist only after the rebuild.
 */
import type { Migration } from '../migration.js'
import { rebuildTable } from '../rebuild.js'

/**
 * The invitation programme's money held as exact cents by the tables themselves (bounties,
 * balances, commissions, awards, withdrawals: whole cents from 0 or 1 to 999 999 999 999, what
 * the channel's 12 digits take), and the payout bookkeeping of a withdrawal: the attempts at
 * the channel's transfer, when to ask next, the last failure, and state 3, held for the
 * operator after a bounded time without a final answer. The tables are rebuilt keeping every
 * row; a row that breaks the checks stops the migration and is named.
 */
const MAX_CENTS = 999_999_999_999
/**
 * For ('amount_cents', 1) this gives a check that the value is an integer between 1 and
 * 999999999999. The typeof test is needed because an INTEGER column still stores a fraction: 500.0
 * is converted to 500 and passes, but 1.5 stays a real and is refused, although it lies within the
 * range.
 */
const cents = (column: string, min: number) => `CHECK (typeof(${column}) = 'integer' AND ${column} BETWEEN ${min} AND ${MAX_CENTS})`

/**
 * Foreign keys are off because withdrawals is replaced while bindings, commissions, awards and
 * withdrawal_days point at it. With enforcement on, SQLite treats dropping a parent table as
 * deleting its rows, which fails while other rows still refer to them.
 */
export const exactCentsReferral: Migration = {
  version: 71,
  name: 'referral: exact cents held by the tables; payout attempts and the operator state',
  foreignKeysOff: true,
  up: (db) => {
    // The minimum is 0 because a binding starts with no bounty and may be settled as not
    // qualified.
    rebuildTable(db, {
      table: 'referral_bindings',
      integers: { bounty_cents: [0, MAX_CENTS] },
      // The table name comes from the caller, so the text must use it and not a fixed name. The
      // definition has to be complete: a constraint left out, such as UNIQUE (invitee_id, level),
      // would be missing from the new table.
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          invitee_id INTEGER NOT NULL REFERENCES users(id),
          inviter_id INTEGER NOT NULL REFERENCES users(id),
          -- 1 direct (the referKey owner), 2 indirect (that owner's inviter)
          level INTEGER NOT NULL CHECK (level IN (1, 2)),
          -- the inviter's level at binding: its rule entry prices the bounty
          inviter_level INTEGER NOT NULL,
          bound_at INTEGER NOT NULL,
          bound_day TEXT NOT NULL,
          settled_at INTEGER,
          -- null until settled; 1 qualified, 0 not
          good INTEGER CHECK (good IN (0, 1)),
          bounty_cents INTEGER NOT NULL DEFAULT 0 ${cents('bounty_cents', 0)},
          -- an indirect bounty held while its inviter is at level 1
          locked INTEGER NOT NULL DEFAULT 0,
          -- a locked bounty given up by a level-1 withdrawal
          voided INTEGER NOT NULL DEFAULT 0,
          withdrawal_id INTEGER REFERENCES withdrawals(id),
          UNIQUE (invitee_id, level)
        )`,
    })
    // One list feeds both the ranges and the column definitions below, so the two cannot name
    // different columns.
    const balances = ['bounty_cents', 'locked_bounty_cents', 'consume_cents', 'other_cents'] as const
    // fromEntries turns the list into { bounty_cents: [0, MAX_CENTS], ... }, one pair per balance.
    rebuildTable(db, {
      table: 'referral_balances',
      integers: Object.fromEntries(balances.map((c) => [c, [0, MAX_CENTS] as const])),
      // Each name becomes a column with default 0 and its own check, so a withdrawal larger than
      // the balance fails at the update instead of leaving a negative amount.
      create: (name) => `
        CREATE TABLE ${name} (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          ${balances.map((c) => `${c} INTEGER NOT NULL DEFAULT 0 ${cents(c, 0)}`).join(',\n          ')}
        )`,
    })
    // The minimum is 1, so a commission that rounds down to 0 cents cannot be stored as a row.
    rebuildTable(db, {
      table: 'consume_commissions',
      integers: { amount_cents: [1, MAX_CENTS] },
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_id INTEGER NOT NULL REFERENCES orders(id),
          invitee_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL CHECK (level IN (1, 2)),
          amount_cents INTEGER NOT NULL ${cents('amount_cents', 1)},
          created_at INTEGER NOT NULL,
          withdrawal_id INTEGER REFERENCES withdrawals(id),
          UNIQUE (order_id, level)
        )`,
    })
    rebuildTable(db, {
      table: 'other_awards',
      integers: { amount_cents: [1, MAX_CENTS] },
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          award_name TEXT NOT NULL,
          amount_cents INTEGER NOT NULL ${cents('amount_cents', 1)},
          created_at INTEGER NOT NULL,
          withdrawal_id INTEGER REFERENCES withdrawals(id)
        )`,
    })
    // The two ranges differ: a withdrawal moves at least one cent, while voided_cents is 0 when no
    // locked bounty was given up.
    rebuildTable(db, {
      table: 'withdrawals',
      integers: { amount_cents: [1, MAX_CENTS], voided_cents: [0, MAX_CENTS] },
      // Every added column is nullable or has a default, so older rows fit without values for
      // them: they get 0 attempts, 0 failures, an empty last_error and null times.
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL CHECK (kind IN ('bounty', 'consume', 'other')),
          amount_cents INTEGER NOT NULL ${cents('amount_cents', 1)},
          real_name TEXT NOT NULL,
          identity TEXT NOT NULL,
          out_biz_no TEXT NOT NULL UNIQUE,
          -- 0 processing, 1 done, 2 failed (the amount is back on the balance),
          -- 3 held for the operator: no final answer within the bounded time, neither paid nor returned
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
          day TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          finished_at INTEGER,
          channel_order_id TEXT,
          -- the channel's reason of a failed payout
          fail_reason TEXT NOT NULL DEFAULT '',
          -- the locked indirect bounty a level-1 withdrawal gave up
          voided_cents INTEGER NOT NULL DEFAULT 0 ${cents('voided_cents', 0)},
          -- transfer requests sent, failures in a row (no usable answer), the first and the latest request, and when to ask again
          attempts INTEGER NOT NULL DEFAULT 0,
          failures INTEGER NOT NULL DEFAULT 0,
          first_attempt_at INTEGER,
          last_attempt_at INTEGER,
          next_attempt_at INTEGER,
          -- how the latest unanswered attempt went: '' (answered), 'processing' (the channel is at it) or the failure
          last_error TEXT NOT NULL DEFAULT '',
          held_at INTEGER
        )`,
    })
    // IF EXISTS lets this work whether or not the old index outlived the rebuild. The new indexes
    // cover one status each, so a row leaves withdrawals_due once its status is no longer 0 and
    // enters withdrawals_held at 3. Rows from before have a null next_attempt_at, which a plain
    // comparison with a time does not match.
    db.exec(`
      DROP INDEX IF EXISTS withdrawals_pending;
      CREATE INDEX withdrawals_due ON withdrawals(next_attempt_at) WHERE status = 0;
      CREATE INDEX withdrawals_held ON withdrawals(held_at) WHERE status = 3;
    `)
  },
}
