/*
 * Checks the prop and membership shop routes per system: android gets its own pair of screens,
 * while harmonyos shares the pair that ios uses.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '@/config/platforms'
import { propShopRoute, vipShopRoute } from './shopRoutes'

describe('shops by system', () => {
  it.each<[PlatformName, string, string]>([
    ['android', '/pages/mine/buyProp', '/pages/mine/buyVip'],
    ['ios', '/pages/mine/buyPropApple', '/pages/mine/buyVipApple'],
    ['harmonyos', '/pages/mine/buyPropApple', '/pages/mine/buyVipApple'],
  ])('%s', (os, prop, vip) => {
    expect(propShopRoute(os)).toBe(prop)
    expect(vipShopRoute(os)).toBe(vip)
  })
})
