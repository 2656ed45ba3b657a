/*
 * Drives the user record, SMS code, login and account deletion endpoints, with a new test context
 * for each test. A test asks for a code, reads it back from the development outbox or from a local
 * Fastify gateway, and logs in with it. Waits and expiries are reached by advancing the context's
 * clock, while the gateway timeout runs in real time. Where the reply alone proves too little, the
 * tests read the database tables directly.
 */
import Fastify, { type FastifyReply } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { httpSmsSender } from '../services/sms-gateway.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

describe('getUserInfo', () => {
  it('answers the logged-in user record with its balances', async () => {
    // One day ahead of the test clock, in epoch milliseconds. The same number is expected back
    // inside the nested record, so the end time must not be turned into a date text on the way.
    const end = t.clock.now() + 86_400_000
    const { token } = createLoggedInUser(t, {
      mobilePhone: '13700001234',
      nickname: '测试',
      verifiedRealName: true,
      post: '甲公司·经理',
      vipType: '2',
      dovIvuVizAzov: end,
      dorIziRidUvad: 3,
      dizEziDuzaredOdod: 4,
      viewCard: 5,
    })
    const res = await call(t, 'GET', '/app/oauth/userinfo', { token })
    expect(res.body.data).toMatchObject({
      nickname: '测试',
      mobilePhone: '13700001234',
      verifiedRealName: true,
      showRealName: false,
      post: '甲公司·经理',
      company: '',
      referKey: expect.stringMatching(/^[A-Z2-9]{8}$/),
      // every account starts at invitation level 1
      commissionAmountLevel: 1,
      duzAzadodu: {
        dovIvuVizAzov: end,
        vipType: '2',
        dorIziRidUvad: 3,
        dizEziDuzaredOdod: 4,
        viewCard: 5,
        pubilshStatus: '1',
      },
    })
  })

  it('answers each token with its own user', async () => {
    // Both users exist before either call, so a lookup that ignored the token would give at least
    // one of the calls the wrong nickname.
    const a = createLoggedInUser(t, { nickname: '甲' })
    const b = createLoggedInUser(t, { nickname: '乙' })
    expect((await call(t, 'GET', '/app/oauth/userinfo', { token: a.token })).body.data).toMatchObject({ nickname: '甲' })
    expect((await call(t, 'GET', '/app/oauth/userinfo', { token: b.token })).body.data).toMatchObject({ nickname: '乙' })
  })
})

const PHONE = '13812345678'

async function requestCode(phone = PHONE) {
  return call(t, 'POST', '/app/oauth/open/sms-code', { body: { mobilePhone: phone } })
}

async function outboxCode(phone = PHONE): Promise<string> {
  // Takes the first entry of the outbox. Tests that request twice depend on the newest code being
  // listed first, and an empty outbox makes this throw, which fails the test at the right place.
  const res = await call<Array<{ code: string }>>(t, 'GET', '/dev/sms-outbox', { query: { mobilePhone: phone } })
  return res.body.data[0]!.code
}

async function login(smsCode: string, phone = PHONE) {
  return call<{ token: string; user: Record<string, unknown> }>(t, 'POST', '/app/oauth/open/sms-login', {
    body: { mobilePhone: phone, smsCode },
  })
}

