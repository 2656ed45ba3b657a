/*
 * Drives the four purchase screens through a fake platform and a served backend, from the tap to
 * the requests, toasts and finished transactions it causes. The channel screens create an order,
 * pay and show the result; the App Store screens query products, create an order, purchase, send
 * the receipt and then finish the transaction. Payments and purchases stay open until a test
 * answers them, and an answer can only be given after the tap that started them. What the fake
 * storage and transaction queue still hold is what a later resend works from.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Goods } from '@/common/types'
import { IN_APP_ORDERS_KEY, resendUnfinished, startInAppRestore } from '@/common/purchase'
import { pending, refused, sent, serve, status, type Handler } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import { useUserStore } from '@/stores/user'
import type { ChannelPayResult, InAppPurchaseResult } from '@/platform/types'
import BuyProp from './BuyPropsScreen.vue'
import BuyPropApple from './BuyPropsAppStoreScreen.vue'
import BuyVip from './BuyMembershipScreen.vue'
import BuyVipApple from './BuyMembershipAppStoreScreen.vue'
import { goods } from '@/testing/records'

const GOODS = '/app/goods/open/list'
const DICT = '/app/vor-setting-dict/dict-info'
const ORDER = '/app/payment/create-order'
const APPLE_ORDER = '/app/payment/create-apple-order'
const VERIFY = '/app/payment/ios/verify-receipt'

const PLANS: Goods[] = [
  { id: 1, goodsSku: '会员', goodsNum: 30, unitPrice: '30.00', appleMealId: 'vip.month' },
  { id: 2, goodsSku: '会员', goodsNum: 90, unitPrice: '78.00', appleMealId: 'vip.quarter' },
  { id: 3, goodsSku: '会员', goodsNum: 365, unitPrice: '268.00', appleMealId: 'vip.year' },
].map(goods)
const PACKS: Goods[] = [
  {
    id: 11,
    goodsSku: '置顶卡',
    goodsName: '1张置顶卡',
    goodsNum: 1,
    unitPrice: '5.00',
    goodsDescription: '置顶说明',
    appleMealId: 'top.1',
  },
  {
    id: 21,
    goodsSku: '刷新卡',
    goodsName: '1张刷新卡',
    goodsNum: 1,
    unitPrice: '3.00',
    goodsDescription: '刷新说明',
    appleMealId: 'refresh.1',
  },
  { id: 22, goodsSku: '刷新卡', goodsName: '5张刷新卡', goodsNum: 5, unitPrice: '12.00', appleMealId: 'refresh.5' },
  { id: 23, goodsSku: '刷新卡', goodsName: '10张刷新卡', goodsNum: 10, unitPrice: '20.00', appleMealId: 'refresh.10' },
].map(goods)
const BENEFITS = "{name:'曝光', values:[false,true,true,true]}"
/**
 * Keeps the order of the default goods list, since a test compares the product query with it
 * element by element.
 */
const ALL_PRODUCTS = [...PLANS, ...PACKS].map((g) => ({ productid: g.appleMealId as string }))

type Screen = typeof BuyVip
const ROUTES = new Map<Screen, string>([
  [BuyVip, '/pages/mine/buyVip'],
  [BuyVipApple, '/pages/mine/buyVipApple'],
  [BuyProp, '/pages/mine/buyProp'],
  [BuyPropApple, '/pages/mine/buyPropApple'],
])

/**
 * Mounts one screen as signed-in user 42, whose id later shows up in purchase usernames, and
 * returns helpers that act on it. Every helper that taps also flushes promises, so a caller can
 * check the outcome directly after awaiting it.
 */
