import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import type { StorageService } from '../types'
import { createWebPayments, DEV_IAP_KEY, DEV_PAY_KEY } from './payments'

/**
 * Gives null for a missing key, which is how an unset choice reaches the code. Writes are kept, so
 * users remembered by a purchase can be read back later in the same test.
 */
function memoryStorage(values: Record<string, unknown>): StorageService {
  const map = new Map(Object.entries(values))
  return {
    get: <T>(k: string) => (map.has(k) ? (map.get(k) as T) : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }
}

/**
 * Lifts readonly for the types only: it is the same object payments.ts reads at call time. The
 * copy beside it is taken before a test can change anything.
 */
const mutable = settings as { -readonly [K in keyof typeof settings]: (typeof settings)[K] }
const saved = { ...settings }

/** A sandbox that answers every call with `reply`, recording what it was asked. */
function sandbox(reply: (url: string, body: unknown) => unknown) {
  const calls: Array<{ url: string; body: unknown }> = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const body = init?.body ? (JSON.parse(String(init.body)) as unknown) : undefined
    calls.push({ url, body })
    return new Response(JSON.stringify(reply(url, body)), { status: 200 })
  })
  // The array is live and fills as requests are made, so tests inspect it after awaiting the
  // service.
  return calls
}

/**
 * Both sandbox addresses are set even when dev is false, so the production test depends on
 * devOverrides alone.
 */
function build(values: Record<string, unknown>, dev = true) {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  Object.assign(mutable, { devOverrides: dev, paySandboxUrl: 'http://pay.test', iapSandboxUrl: 'http://iap.test' })
  return createWebPayments(memoryStorage(values))
}

afterEach(() => {
  Object.assign(mutable, saved)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('payment channel stand-in', () => {
  // Columns are the stored choice, the sandbox's result, what the app is told and the action
  // posted. For return-lost the action is confirm and the sandbox succeeds, yet the app hears
  // failed.
  it.each([
    ['confirm', 'success', 'success', 'confirm'],
    ['cancel', 'cancelled', 'cancelled', 'cancel'],
    ['fail', 'failed', 'failed', 'fail'],
    // paid at the sandbox, but the answer to the app is lost
    ['return-lost', 'success', 'failed', 'confirm'],
  ])('%s: the sandbox says %s, the app is told %s', async (choice, sandboxResult, told, action) => {
    const calls = sandbox(() => ({ result: sandboxResult }))
    const payments = build({ [DEV_PAY_KEY]: choice })
    expect(await payments.channel.pay('out_trade_no=A&sign=s')).toBe(told)
    expect(calls).toEqual([{ url: 'http://pay.test/api/pay', body: { order: 'out_trade_no=A&sign=s', action } }])
  })

  it('reports failure when the sandbox cannot be reached', async () => {
    // The rejection leaves postJson and is caught in pay, which resolves to failed instead of
    // throwing.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await build({ [DEV_PAY_KEY]: 'confirm' }).channel.pay('o')).toBe('failed')
  })

  it('a production build reports failure and never asks a sandbox', async () => {
    const calls = sandbox(() => ({ result: 'success' }))
    // Both choices would succeed in a development build, so the refusals can only come from the
    // settings.
    const payments = build({ [DEV_PAY_KEY]: 'confirm', [DEV_IAP_KEY]: 'confirm' }, false)
    expect(await payments.channel.pay('o')).toBe('failed')
    expect(await payments.inAppChannels()).toEqual([])
    expect(calls).toEqual([])
  })
})

describe('in-app purchase stand-in', () => {
  // The digits after "user" at the end matter: rememberUser stores 42 from this name, and the
  // restore test expects that id in the address.
  const request = { productid: 'vip.year', username: '1718000000000user42', quantity: 1 as const, optimize: true as const }
  const purchased = {
    state: 'purchased',
    transactionIdentifier: '2000001',
    transactionReceipt: 'a.b.c',
    productid: 'vip.year',
    username: request.username,
  }

  // Columns are the stored choice, the outcome posted, the sandbox's reply and the expected
  // result. Pending is decided from the state before a receipt is looked at, so its null receipt
  // does no harm.
  it.each([
    [
      'confirm',
      'confirm',
      purchased,
      { kind: 'purchased', transaction: { transactionId: '2000001', receipt: 'a.b.c', productid: 'vip.year', username: request.username } },
    ],
    [undefined, 'confirm', purchased, { kind: 'purchased' }],
    ['cancel', 'cancel', { state: 'cancelled' }, { kind: 'cancelled' }],
    ['fail', 'refused', { state: 'failed', message: '无法完成购买' }, { kind: 'failed', message: '无法完成购买' }],
    ['pending', 'pending', { ...purchased, state: 'pending', transactionReceipt: null }, { kind: 'pending' }],
    // a "purchased" answer without a receipt is no purchase
    ['confirm', 'confirm', { ...purchased, transactionReceipt: '' }, { kind: 'failed' }],
  ])('%s asks the sandbox for %s', async (choice, outcome, reply, result) => {
    const calls = sandbox(() => reply)
    const [apple] = await build(choice ? { [DEV_IAP_KEY]: choice } : {}).inAppChannels()
    // A partial match, so a row may check the kind alone.
    expect(await apple.purchase(request)).toMatchObject(result)
    // An exact match: optimize is part of the request but must not appear in the posted body.
    expect(calls[0]).toEqual({
      url: 'http://iap.test/purchase',
      body: { productid: 'vip.year', username: request.username, quantity: 1, outcome },
    })
  })

  it('offers no channel for "no-channel" and no product for "no-product"', async () => {
    // The sandbox does offer a product, so the empty list under no-product comes from the choice,
    // not from the reply.
    sandbox(() => ({ products: [{ productid: 'vip.year' }] }))
    expect(await build({ [DEV_IAP_KEY]: 'no-channel' }).inAppChannels()).toEqual([])
    const [apple] = await build({ [DEV_IAP_KEY]: 'no-product' }).inAppChannels()
    expect(await apple.requestProducts(['vip.year'])).toEqual([])
    const [normal] = await build({}).inAppChannels()
    expect((await normal.requestProducts(['vip.year'])).map((p) => p.productid)).toEqual(['vip.year'])
  })

  it('restores the completed transactions of the users who bought here, and finishes by id', async () => {
    // The question mark tells the listing from the finish address, which also contains
    // /transactions/.
    const calls = sandbox((url) =>
      url.includes('/transactions?')
        ? { transactions: [purchased, { ...purchased, transactionIdentifier: '2000002', state: 'pending', transactionReceipt: null }] }
        : purchased,
    )
    const [apple] = await build({}).inAppChannels()
    // No user is remembered yet, so nothing is fetched; that is why the recorded calls begin with
    // the purchase.
    expect(await apple.unfinished()).toEqual([])
    await apple.purchase(request)
    // The listing also holds 2000002, which is dropped because its state is not purchased.
    expect((await apple.unfinished()).map((t) => t.transactionId)).toEqual(['2000001'])
    await apple.finish('2000001')
    expect(calls.map((c) => c.url)).toEqual([
      'http://iap.test/purchase',
      'http://iap.test/transactions?userId=42',
      'http://iap.test/transactions/2000001/finish',
    ])
  })
})
