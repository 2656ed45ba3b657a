/*
 * Exercises the referral programme from binding an invitee to paying out: bounties, levels,
 * commissions, withdrawals and payout accounts. Bindings earn nothing until settleBindings runs
 * for a later Beijing day; the money then sits in per-kind balances, which a withdrawal
 * application empties. Money is asserted in whole cents in the database and in yuan in the
 * replies. Tests often call the services directly to set up a state, and pass the time in so that
 * day limits can be crossed exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { DAY_MS } from '../beijing-day.js'
import { grantGoods } from '../services/grants.js'
import { goodsById } from '../services/goods.js'
import {
  addOtherAward,
  balancesOf,
  bindInvitee,
  recordCommission,
  recordLoginDevice,
  settleBindings,
  shareOf,
} from '../services/referral.js'

const A = '/app/vor-account'
const ACCOUNT = { realName: '张伟', identity: '13800000001' }

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

/**
 * A user may have no balance row yet, and an UPDATE alone would then change nothing, so the row is
 * inserted first if missing. The value replaces the balance instead of adding to it. SQL cannot
 * bind a column name as a parameter, so it is put into the text, and the union type limits it to
 * three columns.
 */
const setBalance = (userId: number, column: 'bounty_cents' | 'consume_cents' | 'other_cents', cents: number) => {
  t.db.prepare('INSERT OR IGNORE INTO referral_balances (user_id) VALUES (?)').run(userId)
  t.db.prepare(`UPDATE referral_balances SET ${column} = ? WHERE user_id = ?`).run(cents, userId)
}

/**
 * Stores the payout account that a withdrawal needs; it has nothing to do with binding an invitee
 * to an inviter.
 */
const bind = (token: string) => call(t, 'POST', `${A}/add-personal-aliaccount`, { token, body: ACCOUNT })
/**
 * The path picks the balance to withdraw: bounty by default, or consumption commission or other
 * awards.
 */
const apply = (token: string, path = 'bounty-application') => call(t, 'POST', `${A}/${path}`, { token, body: ACCOUNT })

/** An invitee of `inviter` bound now, logged in from a device of its own (or the given one). */
function invitee(inviterKey: string, device: string | null = 'own-device', phone?: string) {
  const u = createLoggedInUser(t, phone ? { mobilePhone: phone } : {})
  // Binding goes directly through the service, past the landing page, so it works for a user who
  // already exists.
  bindInvitee(t.db, u.userId, inviterKey, t.clock.now())
  // The default value is a marker that becomes device-<user id>, unique to this user. Null records
  // no login at all, which keeps the invitee from qualifying.
  if (device) recordLoginDevice(t.db, u.userId, device === 'own-device' ? `device-${u.userId}` : device, t.clock.now())
  return u
}

