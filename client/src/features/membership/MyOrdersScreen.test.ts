/*
 * Drives the order list through loading, paging, failure and return, with a fake backend that
 * answers by page number. `openOrders` mounts the screen and hands back two probes: `numbers`
 * reads the order numbers on display, `pages` the page numbers requested so far. Tests fire page
 * events such as `reachBottom` and compare both, because a wrong page request can still leave a
 * plausible list.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { refused, sent, serve, status, type Handler } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import MyOrder from './MyOrdersScreen.vue'

const MY_ORDER = '/app/payment/my-order'

function appWith() {
  const app = createTestApp({ storage: { token: 't', userInfo: { id: 42 } } })
  return { app, fake: app.platform.fake }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('my orders', () => {
  const order = (n: number, more: Record<string, unknown> = {}) => ({
    outTradeNo: `NO${n}`,
    createTime: '2026-05-01T04:00:00Z',
    payStatus: '2',
    orderDescription: '购买季卡会员',
    totalPrice: 78,
    ...more,
  })
  // Twelve orders at ten per page give one full page and a short one of two.
  const ALL = Array.from({ length: 12 }, (_, i) => order(i + 1))

  async function openOrders(reply: (page: number) => unknown) {
    const t = appWith()
    // The reply function runs anew for each request, so a test can change its answer between
    // events by reassigning a variable.
    serve(t.app.platform, { [MY_ORDER]: ((req) => reply(Number(req.data?.page))) as Handler })
    const m = await mountInPage(MyOrder, { route: '/pages/mine/myOrder' })
    const numbers = () => m.wrapper.findAll('.my-order__no').map((e) => e.text().replace('订单号: ', ''))
    const pages = () => sent(t.app.platform, MY_ORDER).map((r) => r.data?.page)
    return { ...t, m, numbers, pages }
  }
  // Pages count from 1: page 1 is `slice(0, 10)`, page 2 is `slice(10, 20)`, and page 3 of twelve
  // orders is an empty list, not an error.
  const byPage = (list: unknown[]) => (page: number) => list.slice((page - 1) * 10, page * 10)

  it('shows an order card with its label and picture', async () => {
    const t = await openOrders(() => [order(1)])
    const card = t.m.wrapper.find('.my-order__card')
    expect(card.text()).toContain('订单创建时间：')
    expect(card.find('.my-order__label').text()).toBe('已支付')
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
    // The short second page doesn't stop paging; a third request is sent, and its empty reply
    // leaves the list as it is.
    expect(t.pages()).toEqual([1, 2, 3])
  })

  it('asks a failed page again', async () => {
    let fail = true
    const t = await openOrders((page) => (page === 2 && fail ? status(500, 'boom') : byPage(ALL)(page)))
    await t.m.fire('reachBottom')
    expect(t.numbers()).toHaveLength(10)
    fail = false
    await t.m.fire('reachBottom')
    // Page 2 is asked twice and page 3 not at all: a failure must not advance the page number, or
    // orders 11 and 12 would be skipped.
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.numbers()).toHaveLength(12)
    expect(logLines.some((l) => l.message.includes('订单加载失败'))).toBe(true)
  })

  it('a refused page says so under the list; a tap on the footer asks it again', async () => {
    let refuse = true
    const t = await openOrders((page) => (page === 2 && refuse ? refused('稍后再试') : byPage(ALL)(page)))
    await t.m.fire('reachBottom')
    const footer = t.m.wrapper.find('.load-more')
    // The failure leaves a footer that works as the retry button; once the retry succeeds, it is
    // gone.
    expect(footer.text()).toBe('加载失败，点击重试')
    refuse = false
    await footer.trigger('click')
    await flushPromises()
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.numbers()).toEqual(ALL.map((o) => o.outTradeNo))
    expect(t.m.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a return reloads from page 1 and shows each order once', async () => {
    let list = ALL
    // `list` is looked up at each request. Passing `byPage(list)` directly would bind the first
    // array and hide the later reassignment.
    const t = await openOrders((page) => byPage(list)(page))
    await t.m.fire('reachBottom')
    await t.m.fire('hide')
    // a new order shifts every page by one
    list = [order(99, { payStatus: '1' }), ...ALL]
    await t.m.fire('show')
    expect(t.pages()).toEqual([1, 2, 1])
    // Ten, not twelve: the rows of the old second page are dropped on return. Page 1 now holds
    // NO99 and NO1 to NO9, so NO10 has moved to page 2. Keeping the old rows while loading page 1
    // again would repeat NO1 to NO9.
    expect(t.numbers()).toHaveLength(10)
    expect(t.numbers()[0]).toBe('NO99')
    await t.m.fire('reachBottom')
    expect(t.numbers()).toEqual(list.map((o) => o.outTradeNo))
    // Twelve old orders and one new one; a repeated row would make the set smaller than the list.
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
