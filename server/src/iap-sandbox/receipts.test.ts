/*
 * Runs the backend's Apple payment routes against a live sandbox store, with both rebuilt for each
 * test and driven in process. The usual path is to log a user in, create an order, buy the product
 * in the store, then post the signed receipt back to the backend. The store signs with the test
 * payment keys and takes its goods, bundle id and clock from the same context, so an unaltered
 * receipt can be checked against the order. Results are read from the answer's code and directly
 * from the database. The last group tests the store alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listGoods } from '../backend/services/goods.js'
import { getUser } from '../backend/services/users.js'
import { call, createLoggedInUser, createTestContext, testPaymentKeys, type TestContext } from '../testing/index.js'
import { buildIapSandbox, type IapSandbox } from './server.js'

const P = '/app/payment'
const REFRESH_5 = 8 // com.raz.app.refresh.5
const TOP_1 = 4

/**
 * Both are replaced before each test, so the helpers below must read them when called and not
 * capture them earlier.
 */
let t: TestContext
let store: IapSandbox

beforeEach(async () => {
  t = await createTestContext()
  store = await buildIapSandbox({
    key: testPaymentKeys().appStore,
    // Reads the test database, so the store sells the same goods that the orders refer to.
    products: () =>
      listGoods(t.db).map((g) => ({
        productid: g.appleMealId,
        title: g.goodsName,
        description: '',
        price: g.unitPrice,
        pricelocal: 'zh_CN',
      })),
    bundleId: t.ctx.config.payment.bundleId,
    corsOrigins: ['http://client.test'],
    devMode: true,
    now: t.clock.now,
  })
})
// The store closes first because its products callback still reads t.db.
afterEach(async () => {
  await store.close()
  await t.close()
})

/**
 * Only the part of the store's answer the tests use. A cancelled or refused purchase carries no
 * transaction, so the last two fields are undefined there in spite of their types.
 */
interface Purchase {
  state: string
  transactionIdentifier: string
  transactionReceipt: string | null
}

/**
 * Does not check the HTTP status: an unknown product also comes back as an object, with state
 * "failed". With "confirm" the receipt is signed before the answer is sent; with "pending" it is
 * null.
 */
async function purchase(productid: string, username: string, outcome = 'confirm', quantity = 1): Promise<Purchase> {
  const res = await store.app.inject({ method: 'POST', url: '/purchase', payload: { productid, username, quantity, outcome } })
  return res.json() as Purchase
}

/**
 * Checks the code here, so a failed order shows up at once and not as a puzzling receipt refusal
 * later.
 */
async function appleOrder(token: string, goodsId = REFRESH_5): Promise<string> {
  const res = await call<{ outTradeNo: string }>(t, 'POST', `${P}/create-apple-order`, {
    token,
    body: { goodsId, orderDescription: '购买刷新卡5张' },
  })
  expect(res.body.code).toBe(1000)
  return res.body.data.outTradeNo
}

/**
 * The token decides who is asking; the body goes through unchanged, so a test can drop or falsify
 * single fields.
 */
const verify = (token: string, body: Record<string, unknown>) => call(t, 'POST', `${P}/ios/verify-receipt`, { token, body })
const refreshCards = (userId: number) => getUser(t.db, userId)!.refresh_cards
/**
 * In these tests the value is '1' while the order is unpaid and '2' once a receipt has been
 * granted.
 */
const payStatus = (no: string) =>
  (t.db.prepare('SELECT pay_status FROM orders WHERE out_trade_no = ?').get(no) as { pay_status: string }).pay_status

/** A user, an App Store order of five refresh cards and a confirmed purchase of its product. */
async function bought() {
  const u = createLoggedInUser(t)
  const outTradeNo = await appleOrder(u.token)
  // The digits after "user" tie the purchase to the account: user 7 buys as "1718000000000user7".
  // The store copies this name into the signed transaction.
  const username = `1718000000000user${u.userId}`
  const p = await purchase('com.raz.app.refresh.5', username)
  const body = { receiptData: p.transactionReceipt, transactionId: p.transactionIdentifier, outTradeNo, username }
  return { ...u, outTradeNo, username, p, body }
}

/**
 * Swaps the middle of the three dot-separated parts and keeps the old header and signature. The
 * result still parses, but the signature no longer covers its content.
 */
