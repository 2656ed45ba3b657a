/*
 * Mounts the withdrawal records page against a fake backend and checks what a user sees and what a
 * tap does. Each test hands one reply to the setup function, which serves it, mounts the page and
 * returns the wrapper with the fake platform. The tests then read the rendered rows, the fake
 * clipboard and the recorded toasts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { pending, serve, status } from '@/testing/fakeBackend'
import WithdrawalRecords from './WithdrawalRecordsScreen.vue'

async function setup(reply: unknown) {
  const app = createTestApp({ storage: { token: 't', userInfo: { id: 7 } } })
  // Registered before the page is mounted, so that a request made during mounting already finds
  // its reply.
  serve(app.platform, { '/redeemed-pay-order': () => reply })
  const { wrapper } = await mountInPage(WithdrawalRecords, { route: '/pages/mine/withdrawalRecords' })
  return { fake: app.platform.fake, w: wrapper }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('withdrawal records', () => {
  it('lists amounts and states; a tap copies the order number', async () => {
    const { w, fake } = await setup({
      myRedeemedPayOrder: [
        { id: 1, totalPrice: '12.50', status: 0, redeemedTitle: '拉新佣金提现', createTime: 1736913600000, outBizNo: 'W1' },
        { id: 2, totalPrice: 3, status: '1', redeemedTitle: '其他奖励提现', outBizNo: 'W2' },
        { id: 3, totalPrice: 5, status: 2, outBizNo: 'W3' },
        { id: 4, totalPrice: 5, status: 3 },
        null,
      ],
    })
    // The null row must still render, with a bare currency sign and a blank pill, and "12.50"
    // keeps its trailing zero.
    expect(w.findAll('.records__amount').map((a) => a.text())).toEqual(['¥ 12.50', '¥ 3', '¥ 5', '¥ 5', '¥'])
    expect(w.findAll('.records__pill').map((p) => [p.text(), p.classes().join(' ')])).toEqual([
      ['处理中', 'records__pill records__pill--processing'],
      ['已完成', 'records__pill records__pill--done'],
      ['已失败', 'records__pill records__pill--failed'],
      ['3', 'records__pill'],
      ['', 'records__pill'],
    ])
    // Index 1 is the record with id 2, hence W2 below.
    await w.findAll('.records__item')[1].trigger('click')
    await flushPromises()
    expect(fake.clipboard).toBe('W2')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提现订单号已复制', icon: 'none' })
  })

  it('a record without an order number copies nothing and says nothing', async () => {
    const { w, fake } = await setup({ myRedeemedPayOrder: [{ id: 4, totalPrice: 5, status: 3 }] })
    // A marker text tells an untouched clipboard from one overwritten with an empty text.
    fake.clipboard = 'before'
    await w.find('.records__item').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toBe('before')
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['an empty list', { myRedeemedPayOrder: [] }],
    ['no list', {}],
    ['a failed load', status(500, 'boom')],
    ['before the reply', pending()],
  ])('%s shows the empty state', async (_name, reply) => {
    // A failed or unanswered request ends in the same two texts as an empty list.
    const { w } = await setup(reply)
    expect(w.text()).toContain('📝')
    expect(w.text()).toContain('暂无提现记录')
  })
})
