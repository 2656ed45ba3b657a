/*
 * Runs the sandbox against a real backend test instance: orders are created through the backend,
 * paid through the sandbox, and checked in the backend's database. Requests to the sandbox are
 * injected without a socket, but its notifications travel over real HTTP, so the backend must be
 * listening and its notify address set before an order is created. Both sides share the test clock
 * for expiry, while retry delays and polling run on real time. Each test gets a fresh context and
 * sandbox, and a few replace the sandbox or point the notify address at a stub merchant.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTIFY_PATH } from '../backend/services/orders.js'
import { getUser } from '../backend/services/users.js'
import { parseParamString } from '../payment/signing.js'
import { call, createLoggedInUser, createTestContext, testPaymentKeys, type TestContext } from '../testing/index.js'
import { buildPaySandbox, type PaySandbox } from './server.js'

/**
 * The one client origin the sandbox is given; CORS, the return address check and the frame policy
 * are all tested against it.
 */
const CLIENT = 'http://client.test'
/**
 * A goods id, not a count: the tests expect this item to grant 5 cards and to cost ¥12.00.
 */
const REFRESH_5 = 8

let t: TestContext
let sandbox: PaySandbox
/**
 * Stub servers started inside tests; afterEach closes and removes them.
 */
const extra: FastifyInstance[] = []

/**
 * Signs with the test channel key and accepts order strings of the configured merchant. A 5 ms
 * retry base gives delays of 5, 10, 20 ms and so on, so retry tests finish quickly.
 */
async function startSandbox(devMode = true, maxAttempts = 8): Promise<PaySandbox> {
  const keys = testPaymentKeys()
  return buildPaySandbox({
    key: keys.payChannel,
    merchants: { [t.ctx.config.payment.merchantId]: keys.merchant.publicKey },
    corsOrigins: [CLIENT],
    devMode,
    now: t.clock.now,
    retryBaseMs: 5,
    maxAttempts,
    // Keeps expected failures out of the test output.
    logError: () => {},
  })
}

beforeEach(async () => {
  t = await createTestContext()
  // Port 0 lets the system pick a free port, so the notify address is known only after listening.
  // It has to be in the config before newOrder runs, because the order string carries it to the
  // sandbox.
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' })
  t.ctx.config.payment.notifyUrl = `${url}${NOTIFY_PATH}`
  sandbox = await startSandbox()
})
afterEach(async () => {
  // The sandbox goes first: closing it clears its retry timers, so none fires at a stub or backend
  // that is already down.
  await sandbox.close()
  for (const a of extra.splice(0)) await a.close()
  await t.close()
})

/**
 * Creates an order through the backend's own route and returns the signed order string together
 * with the order number read out of it.
 */
async function newOrder(token: string): Promise<{ order: string; outTradeNo: string }> {
  const res = await call<string>(t, 'POST', '/app/payment/create-order', {
    token,
    body: { tradeType: 'APP支付', payType: 'alipay', goodsId: REFRESH_5, orderDescription: '购买刷新卡5张' },
  })
  return { order: res.body.data, outTradeNo: parseParamString(res.body.data)!.out_trade_no! }
}

async function api(body: Record<string, unknown>) {
  const res = await sandbox.app.inject({ method: 'POST', url: '/api/pay', payload: body })
  return { status: res.statusCode, body: res.json() as { result: string; outTradeNo?: string; message?: string } }
}

async function dev(url: string, body: Record<string, unknown>) {
  const res = await sandbox.app.inject({ method: 'POST', url, payload: body })
  return { status: res.statusCode, body: res.json() as { answer: string } }
}

/**
 * In these tests '1' is an order still waiting for payment, '2' a paid one and '0' a closed one.
 */
const payStatus = (no: string) =>
  (t.db.prepare('SELECT pay_status FROM orders WHERE out_trade_no = ?').get(no) as { pay_status: string }).pay_status
const cards = (userId: number) => getUser(t.db, userId)!.refresh_cards
/**
 * Counts grant rows besides the card balance, so that a second grant would show even if the
 * balance happened to look right.
 */