async function open(
  screen: Screen,
  options: { goods?: Goods[]; allowed?: unknown; routes?: Record<string, unknown>; login?: boolean } = {},
) {
  // The platform follows from the screen: the two channel screens run as android, the two App
  // Store screens as ios.
  const app = createTestApp({
    system: { platform: screen === BuyVip || screen === BuyProp ? 'android' : 'ios' },
    storage: options.login === false ? {} : { token: 't', userInfo: { id: 42, nickname: '小王' } },
  })
  const fake = app.platform.fake
  fake.payments.products = ALL_PRODUCTS
  // One dictionary route serves two lookups, told apart by dictKey: the allowed list, or else the
  // benefit text. The test's own routes are spread last so that they replace these defaults.
  serve(app.platform, {
    [GOODS]: options.goods ?? [...PLANS, ...PACKS],
    [DICT]: ((req) => ({ value: req.data?.dictKey === 'appleGoodsList' ? (options.allowed ?? '[]') : BENEFITS })) as Handler,
    [ORDER]: 'out_trade_no=A1&sign=x',
    [APPLE_ORDER]: { outTradeNo: 'T-1' },
    [VERIFY]: null,
    ...options.routes,
  })
  const m = await mountInPage(screen, { route: ROUTES.get(screen) })
  const w = m.wrapper
  // Popup content is looked up in the whole document, not in the wrapper, so it is found even when
  // rendered outside the screen's own tree.
  const body = () => document.body
  return {
    ...m,
    app,
    fake,
    w,
    cards: () => w.findAll('.vip-offer__plan').map((c) => ({ text: c.text(), selected: c.attributes('aria-checked') === 'true' })),
    buy: async () => {
      await w.find('.vip-offer__buy').trigger('click')
      await flushPromises()
    },
    openKind: async (index: number) => {
      await w.findAll('.prop-offer__kind')[index].trigger('click')
      await flushPromises()
    },
    popupOpen: () =>
      !!body().querySelector('.prop-offer__popup') && (body().querySelector('.prop-offer__popup') as HTMLElement).style.display !== 'none',
    packs: () =>
      Array.from(body().querySelectorAll('.prop-offer__pack')).map((p) => ({
        text: p.textContent?.trim(),
        selected: p.getAttribute('aria-checked') === 'true',
      })),
    // The index counts the matches over the whole document; if there is no such element the click
    // throws and the test fails at that point.
    click: async (selector: string, index = 0) => {
      ;(body().querySelectorAll(selector)[index] as HTMLElement).click()
      await flushPromises()
    },
    price: () => body().querySelector('.prop-offer__price')?.textContent,
    // A toast raised without an icon is reported as "none", so expected pairs always have two
    // entries.
    toasts: () => fake.toasts.map((t) => [t.title, t.icon ?? 'none']),
  }
}

// The helpers search document.body, so a popup left over from one test would be found by the next.
// Real timers come back here even if the test that fakes the date fails halfway.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('buying membership through the payment channel', () => {
  it('orders the year card by default and hands the order string to the channel', async () => {
    const t = await open(BuyVip)
    expect(t.cards().map((c) => c.selected)).toEqual([false, false, true])
    expect(t.w.text()).toContain('会员权益对比')
    // The request identifies the purchase by goodsId and carries no price.
    await t.buy()
    expect(sent(t.app.platform, ORDER).map((r) => r.data)).toEqual([
      { tradeType: 'APP支付', payType: 'alipay', orderDescription: '购买年卡会员', goodsId: 3 },
    ])
    expect(t.fake.payments.pays.map((p) => p.orderString)).toEqual(['out_trade_no=A1&sign=x'])
  })

  // A cancelled payment is reported exactly like a failed one on the channel screens.
  it.each<[ChannelPayResult, string, string]>([
    ['success', '支付成功', 'success'],
    ['failed', '支付失败', 'error'],
    ['cancelled', '支付失败', 'error'],
  ])('a payment that ends %s shows %s', async (result, title, icon) => {
    const t = await open(BuyVip)
    // Picks the first card instead of the preselected third, so the 月卡 description and goodsId 1
    // prove that the order follows the choice.
    await t.w.findAll('.vip-offer__plan')[0].trigger('click')
    await t.buy()
    expect(sent(t.app.platform, ORDER)[0].data).toMatchObject({ orderDescription: '购买月卡会员', goodsId: 1 })
    t.fake.payments.pays[0].answer(result)
    await flushPromises()
    expect(t.toasts()).toEqual([[title, icon]])
  })

  // The backend's own message is shown, and without an order string the channel is never opened.
  it('starts no payment when the backend refuses the order', async () => {
    const t = await open(BuyVip, { routes: { [ORDER]: refused('商品不存在') } })
    await t.buy()
    expect(t.toasts()).toEqual([['商品不存在', 'none']])
    expect(t.fake.payments.pays).toEqual([])
  })

  // The preselection belongs to the third position, so with two plans there is nothing to buy
  // until the user chooses.
  it('with two plans selects none and buys nothing until a card is tapped', async () => {
    const t = await open(BuyVip, { goods: PLANS.slice(0, 2) })
    expect(t.cards().map((c) => c.selected)).toEqual([false, false])
    await t.buy()
    expect(sent(t.app.platform, ORDER)).toEqual([])
    await t.w.findAll('.vip-offer__plan')[1].trigger('click')
    await t.buy()
    expect(sent(t.app.platform, ORDER)).toHaveLength(1)
  })

  // Returning to the page loads the goods again, seen as a second request; the tapped first card
  // must survive that instead of falling back to the year card.
  it('keeps the choice over the reload of a return', async () => {
    const t = await open(BuyVip)
    await t.w.findAll('.vip-offer__plan')[0].trigger('click')
    await t.fire('hide')
    await t.fire('show')
    expect(sent(t.app.platform, GOODS)).toHaveLength(2)
    expect(t.cards().map((c) => c.selected)).toEqual([true, false, false])
  })

  it('shows nothing while the goods list is empty', async () => {
    const t = await open(BuyVip, { goods: [] })
    expect(t.w.text()).toBe('')
  })
})