describe('withdrawal applications', () => {
  // The columns are: payout account present, balance in cents, and applications already accepted
  // that day. 299 is one cent under the 3 yuan minimum.
  it.each([
    ['no account', false, 5000, 0, '请先设置提现账户'],
    ['below the minimum', true, 299, 0, '最低提现金额为3元'],
    ['a zero balance', true, 0, 0, '暂无可提现金额'],
    ['a second one the same day', true, 5000, 1, '每日仅可提现一次'],
  ])('refuses %s with its message and keeps the balance', async (_name, hasAccount, balance, earlier, message) => {
    const { token, userId } = createLoggedInUser(t)
    if (hasAccount) expect((await bind(token)).body.code).toBe(1000)
    setBalance(userId, 'bounty_cents', balance)
    // An accepted application empties the balance, so it is refilled each time. Otherwise the last
    // attempt would fail for a zero balance and not for the daily limit.
    for (let i = 0; i < earlier; i++) {
      expect((await apply(token)).body.code).toBe(1000)
      setBalance(userId, 'bounty_cents', balance)
    }
    const res = await apply(token)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1001, message })
    // A refusal must change nothing: the balance stays as set, and the table holds just the
    // earlier accepted applications.
    expect(balancesOf(t.db, userId).bounty_cents).toBe(balance)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: earlier })
  })

  it('takes the whole balance of its kind only, into one processing record, and allows the next day again', async () => {
    const { token, userId } = createLoggedInUser(t)
    await bind(token)
    setBalance(userId, 'bounty_cents', 1234)
    setBalance(userId, 'other_cents', 500)
    expect((await apply(token)).body.code).toBe(1000)
    expect(balancesOf(t.db, userId)).toMatchObject({ bounty_cents: 0, other_cents: 500 })
    // A second application on the same day passes because it is of another kind; the daily limit
    // counts each kind separately.
    expect((await apply(token, 'other-award-application')).body.code).toBe(1000)
    const records = await call<{ myRedeemedPayOrder: Array<Record<string, unknown>> }>(t, 'GET', `${A}/redeemed-pay-order`, { token })
    // The later application comes first, and amounts are texts with two decimals, so 500 cents
    // read as 5.00.
    expect(records.body.data.myRedeemedPayOrder.map((r) => [r.totalPrice, r.status, r.redeemedTitle])).toEqual([
      ['5.00', 0, '其他奖励提现'],
      ['12.34', 0, '拉新佣金提现'],
    ])
    t.clock.advance(DAY_MS)
    // 300 cents is exactly the minimum, so this also shows that the limit itself is allowed.
    setBalance(userId, 'bounty_cents', 300)
    expect((await apply(token)).body.code).toBe(1000)
  })

  it('gives one record for many concurrent taps, and the balance never goes below zero', async () => {
    const { token, userId } = createLoggedInUser(t)
    await bind(token)
    setBalance(userId, 'consume_cents', 900)
    // All 25 requests start before any reply is awaited. One takes the whole 900 cents and the
    // other 24 must be refused; if the balance were read and cleared in separate steps, two could
    // both see 900.
    const replies = await Promise.all(Array.from({ length: 25 }, () => apply(token, 'consume-application')))
    expect(replies.filter((r) => r.body.code === 1000)).toHaveLength(1)
    expect(t.db.prepare('SELECT COUNT(*) AS n, SUM(amount_cents) AS total FROM withdrawals').get()).toEqual({ n: 1, total: 900 })
    expect(balancesOf(t.db, userId).consume_cents).toBe(0)
    // the balance column itself refuses to go negative
    expect(() => t.db.prepare('UPDATE referral_balances SET consume_cents = consume_cents - 1 WHERE user_id = ?').run(userId)).toThrow(
      /CHECK/,
    )
  })

  it('at level 1 an invitation withdrawal gives up the locked indirect bounty', async () => {
    const top = createLoggedInUser(t)
    // The chain is top, mid, new user. The last one is mid's direct invitee and top's indirect
    // one, so a single binding matters to both.
    const mid = invitee(top.user.referKey)
    invitee(mid.user.referKey)
    // The time passed in is a day ahead, so today's bindings count as past. The test clock itself
    // stays where it is.
    settleBindings(t.db, t.clock.now() + DAY_MS)
    // top: its direct invitee (2 yuan at level 1) is withdrawable, the indirect one (1 yuan) held
    expect(balancesOf(t.db, top.userId)).toMatchObject({ bounty_cents: 200, locked_bounty_cents: 100 })
    // Settlement left 200 cents, which is under the 300 minimum, so the balance is raised to let
    // the application through.
    setBalance(top.userId, 'bounty_cents', 300)
    await bind(top.token)
    expect((await apply(top.token)).body.code).toBe(1000)
    expect(balancesOf(t.db, top.userId)).toMatchObject({ bounty_cents: 0, locked_bounty_cents: 0 })
    // The 100 held cents are not paid out, but the withdrawal records how much was given up.
    expect(t.db.prepare('SELECT voided_cents FROM withdrawals').get()).toEqual({ voided_cents: 100 })
  })
})