function alterPayload(receipt: string, change: Record<string, unknown>): string {
  const [head, payload, sig] = receipt.split('.') as [string, string, string]
  const data = { ...(JSON.parse(Buffer.from(payload, 'base64url').toString()) as object), ...change }
  return `${head}.${Buffer.from(JSON.stringify(data)).toString('base64url')}.${sig}`
}

describe('verifyIosReceipt', () => {
  type Row = {
    name: string
    run: (b: Awaited<ReturnType<typeof bought>>) => Promise<{ body: { code: number; message: string } }>
    code: number
    message?: string
    /** Refresh cards of the buyer afterwards. */
    cards: number
    /**
     * Read from the order that bought() made, even when the row verifies against a different one.
     */
    payStatus: string
  }
  const rows: Row[] = [
    { name: 'valid', run: (b) => verify(b.token, b.body), code: 1000, cards: 5, payStatus: '2' },
    {
      name: 'the same again',
      // The repeat answers 1000 like the first call, yet the cards stay at 5 and do not become 10.
      run: async (b) => {
        await verify(b.token, b.body)
        return verify(b.token, b.body)
      },
      code: 1000,
      cards: 5,
      payStatus: '2',
    },
    {
      name: 'on another order of the same user',
      // The first call uses the transaction up on its own order. The second offers it for a fresh
      // order, so the cards stay at 5 and the first order stays paid.
      run: async (b) => {
        await verify(b.token, b.body)
        return verify(b.token, { ...b.body, outTradeNo: await appleOrder(b.token) })
      },
      code: 1001,
      message: '该交易已使用',
      cards: 5,
      payStatus: '2',
    },
    {
      name: "on another user's order",
      // The order number exists but belongs to the buyer, and the other user gets the same answer
      // as for a missing order.
      run: async (b) => {
        const other = createLoggedInUser(t)
        return verify(other.token, b.body)
      },
      code: 1001,
      message: '订单不存在',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'for the own order of another user (the purchase was not theirs)',
      // Here the order does belong to the caller and is for the right product. With the username
      // left out of the body, only the name inside the signed transaction shows that someone else
      // made the purchase.
      run: async (b) => {
        const other = createLoggedInUser(t)
        return verify(other.token, { ...b.body, outTradeNo: await appleOrder(other.token), username: undefined })
      },
      code: 1001,
      message: '支付凭证与订单不符',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'altered (the product changed under the signature)',
      // The message is the one for an invalid receipt and not the one for a mismatch: the broken
      // signature is reported, not the changed product.
      run: (b) => verify(b.token, { ...b.body, receiptData: alterPayload(b.p.transactionReceipt!, { productId: 'com.raz.app.top.1' }) }),
      code: 1001,
      message: '支付凭证无效',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'malformed',
      run: (b) => verify(b.token, { ...b.body, receiptData: 'not-a-receipt' }),
      code: 1001,
      message: '支付凭证无效',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'with a product that is not the order one',
      // The receipt is genuine this time, so the refusal comes from comparing its product with the
      // TOP_1 order's.
      run: async (b) => verify(b.token, { ...b.body, outTradeNo: await appleOrder(b.token, TOP_1) }),
      code: 1001,
      message: '支付凭证与订单不符',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'with another transaction id than the signed one',
      run: (b) => verify(b.token, { ...b.body, transactionId: '2000000000000001' }),
      code: 1001,
      message: '支付凭证与订单不符',
      cards: 0,
      payStatus: '1',
    },
    {
      name: 'with another username than the purchase',
      // The user id is right and only the leading number differs (…001 for …000), so a matching id
      // alone is not enough.
      run: (b) => verify(b.token, { ...b.body, username: `1718000000001user${b.userId}` }),
      code: 1001,
      message: '支付凭证与订单不符',
      cards: 0,
      payStatus: '1',
    },
    { name: 'without a receipt', run: (b) => verify(b.token, { ...b.body, receiptData: '' }), code: 422, cards: 0, payStatus: '1' },
  ]

  // Each row gets its own user, order and purchase, made on the fresh database. Cards and pay
  // status are checked after refusals too, to show that a refused receipt changed nothing for the
  // buyer.
  it.each(rows)('$name', async ({ run, code, message, cards, payStatus: status }) => {
    const b = await bought()
    const res = await run(b)
    expect(res.body.code).toBe(code)
    if (message) expect(res.body.message).toBe(message)
    expect(refreshCards(b.userId)).toBe(cards)
    expect(payStatus(b.outTradeNo)).toBe(status)
  })

  it('logs refused receipts without the receipt', async () => {
    const b = await bought()
    await verify(b.token, { ...b.body, receiptData: alterPayload(b.p.transactionReceipt!, { productId: 'x' }) })
    const rows = t.db.prepare("SELECT outcome, reason FROM payment_events WHERE channel = 'appleiap'").all()
    // Compares the whole result, so a second event for the same call would fail the test as well.
    expect(rows).toEqual([{ outcome: 'refused', reason: 'bad receipt' }])
    // The alteration leaves the start of the receipt as it was, so a stored copy would contain
    // these 30 characters.
    expect(JSON.stringify(rows)).not.toContain(b.p.transactionReceipt!.slice(0, 30))
  })

  it('grants a pending purchase once it has completed', async () => {
    const u = createLoggedInUser(t)
    const outTradeNo = await appleOrder(u.token)
    const pending = await purchase('com.raz.app.refresh.5', `1718000000000user${u.userId}`, 'pending')
    expect([pending.state, pending.transactionReceipt]).toEqual(['pending', null])
    // This route exists only because the store was built with devMode on. An empty body counts as
    // "confirm".
    const completed = (
      await store.app.inject({ method: 'POST', url: `/dev/transactions/${pending.transactionIdentifier}/complete`, payload: {} })
    ).json() as Purchase
    expect(completed.state).toBe('purchased')
    // Completing keeps the transaction id and adds the receipt that was null before.
    const res = await verify(u.token, {
      receiptData: completed.transactionReceipt,
      transactionId: completed.transactionIdentifier,
      outTradeNo,
    })
    expect(res.body.code).toBe(1000)
    expect(refreshCards(u.userId)).toBe(5)
  })

  // Neither call may fail and only one may grant: both answer 1000, with 5 cards and a single
  // grants row.
  it('grants once when the same receipt arrives twice at the same time', async () => {
    const b = await bought()
    const [x, y] = await Promise.all([verify(b.token, b.body), verify(b.token, b.body)])
    expect([x.body.code, y.body.code]).toEqual([1000, 1000])
    expect(refreshCards(b.userId)).toBe(5)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM grants WHERE user_id = ?').get(b.userId)).toEqual({ n: 1 })
  })
})

