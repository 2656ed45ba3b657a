/*
 * Checks how the goods list becomes packs of one prop kind, with a price per card, a popup heading
 * and the App Store filter. Goods are matched to a kind by goodsSku and keep their backend order,
 * which matters because the heading is taken from the first pack.
 */
import { describe, expect, it } from 'vitest'
import type { Goods } from '@/common/types'
import { goods as goodsRecord, type Fields } from '@/testing/records'
import { offeredGoods, packsOf, popupHeading, PROP_KINDS } from './rules'

const pack = (id: number, sku: string, goodsNum: unknown, unitPrice: unknown): Goods =>
  goodsRecord({ id, goodsSku: sku, goodsName: `${goodsNum}张${sku}`, goodsNum, unitPrice, goodsDescription: `${sku}说明` } as Fields<Goods>)
const [TOP, REFRESH] = PROP_KINDS

describe('packs', () => {
  // Division works on cents and rounds to one decimal: 990 / 3 = 330 gives 3.3, and 1000 / 3 =
  // 333.3 also gives 3.3. A count of zero or none yields no text rather than Infinity or NaN.
  it.each([
    ['3.00', 1, '（ 3.0元/张 ）'],
    ['12.00', 5, '（ 2.4元/张 ）'],
    ['20.00', 10, '（ 2.0元/张 ）'],
    // the exact price divided, not only its whole yuan
    ['9.90', 3, '（ 3.3元/张 ）'],
    ['10.00', 3, '（ 3.3元/张 ）'],
    ['9.90', 0, ''],
    ['9.90', undefined, ''],
    [undefined, 3, ''],
  ])('%j for %j cards shows %j', (price, num, shown) => {
    const [p] = packsOf([pack(1, '刷新卡', num, price)], REFRESH)
    expect(p.perCard).toBe(shown)
    expect(p.unitPrice).toBe(typeof price === 'string' ? price : '')
  })

  it('takes the packs of a kind in the backend order, with the pinning note for top cards only', () => {
    const goods = [
      pack(1, '置顶卡', 1, '5.00'),
      pack(2, '刷新卡', 1, '3.00'),
      pack(3, '置顶卡', 5, '20.00'),
      goodsRecord({ id: 4, goodsSku: '会员', goodsNum: 30 }),
    ]
    expect(packsOf(goods, TOP).map((p) => p.id)).toEqual([1, 3])
    expect(popupHeading(packsOf(goods, TOP))).toEqual({ title: '置顶卡', note: '(1张可置顶24小时)', description: '置顶卡说明' })
    expect(popupHeading(packsOf(goods, REFRESH)).note).toBe('')
  })

  it('offers only the allowed goods when the list names any', () => {
    const goods = [pack(1, '置顶卡', 1, '5'), pack(2, '刷新卡', 1, '3'), pack(3, '刷新卡', 5, '12')]
    expect(offeredGoods(goods, [2, 3]).map((g) => g.id)).toEqual([2, 3])
    expect(offeredGoods(goods, []).map((g) => g.id)).toEqual([1, 2, 3])
  })
})