describe('one purchase at a time', () => {
  it('a second tap while the order is on its way starts nothing; the next purchase starts once it ended', async () => {
    // The order request gets no reply until the test responds to it, which keeps the purchase in
    // its first stage during the second tap.
    const t = await open(BuyVip, { routes: { [ORDER]: pending() } })
    await t.buy()
    await t.buy()
    expect(sent(t.app.platform, ORDER)).toHaveLength(1)
    t.fake.requests.filter((r) => r.url.endsWith(ORDER))[0].respond(200, { code: 1000, message: 'ok', data: 'out_trade_no=A1&sign=x' })
    await flushPromises()
    // This third tap comes while the payment itself is open, so it must be ignored too: still one
    // payment and one order. Only the answer to the payment frees the next purchase.
    await t.buy()
    expect(t.fake.payments.pays).toHaveLength(1)
    expect(sent(t.app.platform, ORDER)).toHaveLength(1)
    t.fake.payments.pays[0].answer('cancelled')
    await flushPromises()
    await t.buy()
    expect(sent(t.app.platform, ORDER)).toHaveLength(2)
    // The ignored taps raise no toast of their own; the single one belongs to the cancelled
    // payment.
    expect(t.toasts()).toEqual([['支付失败', 'error']])
  })

  // A refusal ends the purchase before any payment exists, so the hold on further taps has to be
  // released on this path as well.
  it('a refused order lets the user try again at once', async () => {
    const t = await open(BuyVip, { routes: { [ORDER]: refused('请先登录') } })
    await t.buy()
    await t.buy()
    expect(sent(t.app.platform, ORDER)).toHaveLength(2)
    expect(t.fake.payments.pays).toHaveLength(0)
  })

  // Both the product query and the order are counted, because a second tap let through at any
  // stage would repeat one of them. After the cancellation the whole flow runs again with a new
  // order.
  it('in the App Store flow a tap while the purchase sheet is open asks nothing more', async () => {
    const t = await open(BuyVipApple)
    await t.buy()
    await t.buy()
    expect(t.fake.payments.productQueries).toHaveLength(1)
    expect(sent(t.app.platform, APPLE_ORDER)).toHaveLength(1)
    t.fake.payments.purchases[0].answer({ kind: 'cancelled' })
    await flushPromises()
    await t.buy()
    expect(sent(t.app.platform, APPLE_ORDER)).toHaveLength(2)
  })
})

