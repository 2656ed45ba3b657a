import { flushPromises } from '@vue/test-utils'
import { readReply } from '@raz/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/common/types'
import { pending, refused, sent, serve, status, type Handler } from '@/platform/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/platform/testing/kit'
import { logLines } from '@/platform/testing/logs'
import { useUserStore } from '@/stores/user'
import Benefits from './benefits.vue'
import MyOrder from './myOrder.vue'
import MyProp from './myProp.vue'

const USERINFO = '/app/oauth/userinfo'
const MY_ORDER = '/app/payment/my-order'

/**
 * The token and user record go into storage before the screen mounts, so it starts with a login
 * and something to show before the backend replies.
 */
function appWith(user: UserInfo = { id: 42 }, platform = 'android') {
  const app = createTestApp({ system: { platform }, storage: { token: 't', userInfo: user } })
  return { app, fake: app.platform.fake, navigations: app.platform.fake.navigations }
}

// One test below replaces the clock. Restoring it here also covers a test that stops at a failed
// expectation, so later tests don't inherit a fixed date.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('my props', () => {
  const balances = (top: number, refresh: number, view: number): UserInfo => ({ id: 42, duzAzadodu: { dorIziRidUvad: top, dizEziDuzaredOdod: refresh, viewCard: view } })

  it('shows the stored balances at once and the refreshed ones on arrival, at every show', async () => {
    const t = appWith(balances(2, 0, 5))
    // The first request stays unanswered, so the first figures checked can only come from storage:
    // 2 + 0 + 5 = 7.
    let reply: unknown = pending()
    serve(t.app.platform, { [USERINFO]: () => reply })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    const shown = () => ({ total: m.wrapper.find('.my-prop__total').text(), left: m.wrapper.findAll('.my-prop__left').map((e) => e.text()) })
    expect(shown()).toEqual({ total: '7张', left: ['剩余2张', '剩余0张', '剩余5张'] })
    // Reassigned before the show event, because the handler reads `reply` when the request
    // arrives. The new total is 12 + 0 + 5 = 17.
    reply = balances(12, 0, 5)
    await m.fire('show')
    expect(shown()).toEqual({ total: '17张', left: ['剩余12张', '剩余0张', '剩余5张'] })
    // One request came from opening the screen and one from the show fired above.
    expect(sent(t.app.platform, USERINFO)).toHaveLength(2)
  })

  it.each([
    ['android', 0, 'navigateTo', '/pages/mine/myPublish'],
    ['android', 1, 'navigateTo', '/pages/mine/buyProp'],
    ['ios', 1, 'navigateTo', '/pages/mine/buyPropApple'],
    ['android', 2, 'switchTab', '/pages/home/index'],
  ])('on %s tile %i leads to %s %s', async (platform, index, kind, url) => {
    const t = appWith(balances(2, 0, 0), platform)
    // The refresh is left unanswered, so the navigation can't depend on its reply.
    serve(t.app.platform, { [USERINFO]: pending() })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    await m.wrapper.findAll('.my-prop__tile')[index].trigger('click')
    expect(t.navigations).toEqual([{ kind, url }])
  })

  // harmonyos shares the purchase screen with ios, whereas android tile 1 in the table above goes
  // to buyProp.
  it('the buy button follows the platform', async () => {
    const t = appWith(balances(0, 0, 0), 'harmonyos')
    serve(t.app.platform, { [USERINFO]: pending() })
    const m = await mountInPage(MyProp, { route: '/pages/mine/myProp' })
    await m.wrapper.find('.my-prop__buy').trigger('click')
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/buyPropApple' }])
  })
})

