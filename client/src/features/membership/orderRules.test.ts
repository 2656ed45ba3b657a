/*
 * Checks how an order is labelled and pictured, and how a further page joins the list. Records are
 * built by order(), so odd field values reach the rules as a filled-in record would carry them.
 */
import { describe, expect, it } from 'vitest'
import { mergeOrders, orderLabel, orderPicture } from './orderRules'
import type { PaymentOrder } from '@/common/types'
import { order, type Fields } from '@/testing/records'

describe('orders', () => {
  it.each([
    ['0', '已取消', 'grey'],
    ['1', '未支付', 'red'],
    ['2', '已支付', 'blue'],
    ['3', '转入退款', 'grey'],
    [2, '已支付', 'blue'],
  ])('state %j reads %s', (code, text, style) =>
    expect(orderLabel(order({ payStatus: code } as Fields<PaymentOrder>).payStatus)).toEqual({ text, style }),
  )
  it.each(['4', '', null, 'toString'])('state %j has no label', (code) =>
    expect(orderLabel(order({ payStatus: code }).payStatus)).toBeNull(),
  )

  // Several descriptions contain two of the words; the one listed earlier in the rules wins, so a
  // refresh card beats 会员.
  it.each([
    ['购买季卡会员', 'membership-card'],
    ['购买刷新卡会员套餐', 'refresh-card'],
    ['购买置顶卡联系卡', 'top-card'],
    ['购买10张联系卡', 'contact-card'],
    ['其他', 'empty-content'],
    [undefined, 'empty-content'],
  ])('%j shows the %s picture', (description, picture) =>
    expect(orderPicture(order({ orderDescription: description }).orderDescription)).toContain(picture),
  )

  it('keeps one entry per order number when pages overlap', () => {
    const [a, b, a2, c] = [
      { outTradeNo: 'A', payStatus: '1' },
      { outTradeNo: 'B' },
      { outTradeNo: 'A', payStatus: '2' },
      { outTradeNo: 'C' },
    ].map(order)
    // The second A takes over index 0 with its newer state, and only C is appended.
    const merged = mergeOrders([a, b], [a2, c])
    expect(merged.map((o) => [o.outTradeNo, o.payStatus])).toEqual([
      ['A', '2'],
      ['B', ''],
      ['C', ''],
    ])
  })
})