describe('buying membership through the App Store', () => {
  // The last number is the index of the card expected to be selected: a lone year card at 0, or
  // the third of three at 2. It has no meaning in the row where nothing is offered.
  it.each([
    ['the year id only', '[3]', ['年卡'], 0],
    ['an empty list', '[]', ['月卡', '季卡', '年卡'], 2],
    ['"3" against 3', '["3"]', [], 0],
  ])('offers by the allowed list: %s', async (_, allowed, tags, selected) => {
    const t = await open(BuyVipApple, { allowed })
    expect(t.w.findAll('.vip-offer__tag').map((e) => e.text())).toEqual(tags)
    if (tags.length) expect(t.cards()[selected].selected).toBe(true)
  })

  // "[3" makes the parse throw, so the load does not complete and no plan appears. Reading it as
  // an empty list would wrongly offer all three.
  it('leaves the plans as they were when the allowed list is not JSON', async () => {
    const t = await open(BuyVipApple, { allowed: '[3' })
    expect(t.w.find('.vip-offer__plan').exists()).toBe(false)
  })

  it('walks product query, order, purchase and receipt; the receipt goes without the username', async () => {
    // Only Date is faked; timers stay real so that flushing promises still works. The fixed time
    // makes the username predictable.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1718000000000)
    const t = await open(BuyVipApple)
    await t.buy()
    // every item of the goods list is asked for, not only the offered plans
    expect(t.fake.payments.productQueries).toEqual([ALL_PRODUCTS.map((p) => p.productid)])
    expect(sent(t.app.platform, APPLE_ORDER).map((r) => r.data)).toEqual([{ orderDescription: '购买年卡会员', goodsId: 3 }])
    // The masked indicator stays up while the purchase is open and must be gone once it has been
    // answered and the receipt handled.
    expect(t.fake.loading).toEqual({ title: '苹果订单处理中，耐心等待...', mask: true })
    const purchase = t.fake.payments.purchases[0]
    // The username joins the time in milliseconds, "user" and the user id: 1718000000000 + user +
    // 42. It ties a transaction that arrives later to its user and its stored order number.
    expect(purchase.request).toEqual({ productid: 'vip.year', username: '1718000000000user42', quantity: 1, optimize: true })
    purchase.answer({ kind: 'purchased', transaction: t.fake.payments.transaction(purchase.request, 'TX9') })
    await flushPromises()
    expect(t.fake.loading).toBeNull()
    // toEqual compares the whole body, so a username with a value would fail here; the prop screen
    // does send one.
    expect(sent(t.app.platform, VERIFY).map((r) => r.data)).toEqual([
      { receiptData: 'receipt-TX9', transactionId: 'TX9', outTradeNo: 'T-1' },
    ])
    // Once the receipt is accepted the transaction is finished and the stored order number
    // removed, so nothing remains for a later resend.
    expect(t.fake.payments.finished).toEqual(['TX9'])
    expect(t.fake.storage.has(IN_APP_ORDERS_KEY)).toBe(false)
    expect(t.toasts()).toEqual([])
  })

  // Pending is not a failure: the user is told that the purchase will be credited later. In none
  // of the three cases is there a transaction, hence no receipt to send.
  it.each<[string, InAppPurchaseResult, string[][]]>([
    ['cancelled', { kind: 'cancelled' }, [['支付失败', 'none']]],
    ['refused', { kind: 'failed', message: 'refused' }, [['支付失败', 'none']]],
    ['pending', { kind: 'pending' }, [['购买处理中，完成后将自动到账', 'none']]],
  ])('a purchase %s hides the indicator and sends no receipt', async (_, result, toasts) => {
    const t = await open(BuyVipApple)
    await t.buy()
    t.fake.payments.purchases[0].answer(result)
    await flushPromises()
    expect(t.fake.loading).toBeNull()
    expect(t.toasts()).toEqual(toasts)
    expect(sent(t.app.platform, VERIFY)).toEqual([])
  })

  // In the last case the store knows only the month card while the year card is selected, so a
  // non-empty product list alone is not enough.
  it.each([
    ['no appleiap channel', () => ({ inAppIds: ['other'] })],
    ['a failed product query', () => ({ products: 'fail' as const })],
    ['no product for the plan', () => ({ products: [{ productid: 'vip.month' }] })],
  ])('with %s tells the user and orders nothing', async (_, change) => {
    const t = await open(BuyVipApple)
    // Applied after mounting and before the tap, so that it replaces the products set by open().
    Object.assign(t.fake.payments, change())
    await t.buy()
    expect(t.toasts()).toEqual([['获取应用内购项目失败，请联系客服咨询～', 'none']])
    expect(t.fake.loading).toBeNull()
    // The order is created only after the product was found; otherwise each failed lookup would
    // leave an unpaid order at the backend.
    expect(sent(t.app.platform, APPLE_ORDER)).toEqual([])
  })

  it('a pending purchase holds further purchases; granted at the next opening, it refreshes the user record', async () => {
    const t = await open(BuyVipApple, { routes: { '/app/oauth/userinfo': { id: 42, nickname: '小王', duzAzadodu: { vipType: '3' } } } })
    await t.buy()
    const purchase = t.fake.payments.purchases[0]
    purchase.answer({ kind: 'pending' })
    await flushPromises()
    // A tap during the pending purchase only repeats the notice: the query and order counts below
    // stay at one, which keeps the user from paying twice.
    await t.buy()
    expect(t.toasts()).toEqual([
      ['购买处理中，完成后将自动到账', 'none'],
      ['购买处理中，完成后将自动到账', 'none'],
    ])
    expect(t.fake.payments.productQueries).toHaveLength(1)
    expect(sent(t.app.platform, APPLE_ORDER)).toHaveLength(1)
    // Nothing has been granted yet, so there is no reason to load the user record.
    expect(sent(t.app.platform, '/app/oauth/userinfo')).toEqual([])

    // Plays a purchase approved later: the transaction waits in the queue with the username of the
    // original request, by which its order number T-1 is found again.
    t.fake.payments.queue.push(t.fake.payments.transaction(purchase.request, 'TX-late'))
    t.w.unmount()
    // Mounted directly and not through open(), which would create a new app and lose the queue and
    // the stored order number.
    const again = await mountInPage(BuyVipApple, { route: '/pages/mine/buyVipApple' })
    expect(sent(t.app.platform, VERIFY).map((r) => r.data)).toEqual([
      { receiptData: 'receipt-TX-late', transactionId: 'TX-late', outTradeNo: 'T-1' },
    ])
    expect(t.fake.payments.finished).toEqual(['TX-late'])
    // The grant changes the membership, so the record is loaded once and the store then shows the
    // new vipType.
    expect(sent(t.app.platform, '/app/oauth/userinfo')).toHaveLength(1)
    expect(useUserStore().userInfo?.duzAzadodu?.vipType).toBe('3')
    // granted: the next tap buys again
    await again.wrapper.find('.vip-offer__buy').trigger('click')
    await flushPromises()
    expect(t.fake.payments.purchases).toHaveLength(2)
  })
})

