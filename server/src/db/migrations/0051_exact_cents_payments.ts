import type { Migration } from '../migration.js'
import { rebuildTable } from '../rebuild.js'

/**
 * Money and counts of the payments area held as exact integers by the tables themselves: a
 * price or an order total is whole cents from 1 to 999 999 999 999 (the most the payment
 * channel's 12 digits take, and far inside exact integers), a grant a whole number of days or
 * cards. Before this a real such as 1.0e+20 could be stored. The tables are rebuilt with the
 * checks, keeping every row; a row that breaks them stops the migration and is named.
 */
const MAX_CENTS = 999_999_999_999
const cents = (column: string, min: number) => `CHECK (typeof(${column}) = 'integer' AND ${column} BETWEEN ${min} AND ${MAX_CENTS})`
const count = (column: string) => `CHECK (typeof(${column}) = 'integer' AND ${column} BETWEEN 1 AND ${Number.MAX_SAFE_INTEGER})`

export const exactCentsPayments: Migration = {
  version: 51,
  name: 'payments: prices, order totals and grants held as exact integers',
  foreignKeysOff: true,
  up: (db) => {
    rebuildTable(db, {
      table: 'goods',
      integers: { price_cents: [1, MAX_CENTS], goods_num: [1, Number.MAX_SAFE_INTEGER] },
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY,
          -- "会员" for a membership plan; "置顶卡", "刷新卡" or "联系卡" for a prop pack
          goods_sku TEXT NOT NULL CHECK (goods_sku IN ('会员', '置顶卡', '刷新卡', '联系卡')),
          goods_name TEXT NOT NULL,
          goods_description TEXT NOT NULL DEFAULT '',
          -- days of a plan, cards of a pack
          goods_num INTEGER NOT NULL ${count('goods_num')},
          price_cents INTEGER NOT NULL ${cents('price_cents', 1)},
          -- membership kind a plan gives: "1" month, "2" quarter, "3" year
          vip_type TEXT CHECK (vip_type IN ('1', '2', '3')),
          apple_meal_id TEXT UNIQUE,
          sort INTEGER NOT NULL,
          withdrawn INTEGER NOT NULL DEFAULT 0,
          CHECK ((goods_sku = '会员') = (vip_type IS NOT NULL))
        )`,
    })
    rebuildTable(db, {
      table: 'orders',
      integers: { total_cents: [1, MAX_CENTS] },
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          out_trade_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          channel TEXT NOT NULL CHECK (channel IN ('alipay', 'appleiap')),
          order_description TEXT NOT NULL,
          -- fixed when the order is made
          total_cents INTEGER NOT NULL ${cents('total_cents', 1)},
          -- "0" cancelled, "1" unpaid, "2" paid, "3" to be refunded
          pay_status TEXT NOT NULL DEFAULT '1' CHECK (pay_status IN ('0', '1', '2', '3')),
          created_at INTEGER NOT NULL,
          -- payment-channel orders only: a payment later than this is not accepted
          expires_at INTEGER,
          paid_at INTEGER,
          -- the channel's trade number, or the App Store transaction id
          channel_trade_no TEXT,
          closed_at INTEGER
        )`,
    })
    rebuildTable(db, {
      table: 'grants',
      integers: { amount: [1, Number.MAX_SAFE_INTEGER] },
      create: (name) => `
        CREATE TABLE ${name} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_id INTEGER REFERENCES orders(id),
          claim_id INTEGER REFERENCES benefit_claims(id),
          -- membership, top_cards, refresh_cards or view_cards
          kind TEXT NOT NULL,
          -- days of membership, or cards
          amount INTEGER NOT NULL ${count('amount')},
          vip_type_before TEXT,
          vip_type_after TEXT,
          vip_end_before INTEGER,
          vip_end_after INTEGER,
          created_at INTEGER NOT NULL,
          CHECK ((order_id IS NULL) <> (claim_id IS NULL))
        )`,
    })
  },
}
