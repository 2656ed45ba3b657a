/*
 * Checks the balances on the props screen and where its tiles and buy button lead. The user record
 * is in storage before mounting and is requested again from the backend, so a pending reply leaves
 * the stored values on display. Navigation tests use that to stay independent of the refresh.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import type { Fields } from '@/testing/records'
import { pending, sent, serve } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import MyProp from './MyPropsScreen.vue'

const USERINFO = '/app/oauth/userinfo'

function appWith(user: Fields<UserInfo>, platform = 'android') {
  const app = createTestApp({ system: { platform }, storage: { token: 't', userInfo: user } })
  return { app, navigations: app.platform.fake.navigations }
}

describe('my props', () => {
  // The argument order is the order in which the screen lists the three counts.
  const balances = (top: number, refresh: number, view: number): Fields<UserInfo> => ({
    id: 42,
    duzAzadodu: { dorIziRidUvad: top, dizEziDuzaredOdod: refresh, viewCard: view },
  })

  it('shows the stored balances at once and the refreshed ones on arrival, at every show', async () => {
    const t = appWith(balances(2, 0, 5))
    let reply: unknown = pending()
    // The handler reads `reply` at request time: the request on opening stays pending, the one
    // after `show` gets the new balances.
    serve(t.app.platform, { [USERINFO]: () => reply })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    const shown = () => ({
      total: m.wrapper.find('.my-prop__total').text(),
      left: m.wrapper.findAll('.my-prop__left').map((e) => e.text()),
    })
    // The total is the sum of the three: 2 + 0 + 5 = 7, and after the refresh 12 + 0 + 5 = 17.
    expect(shown()).toEqual({ total: '7张', left: ['剩余2张', '剩余0张', '剩余5张'] })
    reply = balances(12, 0, 5)
    await m.fire('show')
    expect(shown()).toEqual({ total: '17张', left: ['剩余12张', '剩余0张', '剩余5张'] })
    expect(sent(t.app.platform, USERINFO)).toHaveLength(2)
  })

  // The platform is varied for tile 1 alone, whose purchase page depends on it. Tile 2 leads to a
  // tab page and is therefore expected as `switchTab`.
  it.each([
    ['android', 0, 'navigateTo', '/pages/mine/myPublish'],
    ['android', 1, 'navigateTo', '/pages/mine/buyProp'],
    ['ios', 1, 'navigateTo', '/pages/mine/buyPropApple'],
    ['android', 2, 'switchTab', '/pages/home/index'],
  ])('on %s tile %i leads to %s %s', async (platform, index, kind, url) => {
    const t = appWith(balances(2, 0, 0), platform)
    serve(t.app.platform, { [USERINFO]: pending() })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    await m.wrapper.findAll('.my-prop__tile')[index].trigger('click')
    expect(t.navigations).toEqual([{ kind, url }])
  })

  // `harmonyos` gets the same purchase page as `ios` above, so the choice can't be a plain test
  // for `ios`.
  it('the buy button follows the platform', async () => {
    const t = appWith(balances(0, 0, 0), 'harmonyos')
    serve(t.app.platform, { [USERINFO]: pending() })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    await m.wrapper.find('.my-prop__buy').trigger('click')
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/buyPropApple' }])
  })
})
