/*
 * Checks the seeded purchase and withdrawal history of one demo account through the same service
 * functions that list orders, awards and balances. The describe body seeds a single in-memory
 * database before the cases run, and both cases share it.
 */
import { describe, expect, it } from 'vitest'
import { myOrders } from '../backend/services/orders.js'
import { balancesOf, myOtherAward } from '../backend/services/referral.js'
import { redeemedOrders } from '../backend/services/withdrawals.js'
import { loadBackendConfig } from '../config.js'
import { openDatabase } from '../db/open.js'
import { ensureSeeded } from './index.js'

/**
 * Noon in Beijing (UTC+8). A fixed time keeps the seeded dates the same on every run.
 */
const NOW = Date.UTC(2025, 0, 15, 4)

describe("13800000001's purchases and withdrawals", () => {
  const db = openDatabase({ path: ':memory:' })
  ensureSeeded(db, { config: loadBackendConfig({}), now: NOW, demo: true })
  const { id } = db.prepare("SELECT id FROM users WHERE mobile_phone = '13800000001'").get() as { id: number }

  it('fill more than one page of "我的订单", in every payment state, on both channels, newest first', () => {
    // The history inserts 12 orders, so a page of ten leaves some for the second call.
    const first = myOrders(db, id, { limit: 10, offset: 0 })
    const rest = myOrders(db, id, { limit: 10, offset: 10 })
    expect(first).toHaveLength(10)
    expect(rest.length).toBeGreaterThan(0)
    const orders = [...first, ...rest]
    expect(new Set(orders.map((o) => o.payStatus))).toEqual(new Set(['0', '1', '2', '3']))
    expect(new Set(orders.map((o) => o.payType))).toEqual(new Set(['alipay', 'appleiap']))
    const times = orders.map((o) => Date.parse(o.createTime))
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // being checked.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const o of orders) {
      expect(o.outTradeNo).toMatch(/^RAZ\d{14}[0-9a-f]{20}$/)
      expect(o.orderDescription).toMatch(/^购买(.+会员|.+卡\d+张)$/)
      expect(Date.parse(o.createTime)).toBeLessThan(NOW)
    }
    expect(new Set(orders.map((o) => o.outTradeNo)).size).toBe(orders.length)
  })

  it('list withdrawals that were paid and one that failed, and leave the balances as the README gives them', () => {
    const records = redeemedOrders(db, id).myRedeemedPayOrder
    expect(new Set(records.map((r) => r.status))).toEqual(new Set([1, 2]))
    expect(new Set(records.map((r) => r.redeemedTitle))).toEqual(new Set(['拉新佣金提现', '其他奖励提现']))
    // other awards: 反馈奖励 5 yuan and 活动奖励 12.50 yuan to withdraw; the withdrawn one shows as redeemed
    expect(balancesOf(db, id).other_cents).toBe(1750)
    // price is in yuan while the balance above is in cents: the award seeded as 800 reads as 8
    // here.
    const awards = myOtherAward(db, id).allList
    expect(awards.filter((a) => a.hasRedeemed).map((a) => a.price)).toEqual([8])
    expect(
      awards
        .filter((a) => !a.hasRedeemed)
        .map((a) => a.price)
        .sort((a, b) => a - b),
    ).toEqual([5, 12.5])
  })
})
