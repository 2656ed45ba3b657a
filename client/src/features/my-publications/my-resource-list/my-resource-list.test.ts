/*
 * Mounts one publication card inside a page and drives it through its buttons, checking what it
 * sends, which dialogs, sheets and toasts appear, where it navigates and what it emits.
 * `mountCard` has to run first: it sets the shared `app`, through which tests read the requests
 * sent or swap a reply before tapping. The top-card popup lives in the document body, so `popup`
 * and `popupButton` search there and `afterEach` empties it. Balances come from the served user
 * record, which a test can make differ from the stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnResource, UserInfo } from '@/common/types'
import { createTestApp, mountInPage, type TestApp, urlsOf } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import MyResourceList from './index.vue'
import { pending, refused, sent, serve, status } from '@/testing/fakeBackend'
import { ownResource, type Fields } from '@/testing/records'

const HOUR = 3_600_000
/**
 * `Date.UTC` counts months from 0, so this is 15 June 2025, 04:00 UTC. Only the test that fakes
 * `Date` uses it.
 */
const NOW = Date.UTC(2025, 5, 15, 4, 0, 0)
/**
 * Taken from the real clock because the membership tests run on real time; 200 days ahead keeps
 * the default member active.
 */
const YEAR_END = Date.now() + 200 * 24 * HOUR

const USE_CARD = '/app/cooperate-resource/use-card'
const OP = '/app/cooperate-resource/op-my-publish'
const USER_INFO = '/app/oauth/userinfo'

/**
 * Both time fields default to null, so a card has no placement or refresh line unless a test asks
 * for one. `fields` is spread last and wins over the defaults.
 */
function resource(fields: Fields<OwnResource> = {}): OwnResource {
  return ownResource({
    id: 31,
    iHave: '长三角工业园区招商，欢迎渠道合作',
    cooperateSku: { id: 6, name: '招商加盟' },
    createTime: '2025-06-01T02:00:00.000Z',
    viewNum: 128,
    isclaw: false,
    hotTopEndTime: null,
    refreshCardUseTime: null,
    ...fields,
  })
}

/**
 * The default is an annual member with 3 top cards and 2 refresh cards; `balances` is spread last,
 * so a test names only what it changes.
 */
function userWith(balances: Record<string, unknown>): Fields<UserInfo> {
  return {
    id: 5,
    nickname: '张总',
    duzAzadodu: { dorIziRidUvad: 3, dizEziDuzaredOdod: 2, vipType: '3', dovIvuVizAzov: YEAR_END, ...balances },
  }
}

/**
 * Replaced by each `mountCard` call; reading it earlier would give the previous test's app or
 * undefined.
 */
let app: TestApp

async function mountCard(options: { state?: number; item?: Fields<OwnResource>; user?: Fields<UserInfo>; os?: string } = {}) {
  // Storage holds the default annual member whatever `options.user` says. That gap lets a test
  // tell whether the card used the stored record or the one it fetched.
  app = createTestApp({
    storage: { token: 'tok', userInfo: userWith({}) },
    system: options.os ? { osName: options.os, platform: options.os } : {},
  })
  const user = options.user ?? userWith({})
  // A null reply to the two write endpoints counts as success; tests of failure serve another
  // answer after mounting.
  serve(app.platform, { [USER_INFO]: user, [USE_CARD]: null, [OP]: null })
  const navigations = app.platform.fake.navigations
  const item = resource(options.item)
  const mounted = await mountInPage(MyResourceList, {
    route: '/pages/mine/myPublish',
    mount: { props: { item, index: options.state ?? 1, resourceId: String(item.id) } },
  })
  // Emitted events are read from the card component itself, not from the wrapper that
  // `mountInPage` returns.
  const card = mounted.wrapper.findComponent(MyResourceList)
  const button = (label: string) => {
    const found = mounted.wrapper.findAll('button').find((b) => b.text() === label)
    // Throwing with the label makes a missing button fail by name rather than as an error on
    // undefined.
    if (!found) throw new Error(`no button ${label}`)
    return found
  }
  return { ...mounted, card, navigations, button, fake: app.platform.fake }
}

/** The top-card popup is teleported to the document body. */
const popup = () => document.body.querySelector<HTMLElement>('.top-card__panel')
/**
 * Matches the trimmed text or the `aria-label`, so one helper serves the confirm button and the
 * stepper. The `!` is for the type checker only: with no match the result is undefined and `tap`
 * throws on it.
 */
const popupButton = (label: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.top-card__panel button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  )!

/**
 * Accepts a test wrapper or a plain DOM element, told apart by the `trigger` method, since popup
 * buttons come from `document.body`. The flush lets the requests and renders started by the click
 * settle before the test goes on.
 */