describe('my orders', () => {
  // `more` is spread last, so a test can override any default, such as payStatus for an unpaid
  // order.
  const order = (n: number, more: Record<string, unknown> = {}) => ({
    outTradeNo: `NO${n}`,
    createTime: '2026-05-01T04:00:00Z',
    payStatus: '2',
    orderDescription: '购买季卡会员',
    totalPrice: 78,
    ...more,
  })
  // Twelve orders make one full page of ten and a short page of two.
  const ALL = Array.from({ length: 12 }, (_, i) => order(i + 1))

  // Hands the requested page number to `reply`. The returned `numbers` and `pages` are functions
  // that look again at each call, so they can be compared before and after an event.
  async function openOrders(reply: (page: number) => unknown) {
    const t = appWith()
    serve(t.app.platform, { [MY_ORDER]: ((req) => reply(Number(req.data?.page))) as Handler })
    const m = await mountInPage(MyOrder, { route: '/pages/mine/myOrder' })
    const numbers = () => m.wrapper.findAll('.my-order__no').map((e) => e.text().replace('订单号: ', ''))
    const pages = () => sent(t.app.platform, MY_ORDER).map((r) => r.data?.page)
    return { ...t, m, numbers, pages }
  }
  // Pages count from 1 and hold ten orders: page 2 is slice(10, 20), which gives NO11 and NO12,
  // and page 3 is empty.
  const byPage = (list: unknown[]) => (page: number) => list.slice((page - 1) * 10, page * 10)

  it('shows an order card with its label and picture', async () => {
    const t = await openOrders(() => [order(1)])
    const card = t.m.wrapper.find('.my-order__card')
    expect(card.text()).toContain('订单创建时间：')
    expect(card.find('.my-order__label').text()).toBe('已支付')
    // The picture follows from the description: 购买季卡会员 contains 会员, which maps to the membership
    // card.
    expect(card.find('.my-order__picture').attributes('src')).toContain('membership-card')
    expect(card.find('.my-order__total').text()).toBe('合计 ¥78')
    expect(t.fake.loading).toBeNull()
  })

  it('twelve orders: ten, then two, then nothing more', async () => {
    const t = await openOrders(byPage(ALL))
    expect(t.numbers()).toHaveLength(10)
    await t.m.fire('reachBottom')
    expect(t.numbers()).toEqual(ALL.map((o) => o.outTradeNo))
    await t.m.fire('reachBottom')
    expect(t.numbers()).toHaveLength(12)
    // A short second page doesn't end the paging. The screen asks for page 3 as well and adds
    // nothing when it comes back empty.
    expect(t.pages()).toEqual([1, 2, 3])
  })

  it('asks a failed page again', async () => {
    let fail = true
    // Only page 2 fails, and only while `fail` is true, so the first page is on screen before the
    // error occurs.
    const t = await openOrders((page) => (page === 2 && fail ? status(500, 'boom') : byPage(ALL)(page)))
    await t.m.fire('reachBottom')
    expect(t.numbers()).toHaveLength(10)
    fail = false
    await t.m.fire('reachBottom')
    // The failed page must not count as loaded. If the page number had moved on, the third request
    // would ask for page 3 and NO11 and NO12 would be missing.
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.numbers()).toHaveLength(12)
    expect(logLines.some((l) => l.message.includes('订单加载失败'))).toBe(true)
  })

  it('asks a refused page again once the request time-out has passed, not before', async () => {
    // Only Date is faked. Promises and timers run as usual, so mounting and page events still
    // complete while the test sets the time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1718000000000)
    let refuse = true
    const t = await openOrders((page) => (page === 2 && refuse ? refused('稍后再试') : byPage(ALL)(page)))
    await t.m.fire('reachBottom')
    refuse = false
    await t.m.fire('reachBottom')
    // The backend would answer by now, but the clock hasn't moved, so this reachBottom sends
    // nothing. After 9000 ms on the clock the same event asks for page 2 again.
    expect(t.pages()).toEqual([1, 2])
    vi.setSystemTime(1718000000000 + 9000)
    await t.m.fire('reachBottom')
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.numbers()).toEqual(ALL.map((o) => o.outTradeNo))
  })

  it('a return reloads from page 1 and shows each order once', async () => {
    let list = ALL
    // The arrow function reads `list` at each request. Passing `byPage(list)` directly would keep
    // the first array, and the order added later would never arrive.
    const t = await openOrders((page) => byPage(list)(page))
    await t.m.fire('reachBottom')
    await t.m.fire('hide')
    // a new order shifts every page by one
    list = [order(99, { payStatus: '1' }), ...ALL]
    await t.m.fire('show')
    expect(t.pages()).toEqual([1, 2, 1])
    // Ten and not thirteen: the return drops the pages loaded earlier and starts over with page 1.
    expect(t.numbers()).toHaveLength(10)
    expect(t.numbers()[0]).toBe('NO99')
    await t.m.fire('reachBottom')
    expect(t.numbers()).toEqual(list.map((o) => o.outTradeNo))
    // Page 1 now holds NO99 and NO1 to NO9, page 2 holds NO10 to NO12. That makes 13 different
    // numbers, none repeated.
    expect(new Set(t.numbers()).size).toBe(13)
  })

  it('copies an order number', async () => {
    const t = await openOrders(() => [order(1)])
    await t.m.wrapper.find('.my-order__card').trigger('click')
    await flushPromises()
    expect(t.fake.clipboard).toBe('NO1')
    expect(t.fake.toasts.at(-1)).toEqual({ title: '订单号已复制', icon: 'success', duration: 2000 })
  })

  it('shows the empty state without orders', async () => {
    const t = await openOrders(() => [])
    expect(t.m.wrapper.text()).toContain('暂无订单信息')
  })
})