describe('settlement', () => {
  it('settles only the days before the current one, and qualifies invitees by device and existence', async () => {
    const inviter = createLoggedInUser(t)
    recordLoginDevice(t.db, inviter.userId, 'inviter-phone', t.clock.now())
    // Of four invitees one qualifies. The others fail for one reason each: the inviter's own
    // device, no device login, and a deleted account.
    const good = invitee(inviter.user.referKey)
    invitee(inviter.user.referKey, 'inviter-phone')
    invitee(inviter.user.referKey, null)
    const gone = invitee(inviter.user.referKey)
    t.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(t.clock.now(), gone.userId)

    // The result is the number of bindings settled. On the binding day it is 0, up to the last
    // millisecond; at Beijing midnight all four are handled, and a second run finds none left.
    expect(settleBindings(t.db, t.clock.now())).toBe(0)
    const midnight = Date.UTC(2025, 0, 15, 16, 0, 0) // 2025-01-16 00:00 in Beijing
    expect(settleBindings(t.db, midnight - 1)).toBe(0)
    expect(settleBindings(t.db, midnight)).toBe(4)
    expect(settleBindings(t.db, midnight + 60_000)).toBe(0)
    const rows = t.db.prepare('SELECT invitee_id, good, bounty_cents FROM referral_bindings ORDER BY id').all() as Array<{
      invitee_id: number
      good: number
      bounty_cents: number
    }>
    // The invitees who do not qualify are settled too, with good 0 and no bounty, so they are not
    // looked at again.
    expect(rows.map((r) => [r.invitee_id === good.userId, r.good, r.bounty_cents])).toEqual([
      [true, 1, 200],
      [false, 0, 0],
      [false, 0, 0],
      [false, 0, 0],
    ])
    expect(balancesOf(t.db, inviter.userId).bounty_cents).toBe(200)
  })

  it('prices a bounty by the level at binding, and 10 qualified direct invitees raise the level and unlock held indirect bounties', async () => {
    const top = createLoggedInUser(t)
    const mid = createLoggedInUser(t)
    // mid is bound without a device login and so does not qualify. top therefore earns no direct
    // bounty from mid, and only the indirect 100 cents are held.
    bindInvitee(t.db, mid.userId, top.user.referKey, t.clock.now())
    invitee(mid.user.referKey) // top's indirect invitee: 1 yuan at level 1, held
    settleBindings(t.db, t.clock.now() + DAY_MS)
    expect(balancesOf(t.db, top.userId)).toMatchObject({ bounty_cents: 0, locked_bounty_cents: 100 })

    t.clock.advance(DAY_MS)
    // All ten are bound while top is still at level 1. The level rises during the settlement that
    // follows, so these ten keep the level-1 price: 10 × 200 plus the released 100 makes 2100
    // cents.
    for (let i = 0; i < 10; i++) invitee(top.user.referKey)
    settleBindings(t.db, t.clock.now() + DAY_MS)
    const level = t.db.prepare('SELECT commission_amount_level AS l FROM users WHERE id = ?').get(top.userId) as { l: number }
    expect(level.l).toBe(2)
    // ten direct bounties at the level-1 price (2 yuan), plus the released indirect one
    expect(balancesOf(t.db, top.userId)).toMatchObject({ bounty_cents: 10 * 200 + 100, locked_bounty_cents: 0 })

    t.clock.advance(DAY_MS)
    // The eleventh is bound after the rise, so it brings 300 cents and the total becomes 2400.
    invitee(top.user.referKey)
    settleBindings(t.db, t.clock.now() + DAY_MS)
    // bound at level 2: 3 yuan
    expect(balancesOf(t.db, top.userId).bounty_cents).toBe(10 * 200 + 100 + 300)
  })
})

