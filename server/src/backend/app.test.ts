/*
 * Exercises the backend app over HTTP-style requests: the login check, the response envelope,
 * CORS, the development routes and the request log. Each test gets a fresh context, whose database
 * and clock it can read or change directly to set up a state or confirm what a request stored.
 * Most requests go through `call`; those needing a raw payload, a HEAD or OPTIONS method or other
 * app options are injected into the app instead. Apps and contexts that a test builds for itself
 * are closed by that test, as the shared hook closes only `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../testing/index.js'
import { buildApp } from './app.js'
import { hashToken } from './services/sessions.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

describe('login check', () => {
  // A missing header and an empty one are separate cases, and both must give the same answer as a
  // token that matches no session.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with code 1001 for %s', async (_label, token) => {
    const res = await call(t, 'GET', '/app/oauth/userinfo', { token })
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 1001, data: null })
    expect(res.body.message).toMatch(/登录/)
  })

  it('accepts a valid token sent without a prefix, until it lapses', async () => {
    const { token, userId } = createLoggedInUser(t)
    const res = await call(t, 'GET', '/app/oauth/userinfo', { token })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1000, data: { id: userId } })

    // Moving the test clock by the full lifetime replaces waiting. The same token that was
    // accepted above must now be refused, with the message for a lapsed login.
    t.clock.advance(t.ctx.config.tokenTtlMs)
    const lapsed = await call(t, 'GET', '/app/oauth/userinfo', { token })
    expect(lapsed.status).toBe(401)
    expect(lapsed.body).toMatchObject({ code: 1001, message: '登录已失效，请重新登录' })
  })

  it('stores only the hash of a token', async () => {
    const { token } = createLoggedInUser(t)
    const rows = t.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // Comparing the whole list also shows that the login made exactly one session row.
    expect(rows).toEqual([{ token_hash: hashToken(token) }])
    // Dumping every column catches a raw token kept anywhere else in the row.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
  })

  it('leaves open operations open', async () => {
    const res = await call(t, 'GET', '/app/cooperate-sku/open/all-sku')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1000)
  })

  // The second case shows that on a login-optional route a token that is sent must still be valid:
  // an unknown one is refused, not treated as no login.
  it.each([
    ['a login-required read without a token', '/app/oauth/userinfo', undefined],
    ['a login-optional list with an unknown token', '/app/cooperate-resource/all-resource?page=1&size=10', 'not-a-real-token'],
  ])('checks the login of a HEAD request as of its GET: %s', async (_label, url, token) => {
    const res = await t.app.inject({ method: 'HEAD', url, headers: token === undefined ? {} : { authorization: token } })
    expect(res.statusCode).toBe(401)
  })

  // The body is invalid as well. Were fields checked first, the answer would be HTTP 200 with code
  // 422, as in the envelope tests, so 401 proves the order.
  it('checks the login before the fields', async () => {
    const res = await call(t, 'POST', '/app/vor-account/online-stats-log', { body: { onlineTime: 'x' } })
    expect(res.status).toBe(401)
  })
})

describe('envelope', () => {
  // Field errors travel in the envelope while the HTTP status stays 200. The three bodies cover a
  // value of the wrong type, one below the minimum and a missing one, each with its own message.
  it('answers 200 with 422 and a message naming the field for an invalid field', async () => {
    const { token } = createLoggedInUser(t)
    const cases = [
      [{ onlineTime: 'abc' }, '在线时长格式不正确，应为整数'],
      [{ onlineTime: 0 }, '在线时长不能小于1'],
      [{}, '在线时长不能为空'],
    ] as const
    for (const [body, message] of cases) {
      const res = await call(t, 'POST', '/app/vor-account/online-stats-log', { token, body })
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: 422, message, data: null })
    }
  })

  // The message carries the path without its query: `?x=1` is dropped.
  it('answers an unknown operation with 404 and its path, never a success', async () => {
    const res = await call(t, 'GET', '/app/not-built/yet?x=1')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 404, message: '接口不存在: /app/not-built/yet', data: null })
  })

  it('answers a malformed JSON body with 400', async () => {
    const { token } = createLoggedInUser(t)
    // The payload is injected as a raw string because it must reach the parser cut off; an object
    // would be serialised into valid JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/vor-account/online-stats-log',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '{"onlineTime":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('answers an unexpected failure with 500 and no details', async () => {
    const { token } = createLoggedInUser(t)
    const errors: unknown[] = []
    // Replaced before the request so that the failure is captured here: the client sees only the
    // general message, while the log hook receives the error exactly once.
    t.ctx.logError = (_m, err) => errors.push(err)
    // With the database closed, the session lookup of an otherwise valid login fails, which stands
    // for any unforeseen error.
    t.db.close()
    const res = await call(t, 'GET', '/app/oauth/userinfo', { token })
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 500, message: '服务器内部错误，请稍后再试', data: null })
    expect(errors).toHaveLength(1)
  })

  it('ignores unknown fields', async () => {
    const { token, userId } = createLoggedInUser(t)
    // The extra fields name another user and a stored column. A total of 5 on the caller's own row
    // shows that neither had an effect: 999 was not stored and the time did not go to the next id.
    const res = await call(t, 'POST', '/app/vor-account/online-stats-log', {
      token,
      body: { onlineTime: 5, userId: userId + 1, online_seconds: 999 },
    })
    expect(res.body.code).toBe(1000)
    const row = t.db.prepare('SELECT online_seconds FROM users WHERE id = ?').get(userId) as { online_seconds: number }
    expect(row.online_seconds).toBe(5)
  })
})

describe('CORS', () => {
  it('answers a preflight from an allowed origin with the client headers', async () => {
    // A second app over the same context, since the allowed origins are given when the app is
    // built.
    const withCors = await buildApp(t.ctx, { corsOrigins: ['http://localhost:5173'] })
    const res = await withCors.inject({
      method: 'OPTIONS',
      url: '/app/oauth/userinfo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,deviceinfo',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The request asks for `deviceinfo` in lower case, so finding `DeviceInfo` shows the answer
    // comes from the server's own list, not an echo of the request.
    expect(String(res.headers['access-control-allow-headers'])).toContain('DeviceInfo')

    const other = await withCors.inject({
      method: 'OPTIONS',
      url: '/app/oauth/userinfo',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    })
    // Refusal shows as a missing header, which is what makes a browser block the call; the status
    // is not checked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    await withCors.close()
  })
})

describe('development routes', () => {
  it('creates a logged-in test user with the given fields', async () => {
    const res = await call<{ token: string; user: Record<string, unknown> }>(t, 'POST', '/dev/test-user', {
      body: { mobilePhone: '13912345678', nickname: '演示', vipType: '3', dovIvuVizAzov: t.clock.now() + 1000, dorIziRidUvad: 4 },
    })
    expect(res.body.code).toBe(1000)
    // `vipType` and `dorIziRidUvad` are sent at the top level and come back nested in
    // `duzAzadodu`. `pubilshStatus` was not sent, so its value is a default.
    expect(res.body.data.user).toMatchObject({
      mobilePhone: '13912345678',
      nickname: '演示',
      duzAzadodu: { vipType: '3', dorIziRidUvad: 4, pubilshStatus: '1' },
    })
    const me = await call(t, 'GET', '/app/oauth/userinfo', { token: res.body.data.token })
    expect(me.body).toMatchObject({ code: 1000, data: { nickname: '演示' } })
  })

  it('do not exist outside development mode', async () => {
    // Needs a context of its own because `t` has the development routes; `finally` closes it even
    // when an expectation fails.
    const prod = await createTestContext({ devMode: false })
    try {
      for (const [method, url] of [
        ['POST', '/dev/test-user'],
        ['GET', '/dev/sms-outbox?mobilePhone=13800000001'],
      ] as const) {
        const res = await call(prod, method, url, { body: method === 'POST' ? {} : undefined })
        expect(res.status).toBe(404)
      }
    } finally {
      await prod.close()
    }
  })
})

describe('request log', () => {
  // Sends one request to an app that logs into an array and returns the lines. The response is
  // ignored, and the app is closed before the lines are handed back.
  async function logLinesOf(url: string, opts: { method?: 'GET' | 'POST'; token?: string } = {}): Promise<string[]> {
    const lines: string[] = []
    const logged = await buildApp(t.ctx, { log: true, logStream: { write: (line) => lines.push(line) } })
    try {
      const headers = opts.token ? { authorization: opts.token } : {}
      await logged.inject({ method: opts.method ?? 'GET', url, headers })
    } finally {
      await logged.close()
    }
    return lines
  }

  // Names are matched without regard to case but logged as sent, a repeated parameter is masked
  // value by value, and others such as `page` and `size` stay readable. Masking also applies where
  // no route matches.
  it.each([
    ['a token', '/app/cooperate-resource/all-resource?page=1&token=secret-token-123', { page: '1', token: '***' }],
    ['an SMS code', '/app/cooperate-resource/all-resource?smsCode=481516&size=5', { smsCode: '***', size: '5' }],
    ['a code, twice', '/app/cooperate-resource/all-resource?code=111111&code=222222', { code: ['***', '***'] }],
    [
      'secrets in another case',
      '/app/cooperate-resource/all-resource?TOKEN=secret-token-123&SmsCode=481516',
      { TOKEN: '***', SmsCode: '***' },
    ],
    ['an unknown path', '/app/nowhere?token=secret-token-123', { token: '***' }],
  ])('writes the path and masks %s of the query', async (_what, url, query) => {
    const lines = await logLinesOf(url)
    const text = lines.join('\n')
    // Searches the raw text of all lines, so a value leaking outside the `query` field fails too.
    for (const secret of ['secret-token-123', '481516', '111111', '222222']) expect(text).not.toContain(secret)
    // Each line is one JSON object; the first with a `req` describes the incoming request.
    const incoming = lines.map((l) => JSON.parse(l) as { req?: { url: string; query?: unknown } }).find((l) => l.req)
    expect(incoming?.req).toMatchObject({ url: url.split('?')[0], query })
  })

  it('keeps the login header out of the log, also on a refused login', async () => {
    const lines = await logLinesOf('/app/oauth/userinfo?token=secret-token-123', { token: 'header-token-456' })
    // Without this, an empty log would pass the check below.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(/secret-token-123|header-token-456/)
  })
})