describe('the signed transaction binds the receipt to its account and product', () => {
  // the probe: a purchase made in the store, then the membership screen's verifyIosReceipt (no username in the body)
  it.each([
    { name: 'the buyer, one item', username: (id: number) => `1718000000000user${id}`, quantity: 1, granted: true, reason: null },
    {
      name: 'a username without any user<id>',
      username: () => '1718000000000',
      quantity: 1,
      granted: false,
      reason: 'purchase of another account',
    },
    {
      name: 'a username of its own choosing',
      username: () => 'probe-device',
      quantity: 1,
      granted: false,
      reason: 'purchase of another account',
    },
    {
      name: "another account's user<id>",
      // Names the id after the buyer's own, whether or not such an account exists.
      username: (id: number) => `1718000000000user${id + 1}`,
      quantity: 1,
      granted: false,
      reason: 'purchase of another account',
    },
    {
      name: 'the user id spelled with a leading zero',
      // For user 7 this is "user07", which is equal as a number but must still be refused.
      username: (id: number) => `1718000000000user0${id}`,
      quantity: 1,
      granted: false,
      reason: 'purchase of another account',
    },
    {
      name: 'the buyer, three of a one-pack product',
      // Account and product are right, but an order covers one pack, so a signed quantity of 3 is
      // refused outright and not granted in part.
      username: (id: number) => `1718000000000user${id}`,
      quantity: 3,
      granted: false,
      reason: 'quantity 3',
    },
  ])('$name', async ({ username, quantity, granted, reason }) => {
    const u = createLoggedInUser(t)
    const outTradeNo = await appleOrder(u.token)
    const p = await purchase('com.raz.app.refresh.5', username(u.userId), 'confirm', quantity)
    const res = await verify(u.token, { receiptData: p.transactionReceipt, transactionId: p.transactionIdentifier, outTradeNo })
    expect(res.body).toMatchObject(
      granted ? { code: 1000, data: { outTradeNo, payStatus: '2' } } : { code: 1001, message: '支付凭证与订单不符' },
    )
    expect(refreshCards(u.userId)).toBe(granted ? 5 : 0)
    expect(payStatus(outTradeNo)).toBe(granted ? '2' : '1')
    // Counts the whole table, which starts empty for each test. A refused receipt must leave no
    // row that marks its transaction as used.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM apple_transactions').get()).toEqual({ n: granted ? 1 : 0 })
    const events = t.db.prepare("SELECT outcome, reason FROM payment_events WHERE channel = 'appleiap'").all()
    expect(events).toEqual([granted ? { outcome: 'granted', reason: '' } : { outcome: 'refused', reason }])
  })
})