describe('a receipt whose verification reply was lost', () => {
  // A lost reply leaves it unknown whether the backend took the receipt, so the transaction must
  // stay unfinished until a send is confirmed.
  it('stays unfinished, is sent again when the app shows, and is finished once', async () => {
    // The route handler reads this variable on each request, so changing it affects the next send
    // and not one already under way.
    let verifyReply: 'lost' | 'ok' | 'hold' = 'lost'
    const t = await open(BuyPropApple, {
      routes: {
        [VERIFY]: (() => (verifyReply === 'lost' ? status(502, 'bad gateway') : verifyReply === 'hold' ? pending() : null)) as Handler,
      },
    })
    // Makes the app's show event trigger a resend. It listens beyond this screen, so the test has
    // to call stop at its end.
    const stop = startInAppRestore()
    await t.openKind(1)
    await t.click('.prop-offer__buy')
    const purchase = t.fake.payments.purchases[0]
    purchase.answer({ kind: 'purchased', transaction: t.fake.payments.transaction(purchase.request, 'TX1') })
    await flushPromises()
    expect(sent(t.app.platform, VERIFY)).toHaveLength(1)
    // Finishing now would take the transaction out of the queue, and a receipt the backend never
    // got could not be sent again.
    expect(t.fake.payments.finished).toEqual([])

    // two triggers at once while the reply is on its way: one send
    verifyReply = 'hold'
    t.fake.emit('show')
    // Not awaited, because the reply is held back until the test responds to it further down.
    void resendUnfinished()
    await flushPromises()
    // Two in total: the lost send and one shared by both triggers.
    expect(sent(t.app.platform, VERIFY)).toHaveLength(2)
    const held = t.fake.requests.filter((r) => r.url.endsWith(VERIFY))[1]
    held.respond(200, { code: 1000, message: 'ok', data: null })
    await flushPromises()
    expect(t.fake.payments.finished).toEqual(['TX1'])

    verifyReply = 'ok'
    t.fake.emit('show')
    await flushPromises()
    // The transaction is finished by now, so another show event sends nothing and the count stays
    // at two.
    expect(sent(t.app.platform, VERIFY)).toHaveLength(2)
    // The resend repeats the first body unchanged, with the same order number and transaction id.
    expect(sent(t.app.platform, VERIFY)[1].data).toEqual(sent(t.app.platform, VERIFY)[0].data)
    expect(sent(t.app.platform, VERIFY)[0].data).toMatchObject({ outTradeNo: 'T-1', transactionId: 'TX1' })
    stop()
  })

  // Unlike the lost reply, a refusal is a definite answer, yet the transaction is kept all the
  // same and the next show event tries again without a wait.
  it('a refused send may be sent again at once; once accepted it is finished and the user record refreshed', async () => {
    let verifyReply: 'refused' | 'ok' = 'refused'
    const t = await open(BuyPropApple, {
      routes: { [VERIFY]: (() => (verifyReply === 'refused' ? refused('请稍后再试') : null)) as Handler },
    })
    const stop = startInAppRestore()
    await t.openKind(1)
    await t.click('.prop-offer__buy')
    const purchase = t.fake.payments.purchases[0]
    purchase.answer({ kind: 'purchased', transaction: t.fake.payments.transaction(purchase.request, 'TX-R') })
    await flushPromises()
    expect(sent(t.app.platform, VERIFY)).toHaveLength(1)
    verifyReply = 'ok'
    t.fake.emit('show')
    await flushPromises()
    expect(sent(t.app.platform, VERIFY)).toHaveLength(2)
    // The username of the original request goes along with the resend too.
    expect(sent(t.app.platform, VERIFY)[1].data).toMatchObject({ transactionId: 'TX-R', username: purchase.request.username })
    expect(t.fake.payments.finished).toEqual(['TX-R'])
    expect(sent(t.app.platform, '/app/oauth/userinfo')).toHaveLength(1)
    stop()
  })

  // User 42 is signed in while the queued transaction carries user7. Its order number is in
  // storage, so only the username holds it back.
  it('waits for its own user: another login does not send it', async () => {
    const t = await open(BuyPropApple)
    t.fake.payments.queue.push({ transactionId: 'TX-other', receipt: 'r', productid: 'refresh.1', username: '1718000000000user7' })
    t.fake.storage.set(IN_APP_ORDERS_KEY, JSON.stringify({ '1718000000000user7': 'T-7' }))
    await resendUnfinished()
    await flushPromises()
    expect(sent(t.app.platform, VERIFY)).toEqual([])
    // It must also not be finished, or user 7 could no longer receive the purchase after signing
    // in again.
    expect(t.fake.payments.finished).toEqual([])
  })
})

