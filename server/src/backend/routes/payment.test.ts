/*
 * Tests the goods list, order creation, the payment channel's notification and the order listings,
 * with a new context for each test. An order string from createOrder is parsed into parameters,
 * notification turns these into a signed message of the channel, and notify posts it as a form.
 * The effects are then read from the orders, grants and payment_events tables. Two key pairs are
 * in play: the merchant key signs orders and the channel key signs notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { canonicalParams, parseParamString, signParams, verifyParams, type Params } from '../../payment/signing.js'
import { call, createLoggedInUser, createTestContext, testPaymentKeys, type TestContext } from '../../testing/index.js'
import type { Goods } from '../services/goods.js'
import { NOTIFY_PATH, type PaymentOrder } from '../services/orders.js'
import { getUser } from '../services/users.js'

const P = '/app/payment'
const MINUTE = 60_000
const DAY = 86_400_000

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

const REFRESH_5 = 8 // 刷新卡5张, 12.00
const YEAR = 3 // 年卡会员, 268.00

/**
 * Orders through the API and checks success, so callers can use the parsed parameters at once. The
 * description is the same text whatever goods are ordered, which is why a year plan also shows
 * 购买刷新卡5张 below.
 */
async function createOrder(token: string, goodsId = REFRESH_5) {
  const res = await call<string>(t, 'POST', `${P}/create-order`, {
    token,
    body: { tradeType: 'APP支付', payType: 'alipay', goodsId, orderDescription: '购买刷新卡5张' },
  })
  expect(res.body.code).toBe(1000)
  const params = parseParamString(res.body.data)!
  return { orderString: res.body.data, params }
}

/** A notification of the channel for an order, signed with the channel's key unless told otherwise. */
function notification(order: Params, fields: Params = {}, key = testPaymentKeys().payChannel.privateKey): Params {
  // The overrides are merged in before signing, so a changed field still carries a valid signature
  // and gets past that check. To break the signature, a test alters the result or passes another
  // key.
  return signParams(
    {
      notify_id: `n-${Math.random()}`,
      merchant_id: order.merchant_id!,
      out_trade_no: order.out_trade_no!,
      trade_no: 'SBX1',
      amount: order.amount!,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: String(t.clock.now()),
      ...fields,
    },
    key,
  )
}

/**
 * A string is posted untouched, which allows bodies that are no form at all. The raw body is
 * returned because the channel is answered with the bare word success or fail, not with an
 * envelope.
 */
async function notify(params: Params | string) {
  const res = await t.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof params === 'string' ? params : new URLSearchParams(params).toString(),
  })
  return res.body
}

const order = (outTradeNo: string) =>
  t.db.prepare('SELECT pay_status, total_cents FROM orders WHERE out_trade_no = ?').get(outTradeNo) as {
    pay_status: string
    total_cents: number
  }
const refreshCards = (userId: number) => getUser(t.db, userId)!.refresh_cards
const grantsOf = (userId: number) =>
  t.db.prepare('SELECT order_id, claim_id, kind, amount FROM grants WHERE user_id = ?').all(userId) as Array<{
    order_id: number | null
    kind: string
    amount: number
  }>
/**
 * IS also matches null, where = never would. Events whose order number could not be read are
 * stored with null and are fetched with events(null).
 */
const events = (outTradeNo: string | null) =>
  t.db.prepare('SELECT outcome, reason FROM payment_events WHERE out_trade_no IS ? ORDER BY id').all(outTradeNo) as Array<{
    outcome: string
    reason: string
  }>

describe('getGoodsList', () => {
  it('is open and lists the month, quarter and year plans, then the packs of each kind, prices as yuan texts', async () => {
    const res = await call<Goods[]>(t, 'GET', '/app/goods/open/list')
    expect(res.status).toBe(200)
    const goods = res.body.data
    expect(goods.slice(0, 3).map((g) => [g.goodsSku, g.goodsNum, g.unitPrice])).toEqual([
      ['会员', 30, '30.00'],
      ['会员', 90, '68.00'],
      ['会员', 365, '268.00'],
    ])
    // A Set keeps the order of first appearance, so this checks which kind of pack comes first,
    // second and third.
    expect([...new Set(goods.slice(3).map((g) => g.goodsSku))]).toEqual(['置顶卡', '刷新卡', '联系卡'])
    expect(goods.find((g) => g.id === 11)).toMatchObject({ goodsName: '联系卡3张', goodsNum: 3, unitPrice: '9.90' })
    expect(goods.every((g) => g.appleMealId !== '')).toBe(true)
  })

  it('leaves withdrawn goods out', async () => {
    t.db.prepare('UPDATE goods SET withdrawn = 1 WHERE id = 2').run()
    const res = await call<Goods[]>(t, 'GET', '/app/goods/open/list')
    expect(res.body.data.map((g) => g.id)).not.toContain(2)
  })
})