describe('createAppleOrder', () => {
  it.each([
    ['an unknown goods id', 999, '商品不存在'],
    ['a goods item without an App Store product', 1, '该商品暂不支持苹果支付'],
  ])('refuses %s', async (_name, goodsId, message) => {
    // Takes the store product away from goods 1 for the second row; the first row asks for 999 and
    // is not affected.
    t.db.prepare('UPDATE goods SET apple_meal_id = NULL WHERE id = 1').run()
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', `${P}/create-apple-order`, { token, body: { goodsId, orderDescription: '购买' } })
    expect([res.body.code, res.body.message]).toEqual([1001, message])
  })

  it('needs a login', async () => {
    const res = await call(t, 'POST', `${P}/create-apple-order`, { body: { goodsId: 1 } })
    // A missing login shows in the HTTP status, whereas the refusals above are read from the code
    // in the body.
    expect(res.status).toBe(401)
  })
})

describe('the App Store sandbox', () => {
  it('lists the asked products and names the unknown ones', async () => {
    // The ids travel as one comma-separated value, here one known and one unknown.
    const res = (await store.app.inject({ method: 'GET', url: '/products', query: { ids: 'com.raz.app.vip.year,nope' } })).json() as {
      products: Array<{ productid: string; price: string }>
      invalidIds: string[]
    }
    expect(res.products).toEqual([expect.objectContaining({ productid: 'com.raz.app.vip.year', price: '268.00' })])
    expect(res.invalidIds).toEqual(['nope'])
  })

  it.each([
    ['cancel', { state: 'cancelled' }],
    ['refused', { state: 'failed' }],
  ])('answers the outcome %s without a transaction', async (outcome, expected) => {
    expect(await purchase('com.raz.app.vip.year', '1user1', outcome)).toMatchObject(expected)
  })

  // Both calls can find the transaction pending before either has finished signing. The store
  // looks at the state again after signing, so the slower call gets 409.
  it('completes a pending purchase once when asked twice at the same time', async () => {
    const pending = await purchase('com.raz.app.vip.year', '1718000000000user7', 'pending')
    const complete = () =>
      store.app.inject({ method: 'POST', url: `/dev/transactions/${pending.transactionIdentifier}/complete`, payload: {} })
    const answers = await Promise.all([complete(), complete()])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const done = answers.find((r) => r.statusCode === 200)!.json() as Purchase
    const listed = (await store.app.inject({ method: 'GET', url: `/transactions/${pending.transactionIdentifier}` })).json() as Purchase
    // The stored transaction must be the one the successful call returned, so the losing call's
    // receipt has not replaced it.
    expect(listed).toEqual(done)
  })

  it('keeps a purchase unfinished until the client finishes it', async () => {
    const p = await purchase('com.raz.app.vip.year', '1718000000000user7')
    // Id 17 ends in 7, so a loose match on the end of the name would list this purchase for user 7
    // too.
    await purchase('com.raz.app.vip.year', '1718000000000user17')
    const unfinished = async () =>
      ((await store.app.inject({ method: 'GET', url: '/transactions', query: { userId: '7' } })).json() as { transactions: Purchase[] })
        .transactions
    expect((await unfinished()).map((x) => x.transactionIdentifier)).toEqual([p.transactionIdentifier])
    await store.app.inject({ method: 'POST', url: `/transactions/${p.transactionIdentifier}/finish` })
    expect(await unfinished()).toEqual([])
  })
})
