/*
 * Drives the benefit routes over a fresh context per test and compares the answers with the user
 * row and the grants table. Tests that need another period or offer rewrite the 'fuli' setting
 * first, then claim and move the test clock across a Beijing period boundary. The last block
 * checks the period keys directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { periodKey } from '../services/benefits.js'
import { getCommonSetting, setCommonSetting } from '../services/settings.js'
import { getUser } from '../services/users.js'

const A = '/app/vor-account'
const HOUR = 3_600_000
const DAY = 24 * HOUR

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

const info = async (token: string) => (await call<Record<string, boolean>>(t, 'GET', `${A}/fuli-info`, { token })).body.data
/**
 * A claim is a GET without parameters: the path picks the card and the token picks the account.
 */
const claim = (token: string, path: 'fuli-view-card' | 'fuli-refresh-card') => call(t, 'GET', `${A}/${path}`, { token })

/**
 * Rewrites every free benefit of the stored setting. Without an amount the stored amounts stay, so
 * a test can change the period alone.
 */
function setPeriod(period: string, amount?: number): void {
  const fuli = getCommonSetting(t.db, 'fuli') as { freeBenefits: Array<Record<string, unknown>> }
  for (const b of fuli.freeBenefits) {
    b.period = period
    if (amount !== undefined) b.amount = amount
  }
  setCommonSetting(t.db, 'fuli', fuli)
}

describe('benefit claims', () => {
  it.each([
    ['fuli-view-card', 'hasReceivedViewCard', 'view_cards'],
    ['fuli-refresh-card', 'hasReceivedRefreshCard', 'refresh_cards'],
  ] as const)('%s gives one card, sets %s, and is refused again the same day', async (path, flag, column) => {
    const { token, userId } = createLoggedInUser(t)
    expect((await info(token))[flag]).toBe(false)
    expect((await claim(token, path)).body.code).toBe(1000)
    expect((await info(token))[flag]).toBe(true)
    const again = await claim(token, path)
    // The refusal is a business code inside the envelope, and its wording belongs to the daily
    // period; a 'once' benefit is refused with another text.
    expect([again.body.code, again.body.message]).toEqual([1001, '今天已经领取过了，明天再来吧'])
    expect((getUser(t.db, userId) as unknown as Record<string, number>)[column]).toBe(1)
    const grants = t.db.prepare('SELECT order_id, claim_id, kind, amount FROM grants WHERE user_id = ?').all(userId)
    // The grant points to a claim and has no order, and the refused second claim left no row
    // behind.
    expect(grants).toEqual([{ order_id: null, claim_id: expect.any(Number), kind: column, amount: 1 }])
  })

  it('grants once under concurrent taps', async () => {
    const { token, userId } = createLoggedInUser(t)
    // Six claims start before any answer is awaited; one may succeed, and the balance must agree
    // with the answers.
    const answers = await Promise.all(Array.from({ length: 6 }, () => claim(token, 'fuli-view-card')))
    expect(answers.filter((a) => a.body.code === 1000)).toHaveLength(1)
    expect(getUser(t.db, userId)!.view_cards).toBe(1)
  })

  // The offsets count from noon on the Wednesday: 12 hours reach midnight, 4 days more reach
  // Monday the 20th, and 16 days instead of 4 reach 1 February. One millisecond less is still the
  // old period.
  it.each([
    // 2025-01-15 12:00 Beijing is a Wednesday
    ['day', 12 * HOUR - 1, 12 * HOUR],
    ['week', 4 * DAY + 12 * HOUR - 1, 4 * DAY + 12 * HOUR],
    ['month', 16 * DAY + 12 * HOUR - 1, 16 * DAY + 12 * HOUR],
  ])('a %s benefit opens again with the next Beijing period', async (period, stillClosed, open) => {
    setPeriod(period)
    const { token, userId } = createLoggedInUser(t)
    await claim(token, 'fuli-view-card')
    const start = t.clock.now()
    // Both times are set from the same start, so the second offset does not add to the first.
    t.clock.set(start + stillClosed)
    expect((await claim(token, 'fuli-view-card')).body.code).toBe(1001)
    expect((await info(token)).hasReceivedViewCard).toBe(true)
    t.clock.set(start + open)
    expect((await info(token)).hasReceivedViewCard).toBe(false)
    expect((await claim(token, 'fuli-view-card')).body.code).toBe(1000)
    expect(getUser(t.db, userId)!.view_cards).toBe(2)
  })

  it('a benefit of period "once" never opens again, and gives its amount', async () => {
    setPeriod('once', 3)
    const { token, userId } = createLoggedInUser(t)
    await claim(token, 'fuli-refresh-card')
    // Twenty days from 15 January cross a day, a week and a month boundary, so a key of any of
    // those periods would have opened the benefit again.
    t.clock.advance(20 * DAY)
    expect((await claim(token, 'fuli-refresh-card')).body.message).toBe('已经领取过了')
    expect(getUser(t.db, userId)!.refresh_cards).toBe(3)
  })

  it('refuses a claim the setting does not offer', async () => {
    const fuli = getCommonSetting(t.db, 'fuli') as { freeBenefits: Array<{ apiMethod: string }> }
    // Drops one benefit from the offer while its route stays registered, so the refusal has to
    // come from the setting.
    setCommonSetting(t.db, 'fuli', { ...fuli, freeBenefits: fuli.freeBenefits.filter((b) => b.apiMethod !== 'getFuliViewCard') })
    const { token, userId } = createLoggedInUser(t)
    expect((await claim(token, 'fuli-view-card')).body).toMatchObject({ code: 1001, message: '该福利暂未开放' })
    expect(getUser(t.db, userId)!.view_cards).toBe(0)
  })

  it('needs a login', async () => {
    expect((await call(t, 'GET', `${A}/fuli-view-card`)).status).toBe(401)
    expect((await call(t, 'GET', `${A}/fuli-info`)).status).toBe(401)
  })

  it('reports the task flags from the account', async () => {
    const plain = createLoggedInUser(t)
    expect(await info(plain.token)).toMatchObject({ hasFirstPublishReward: false, hasVerifyReward: false, hasInviteReward: false })
    const busy = createLoggedInUser(t, { company: '某公司' })
    addResource(t, { userId: busy.userId })
    // The referrer is stored on the invited user, so this update on plain turns on the invite flag
    // of busy.
    t.db.prepare('UPDATE users SET referrer_id = ? WHERE id = ?').run(busy.userId, plain.userId)
    expect(await info(busy.token)).toMatchObject({ hasFirstPublishReward: true, hasVerifyReward: true, hasInviteReward: true })
  })
})

describe('periodKey', () => {
  // A week's key is the date of its Monday: Sunday the 19th still belongs to W2025-01-13. The
  // month case is already midnight of 1 February in Beijing.
  it.each([
    // 2025-01-15 15:59:59 UTC is 23:59:59 in Beijing; one second later it is the 16th
    ['day', Date.UTC(2025, 0, 15, 15, 59, 59), '2025-01-15'],
    ['day', Date.UTC(2025, 0, 15, 16, 0, 0), '2025-01-16'],
    ['week', Date.UTC(2025, 0, 19, 15, 59, 59), 'W2025-01-13'],
    ['week', Date.UTC(2025, 0, 19, 16, 0, 0), 'W2025-01-20'],
    ['month', Date.UTC(2025, 0, 31, 16, 0, 0), '2025-02'],
    ['once', Date.UTC(2025, 0, 31, 16, 0, 0), 'once'],
  ] as const)('%s at %i is %s', (period, at, key) => {
    expect(periodKey(period, at)).toBe(key)
  })
})