describe('createOrder', () => {
  it('makes an unpaid order at the goods price and answers the order string signed with the merchant key', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { orderString, params } = await createOrder(token, YEAR)
    // The order of the keys matters: the order's own parameters are sorted by name, and sign_type
    // and sign come last.
    expect(Object.keys(params)).toEqual([
      'amount',
      'expire_time',
      'merchant_id',
      'notify_url',
      'out_trade_no',
      'subject',
      'sign_type',
      'sign',
    ])
    expect(orderString.startsWith(canonicalParams(params))).toBe(true)
    expect(verifyParams(params, testPaymentKeys().merchant.publicKey)).toBe(true)
    // The amount travels as whole cents in text form, so 268.00 yuan is '26800'.
    expect(params).toMatchObject({ amount: '26800', subject: '年卡会员', merchant_id: t.ctx.config.payment.merchantId })
    expect(Number(params.expire_time)).toBe(t.clock.now() + t.ctx.config.payment.orderTtlMs)
    // RAZ, fourteen digits and twenty lowercase hex characters, 37 characters in all.
    expect(params.out_trade_no).toMatch(/^RAZ\d{14}[0-9a-f]{20}$/)
    const row = t.db.prepare('SELECT * FROM orders WHERE out_trade_no = ?').get(params.out_trade_no) as Record<string, unknown>
    expect(row).toMatchObject({ user_id: userId, pay_status: '1', total_cents: 26800, order_description: '购买刷新卡5张' })
  })

  it('takes the goods id as its decimal text, and a blank description as "购买" + the goods name', async () => {
    const { token } = createLoggedInUser(t)
    // The goods id is sent as '3'. The description is a zero-width space between two blanks, which
    // JavaScript's trim would not empty, so it takes more than a trim to see it as blank.
    const res = await call<string>(t, 'POST', `${P}/create-order`, {
      token,
      body: { tradeType: 'APP支付', payType: 'alipay', goodsId: String(YEAR), orderDescription: ' \u200B ' },
    })
    const no = parseParamString(res.body.data)!.out_trade_no
    expect(t.db.prepare('SELECT goods_id, order_description FROM orders WHERE out_trade_no = ?').get(no)).toEqual({
      goods_id: YEAR,
      order_description: '购买年卡会员',
    })
  })

  it('gives every order its own number', async () => {
    // The clock is not advanced between the two orders, so the number cannot rest on the time
    // alone.
    const { token } = createLoggedInUser(t)
    const a = await createOrder(token)
    const b = await createOrder(token)
    expect(a.params.out_trade_no).not.toBe(b.params.out_trade_no)
  })

  // Each row holds a title, the change to a valid body, the HTTP status, the envelope code and the
  // message. These refusals still answer HTTP 200: 1001 is for goods that cannot be bought, 422
  // for a body that breaks the schema. An undefined message is not compared.
  it.each([
    ['an unknown goods id', { goodsId: 999 }, 200, 1001, '商品不存在'],
    ['a withdrawn goods id', { goodsId: 5 }, 200, 1001, '商品不存在'],
    ['another trade type', { tradeType: 'JSAPI' }, 200, 422, undefined],
    ['another pay type', { payType: 'wechat' }, 200, 422, undefined],
    ['no goods id', { goodsId: undefined }, 200, 422, undefined],
    ['a goods id that is no number', { goodsId: true }, 200, 422, undefined],
    ['a description of another type', { orderDescription: ['购买'] }, 200, 422, undefined],
  ])('refuses %s', async (_name, change, status, code, message) => {
    // Runs for each row, though only the row with goods id 5 depends on it.
    t.db.prepare('UPDATE goods SET withdrawn = 1 WHERE id = 5').run()
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', `${P}/create-order`, {
      token,
      body: { tradeType: 'APP支付', payType: 'alipay', goodsId: REFRESH_5, orderDescription: '购买', ...change },
    })
    expect([res.status, res.body.code]).toEqual([status, code])
    if (message) expect(res.body.message).toBe(message)
    // A refusal must leave no order behind, not even an unpaid one.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })

  it('needs a login', async () => {
    const res = await call(t, 'POST', `${P}/create-order`, { body: { tradeType: 'APP支付', payType: 'alipay', goodsId: REFRESH_5 } })
    expect([res.status, res.body.code]).toEqual([401, 1001])
  })
})