async function tap(el: HTMLElement | { trigger(e: string): Promise<void> }): Promise<void> {
  if ('trigger' in el) await el.trigger('click')
  else el.click()
  await flushPromises()
}

// One test fakes `Date`, so real time is restored here. The body is cleared because a panel left
// from one test could be found by `popup()` in the next, which would break the test that expects
// null.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('publication item card', () => {
  it('shows the resource and opens it, as a claw resource or not', async () => {
    const { wrapper, navigations } = await mountCard({ item: { isclaw: true } })
    expect(wrapper.find('.resource-summary__title').text()).toBe('长三角工业园区招商，欢迎渠道合作')
    expect(wrapper.find('.resource-summary__tag').text()).toBe('招商加盟')
    expect(wrapper.text()).toContain('128')
    await tap(wrapper.find('.resource-summary__title'))
    await tap(wrapper.find('.resource-summary__meta'))
    expect(urlsOf(navigations)).toEqual(['/pages/resource/resourceDetail?id=31&isclaw=1', '/pages/resource/resourceDetail?id=31&isclaw=1'])
  })

  it('hides the clock when there is no creation time', async () => {
    const { wrapper } = await mountCard({ item: { createTime: null } })
    expect(wrapper.findAll('.resource-summary__fact')).toHaveLength(1)
  })

  it('"编辑" opens the publish form with the resource and its category', async () => {
    const { button, navigations } = await mountCard({ state: 2 })
    // `type=6` in the expected URL is the id of the resource's `cooperateSku`, not its state.
    await tap(button('编辑'))
    expect(navigations).toEqual([{ kind: 'navigateTo', url: '/pages/publish/publish?id=31&type=6' }])
  })

  describe('state changes', () => {
    it('"下架" asks first and, once confirmed, takes the resource down', async () => {
      const { button, fake, card } = await mountCard()
      await tap(button('下架'))
      expect(fake.openDialog()!.options).toMatchObject({
        title: '是否下架此条资源',
        content: '下架后若只为重新发布相同新资源,\n一律禁发布处理！！',
        confirmText: '确认下架',
      })
      // Checked while the dialog is still open: a request sent before the answer would show up
      // here.
      expect(sent(app.platform, OP)).toHaveLength(0)
      fake.openDialog()!.answer(true)
      await flushPromises()
      // `opStatus` '3' is the taken-down state as text, and '上架' sends '1' for published in the
      // same way. The event check below expects one emission carrying the id as text.
      expect(sent(app.platform, OP).map((r) => r.data)).toEqual([{ opStatus: '3', resourceId: '31' }])
      expect(fake.toasts.map((t) => t.title)).toEqual(['下架成功'])
      expect(card.emitted('sendResourceId')).toEqual([['31']])
    })

    it('cancelling "下架" sends nothing', async () => {
      const { button, fake, card } = await mountCard()
      await tap(button('下架'))
      fake.openDialog()!.answer(false)
      await flushPromises()
      expect(sent(app.platform, OP)).toHaveLength(0)
      expect(fake.toasts).toEqual([])
      expect(card.emitted('sendResourceId')).toBeUndefined()
    })

    it('"上架" puts the resource back up at once', async () => {
      const { button, fake, card } = await mountCard({ state: 3 })
      await tap(button('上架'))
      // Unlike taking down or deleting, putting a resource back up asks no question, so the
      // request follows the tap directly.
      expect(fake.dialogs).toHaveLength(0)
      expect(sent(app.platform, OP).map((r) => r.data)).toEqual([{ opStatus: '1', resourceId: '31' }])
      expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
      expect(card.emitted('sendResourceId')).toEqual([['31']])
    })

    it('"删除" asks first and deletes once confirmed', async () => {
      const { button, fake, card } = await mountCard({ state: 3 })
      await tap(button('删除'))
      expect(fake.openDialog()!.options).toMatchObject({ content: '是否删除此条资源', confirmText: '确认删除' })
      fake.openDialog()!.answer(true)
      await flushPromises()
      // '4' lies outside the `PublishState` range of 0 to 3: it asks for deletion and is not the
      // state of a list.
      expect(sent(app.platform, OP).map((r) => r.data)).toEqual([{ opStatus: '4', resourceId: '31' }])
      expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
      expect(card.emitted('sendResourceId')).toEqual([['31']])
    })

    // The refusal's message must appear exactly once, so a second toast from the card would fail
    // the first row. The second row expects no toast at all.
    it.each([
      ['a refusal', () => refused('资源状态不允许该操作'), ['资源状态不允许该操作']],
      ['a failed request', () => status(500, { code: 500, message: '服务器内部错误' }), []],
    ])('after %s of "上架" the card raises nothing and adds no toast of its own', async (_name, answer, toasts) => {
      const { button, fake, card } = await mountCard({ state: 3 })
      serve(app.platform, { [OP]: answer })
      await tap(button('上架'))
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
      expect(card.emitted('sendResourceId')).toBeUndefined()
    })
  })

  describe('top cards', () => {
    it('re-reads the balance, then steps between 1 and the cards held', async () => {
      const { button, fake } = await mountCard({ user: userWith({ dorIziRidUvad: 3 }) })
      await tap(button('使用置顶'))
      // Counts the reads since mounting began, so the test also fails if the card fetches the
      // record before the tap.
      expect(sent(app.platform, USER_INFO)).toHaveLength(1)
      expect(popup()!.textContent).toContain('当前拥有置顶卡：3张')
      const quantity = () => popup()!.querySelector('.top-card__quantity')!.textContent
      expect(quantity()).toBe('1')
      expect(popupButton('减少').getAttribute('aria-disabled')).toBe('true')
      await tap(popupButton('减少'))
      expect(quantity()).toBe('1')
      // Four taps with 3 cards held: 1 becomes 2, then 3, and the last two change nothing. The
      // text below follows as 3 × 24 = 72 hours.
      for (let i = 0; i < 4; i += 1) await tap(popupButton('增加'))
      expect(quantity()).toBe('3')
      expect(popupButton('增加').getAttribute('aria-disabled')).toBe('true')
      expect(popup()!.textContent).toContain('使用3张置顶卡，将延长置顶时间72小时')
      expect(fake.toasts).toEqual([])
    })

    it('"确认置顶" spends the chosen cards, reports them and closes with the quantity reset', async () => {
      const { button, fake, card } = await mountCard()
      await tap(button('使用置顶'))
      await tap(popupButton('增加'))
      await tap(popupButton('确认置顶'))
      // One increase from the starting 1 gives 2. `quantity` goes out as a number, while `type`
      // and `resourceId` are text.
      expect(sent(app.platform, USE_CARD).map((r) => r.data)).toEqual([{ type: '1', resourceId: '31', quantity: 2 }])
      expect(fake.toasts.map((t) => t.title)).toEqual(['成功使用2张置顶卡'])
      expect(card.emitted('useCard')).toEqual([[]])
      // Opening the popup again is how the reset shows: without it the quantity would still be 2.
      await tap(button('使用置顶'))
      expect(popup()!.querySelector('.top-card__quantity')!.textContent).toBe('1')
    })

    it('a failed top-card request says so and leaves the popup open', async () => {
      const { button, fake, card } = await mountCard()
      serve(app.platform, { [USER_INFO]: userWith({}), [USE_CARD]: () => status(500, 'oops') })
      await tap(button('使用置顶'))
      await tap(popupButton('确认置顶'))
      expect(fake.toasts.map((t) => t.title)).toEqual(['使用失败，请重试'])
      expect(card.emitted('useCard')).toBeUndefined()
      // A closed popup can stay in the document while hidden, so finding the panel proves little;
      // the display style of the surrounding `.van-popup` tells whether it is open.
      expect(popup()!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
    })

    it('ignores a second tap on "确认置顶" while the first is under way', async () => {
      const { button } = await mountCard()
      // The reply stays pending, so the second tap is sure to land before the first request ends.
      serve(app.platform, { [USER_INFO]: userWith({}), [USE_CARD]: pending })
      await tap(button('使用置顶'))
      await tap(popupButton('确认置顶'))
      await tap(popupButton('确认置顶'))
      expect(sent(app.platform, USE_CARD)).toHaveLength(1)
    })

    // Number 0, text '0' and null must all count as no cards, and the system name decides between
    // the two shop pages.
    it.each([
      ['android', 0, '/pages/mine/buyProp'],
      ['ios', '0', '/pages/mine/buyPropApple'],
      ['android', null, '/pages/mine/buyProp'],
    ])('on %s with %j top cards it offers the prop shop instead', async (os, held, shop) => {
      const { button, fake, navigations } = await mountCard({ os, user: userWith({ dorIziRidUvad: held }) })
      await tap(button('使用置顶'))
      expect(popup()).toBeNull()
      expect(fake.openDialog()!.options).toMatchObject({ content: '请先购买置顶卡', confirmText: '前往购买' })
      fake.openDialog()!.answer(true)
      await flushPromises()
      expect(navigations).toEqual([{ kind: 'navigateTo', url: shop }])
    })
  })

  describe('refresh cards', () => {
    it('"本次刷新" asks, then spends one refresh card', async () => {
      const { button, fake, card } = await mountCard()
      await tap(button('使用刷新'))
      expect(sent(app.platform, USER_INFO)).toHaveLength(1)
      expect(fake.sheets[0].options.itemList).toEqual(['本次刷新', '前往设置自动刷新'])
      fake.sheets[0].pick(0)
      await flushPromises()
      expect(fake.openDialog()!.options).toMatchObject({ content: '将此条资源刷新至最近活跃', confirmText: '确认刷新' })
      fake.openDialog()!.answer(true)
      await flushPromises()
      // Type '2' spends a refresh card, against '1' for a top card, and carries no quantity
      // because one tap uses one card.
      expect(sent(app.platform, USE_CARD).map((r) => r.data)).toEqual([{ type: '2', resourceId: '31' }])
      expect(fake.toasts.map((t) => t.title)).toEqual(['刷新卡使用成功'])
      expect(card.emitted('useCard')).toEqual([[]])
    })

    it('dismissing the sheet does nothing', async () => {
      const { button, fake, navigations } = await mountCard()
      await tap(button('使用刷新'))
      // Picking null stands for closing the sheet without a choice.
      fake.sheets[0].pick(null)
      await flushPromises()
      expect(fake.dialogs).toHaveLength(0)
      expect(navigations).toEqual([])
    })

    it('with no refresh card left it offers the prop shop', async () => {
      const { button, fake, navigations } = await mountCard({ os: 'ios', user: userWith({ dizEziDuzaredOdod: 0 }) })
      await tap(button('使用刷新'))
      // The balance is checked before the sheet opens, so without a card even the way to scheduled
      // refresh is not offered.
      expect(fake.sheets).toHaveLength(0)
      expect(fake.openDialog()!.options).toMatchObject({ content: '请先购买刷新卡', confirmText: '前往购买' })
      fake.openDialog()!.answer(true)
      await flushPromises()
      expect(navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/buyPropApple' }])
    })

    it('an active annual member goes on to the schedule list', async () => {
      const { button, fake, navigations } = await mountCard()
      await tap(button('使用刷新'))
      fake.sheets[0].pick(1)
      await flushPromises()
      expect(fake.dialogs).toHaveLength(0)
      expect(navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/scheduleList' }])
    })

    // Each row breaks one of the two conditions: a type other than '3' with a valid end, or type
    // '3' with an end one hour in the past.
    it.each([
      ['a monthly member', { vipType: '1' }, 'android', '/pages/mine/buyVip'],
      ['an annual member whose card ended', { dovIvuVizAzov: Date.now() - HOUR }, 'ios', '/pages/mine/buyVipApple'],
    ])('%s is offered the annual card', async (_name, balances, os, shop) => {
      const { button, fake, navigations } = await mountCard({ os, user: userWith(balances) })
      await tap(button('使用刷新'))
      fake.sheets[0].pick(1)
      await flushPromises()
      expect(fake.openDialog()!.options).toMatchObject({ content: '开通年卡会员可享受自动刷新', confirmText: '我要开通' })
      fake.openDialog()!.answer(true)
      await flushPromises()
      expect(navigations).toEqual([{ kind: 'navigateTo', url: shop }])
    })

    it('judges membership by the record just read, not the stored one', async () => {
      // The stored record still says '3' while the served one says '1'. A card that trusted
      // storage would go on to the schedule list.
      const { button, fake, navigations } = await mountCard({ user: userWith({ vipType: '1' }) })
      await tap(button('使用刷新'))
      fake.sheets[0].pick(1)
      await flushPromises()
      expect(navigations).not.toContainEqual({ kind: 'navigateTo', url: '/pages/mine/scheduleList' })
      expect(fake.openDialog()!.options.content).toBe('开通年卡会员可享受自动刷新')
    })

    it('a balance that cannot be read is reported and nothing is spent', async () => {
      const { button, fake } = await mountCard()
      serve(app.platform, { [USER_INFO]: () => status(502, 'bad gateway') })
      await tap(button('使用刷新'))
      expect(fake.sheets).toHaveLength(0)
      expect(fake.toasts.map((t) => t.title)).toEqual(['获取道具数量失败，请稍后重试'])
      expect(logLines.some((l) => l.level === 'error')).toBe(true)
    })
  })

  it('shows the information lines of its state', async () => {
    // Must come before mounting so that the card computes its lines from `NOW`. Only `Date` is
    // faked; real timers keep running, so awaited flushes can finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { wrapper } = await mountCard({
      state: 1,
      item: { hotTopEndTime: NOW - 36 * HOUR, highTrafficRestricted: true, extraText: '流量受限，完善资料可恢复' },
    })
    const lines = wrapper.findAll('.my-resource__line').map((l) => l.text())
    // The placement ended 36 hours ago, which is 1.5 days and rounds down to 1. Since it is over,
    // the restriction line shows as well, and the restriction also removes '使用刷新' from the
    // buttons.
    expect(lines).toEqual(['流量受限，完善资料可恢复', '置顶已到期1天，客户正在流失中，续费可保持曝光'])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['使用置顶', '编辑', '下架'])
  })
})
