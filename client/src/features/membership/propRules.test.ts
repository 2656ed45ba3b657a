/*
 * Checks the prop balances read from the user record and the page each tile opens. Tiles stand in
 * the order of PROP_KINDS, so the index in a case selects top, refresh or contact card.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import type { PlatformName } from '@/config/platforms'
import { userRecord } from '@/testing/records'
import { propTiles, propTotal, tileAction } from './propRules'

describe('my props', () => {
  const user = (top: unknown, refresh: unknown, view: unknown): UserInfo =>
    userRecord({ id: 1, duzAzadodu: { dorIziRidUvad: top as number, dizEziDuzaredOdod: refresh as number, viewCard: view as number } })
  it('totals the balances; unreadable ones count 0', () => {
    expect(propTotal(propTiles(user(2, 0, 5)))).toBe(7)
    // The text "3" is read as a number, while a negative or unreadable balance becomes 0 and so
    // cannot lower the total.
    expect(propTiles(user('3', -1, 'x')).map((t) => t.balance)).toEqual([3, 0, 0])
    expect(propTotal(propTiles(null))).toBe(0)
  })
  // The balance decides the target for top and refresh cards only; a contact card leads to the
  // home tab even at 0.
  it.each<[string, number, PlatformName, object]>([
    ['top card with 2', 0, 'android', { kind: 'navigate', url: '/pages/mine/myPublish' }],
    ['refresh card with 0 on android', 1, 'android', { kind: 'navigate', url: '/pages/mine/buyProp' }],
    ['refresh card with 0 on ios', 1, 'ios', { kind: 'navigate', url: '/pages/mine/buyPropApple' }],
    ['refresh card with 0 on harmonyos', 1, 'harmonyos', { kind: 'navigate', url: '/pages/mine/buyPropApple' }],
    ['contact card with 0', 2, 'android', { kind: 'switchTab', url: '/pages/home/index' }],
  ])('%s', (_, index, platform, action) => {
    expect(tileAction(propTiles(user(2, 0, 0))[index], platform)).toEqual(action)
  })
})