describe('the channel notification', () => {
  // One notification scenario with its expected end state. answer is an array when run sends more
  // than one message, and granted counts the grants, each worth five refresh cards.
  type Case = {
    name: string
    /** Sends what the case sends, answering the last answer. */
    run: (o: Params) => Promise<string | string[]>
    answer: string | string[]
    payStatus: string
    granted: number
  }
  const cases: Case[] = [
    { name: 'valid', run: (o) => notify(notification(o)), answer: 'success', payStatus: '2', granted: 1 },
    {
      name: 'a replay of the same notification',
      run: async (o) => {
        // Built once and sent twice, so both deliveries share the same notify_id and signature.
        const n = notification(o)
        return [await notify(n), await notify(n)]
      },
      answer: ['success', 'success'],
      payStatus: '2',
      granted: 1,
    },
    {
      name: 'two concurrent notifications',
      // The two messages have different notify_ids, so granting once cannot depend on recognising
      // a repeated id; it has to hold for the order itself.
      run: (o) => Promise.all([notify(notification(o)), notify(notification(o, { notify_id: 'other' }))]),
      answer: ['success', 'success'],
      payStatus: '2',
      granted: 1,
    },
    { name: 'a wrong amount', run: (o) => notify(notification(o, { amount: '1' })), answer: 'fail', payStatus: '1', granted: 0 },
    {
      name: 'a wrong signature (the merchant key, not the channel one)',
      run: (o) => notify(notification(o, {}, testPaymentKeys().merchant.privateKey)),
      answer: 'fail',
      payStatus: '1',
      granted: 0,
    },
    {
      name: 'a field changed after signing',
      // Signed over an amount of 1, then given the true amount. The amount check alone would pass,
      // so only the signature can give it away.
      run: (o) => notify({ ...notification(o, { amount: '1' }), amount: o.amount! }),
      answer: 'fail',
      payStatus: '1',
      granted: 0,
    },
    {
      name: 'an unknown order',
      // Correctly signed by the channel, so the refusal is about the order number. The real order
      // must stay unpaid.
      run: (o) => notify(notification({ ...o, out_trade_no: 'RAZ000' })),
      answer: 'fail',
      payStatus: '1',
      granted: 0,
    },
    {
      name: 'another merchant',
      run: (o) => notify(notification({ ...o, merchant_id: 'someone-else' })),
      answer: 'fail',
      payStatus: '1',
      granted: 0,
    },
    {
      name: 'an expired order (paid after its expiry): the money goes back',
      // The message says it was paid one minute after the expiry while the clock stands still, so
      // the stated payment time decides. The channel still gets success, but the order ends in
      // status 3 without a grant.
      run: (o) => notify(notification(o, { gmt_payment: String(Number(o.expire_time) + MINUTE) })),
      answer: 'success',
      payStatus: '3',
      granted: 0,
    },
    {
      name: 'a cancelled order',
      // The closing message moves the order to status 3. A success that arrives later is
      // acknowledged but neither reopens the order nor grants anything.
      run: async (o) => [await notify(notification(o, { trade_status: 'TRADE_CLOSED' })), await notify(notification(o))],
      answer: ['success', 'success'],
      payStatus: '3',
      granted: 0,
    },
    { name: 'a malformed body', run: () => notify('this is not a notification'), answer: 'fail', payStatus: '1', granted: 0 },
    { name: 'no signature', run: (o) => notify({ ...notification(o), sign: '' }), answer: 'fail', payStatus: '1', granted: 0 },
    {
      name: 'an unknown trade status',
      run: (o) => notify(notification(o, { trade_status: 'WAIT' })),
      answer: 'fail',
      payStatus: '1',
      granted: 0,
    },
  ]

  it.each(cases)('$name', async ({ run, answer, payStatus, granted }) => {
    const { token, userId } = createLoggedInUser(t)
    const { params } = await createOrder(token)
    expect(await run(params)).toEqual(answer)
    expect(order(params.out_trade_no!).pay_status).toBe(payStatus)
    // The ordered pack holds five cards and a new user starts with none, so one grant makes 5 and
    // a refusal leaves 0.
    expect(refreshCards(userId)).toBe(5 * granted)
    expect(grantsOf(userId)).toHaveLength(granted)
  })

  it('logs each refusal with its reason and never a signature', async () => {
    const { token } = createLoggedInUser(t)
    const { params } = await createOrder(token)
    // Properly signed with a wrong amount, so the logged reason has to name the amount and not the
    // signature.
    const n = notification(params, { amount: '1' })
    await notify(n)
    const logged = events(params.out_trade_no!)
    expect(logged).toEqual([{ outcome: 'refused', reason: expect.stringContaining('amount') }])
    // The first twenty characters are enough to notice even a shortened signature in the log.
    expect(JSON.stringify(logged)).not.toContain(n.sign!.slice(0, 20))
    await notify('garbage')
    expect(events(null)).toEqual([{ outcome: 'refused', reason: 'malformed notification' }])
    // An order number with a line break is stored as '(malformed)' instead of its own text, so it
    // cannot begin a line of its own in a log. The reason is still an unknown order.
    await notify(notification({ ...params, out_trade_no: 'RAZ1\n[payment] forged line' }))
    expect(events('(malformed)')).toEqual([{ outcome: 'refused', reason: 'unknown order' }])
  })

  it('grants the bought membership once and the grant names the order', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { params } = await createOrder(token, YEAR)
    await notify(notification(params))
    // A second message for the paid order, with a notify_id of its own. Granting again would show
    // as a second grant or an end 730 days ahead instead of 365.
    await notify(notification(params))
    const user = getUser(t.db, userId)!
    expect([user.vip_type, user.vip_end_time]).toEqual(['3', t.clock.now() + 365 * DAY])
    const id = (t.db.prepare('SELECT id FROM orders WHERE out_trade_no = ?').get(params.out_trade_no) as { id: number }).id
    // A bought grant carries the order's id and no claim id. For a membership the amount is in
    // days.
    expect(grantsOf(userId)).toEqual([{ order_id: id, claim_id: null, kind: 'membership', amount: 365 }])
  })

  it('pays a notification late within the expiry: the payment time counts, not the arrival', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { params } = await createOrder(token)
    // Built before the clock moves, so its gmt_payment lies within the expiry although it arrives
    // after twice the order's lifetime.
    const n = notification(params)
    t.clock.advance(2 * t.ctx.config.payment.orderTtlMs)
    expect(await notify(n)).toBe('success')
    expect(refreshCards(userId)).toBe(5)
  })
})