describe('buying props', () => {
  it('shows the packs of a kind with the per-card price and the first price', async () => {
    const t = await open(BuyProp)
    await t.openKind(1)
    expect(t.packs()).toEqual([
      { text: '1张刷新卡（ 3.0元/张 ）', selected: true },
      { text: '5张刷新卡（ 2.4元/张 ）', selected: false },
      { text: '10张刷新卡（ 2.0元/张 ）', selected: false },
    ])
    // The popup shows the price as the backend wrote it, so 3.00 keeps its zeros; the membership
    // cards shorten theirs.
    expect(t.price()).toBe('￥3.00')
    expect(document.body.textContent).not.toContain('咨询客服')
  })

  // The choice lasts only as long as the popup is open. A kept index could point past the end when
  // another kind with fewer packs is opened.
  it('opens again on the first pack after a close', async () => {
    const t = await open(BuyProp)
    await t.openKind(1)
    await t.click('.prop-offer__pack', 2)
    expect(t.price()).toBe('￥20.00')
    await t.click('.prop-offer__close')
    await t.openKind(1)
    expect(t.packs().map((p) => p.selected)).toEqual([true, false, false])
    expect(t.price()).toBe('￥3.00')
  })

  it('notes the pinning time on top cards only', async () => {
    const t = await open(BuyProp)
    await t.openKind(0)
    expect(document.body.querySelector('.prop-offer__head-title')?.textContent).toContain('置顶卡 (1张可置顶24小时)')
  })

  // The boolean tells whether the popup is still open afterwards: success closes it, while a
  // failed or cancelled payment leaves it for another try.
  it.each<[ChannelPayResult, boolean, string, string]>([
    ['success', false, '支付成功', 'success'],
    ['failed', true, '支付失败', 'error'],
    ['cancelled', true, '支付失败', 'error'],
  ])('a payment that ends %s leaves the popup open: %s', async (result, stillOpen, title, icon) => {
    const t = await open(BuyProp)
    await t.openKind(1)
    await t.click('.prop-offer__pack', 1)
    await t.click('.prop-offer__buy')
    expect(sent(t.app.platform, ORDER)[0].data).toEqual({
      tradeType: 'APP支付',
      payType: 'alipay',
      orderDescription: '购买5张刷新卡',
      goodsId: 22,
    })
    t.fake.payments.pays[0].answer(result)
    await flushPromises()
    expect(t.toasts()).toEqual([[title, icon]])
    // Reads the popup's show property instead of the page, so the result does not depend on a
    // closing transition.
    expect(t.w.findComponent({ name: 'VanPopup' }).props('show')).toBe(stillOpen)
  })

  it('the App Store screen offers only the allowed packs and sends the username with the receipt', async () => {
    const t = await open(BuyPropApple, { allowed: '[22, 23]' })
    // Neither allowed id is a top card, so this kind has no packs and its popup must not open.
    await t.openKind(0)
    expect(t.w.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    await t.openKind(1)
    // Pack 21 is filtered out, which makes pack 22 the first and therefore the preselected one
    // that the order below names.
    expect(t.packs().map((p) => p.text)).toEqual(['5张刷新卡（ 2.4元/张 ）', '10张刷新卡（ 2.0元/张 ）'])
    expect(document.body.textContent).toContain('咨询客服')
    await t.click('.prop-offer__buy')
    // Only the packs on offer here are asked for, unlike the membership flow, which asks for the
    // whole goods list.
    expect(t.fake.payments.productQueries).toEqual([['refresh.5', 'refresh.10']])
    expect(sent(t.app.platform, APPLE_ORDER)[0].data).toEqual({ orderDescription: '购买5张刷新卡', goodsId: 22 })
    const purchase = t.fake.payments.purchases[0]
    purchase.answer({ kind: 'purchased', transaction: t.fake.payments.transaction(purchase.request, 'TX5') })
    await flushPromises()
    expect(sent(t.app.platform, VERIFY)[0].data).toMatchObject({ username: purchase.request.username, transactionId: 'TX5' })
    // Thirteen digits are the current time in milliseconds; the date is not faked here, so only
    // the shape can be checked.
    expect(purchase.request.username).toMatch(/^\d{13}user42$/)
    // The App Store popup stays open even after a completed purchase, whereas the channel screen
    // closes its popup on success.
    expect(t.w.findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })
})
