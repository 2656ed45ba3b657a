/*
 * Checks how a bought plan combines with a membership and how a paid order changes a user's
 * balances and the grant log. The stacking cases call a pure function with a fixed clock. The
 * granting cases work on a test context opened before each case and closed after it; there an
 * order row is inserted first, because the grant is logged under its id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLoggedInUser, createTestContext, TEST_EPOCH, type TestContext } from '../../testing/index.js'
import { goodsById } from './goods.js'
import { grantGoods, stackMembership } from './grants.js'
import { getUser } from './users.js'

const DAY = 86_400_000
const now = TEST_EPOCH

describe('stackMembership', () => {
  // The old kind survives only while its end lies strictly after now and its rank is higher. A
  // year with 100 days left plus 30 days stays "3" and ends at day 130; an end equal to now is
  // dropped, so the month starts from now.
  it.each([
    ['no membership + month', null, null, '1', 30, '1', now + 30 * DAY],
    ['running year (100 days left) + month: the year stays, the end moves on', '3', now + 100 * DAY, '1', 30, '3', now + 130 * DAY],
    ['running month (10 days left) + year: the year, from the running end', '1', now + 10 * DAY, '3', 365, '3', now + 375 * DAY],
    ['running quarter + quarter', '2', now + 5 * DAY, '2', 90, '2', now + 95 * DAY],
    ['year ended yesterday + month: from now, as a month', '3', now - DAY, '1', 30, '1', now + 30 * DAY],
    ['ending this very moment counts as ended', '3', now, '1', 30, '1', now + 30 * DAY],
  ])('%s', (_name, vipType, end, bought, days, expectedType, expectedEnd) => {
    expect(stackMembership({ vip_type: vipType, vip_end_time: end }, bought, days, now)).toEqual({
      vipType: expectedType,
      end: expectedEnd,
    })
  })
})

describe('grantGoods', () => {
  let t: TestContext
  beforeEach(async () => {
    t = await createTestContext()
  })
  afterEach(() => t.close())

  // The random trade number keeps orders apart, and the row id is converted because SQLite drivers
  // may type it as number or bigint.
  const orderFor = (userId: number, goodsId: number) =>
    Number(
      t.db
        .prepare(
          "INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, created_at) VALUES (?, ?, ?, 'alipay', '', 100, ?)",
        )
        .run(`RAZ${Math.random()}`, userId, goodsId, now).lastInsertRowid,
    )

  it.each([
    [4, 'top_cards', 1],
    [9, 'refresh_cards', 10],
    [11, 'view_cards', 3],
  ])('goods %i adds its cards to %s', (goodsId, column, count) => {
    // Starting at 2 rather than 0 tells adding from overwriting: ten refresh cards must give 12,
    // while the other two balances stay at 2.
    const { userId } = createLoggedInUser(t, { dorIziRidUvad: 2, dizEziDuzaredOdod: 2, viewCard: 2 })
    grantGoods(t.db, userId, goodsById(t.db, goodsId)!, orderFor(userId, goodsId), now)
    const u = getUser(t.db, userId)! as unknown as Record<string, number>
    expect(u[column]).toBe(2 + count)
    expect(['top_cards', 'refresh_cards', 'view_cards'].filter((c) => c !== column).map((c) => u[c])).toEqual([2, 2])
  })

  it('logs the membership before and after, naming the order, and refuses a second grant of one order', () => {
    const { userId } = createLoggedInUser(t, { vipType: '1', dovIvuVizAzov: now + 10 * DAY })
    const orderId = orderFor(userId, 3)
    grantGoods(t.db, userId, goodsById(t.db, 3)!, orderId, now)
    expect(
      t.db.prepare('SELECT order_id, kind, amount, vip_type_before, vip_type_after, vip_end_before, vip_end_after FROM grants').all(),
    ).toEqual([
      {
        order_id: orderId,
        kind: 'membership',
        amount: 365,
        vip_type_before: '1',
        vip_type_after: '3',
        vip_end_before: now + 10 * DAY,
        vip_end_after: now + 375 * DAY,
      },
    ])
    // The user's row is updated before the log insert hits the unique index, so the end has
    // already moved to day 740 (375 + 365). The transaction's rollback brings it back to 375,
    // which the last check relies on.
    expect(() => t.db.transaction(() => grantGoods(t.db, userId, goodsById(t.db, 3)!, orderId, now))()).toThrow(/UNIQUE/)
    expect(getUser(t.db, userId)!.vip_end_time).toBe(now + 375 * DAY)
  })
})