describe('/dev/orders', () => {
  it('shows an order with its grant and the channel events', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { params } = await createOrder(token)
    // The refused message comes first to show that it does not spoil the order: the correct one
    // still pays it, and both events are listed, oldest first.
    await notify(notification(params, { amount: '1' }))
    await notify(notification(params))
    const res = await call<Array<Record<string, unknown>>>(t, 'GET', '/dev/orders', { query: { userId } })
    expect(res.body.data).toEqual([
      expect.objectContaining({
        outTradeNo: params.out_trade_no,
        payStatus: '2',
        grants: [expect.objectContaining({ kind: 'refresh_cards', amount: 5 })],
        events: [expect.objectContaining({ outcome: 'refused' }), expect.objectContaining({ outcome: 'granted' })],
      }),
    ])
  })
})

describe('getMyOrder', () => {
  it("lists only the caller's orders, newest first, paged, the price in yuan", async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    // This order belongs to someone else and must not appear on either page below.
    await createOrder(other.token)
    // Created a minute apart so that the creation times differ. Newest first gives 1, 3, 11, which
    // pages of two split into 1 and 3, then 11 alone.
    for (const goodsId of [11, 3, 1]) {
      await createOrder(me.token, goodsId)
      t.clock.advance(MINUTE)
    }
    const page1 = await call<PaymentOrder[]>(t, 'GET', `${P}/my-order`, { token: me.token, query: { page: 1, size: 2 } })
    expect(page1.body.data.map((o) => [o.goodsId, o.totalPrice, o.payStatus])).toEqual([
      [1, 30, '1'],
      [3, 268, '1'],
    ])
    const page2 = await call<PaymentOrder[]>(t, 'GET', `${P}/my-order`, { token: me.token, query: { page: 2, size: 2 } })
    // The price is a number in yuan here, 9.9, unlike the text '9.90' in the goods list.
    // createTime ends in Z, which marks it as UTC.
    expect(page2.body.data).toEqual([
      expect.objectContaining({ goodsId: 11, totalPrice: 9.9, orderDescription: '购买刷新卡5张', createTime: expect.stringMatching(/Z$/) }),
    ])
  })
})
