/*
 * Sets up the tables for selling goods and giving free benefits, fills the goods list, and adapts
 * two settings that may already exist. The up function first runs the SQL text, then edits the
 * stored benefits setting in JavaScript. Rows link in one direction: goods are named by orders,
 * orders by apple_transactions, and a grant names either an order or a claim. The uniqueness rules
 * sit in the tables, so a repeated payment or claim fails on insert even when the calling code did
 * not notice the repeat.
 */
import type Database from 'better-sqlite3'
import type { Migration } from '../migration.js'

/**
 * Goods, orders of both channels, App Store transactions, benefit claims and the grant log.
 *
 * - An order is paid once: its state moves from "1" only by a conditional update.
 * - A transaction id is used once across all orders and users (primary key).
 * - A benefit is claimed once per user, benefit and period (unique key).
 * - Every change of a balance or a membership by a purchase or a claim is one row of
 *   `grants`, naming its order (or its claim); an order has at most one grant.
 */
const SCHEMA = `
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      -- "会员" for a membership plan; "置顶卡", "刷新卡" or "联系卡" for a prop pack
      goods_sku TEXT NOT NULL CHECK (goods_sku IN ('会员', '置顶卡', '刷新卡', '联系卡')),
      goods_name TEXT NOT NULL,
      goods_description TEXT NOT NULL DEFAULT '',
      -- days of a plan, cards of a pack
      goods_num INTEGER NOT NULL CHECK (goods_num > 0),
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      -- membership kind a plan gives: "1" month, "2" quarter, "3" year
      vip_type TEXT CHECK (vip_type IN ('1', '2', '3')),
      apple_meal_id TEXT UNIQUE,
      sort INTEGER NOT NULL,
      withdrawn INTEGER NOT NULL DEFAULT 0,
      CHECK ((goods_sku = '会员') = (vip_type IS NOT NULL))
    );

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      out_trade_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      channel TEXT NOT NULL CHECK (channel IN ('alipay', 'appleiap')),
      order_description TEXT NOT NULL,
      -- fixed when the order is made
      total_cents INTEGER NOT NULL CHECK (total_cents > 0),
      -- "0" cancelled, "1" unpaid, "2" paid, "3" to be refunded
      pay_status TEXT NOT NULL DEFAULT '1' CHECK (pay_status IN ('0', '1', '2', '3')),
      created_at INTEGER NOT NULL,
      -- payment-channel orders only: a payment later than this is not accepted
      expires_at INTEGER,
      paid_at INTEGER,
      -- the channel's trade number, or the App Store transaction id
      channel_trade_no TEXT,
      closed_at INTEGER
    );
    CREATE INDEX orders_by_user ON orders(user_id, created_at DESC, id DESC);

    CREATE TABLE apple_transactions (
      transaction_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      product_id TEXT NOT NULL,
      purchased_at INTEGER,
      verified_at INTEGER NOT NULL
    );

    CREATE TABLE benefit_claims (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      -- the claim operation, e.g. getFuliViewCard
      benefit TEXT NOT NULL,
      -- the period the claim counts for: "2025-01-15" (day), "2025-W03" (week), "2025-01" (month), "once"
      period_key TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, benefit, period_key)
    );

    CREATE TABLE grants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER REFERENCES orders(id),
      claim_id INTEGER REFERENCES benefit_claims(id),
      -- membership, top_cards, refresh_cards or view_cards
      kind TEXT NOT NULL,
      -- days of membership, or cards
      amount INTEGER NOT NULL CHECK (amount > 0),
      vip_type_before TEXT,
      vip_type_after TEXT,
      vip_end_before INTEGER,
      vip_end_after INTEGER,
      created_at INTEGER NOT NULL,
      CHECK ((order_id IS NULL) <> (claim_id IS NULL))
    );
    CREATE UNIQUE INDEX grants_once_per_order ON grants(order_id) WHERE order_id IS NOT NULL;
    CREATE INDEX grants_by_user ON grants(user_id, created_at DESC);

    -- what the payment endpoints received and decided; never a signature, key or receipt
    CREATE TABLE payment_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel TEXT NOT NULL,
      out_trade_no TEXT,
      outcome TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    INSERT INTO goods (id, goods_sku, goods_name, goods_description, goods_num, price_cents, vip_type, apple_meal_id, sort) VALUES
      (1, '会员', '月卡会员', '30天会员权益', 30, 3000, '1', 'com.raz.app.vip.month', 1),
      (2, '会员', '季卡会员', '90天会员权益', 90, 6800, '2', 'com.raz.app.vip.quarter', 2),
      (3, '会员', '年卡会员', '365天会员权益', 365, 26800, '3', 'com.raz.app.vip.year', 3),
      (4, '置顶卡', '置顶卡1张', '将合作信息在首页置顶展示', 1, 500, NULL, 'com.raz.app.top.1', 4),
      (5, '置顶卡', '置顶卡5张', '将合作信息在首页置顶展示', 5, 2000, NULL, 'com.raz.app.top.5', 5),
      (6, '置顶卡', '置顶卡10张', '将合作信息在首页置顶展示', 10, 3500, NULL, 'com.raz.app.top.10', 6),
      (7, '刷新卡', '刷新卡1张', '将合作信息刷新至最近活跃', 1, 300, NULL, 'com.raz.app.refresh.1', 7),
      (8, '刷新卡', '刷新卡5张', '将合作信息刷新至最近活跃', 5, 1200, NULL, 'com.raz.app.refresh.5', 8),
      (9, '刷新卡', '刷新卡10张', '将合作信息刷新至最近活跃', 10, 2000, NULL, 'com.raz.app.refresh.10', 9),
      (10, '联系卡', '联系卡1张', '用于查看对方联系方式', 1, 200, NULL, 'com.raz.app.view.1', 10),
      (11, '联系卡', '联系卡3张', '用于查看对方联系方式', 3, 990, NULL, 'com.raz.app.view.3', 11),
      (12, '联系卡', '联系卡10张', '用于查看对方联系方式', 10, 2500, NULL, 'com.raz.app.view.10', 12);

    -- the packs are sold through the App Store too
    UPDATE dict_entries SET value = '[1,2,3,4,5,6,7,8,9,10,11,12]' WHERE dict_key = 'appleGoodsList' AND value = '[1,2,3]';
`