describe('benefits', () => {
  // The rows follow this order, benefits first and tasks after, so rows 0 and 1 are benefits and
  // rows 2 and 3 are tasks. The second benefit names an operation that the screen doesn't know.
  const FULI = {
    freeBenefits: [
      { id: 1, name: '免费联系卡', description: '每周可领1张', statusField: 'hasViewCard', apiMethod: 'getFuliViewCard' },
      { id: 2, name: '神秘福利', description: '', statusField: 'hasMystery', apiMethod: 'dropTables' },
    ],
    tasks: [
      { id: 3, name: '首次发布', description: '', statusField: 'hasFirstPublishReward', checkSource: 'user', route: 'publishChoose' },
      { id: 4, name: '完成认证', description: '', statusField: 'x', checkSource: 'user', checkCondition: true, route: 'authentication' },
    ],
  }

  async function openBenefits(options: { user?: UserInfo; claim?: unknown } = {}) {
    const t = appWith()
    // Stands for the claim record kept by the backend. The claim handler sets hasViewCard, and a
    // later request for the info gets a copy with that flag.
    let state: Record<string, boolean> = {}
    serve(t.app.platform, {
      '/app/vor-setting-dict/common-setting': FULI,
      '/app/vor-account/fuli-info': () => ({ ...state }),
      '/app/vor-account/fuli-view-card': () => {
        state = { ...state, hasViewCard: true }
        return options.claim ?? null
      },
      [USERINFO]: options.user ?? { id: 42, company: '某公司' },
    })
    const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
    const rows = () => m.wrapper.findAll('.benefits__row').map((r) => r.text())
    return { ...t, m, rows }
  }

  it('loads configuration, claim state and user record before showing anything', async () => {
    const t = appWith()
    serve(t.app.platform, { '/app/vor-setting-dict/common-setting': FULI, '/app/vor-account/fuli-info': {}, [USERINFO]: pending() })
    const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
    // Two of the three answers are in, yet the screen stays blank while the user record is
    // outstanding.
    expect(m.wrapper.text()).toBe('')
    expect(sent(t.app.platform, '/app/vor-setting-dict/common-setting')[0].data).toEqual({ settingKey: 'fuli' })
  })

  it('claims a benefit: one toast, then the row reads 已领取', async () => {
    const t = await openBenefits()
    expect(t.rows()[0]).toContain('领取')
    expect(t.rows()[2]).toContain('去完成')
    // The stored record has no company; only the served one does. 已完成 therefore shows that the
    // screen used the refreshed record.
    expect(t.rows()[3]).toContain('已完成')
    await t.m.wrapper.findAll('.benefits__action')[0].trigger('click')
    await flushPromises()
    expect(t.fake.toasts).toEqual([{ title: '免费联系卡领取成功！', icon: 'none' }])
    expect(t.rows()[0]).toContain('已领取')
    expect(t.m.wrapper.findAll('.benefits__row')[0].find('button').exists()).toBe(false)
  })

  it('a refused claim and an unknown operation change nothing', async () => {
    const t = await openBenefits({ claim: refused('本周已领取') })
    await t.m.wrapper.findAll('.benefits__action')[1].trigger('click')
    await flushPromises()
    expect(logLines.some((l) => l.message.includes('领取失败:'))).toBe(true)
    expect(t.fake.requests.some((r) => r.url.includes('dropTables'))).toBe(false)
    await t.m.wrapper.findAll('.benefits__action')[0].trigger('click')
    await flushPromises()
    // The list is compared whole, so this also proves that the unknown operation tapped first
    // showed no toast and left only a log line.
    expect(t.fake.toasts).toEqual([{ title: '本周已领取', icon: 'none' }])
  })

  // Both names belong to operations with their own request paths. The configuration may name them,
  // but a tap must not send them, since a benefit may only start an operation that claims
  // something.
  it.each([['deleteAccount', '/app/oauth/delete-account'], ['allRead', '/app/notice/all-read-touch']])(
    'a benefit naming %s, an operation that claims nothing, calls nothing',
    async (apiMethod, path) => {
      const t = appWith()
      serve(t.app.platform, {
        '/app/vor-setting-dict/common-setting': { freeBenefits: [{ id: 1, name: '福利', statusField: 'x', apiMethod }], tasks: [] },
        '/app/vor-account/fuli-info': {},
        [USERINFO]: { id: 42 },
      })
      const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
      await m.wrapper.find('.benefits__action').trigger('click')
      await flushPromises()
      expect(t.fake.requests.filter((r) => r.url.includes(path))).toEqual([])
      expect(logLines.some((l) => l.message.includes('领取失败:'))).toBe(true)
      expect(t.fake.toasts).toEqual([])
    },
  )

  it('a task done on the publish tab switches to it instead of opening a screen', async () => {
    // Without a company or a publish reward both tasks are open, so row 2 has a button to tap.
    const t = await openBenefits({ user: { id: 42 } })
    await t.m.wrapper.findAll('.benefits__row')[2].find('button').trigger('click')
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/publish/publishChoose' }])
  })

  it('judges verification tasks by the refreshed record', async () => {
    const t = await openBenefits({ user: { id: 42 } })
    expect(t.rows()[3]).toContain('去完成')
    expect(useUserStore().userInfo).toEqual(readReply('getUserInfo', { id: 42 }))
  })
})