/**
 * Gives a code that differs from the real one but still has six digits, so it passes the format
 * check and counts as a wrong entry. 000041 becomes 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('getSmsCode', () => {
  it('delivers a six-digit code to the outbox only, storing no plain code with the codes', async () => {
    const res = await requestCode()
    expect(res.body).toEqual({ code: 1000, message: 'success', data: null })
    const code = await outboxCode()
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM sms_codes').all())
    // The quotes make this look for the code as a whole text value. Bare digits could turn up by
    // chance inside a longer number, such as a time in milliseconds.
    expect(stored).not.toContain(`"${code}"`)
  })

  // In order: a second digit outside the accepted range, one digit too few, one too many, a
  // country prefix, inner spaces, and nothing at all. Prefix and spaces are refused, not stripped.
  it.each(['12812345678', '1381234567', '138123456789', '+8613812345678', '138 1234 5678', ''])(
    'refuses the number "%s" as invalid',
    async (mobilePhone) => {
      const res = await requestCode(mobilePhone)
      expect(res.body).toMatchObject({ code: 422, message: '手机号格式不正确' })
    },
  )

  it('refuses a resend within 60 seconds', async () => {
    await requestCode()
    // At 59,999 ms the resend is refused, and one more millisecond makes it 60,000 and lets it
    // through. The refused attempt in between therefore does not restart the wait.
    t.clock.advance(59_999)
    expect((await requestCode()).body).toMatchObject({ code: 1001, message: '验证码发送过于频繁，请稍后再试' })
    t.clock.advance(1)
    expect((await requestCode()).body.code).toBe(1000)
    // another number is not held up
    expect((await requestCode('13900000000')).body.code).toBe(1000)
  })

  it('caps the codes of one number within 24 hours', async () => {
    // Steps of 61 seconds keep clear of the resend wait, so the refusal after the loop can only
    // come from the daily limit.
    for (let i = 0; i < t.ctx.config.sms.dailyLimit; i++) {
      expect((await requestCode()).body.code).toBe(1000)
      t.clock.advance(61_000)
    }
    expect((await requestCode()).body).toMatchObject({ code: 1001, message: '今日验证码发送次数已达上限，请明天再试' })
    // A full day after the refusal, each code sent in the loop is more than 24 hours old and no
    // longer counts.
    t.clock.advance(86_400_000)
    expect((await requestCode()).body.code).toBe(1000)
  })
})

describe('SMS delivery outside development mode', () => {
  const SMS_DOWN = { code: 1001, message: '短信服务暂不可用，请稍后再试', data: null }
  const codes = () => t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()

  /** A gateway on a free port that keeps what it was sent and answers as `answer` says. */
  async function gateway(answer: (reply: FastifyReply) => unknown = () => ({ ok: true })) {
    // Both routes write to this one list, so a redirect that was followed would show up as an
    // extra entry.
    const received: Array<{ headers: Record<string, unknown>; body: unknown }> = []
    const app = Fastify()
    app.post('/sms/send', async (req, reply) => {
      received.push({ headers: req.headers, body: req.body })
      return answer(reply)
    })
    // where a redirect leads: a gateway that takes the message, if the key and code were ever sent on
    app.post('/elsewhere', async (req) => {
      received.push({ headers: req.headers, body: req.body })
      return { ok: true }
    })
    const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/sms/send`
    return { received, url, close: () => app.close() }
  }

  it('without a gateway refuses to send and makes no code, at login and on the invitation page alike', async () => {
    // Replaces the sender on this test's own context. The next test gets a new context, so nothing
    // has to be put back.
    t.ctx.sms = null
    const printed = vi.spyOn(console, 'log')
    expect((await requestCode()).body).toEqual(SMS_DOWN)
    // The invitation page takes a form post and answers with a page, so the message is searched
    // for in the body text instead of being compared as an envelope.
    const page = await t.app.inject({
      method: 'POST',
      url: '/invite/sms-code',
      payload: `mobilePhone=${PHONE}&referKey=x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(page.body).toContain('短信服务暂不可用，请稍后再试')
    expect(codes()).toEqual({ n: 0 })
    expect(printed).not.toHaveBeenCalled()
    printed.mockRestore()
  })

  it('sends the code to the configured gateway with its key, and that code logs in', async () => {
    const gw = await gateway()
    try {
      // The sender can only be built once the gateway listens, because the URL contains the port
      // the system picked.
      t.ctx.sms = httpSmsSender({ url: gw.url, key: 'gateway-key', timeoutMs: 1000 })
      expect((await requestCode()).body.code).toBe(1000)
      expect(gw.received).toHaveLength(1)
      const { headers, body } = gw.received[0]!
      expect(headers).toMatchObject({ authorization: 'Bearer gateway-key', 'content-type': 'application/json' })
      const sent = body as { mobilePhone: string; code: string; text: string }
      // The code is random, so its shape is checked first and the text is then compared with the
      // code that was actually sent. toEqual also rules out further fields in the message.
      expect(sent).toEqual({ mobilePhone: PHONE, code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(sent.code) })
      expect((await login(sent.code)).body.code).toBe(1000)
    } finally {
      await gw.close()
    }
  })

  // Each row is a title and the way the gateway replies. Status 307 keeps method and body, so a
  // client that followed it would post the code again to /elsewhere. The last row answers after
  // 1500 ms against a sender timeout of 300 ms.
  it.each<[string, (reply: FastifyReply) => unknown]>([
    ['answers HTTP 500', (reply) => reply.code(500).send({ error: 'down' })],
    ['answers HTTP 401', (reply) => reply.code(401).send({ error: 'bad key' })],
    ['redirects elsewhere', (reply) => reply.redirect('/elsewhere', 307)],
    ['does not answer in time', () => new Promise((resolve) => setTimeout(() => resolve({ ok: true }), 1500))],
  ])('a gateway that %s: refused, no code kept, the earlier code still works and a new one may be asked at once', async (_name, answer) => {
    await requestCode()
    const earlier = await outboxCode()
    // Moves past the resend wait of the first code, so that the refusals below come from the
    // gateway and not from the rate limit.
    t.clock.advance(61_000)
    const gw = await gateway(answer)
    try {
      t.ctx.sms = httpSmsSender({ url: gw.url, key: 'gateway-key', timeoutMs: 300 })
      expect((await requestCode()).body).toEqual(SMS_DOWN)
      // The one row is the earlier code; the failed delivery has left none behind.
      expect(codes()).toEqual({ n: 1 })
      // The clock stands still since the failed attempt. Had that attempt started a resend wait,
      // the answer would be the too-frequent message instead of the same SMS failure.
      expect((await requestCode()).body).toEqual(SMS_DOWN)
      // One delivery per request. With the redirect followed, the two requests would have left
      // four entries.
      expect(gw.received).toHaveLength(2)
      // The earlier code is 61 seconds old, well within its five minutes, and would be refused
      // here if a failed request voided its predecessor.
      expect((await login(earlier)).body.code).toBe(1000)
    } finally {
      await gw.close()
    }
  })
})

