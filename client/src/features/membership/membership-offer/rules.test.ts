/*
 * Exercises the membership rules as plain functions, without mounting a screen. Goods records go
 * through plansOf and then planCard, while the dictionary value, the user record and the benefit
 * text each go through their own reader. Bad input falls in two groups: an unreadable price or
 * unknown kind turns into empty text, but an unreadable list or table must throw, so that the
 * caller can tell it from an empty one. The current time and the date format are arguments of
 * userCard, so its results depend on neither clock nor locale.
 */
import { describe, expect, it } from 'vitest'
import type { Goods, UserInfo } from '@/common/types'
import { goods, userRecord, type Fields } from '@/testing/records'
import { isAllowed, parseAllowedGoods, parseBenefits, parseCents, planCard, plansOf, userCard, yuanText, ORDINARY_USER } from './rules'

/**
 * Quantity and price are unknown here so that a case can pass values the Goods type forbids, such
 * as undefined or an object.
 */
const plan = (id: number, goodsNum: unknown, unitPrice: unknown): Goods =>
  goods({ id, goodsSku: '会员', goodsNum, unitPrice } as Fields<Goods>)
const DAY = 86_400_000
const NOW = Date.UTC(2026, 4, 1, 4)

describe('membership plans', () => {
  it('shows price, per-month figure and ribbon by position', () => {
    // The refresh card is dropped before positions are given out, so it cannot shift them. Months
    // follow the position, not goodsNum: 26800 cents / 12 = 2233.3, rounded to 2233, gives 22.33.
    const cards = plansOf([
      plan(1, 30, '30'),
      plan(2, 90, '78'),
      plan(3, 365, '268'),
      goods({ id: 9, goodsSku: '刷新卡', goodsNum: 5, unitPrice: '12.00' }),
    ]).map((p, i) => ({ tag: p.tag, duration: p.duration, ...planCard(p, i) }))
    expect(cards).toEqual([
      { tag: '月卡', duration: '1个月', price: '30', perMonth: '约30.00元/月', recommended: false },
      { tag: '季卡', duration: '3个月', price: '78', perMonth: '约26.00元/月', recommended: false },
      { tag: '年卡', duration: '1年', price: '268', perMonth: '约22.33元/月', recommended: true },
    ])
  })

  it.each([
    ['68.00', 6800, '68'],
    ['9.90', 990, '9.9'],
    ['12.05', 1205, '12.05'],
    [268, 26800, '268'],
    ['0.1', 10, '0.1'],
  ])('reads %j once into %i cents and shows ¥%s', (price, cents, shown) => {
    expect(parseCents(goods({ unitPrice: price } as Fields<Goods>).unitPrice)).toBe(cents)
    expect(yuanText(cents)).toBe(shown)
  })

  // Each of these fails the amount pattern, so cents is null and both the price and the monthly
  // figure fall back to fixed text instead of a computed one.
  it.each([undefined, '', 'abc', '-3', '1.234', '1e3', 'NaN', 'Infinity', {}])('shows no NaN or Infinity for the price %j', (price) => {
    const [p] = plansOf([plan(1, 30, price)])
    expect(p.cents).toBeNull()
    const card = planCard(p, 0)
    expect(JSON.stringify(card)).not.toMatch(/NaN|Infinity/)
    expect(card.perMonth).toBe('')
  })

  // "constructor" is inherited by every object literal; without the own-property check it would be
  // taken for a known kind.
  it('leaves tag and duration empty for a plan of unknown days', () => {
    expect(plansOf([plan(1, 45, '10'), plan(2, 'constructor', '10')]).map((p) => [p.tag, p.duration])).toEqual([
      ['', ''],
      ['', ''],
    ])
  })
})

describe('allowed goods', () => {
  const plans = plansOf([plan(1, 30, '30'), plan(2, 90, '78'), plan(3, 365, '268')])
  // An empty list allows everything, whereas a list whose entries match no id allows nothing: "3"
  // is not 3.
  it.each([
    ['the year id only', '[3]', [3]],
    ['an empty list', '[]', [1, 2, 3]],
    ['"3" against 3', '["3"]', []],
    ['ids and other values', '[1, null, {"id":2}, true]', [1]],
  ])('%s', (_, value, ids) => {
    const allowed = parseAllowedGoods(value)
    expect(plans.filter((p) => isAllowed(p.id, allowed)).map((p) => p.id)).toEqual(ids)
  })

  it.each(['not json', '{"a":1}', '3', null])('refuses %j as a load that did not complete', (value) => {
    expect(() => parseAllowedGoods(value)).toThrow()
  })
})

describe('user card', () => {
  const user = (vipType: unknown, end: unknown, more: Fields<UserInfo> = {}): UserInfo =>
    userRecord({ id: 1, nickname: '小王', name: '王伟', duzAzadodu: { dovIvuVizAzov: end as number, vipType: vipType as string }, ...more })
  const fmt = (ms: number) => `T${ms}`
  it.each([
    ['an active year card', user('3', NOW + DAY), { name: '小王', badge: '年卡', line: `年卡到期时间：T${NOW + DAY}` }],
    ['a card that ended yesterday', user('2', NOW - DAY), { name: '小王', badge: '', line: ORDINARY_USER }],
    ['an active unknown kind', user('7', NOW + DAY), { name: '小王', badge: '', line: ORDINARY_USER }],
    ['no membership, the legal name shown', user(null, null, { showRealName: true }), { name: '王伟', badge: '', line: ORDINARY_USER }],
  ])('%s', (_, u, expected) => {
    expect(userCard(u, NOW, fmt)).toMatchObject(expected)
  })
  it('is absent without a user record', () => expect(userCard(null, NOW, fmt)).toBeNull())
})

describe('benefit table', () => {
  // Unquoted keys, single quotes and no enclosing brackets: JSON.parse would reject this text.
  it('reads the relaxed notation: two objects over a line break', () => {
    const text = "{name:'每日曝光', values:[false, true,true,'10次']},\n   {name:'联系卡', values:[false,'1张','3张','10张']}"
    expect(parseBenefits(text)).toEqual([
      { name: '每日曝光', values: [false, true, true, '10次'] },
      { name: '联系卡', values: [false, '1张', '3张', '10张'] },
    ])
  })
  it.each(["{name:'x'", 42, null])('refuses %j so the old rows stay', (v) => expect(() => parseBenefits(v)).toThrow())
})