const grants = (userId: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM grants WHERE user_id = ?').get(userId) as { n: number }).n

/**
 * Polls every 10 ms against the real clock, not the test clock, and throws once the limit has
 * passed.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('paying through the JSON API', () => {
  it.each([
    ['before the client is answered', 'before'],
    ['after the client is answered', 'after'],
  ])('a notification sent %s gives one grant, also with the payment repeated and the notification replayed', async (_name, notify) => {
    const { token, userId } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    const res = await api({ order, action: 'confirm', notify })
    expect(res.body).toMatchObject({ result: 'success', outTradeNo })
    // In 'before' mode the sandbox awaits its first attempt before answering, so the status must
    // be right without polling.
    if (notify === 'before') expect(payStatus(outTradeNo)).toBe('2')
    await until(() => payStatus(outTradeNo) === '2')
    // The trade is already paid, so this confirmation answers success without queueing a second
    // notification.
    expect((await api({ order, action: 'confirm' })).body.result).toBe('success')
    // The replay carries the same id and signature. The backend has to acknowledge it with
    // "success" and still leave the single grant alone.
    expect((await dev('/dev/notifications/replay', { outTradeNo })).body.answer).toBe('success')
    expect([cards(userId), grants(userId)]).toEqual([5, 1])
    // The replay is recorded under its own kind, so one 'paid' entry shows that the repeated
    // payment queued nothing.
    expect(sandbox.notifications(outTradeNo).filter((n) => n.kind === 'paid')).toHaveLength(1)
  })

  it('a held notification is sent by the development route; until then nothing is granted', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    await dev('/dev/notify-mode', { outTradeNo, mode: 'hold' })
    await api({ order, action: 'confirm' })
    // Leaves time for a send that should not happen; checking at once could pass merely because a
    // timer had not fired yet.
    await new Promise((r) => setTimeout(r, 30))
    expect([payStatus(outTradeNo), cards(userId)]).toEqual(['1', 0])
    expect((await dev('/dev/notifications/send', { outTradeNo })).body.answer).toBe('success')
    // The send route awaits the attempt, so the backend has already processed the notification
    // here.
    expect([payStatus(outTradeNo), cards(userId)]).toEqual(['2', 5])
  })

  // The re-signed rows carry a valid channel signature, so the backend must refuse them for their
  // content; the middle row must fail on the signature.
  it.each([
    ['the amount changed and signed again', { amount: '1' }, true],
    ['the amount changed under the old signature', { amount: '1' }, false],
    ['another order number', { out_trade_no: 'RAZ0' }, true],
  ])('an altered notification (%s) is refused by the backend and grants nothing', async (_name, fields, resign) => {
    const { token, userId } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    // Holding the genuine notification makes sure that any change in the order could only come
    // from the altered copy.
    await dev('/dev/notify-mode', { outTradeNo, mode: 'hold' })
    await api({ order, action: 'confirm' })
    expect((await dev('/dev/notifications/alter', { outTradeNo, fields, resign })).body.answer).toBe('fail')
    expect([payStatus(outTradeNo), cards(userId)]).toEqual(['1', 0])
  })

  it('a cancel closes the order at once ("0") and a later confirmation fails', async () => {
    const { token } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    expect((await api({ order, action: 'cancel' })).body.result).toBe('cancelled')
    // No polling is needed: a cancel waits for the first attempt of its close notification before
    // it answers.
    expect(payStatus(outTradeNo)).toBe('0')
    expect((await api({ order, action: 'confirm' })).body).toMatchObject({ result: 'failed', message: '订单已关闭' })
  })

  it('a failed payment changes nothing and sends nothing', async () => {
    const { token } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    expect((await api({ order, action: 'fail' })).body.result).toBe('failed')
    expect([payStatus(outTradeNo), sandbox.notifications(outTradeNo)]).toEqual(['1', []])
  })

  // Each row turns a valid order string into a bad one. The first pattern relies on the signature
  // being the last parameter.
  it.each([
    ['an order string signed by someone else', (o: string) => o.replace(/sign=[^&]+$/, 'sign=AAAA'), '订单签名无效'],
    ['a changed amount', (o: string) => o.replace(/amount=\d+/, 'amount=1'), '订单签名无效'],
    ['no order string', () => 'nothing', '订单信息无效'],
  ])('refuses %s', async (_name, change, message) => {
    const { token } = createLoggedInUser(t)
    const { order } = await newOrder(token)
    const res = await api({ order: change(order), action: 'confirm' })
    expect([res.status, res.body.message]).toEqual([400, message])
  })

  it('refuses an order past its expiry', async () => {
    const { token } = createLoggedInUser(t)
    const { order } = await newOrder(token)
    // One millisecond past the lifetime. The sandbox has not seen this order yet, so the refusal
    // comes from the check made when a trade is first opened, and the API answers with its
    // message.
    t.clock.advance(t.ctx.config.payment.orderTtlMs + 1)
    expect((await api({ order, action: 'confirm' })).body.message).toBe('订单已过期')
  })
})

describe('notification retries', () => {
  // A merchant that gives the listed answers in turn and then repeats the last one: with three
  // answers, a fourth call would get index min(3, 2) = 2 again.
  async function stub(answers: string[]): Promise<{ url: string; calls: () => number }> {
    let n = 0
    const app = Fastify()
    // Fastify has no built-in parser for form bodies and would answer 415, so the stub needs one
    // to accept the notifications.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, b, done) => done(null, b))
    app.post('/notify', async () => answers[Math.min(n++, answers.length - 1)])
    extra.push(app)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    return { url: `${url}/notify`, calls: () => n }
  }

  it('retries until the merchant answers "success", then stops', async () => {
    const s = await stub(['fail', 'oops', 'success'])
    t.ctx.config.payment.notifyUrl = s.url
    const { token } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    await api({ order, action: 'confirm' })
    await until(() => sandbox.notifications(outTradeNo)[0]?.delivered === true)
    // After a third failure the next try would come 5 * 2^2 = 20 ms later, so 50 ms is enough to
    // catch an unwanted fourth call.
    await new Promise((r) => setTimeout(r, 50))
    expect(sandbox.notifications(outTradeNo)[0]!.attempts.map((a) => a.answer)).toEqual(['fail', 'oops', 'success'])
    expect(s.calls()).toBe(3)
  })

  it('gives up after its attempts', async () => {
    // afterEach closes just the current sandbox, so the one from beforeEach has to be closed
    // before the variable is reassigned.
    await sandbox.close()
    sandbox = await startSandbox(true, 3)
    const s = await stub(['fail'])
    t.ctx.config.payment.notifyUrl = s.url
    const { token } = createLoggedInUser(t)
    const { order } = await newOrder(token)
    await api({ order, action: 'confirm' })
    await until(() => s.calls() === 3)
    // A fourth attempt would be due after 20 ms; the longer wait shows that the limit of 3 holds.
    await new Promise((r) => setTimeout(r, 100))
    expect(s.calls()).toBe(3)
  })
})

describe('the cashier page', () => {
  const page = (order: string, ret = `${CLIENT}/#/pages/mine/buyVip`) =>
    sandbox.app.inject({ method: 'GET', url: '/pay', query: { order, return: ret } })

  it('shows subject, amount and the two buttons, without scripts', async () => {
    const { token } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    const res = await page(order)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('刷新卡5张')
    expect(res.body).toContain('¥12.00')
    expect(res.body).toMatch(/<button[^>]*>确认支付<\/button>/)
    expect(res.body).toMatch(/<button[^>]*>取消<\/button>/)
    expect(res.body).toContain(outTradeNo)
    expect(res.body).not.toContain('<script')
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${CLIENT}`)
  })

  it.each([
    ['confirm', 'success', '2'],
    ['cancel', 'cancelled', '0'],
  ])('%s goes back to the client address with the result', async (action, result, status) => {
    const { token } = createLoggedInUser(t)
    const { order, outTradeNo } = await newOrder(token)
    // Makes the paid status visible as soon as the redirect arrives. The cancel row does not
    // depend on it, since a close is always sent at once.
    await dev('/dev/notify-mode', { outTradeNo, mode: 'before' })
    const ret = `${CLIENT}/pay-return?from=vip`
    const res = await sandbox.app.inject({
      method: 'POST',
      url: `/pay/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order, return: ret }).toString(),
    })
    expect(res.statusCode).toBe(303)
    const to = new URL(res.headers.location as string)
    // The address already has a query, so this checks that the result is added to it and does not
    // replace it.
    expect([to.origin, to.pathname, to.searchParams.get('from')]).toEqual([CLIENT, '/pay-return', 'vip'])
    expect([to.searchParams.get('payResult'), to.searchParams.get('outTradeNo')]).toEqual([result, outTradeNo])
    expect(payStatus(outTradeNo)).toBe(status)
  })

  it.each([
    ['a return address outside the client origins', (o: string) => page(o, 'https://evil.test/'), '返回地址无效'],
    ['a forged order string', (o: string) => page(o.replace(/amount=\d+/, 'amount=1')), '订单签名无效'],
  ])('refuses %s', async (_name, open, text) => {
    const { token } = createLoggedInUser(t)
    const { order } = await newOrder(token)
    const res = await open(order)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(text)
  })

  it('escapes what it shows', async () => {
    // The name must change before the order is created, because the cashier shows the subject
    // carried in the signed order string.
    t.db.prepare("UPDATE goods SET goods_name = '<img src=x onerror=alert(1)>' WHERE id = ?").run(REFRESH_5)
    const { token } = createLoggedInUser(t)
    const { order } = await newOrder(token)
    const res = await page(order)
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('&lt;img')
  })
})

describe('the sandbox as a service', () => {
  it('answers CORS preflights of the client origins only', async () => {
    const pre = (origin: string) =>
      sandbox.app.inject({ method: 'OPTIONS', url: '/api/pay', headers: { origin, 'access-control-request-method': 'POST' } })
    expect((await pre(CLIENT)).headers['access-control-allow-origin']).toBe(CLIENT)
    // A refused origin shows as a missing header, not as an error status.
    expect((await pre('https://evil.test')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('has no development routes outside development mode', async () => {
    await sandbox.close()
    sandbox = await startSandbox(false)
    expect((await sandbox.app.inject({ method: 'GET', url: '/dev/notifications' })).statusCode).toBe(404)
  })
})