describe('smsLogin', () => {
  it('creates the account on the first login and answers token and record, never the code', async () => {
    await requestCode()
    const code = await outboxCode()
    const res = await login(code)
    expect(res.body.code).toBe(1000)
    // The default nickname ends in the last four digits of the number: 13812345678 gives 用户5678.
    expect(res.body.data.user).toMatchObject({
      mobilePhone: PHONE,
      nickname: '用户5678',
      referKey: expect.stringMatching(/^[A-Z2-9]{8}$/),
      duzAzadodu: { pubilshStatus: '1', dorIziRidUvad: 0, dizEziDuzaredOdod: 0, viewCard: 0, dovIvuVizAzov: null },
    })
    expect(JSON.stringify(res.body)).not.toContain(code)
    const me = await call(t, 'GET', '/app/oauth/userinfo', { token: res.body.data.token })
    expect(me.body.data).toMatchObject({ id: res.body.data.user.id })

    // A second login with the same number must find the same account yet open a new session, hence
    // equal ids and different tokens. The advance gets past the resend wait.
    t.clock.advance(61_000)
    await requestCode()
    const again = await login(await outboxCode())
    expect(again.body.data.user.id).toBe(res.body.data.user.id)
    expect(again.body.data.token).not.toBe(res.body.data.token)
  })

  it('accepts a code once', async () => {
    await requestCode()
    const code = await outboxCode()
    expect((await login(code)).body.code).toBe(1000)
    expect((await login(code)).body).toMatchObject({ code: 1001, message: '验证码已使用，请重新获取' })
  })

  it('accepts a code for five minutes', async () => {
    await requestCode()
    const code = await outboxCode()
    t.clock.advance(5 * 60_000)
    expect((await login(code)).body).toMatchObject({ code: 1001, message: '验证码已过期，请重新获取' })

    t.clock.advance(60_000)
    await requestCode()
    // One millisecond short of five minutes still works, while exactly 300,000 ms was refused
    // above, so the end of the period is already too late.
    t.clock.advance(5 * 60_000 - 1)
    expect((await login(await outboxCode())).body.code).toBe(1000)
  })

  it('voids a code after five wrong entries', async () => {
    await requestCode()
    const code = await outboxCode()
    // The message counts down the entries that remain after each mistake. The fifth mistake has
    // its own message, and from then on even the right code is refused.
    for (const left of [4, 3, 2, 1]) {
      expect((await login(wrong(code))).body).toEqual({ code: 1001, message: `验证码错误，还可尝试${left}次`, data: null })
    }
    expect((await login(wrong(code))).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await login(code)).body).toMatchObject({ code: 1001, message: '验证码已失效，请重新获取' })

    t.clock.advance(61_000)
    await requestCode()
    expect((await login(await outboxCode())).body.code).toBe(1000)
  })

  it('accepts only the latest code of a number', async () => {
    await requestCode()
    t.clock.advance(61_000)
    await requestCode()
    // The second request stamps the first code as voided at that very moment. The clock has not
    // moved since, so the time can be compared exactly.
    const voided = t.db.prepare('SELECT voided_at FROM sms_codes ORDER BY id').all()
    expect(voided).toEqual([{ voided_at: t.clock.now() }, { voided_at: null }])
    expect((await login(await outboxCode())).body.code).toBe(1000)
  })

  it('refuses a login without a requested code', async () => {
    expect((await login('123456', '13700000000')).body).toMatchObject({ code: 1001, message: '请先获取验证码' })
  })

  it('refuses a code with letters as invalid', async () => {
    // No code was requested here, yet the answer is about the format and not the missing code, so
    // the shape is checked before any lookup.
    expect((await login('12a456')).body).toMatchObject({ code: 422, message: '验证码格式不正确' })
  })
})

