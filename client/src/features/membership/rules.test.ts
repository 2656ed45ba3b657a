/*
 * Checks the pure rules behind the membership pages by calling them with small literals and
 * comparing the returned values, with no screen or backend involved. Orders are labelled, given a
 * picture and merged across pages; the user's card balances are turned into tiles, summed and
 * mapped to a navigation action; benefit tasks are judged done or not from the claim state and the
 * user record. Each group builds its input through small local helpers, and no state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import { isTaskComplete, parseBenefitConfig, taskAction, type BenefitTask } from './benefitRules'
import { mergeOrders, orderLabel, orderPicture } from './orderRules'
import { propTiles, propTotal, tileAction } from './propRules'

describe('orders', () => {
  // The last row passes the code as the number 2 and expects the same label as the text '2', so
  // both forms have to be accepted.
  it.each([
    ['0', '已取消', 'grey'],
    ['1', '未支付', 'red'],
    ['2', '已支付', 'blue'],
    ['3', '转入退款', 'grey'],
    [2, '已支付', 'blue'],
  ])('state %j reads %s', (code, text, style) => expect(orderLabel(code)).toEqual({ text, style }))
  // 'toString' exists on every plain object through its prototype, so this row fails if a bare
  // table lookup takes an inherited member for a label.
  it.each(['4', '', null, 'toString'])('state %j has no label', (code) => expect(orderLabel(code)).toBeNull())

  // The order in which names are matched matters: '购买置顶卡联系卡' mentions both 置顶卡 and 联系卡 and must
  // give the top card. Only part of the picture path is compared.
  it.each([
    ['购买季卡会员', 'membership-card'],
    ['购买刷新卡会员套餐', 'refresh-card'],
    ['购买置顶卡联系卡', 'top-card'],
    ['购买10张联系卡', 'contact-card'],
    ['其他', 'empty-content'],
    [undefined, 'empty-content'],
  ])('%j shows the %s picture', (description, picture) => expect(orderPicture(description)).toContain(picture))

  it('keeps one entry per order number when pages overlap', () => {
    const a = { outTradeNo: 'A', payStatus: '1' }
    // Order A is on both pages: it keeps its first position but takes the later page's status, so
    // '1' becomes '2'.
    const merged = mergeOrders([a, { outTradeNo: 'B' }], [{ outTradeNo: 'A', payStatus: '2' }, { outTradeNo: 'C' }])
    expect(merged.map((o) => [o.outTradeNo, o.payStatus])).toEqual([
      ['A', '2'],
      ['B', undefined],
      ['C', undefined],
    ])
  })
})

describe('my props', () => {
  // The casts let cases pass text or other unreadable balances through fields typed as numbers.
  // The argument order is also the tile order that the index below relies on.
  const user = (top: unknown, refresh: unknown, view: unknown): UserInfo => ({ id: 1, duzAzadodu: { dorIziRidUvad: top as number, dizEziDuzaredOdod: refresh as number, viewCard: view as number } })
  it('totals the balances; unreadable ones count 0', () => {
    expect(propTotal(propTiles(user(2, 0, 5)))).toBe(7)
    // Numeric text counts, so '3' gives 3, while the negative -1 and the unparsable 'x' both fall
    // to 0.
    expect(propTiles(user('3', -1, 'x')).map((t) => t.balance)).toEqual([3, 0, 0])
    expect(propTotal(propTiles(null))).toBe(0)
  })
  it.each([
    ['top card with 2', 0, 'android', { kind: 'navigate', url: '/pages/mine/myPublish' }],
    ['refresh card with 0 on android', 1, 'android', { kind: 'navigate', url: '/pages/mine/buyProp' }],
    ['refresh card with 0 on ios', 1, 'ios', { kind: 'navigate', url: '/pages/mine/buyPropApple' }],
    ['refresh card with 0 on harmonyos', 1, 'harmonyos', { kind: 'navigate', url: '/pages/mine/buyPropApple' }],
    ['contact card with 0', 2, 'android', { kind: 'switchTab', url: '/pages/home/index' }],
  ])('%s', (_, index, platform, action) => {
    // The balances are always 2, 0, 0, so index 0 is the only tile with cards left; indexes 1 and
    // 2 exercise the empty case.
    expect(tileAction(propTiles(user(2, 0, 0))[index], platform)).toEqual(action)
  })
})

describe('benefit tasks', () => {
  // Overrides are spread last, so a case names only the fields that decide its outcome and the
  // rest stay blank.
  const task = (t: Partial<BenefitTask>): BenefitTask => ({ id: 't', name: '', description: '', statusField: '', checkSource: '', checkCondition: undefined, route: '', ...t })
  const someone = (more: Partial<UserInfo> = {}): UserInfo => ({ id: 1, ...more })
  it.each([
    ['verification: only a company', task({ checkSource: 'user', checkCondition: true }), {}, someone({ company: '某公司' }), true],
    ['verification: none of name, post, company', task({ checkSource: 'user', checkCondition: 1 }), {}, someone({ name: ' ' }), false],
    ['verification: a name of invisible characters only', task({ checkSource: 'user', checkCondition: 1 }), {}, someone({ name: '\u200B\uFEFF' }), false],
    ['first publication by the claim state', task({ checkSource: 'user', statusField: 'hasFirstPublishReward' }), { hasFirstPublishReward: true }, someone({ hasFirstPublishReward: false }), true],
    ['first publication not yet', task({ checkSource: 'user', statusField: 'hasFirstPublishReward' }), {}, someone({ hasFirstPublishReward: true }), false],
    ['a user field', task({ checkSource: 'user', statusField: 'avatar' }), {}, someone({ avatar: 'a.png' }), true],
    ['a user field missing', task({ checkSource: 'user', statusField: 'avatar' }), { avatar: true }, someone(), false],
    ['a claim-state flag', task({ checkSource: 'fuli', statusField: 'hasInvite' }), { hasInvite: true }, null, true],
    ['a claim-state flag that is only truthy', task({ checkSource: 'fuli', statusField: 'hasInvite' }), { hasInvite: 'yes' }, null, false],
  ])('%s', (_, t, state, user, done) => expect(isTaskComplete(t, state, user)).toBe(done))

  // The publish page is reached by switchTab and the other pages by navigate; a route without a
  // page of its own gives null.
  it.each([
    ['publishChoose', { kind: 'switchTab', url: '/pages/publish/publishChoose' }],
    ['editUserInfo', { kind: 'navigate', url: '/pages/mine/editUserInfo' }],
    ['authentication', { kind: 'navigate', url: '/pages/mine/authentication' }],
    ['invite', null],
  ])('route %s', (route, action) => expect(taskAction(route)).toEqual(action))

  it('reads the configuration defensively', () => {
    // The null entry is dropped, the numeric id 1 becomes the text '1', missing texts become empty
    // strings, and a tasks value that is not a list becomes an empty list.
    expect(parseBenefitConfig({ freeBenefits: [null, { id: 1, name: '联系卡', apiMethod: 'getFuliViewCard' }], tasks: 'x' })).toEqual({
      freeBenefits: [{ id: '1', name: '联系卡', description: '', statusField: '', apiMethod: 'getFuliViewCard' }],
      tasks: [],
    })
  })
})