describe('binding', () => {
  // Requests a code as the landing page's form would, then reads it from the development outbox,
  // so it works only in a context with development mode on. An empty outbox makes the index access
  // throw.
  async function smsCode(phone: string): Promise<string> {
    await t.app.inject({
      method: 'POST',
      url: '/invite/sms-code',
      payload: `mobilePhone=${phone}&referKey=x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const res = await call<Array<{ code: string }>>(t, 'GET', '/dev/sms-outbox', { query: { mobilePhone: phone } })
    return res.body.data[0]!.code
  }
  // The body is a ready-made string, so the form content type has to be set by hand;
  // URLSearchParams does the escaping.
  const register = (phone: string, code: string, referKey: string) =>
    t.app.inject({
      method: 'POST',
      url: '/invite/register',
      payload: new URLSearchParams({ mobilePhone: phone, smsCode: code, referKey }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })

  it('the landing page registers a new number bound directly and indirectly', async () => {
    const top = createLoggedInUser(t)
    const mid = createLoggedInUser(t)
    bindInvitee(t.db, mid.userId, top.user.referKey, t.clock.now())
    const page = await t.app.inject({ method: 'GET', url: `/invite?referKey=${mid.user.referKey}` })
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // The page carries the inviter's key as a form value, which is how it reaches the register
    // request.
    expect(page.body).toContain(`value="${mid.user.referKey}"`)
    const res = await register('13912345678', await smsCode('13912345678'), mid.user.referKey)
    expect(res.body).toContain('注册成功')
    // One registration writes two rows: level 1 for the owner of the key and level 2 for that
    // user's own inviter.
    const rows = t.db
      .prepare(
        'SELECT inviter_id, level FROM referral_bindings b JOIN users u ON u.id = b.invitee_id WHERE u.mobile_phone = ? ORDER BY level',
      )
      .all('13912345678')
    expect(rows).toEqual([
      { inviter_id: mid.userId, level: 1 },
      { inviter_id: top.userId, level: 2 },
    ])
  })

  it('never binds an existing number, and a key cannot bind its own owner', async () => {
    const inviter = createLoggedInUser(t)
    createLoggedInUser(t, { mobilePhone: '13911112222' })
    // No code was requested for this number, yet the reply is about the existing account and not
    // about a wrong code.
    const res = await register('13911112222', '123456', inviter.user.referKey)
    expect(res.body).toContain('该手机号已注册，无法接受邀请')
    // Using one's own key gives false instead of an error, and writes no row.
    expect(bindInvitee(t.db, inviter.userId, inviter.user.referKey, t.clock.now())).toBe(false)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM referral_bindings').get()).toEqual({ n: 0 })
  })

  it('escapes what the link carries', async () => {
    // The key is shown inside an attribute. Unescaped, its quote and bracket would end that
    // attribute and the script tag would become part of the page.
    const page = await t.app.inject({ method: 'GET', url: `/invite?referKey=${encodeURIComponent('"><script>x</script>')}` })
    expect(page.body).not.toContain('<script>')
  })
})

describe('consumption commission', () => {
  // Inserts the order row directly, without the payment steps, since the commission works from an
  // order id. The random part keeps order numbers apart, and Number is needed because the driver
  // may type the row id as a bigint.
  function paidOrder(userId: number, cents: number): number {
    const info = t.db
      .prepare(
        `INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, pay_status, created_at) VALUES (?, ?, 1, 'alipay', 'x', ?, '2', ?)`,
      )
      .run(`T${Math.random()}`, userId, cents, t.clock.now())
    return Number(info.lastInsertRowid)
  }

  it('credits the direct inviter once per order, in cents rounded down; the indirect one only past level 1', async () => {
    const top = createLoggedInUser(t)
    const mid = createLoggedInUser(t)
    bindInvitee(t.db, mid.userId, top.user.referKey, t.clock.now())
    const buyer = invitee(mid.user.referKey)
    const order = paidOrder(buyer.userId, 2999)
    grantGoods(t.db, buyer.userId, goodsById(t.db, 1)!, order, t.clock.now())
    recordCommission(t.db, order, t.clock.now())
    // 10 % of 29.99 yuan at level 1 is 2.999 yuan: 299 cents
    expect(balancesOf(t.db, mid.userId).consume_cents).toBe(299)
    expect(balancesOf(t.db, top.userId).consume_cents).toBe(0)

    // Sets the level by hand instead of settling ten invitees first.
    t.db.prepare('UPDATE users SET commission_amount_level = 2 WHERE id = ?').run(top.userId)
    const second = paidOrder(buyer.userId, 3000)
    recordCommission(t.db, second, t.clock.now())
    // The same order is recorded twice on purpose and must be credited once: 299 + 300 gives 599
    // cents, where a repeat would give 899. This order had no grantGoods call, so the commission
    // does not depend on one.
    recordCommission(t.db, second, t.clock.now())
    expect(balancesOf(t.db, mid.userId).consume_cents).toBe(299 + 300)
    // level 2's indirect rate 0.08
    expect(balancesOf(t.db, top.userId).consume_cents).toBe(240)
    const info = await call<{ totalConsumeBounty: number; consumeInfo: Array<{ consumeType: string; mobilePhone: string }> }>(
      t,
      'GET',
      `${A}/my-consume-info`,
      { token: mid.token },
    )
    expect(info.body.data.totalConsumeBounty).toBe(5.99)
    expect(info.body.data.consumeInfo[0]!.mobilePhone).toMatch(/^1\d\d\*{4}\d{4}$/)
  })

  // The rate is turned into ten-thousandths before multiplying: 0.29 becomes 2900, and 100 × 2900
  // / 10000 is exactly 29. In floating point 100 × 0.29 falls just under 29 and would round down
  // to 28. The last row is a real fraction: 24.975 becomes 24.
  it.each([
    [100, 0.29, 29],
    [1000, 0.07, 70],
    [26800, 0.15, 4020],
    [333, 0.075, 24],
  ])('%i cents at %f give %i cents (integer arithmetic)', (amount, rate, expected) => {
    expect(shareOf(amount, Math.round(rate * 10_000))).toBe(expected)
  })

  it('adds many small amounts without drift', async () => {
    const u = createLoggedInUser(t)
    // Ten awards of 10 cents and one of 20 make 120 cents, shown as 1.2. Adding 0.1 ten times as a
    // float would not reach exactly 1.
    for (let i = 0; i < 10; i++) addOtherAward(t.db, u.userId, '活动奖励', 10, t.clock.now())
    addOtherAward(t.db, u.userId, '活动奖励', 20, t.clock.now())
    const info = await call<{ otherAwardRedeemableAmount: number }>(t, 'GET', `${A}/my-other-award`, { token: u.token })
    expect(info.body.data.otherAwardRedeemableAmount).toBe(1.2)
  })
})

describe('Alipay accounts', () => {
  // A zero-width space looks empty but trim() does not remove it, so it needs a check of its own.
  // An account sent as a number is refused for its type; with no message given, only the code is
  // compared. The last case has outer blanks and still passes.
  it.each([
    [{ realName: '  ', identity: '13800000001' }, 422, '请输入真实姓名'],
    [{ realName: '张伟', identity: '\u200B' }, 422, '请输入支付宝账号'],
    [{ realName: '张'.repeat(31), identity: '13800000001' }, 422, '真实姓名不能超过30个字'],
    [{ realName: '张伟', identity: '12345' }, 422, '支付宝账号应为手机号或邮箱'],
    [{ realName: '张伟', identity: 12345 }, 422, undefined],
    [{ realName: ' 张伟 ', identity: ' zw@example.com ' }, 1000, 'success'],
  ])('add %j → %i', async (body, code, message) => {
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', `${A}/add-personal-aliaccount`, { token, body })
    expect(res.body.code).toBe(code)
    if (message) expect(res.body.message).toContain(message)
  })

  it('masks replies, refuses a second add and a change without an account, keeps masked texts sent back', async () => {
    const { token, userId } = createLoggedInUser(t)
    expect((await call(t, 'GET', `${A}/personal-aliaccount`, { token })).body.data).toBeNull()
    expect((await call(t, 'POST', `${A}/update-personal-aliaccount`, { token, body: ACCOUNT })).body).toMatchObject({
      code: 1001,
      message: '尚未绑定提现账户',
    })
    await bind(token)
    expect((await bind(token)).body).toMatchObject({ code: 1001 })
    const shown = (await call<{ realName: string; identity: string }>(t, 'GET', `${A}/personal-aliaccount`, { token })).body.data
    // The mask keeps the last character of the name, and the first three and last four digits of
    // the number.
    expect(shown).toEqual({ realName: '*伟', identity: '138****0001' })
    // A client that edits just the name sends the masked number back. The server must recognise it
    // and keep the stored one, or 138****0001 would replace the real payee.
    expect(
      (await call(t, 'POST', `${A}/update-personal-aliaccount`, { token, body: { realName: '李四', identity: shown.identity } })).body.code,
    ).toBe(1000)
    expect(t.db.prepare('SELECT real_name, identity FROM ali_accounts WHERE user_id = ?').get(userId)).toEqual({
      real_name: '李四',
      identity: '13800000001',
    })
    // another user sees only their own
    const other = createLoggedInUser(t)
    expect((await call(t, 'GET', `${A}/personal-aliaccount`, { token: other.token })).body.data).toBeNull()
  })

  it('goes with the account when it is deleted; a pending withdrawal keeps its own payee', async () => {
    const { token, userId } = createLoggedInUser(t)
    await bind(token)
    setBalance(userId, 'other_cents', 500)
    expect((await apply(token, 'other-award-application')).body.code).toBe(1000)
    expect((await call(t, 'POST', '/app/oauth/delete-account', { token })).body.code).toBe(1000)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM ali_accounts WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
    // The withdrawal holds its own copy of name and account, so a payout still in progress can be
    // completed after the account row is gone.
    expect(t.db.prepare('SELECT real_name, identity FROM withdrawals WHERE user_id = ?').get(userId)).toEqual({
      real_name: '张伟',
      identity: '13800000001',
    })
  })
})

describe('invitee list', () => {
  it('tags bindings by day and qualification and masks numbers', async () => {
    const inviter = createLoggedInUser(t)
    invitee(inviter.user.referKey, 'own-device', '13800138000')
    // Settles the first invitee before the second is bound, so the list shows one settled and one
    // open binding.
    settleBindings(t.db, t.clock.now() + DAY_MS)
    t.clock.advance(DAY_MS)
    invitee(inviter.user.referKey, null, '13900139000')
    const info = await call<{
      allMinerNum: number
      totalBounty: number
      allMinerList100: Array<Record<string, unknown>>
      minerStats: Record<string, number>
    }>(t, 'GET', `${A}/my-bounty-info`, { token: inviter.token })
    expect(info.body.data.allMinerNum).toBe(2)
    expect(info.body.data.totalBounty).toBe(2)
    expect(info.body.data.minerStats).toEqual({ historySuccessMinerNum: 1, historyLevel1MinerNum: 1, historyLevel2MinerNum: 0 })
    // The newest binding comes first. The second invitee has no device login and is not settled
    // yet, so it is tagged after_today and not good, and adds nothing to the 2 yuan total.
    expect(
      info.body.data.allMinerList100.map((e) => [e.mobilePhone, e.timeCategory, e.goodFirstBind, e.superiorBountyLevel, e.payStatus]),
    ).toEqual([
      ['139****9000', 'after_today', false, '1', '0'],
      ['138****8000', 'before_today_bind', true, '1', '0'],
    ])
  })
})