describe('deleteAccount', () => {
  it('ends every session, hides the resources and blocks the number from registering again', async () => {
    await requestCode()
    const { token, user } = (await login(await outboxCode())).body.data
    // Opens a second session for the same number without another SMS code, to show that deletion
    // ends more than the session that asked for it.
    const second = (await call<{ token: string }>(t, 'POST', '/dev/test-user', { body: { mobilePhone: PHONE } })).body.data.token
    const userId = user.id as number
    t.db
      .prepare(
        "INSERT INTO resources (user_id, sku_id, i_have, status, last_active_time, create_time, update_time) VALUES (?, 1, '我的资源', 1, 0, 0, 0)",
      )
      .run(userId)

    expect((await call(t, 'POST', '/app/oauth/delete-account', { token })).body).toEqual({ code: 1000, message: 'success', data: null })

    for (const tk of [token, second]) {
      const res = await call(t, 'GET', '/app/oauth/userinfo', { token: tk })
      expect(res.status).toBe(401)
      expect(res.body.code).toBe(1001)
    }
    // A new user looks at the feed, because the deleted account's own tokens no longer work.
    const feed = await call<unknown[]>(t, 'GET', '/app/cooperate-resource/new-resource', { token: createLoggedInUser(t).token })
    expect(feed.body.data).toEqual([])

    // Past the resend wait, so both refusals are due to the deletion. The login is refused with
    // the same message although its code is made up, so the number is checked before the code.
    t.clock.advance(61_000)
    expect((await requestCode()).body).toMatchObject({ code: 1001, message: '该手机号已注销，无法再次注册' })
    expect((await login('123456')).body).toMatchObject({ code: 1001, message: '该手机号已注销，无法再次注册' })
    // The row stays, stripped of its personal fields. As mobile_phone is now null, the block on
    // the number cannot be read from this column.
    const row = t.db.prepare('SELECT mobile_phone, nickname, wx_account FROM users WHERE id = ?').get(userId)
    expect(row).toEqual({ mobile_phone: null, nickname: '已注销用户', wx_account: '' })
  })

  it('needs a login', async () => {
    expect((await call(t, 'POST', '/app/oauth/delete-account')).status).toBe(401)
  })
})
