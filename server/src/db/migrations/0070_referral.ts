/*
 * Builds the storage of the invitation programme in a single SQL text that up executes. Earnings
 * are recorded twice: as single rows (bindings with their bounty, commissions, awards) and as
 * running totals per user in referral_balances, so code that changes one has to change the other
 * in the same transaction. Each kind of earning row has a nullable withdrawal_id that can tie it
 * to a withdrawal. Unique keys, not prior lookups, are what stop a second binding, commission or
 * daily withdrawal.
 */
import type { Migration } from '../migration.js'

/**
 * The invitation programme: bindings of invitees to their inviters, the three earning
 * balances, consumption commissions, other awards, Alipay accounts and withdrawals.
 *
 * - Money is held in integer cents; no balance can go below zero (CHECK).
 * - An invitee is bound at most once directly and once indirectly (unique per level).
 * - An order earns consumption commission at most once per level (unique per order, level).
 * - A withdrawal has a unique `out_biz_no`; one per user, kind and Beijing day (primary key of
 *   `withdrawal_days`).
 */
const SCHEMA = `
    -- every account starts at invitation level 1
    UPDATE users SET commission_amount_level = 1 WHERE commission_amount_level < 1;

    -- the devices an account logged in from (the DeviceInfo header of the SMS login)
    CREATE TABLE login_devices (
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_id TEXT NOT NULL,
      first_at INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );

    CREATE TABLE referral_bindings (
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
      bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (bounty_cents >= 0),
      -- an indirect bounty held while its inviter is at level 1
      locked INTEGER NOT NULL DEFAULT 0,
      -- a locked bounty given up by a level-1 withdrawal
      voided INTEGER NOT NULL DEFAULT 0,
      withdrawal_id INTEGER REFERENCES withdrawals(id),
      UNIQUE (invitee_id, level)
    );
    CREATE INDEX referral_bindings_by_inviter ON referral_bindings(inviter_id, bound_at DESC);
    CREATE INDEX referral_bindings_unsettled ON referral_bindings(bound_day) WHERE settled_at IS NULL;

    CREATE TABLE referral_balances (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (bounty_cents >= 0),
      locked_bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (locked_bounty_cents >= 0),
      consume_cents INTEGER NOT NULL DEFAULT 0 CHECK (consume_cents >= 0),
      other_cents INTEGER NOT NULL DEFAULT 0 CHECK (other_cents >= 0)
    );

    CREATE TABLE consume_commissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      invitee_id INTEGER NOT NULL REFERENCES users(id),
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at INTEGER NOT NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id),
      UNIQUE (order_id, level)
    );
    CREATE INDEX consume_commissions_by_user ON consume_commissions(user_id, created_at DESC);

    CREATE TABLE other_awards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      award_name TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at INTEGER NOT NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id)
    );
    CREATE INDEX other_awards_by_user ON other_awards(user_id, created_at DESC);

    CREATE TABLE ali_accounts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      real_name TEXT NOT NULL,
      identity TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('bounty', 'consume', 'other')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      real_name TEXT NOT NULL,
      identity TEXT NOT NULL,
      out_biz_no TEXT NOT NULL UNIQUE,
      -- 0 processing, 1 done, 2 failed (the amount is back on the balance)
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      finished_at INTEGER,
      channel_order_id TEXT,
      fail_reason TEXT NOT NULL DEFAULT '',
      -- the locked indirect bounty a level-1 withdrawal gave up
      voided_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX withdrawals_by_user ON withdrawals(user_id, created_at DESC, id DESC);
    CREATE INDEX withdrawals_pending ON withdrawals(created_at) WHERE status = 0;

    CREATE TABLE withdrawal_days (
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      day TEXT NOT NULL,
      withdrawal_id INTEGER NOT NULL REFERENCES withdrawals(id),
      PRIMARY KEY (user_id, kind, day)
    );
`

/**
 * The tables refer to users and orders, so the migrations creating those come first. Version 71
 * later rebuilds five of the tables made here with stricter money checks; login_devices,
 * ali_accounts and withdrawal_days keep the definition given here.
 */
export const referral: Migration = {
  version: 70,
  name: 'referral: bindings, balances, commissions, awards, Alipay accounts, withdrawals',
  // The work is plain SQL without any reading of rows into JavaScript; the function form just
  // hands the text to exec.
  up: (db) => {
    // Some tables name withdrawals before it is created. SQLite accepts that, as it looks up the
    // parent table when rows are written, not when the child is defined. The opening update lifts
    // level 0 to 1 and leaves level 3 as it is; a null level would not match the comparison. For
    // invitee 9, levels 1 and 2 can each be bound once, and a second row (9, 1) fails. In
    // withdrawal_days, one user can withdraw bounty and consume on the same day, but not bounty
    // twice. With foreign keys enforced, the withdrawal has to be inserted before its day row.
    db.exec(SCHEMA)
  },
}