/** Free benefits of an existing `fuli` setting get their period and amount (one card a day). */
function addBenefitPeriods(db: Database.Database): void {
  // The setting is one row whose value is JSON text; get() gives undefined when no row matches.
  const row = db.prepare("SELECT value FROM common_settings WHERE setting_key = 'fuli'").get() as { value: string } | undefined
  // A database without this setting has nothing to convert, and no row is created for it here.
  if (!row) return
  // Malformed JSON throws here and the error leaves up, so the migration fails rather than
  // overwriting a setting it could not read.
  const fuli = JSON.parse(row.value) as { freeBenefits?: Array<Record<string, unknown>> }
  // A missing or non-array freeBenefits ends the function before the write, which leaves the
  // stored text exactly as it was.
  if (!Array.isArray(fuli.freeBenefits)) return
  // The entries are changed in place. They belong to the parsed object, so the write after the
  // loop includes the changes.
  for (const b of fuli.freeBenefits) {
    // Only a missing or null period is filled. An entry {period: 'week'} keeps its week and gains
    // just amount 1, and a second pass over the result would change nothing.
    b.period ??= 'day'
    // An amount already set to 0 stays 0, because ??= replaces null and undefined only; ||= would
    // turn it into 1.
    b.amount ??= 1
  }
  // The whole object is written back, so the other keys of the setting survive; only the spacing
  // of the JSON text may differ.
  db.prepare("UPDATE common_settings SET value = ? WHERE setting_key = 'fuli'").run(JSON.stringify(fuli))
}

/**
 * Version 51 rebuilds goods, orders and grants as created here, so this one has to run before it.
 */
export const payments: Migration = {
  version: 50,
  name: 'payments: goods, orders, transactions, benefit claims, grants',
  // A function instead of an SQL string, since the second step has to parse and rewrite JSON
  // between a read and a write.
  up: (db) => {
    // exec runs the statements in order and throws at the first that fails. Goods must exist
    // before the seed rows, and each seed row must pass the check tying vip_type to plans: a pack
    // with NULL gives 0 = 0 and passes, a pack with '1' gives 0 = 1 and fails. In grants, an order
    // without a claim gives 0 <> 1 and passes, while both or neither fail. The appleGoodsList
    // update compares the exact text, so a list that was edited is left alone.
    db.exec(SCHEMA)
    addBenefitPeriods(db)
  },
}
