/*
 * Drives the API client against a fake platform and checks how a reply ends, which headers go out
 * and how successful data is read. A test builds an app, sends a request, answers it by hand
 * through the fake and lets the promises run before it looks at the result. A consumed reply
 * leaves the caller's promise pending for good, so tests that may meet one flush and inspect what
 * was recorded instead of awaiting it. The last groups feed in random replies and custom readers.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, type TestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { apiClient } from './request'
import { useUserStore } from '@/stores/user'

/**
 * The first two are seen on the promise; 'consumed' is inferred from its silence. The names match
 * the client's own end reports, so both can be compared with one expected value.
 */
type Outcome = 'success' | 'failure' | 'consumed'

/**
 * Sends one request and returns handles to answer it and observe its end. The promise is
 * deliberately not awaited, because the test has yet to supply the reply.
 */
function start(app: TestApp, opts: { showLoading?: boolean; method?: string } = {}) {
  let outcome: Outcome | null = null
  let value: unknown
  const ends: string[] = []
  void apiClient()
    .request('/app/x', { a: 1 }, { ...opts, onEnd: (end) => ends.push(end) })
    .then(
      (v) => {
        outcome = 'success'
        value = v
      },
      (e) => {
        outcome = 'failure'
        value = e
      },
    )
  // Readable straight away: the client runs synchronously up to its platform call, so the request
  // is already recorded when the call returns. Take it before starting another request, or the
  // last one would be the wrong one.
  const req = app.platform.fake.lastRequest()!
  return {
    req,
    ends,
    async settle(): Promise<{ outcome: Outcome; value: unknown }> {
      // Flushing lets the client's awaits and the handlers above run. Awaiting the request itself
      // would hang the test on a consumed reply.
      await flushPromises()
      return { outcome: outcome ?? 'consumed', value }
    },
  }
}

/**
 * Starts with a stored login, so a lapsed reply has a token and a user record to clear.
 */
function loggedIn(): TestApp {
  return createTestApp({ storage: { token: 'tok-secret-123', userInfo: { id: 7, nickname: 'n' } } })
}

describe('ApiClient reply handling', () => {
  it.each<[number, unknown, Outcome, string | null]>([
    [200, envelope({ a: 1 }), 'success', null],
    [200, envelope(null), 'success', null],
    [200, { code: 1001, message: '余额不足', data: null }, 'consumed', '余额不足'],
    [200, { code: 422, message: '手机号格式不对', data: null }, 'consumed', '手机号格式不对'],
    [200, { code: 500, message: 'boom' }, 'failure', null],
    [401, { code: 1001, message: 'lapsed' }, 'consumed', null],
    [401, { code: 1000, message: 'odd' }, 'failure', null],
    [500, { code: 1000, message: 'odd' }, 'failure', null],
    [404, 'Not Found', 'failure', null],
    [200, 'not json at all', 'failure', null],
  ])('HTTP %i with %j ends as %s', async (status, body, expected, toast) => {
    const app = loggedIn()
    const call = start(app, { showLoading: true })
    // The indicator is up before any reply exists, which gives the later null check something to
    // prove.
    expect(app.platform.fake.loading?.title).toBe('加载中...')
    call.req.respond(status, body)
    const { outcome, value } = await call.settle()
    expect(outcome).toBe(expected)
    // The end is told once, also for a consumed reply that never reaches the caller.
    expect(call.ends).toEqual([expected])
    expect(app.platform.fake.loading).toBeNull()
    if (expected === 'success') expect(value).toEqual(body)
    // The rejection value is the reply body itself, not an Error: for the 404 row the caller
    // catches the string 'Not Found'.
    if (expected === 'failure') expect(value).toEqual(body)
    // The lapsed login row expects no toast although it is consumed, since the user is told by a
    // dialog.
    expect(app.platform.fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(app.platform.fake.toasts[0].icon).toBe('none')
  })

  // HTTP 200 with 1001 and with 422 look alike to the user, a toast and no answer to the caller;
  // the log line tells them apart.
  it('logs the refusal kinds', async () => {
    const app = loggedIn()
    let call = start(app)
    call.req.respond(200, { code: 1001, message: 'x' })
    await call.settle()
    call = start(app)
    call.req.respond(200, { code: 422, message: 'y' })
    await call.settle()
    expect(logLines.map((l) => l.message)).toEqual(['普通业务错误报错扔出～～～', 'Joi校验拦截～～～'])
  })

  it('fails with the platform value on a transport failure, hiding the indicator', async () => {
    const app = loggedIn()
    const call = start(app, { showLoading: true })
    call.req.fail({ kind: 'timeout', errMsg: 'request:fail timeout' })
    expect(await call.settle()).toEqual({ outcome: 'failure', value: { kind: 'timeout', errMsg: 'request:fail timeout' } })
    expect(call.ends).toEqual(['failure'])
    expect(app.platform.fake.loading).toBeNull()
  })

  it('a lapsed login clears the login at once, asks to log in, and confirming opens the login screen', async () => {
    const app = loggedIn()
    const user = useUserStore()
    const call = start(app)
    call.req.respond(401, { code: 1001, message: 'lapsed' })
    await call.settle()
    // Checked before the dialog is answered: the login is cleared whatever the user chooses.
    expect(user.token).toBeNull()
    expect(app.platform.fake.storage.has('token')).toBe(false)
    expect(app.platform.fake.storage.has('userInfo')).toBe(false)
    const dialog = app.platform.fake.openDialog()!
    expect(dialog.options).toMatchObject({ content: '请先登录再进行操作', confirmText: '立即登录', showCancel: true })
    expect(dialog.options.title).toBeFalsy()
    // Holds the fake's list itself, so a navigation made after this line still appears in it.
    const navigate = app.platform.fake.navigations
    dialog.answer(true)
    await flushPromises()
    expect(navigate).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it('cancelling the login question does nothing more; two lapsed replies give two dialogs', async () => {
    const app = loggedIn()
    const navigate = app.platform.fake.navigations
    const a = start(app)
    const b = start(app)
    a.req.respond(401, { code: 1001 })
    b.req.respond(401, { code: 1001 })
    await flushPromises()
    // Lapsed replies are not merged: the second one opens its own dialog even though the first has
    // already cleared the login.
    expect(app.platform.fake.dialogs).toHaveLength(2)
    app.platform.fake.dialogs.forEach((d) => d.answer(false))
    await flushPromises()
    expect(navigate).toEqual([])
  })

  it('one shared indicator: any reply hides it, also one that did not show it', async () => {
    const app = loggedIn()
    const first = start(app, { showLoading: true })
    const second = start(app)
    second.req.respond(200, envelope(1))
    await second.settle()
    // The first request is still waiting here, yet its indicator is gone, because the client hides
    // it on every reply without counting open requests.
    expect(app.platform.fake.loading).toBeNull()
    first.req.respond(200, envelope(2))
    expect((await first.settle()).outcome).toBe('success')
  })
})

describe('ApiClient request', () => {
  it('sends the header set, the method upper-cased and the 8 s time-out', () => {
    const app = createTestApp({
      system: { osName: 'android', brand: 'huawei', model: 'P60', deviceId: 'abc' },
      storage: { token: 'tok-1' },
    })
    const { req } = start(app, { method: 'post' })
    expect(req.method).toBe('POST')
    expect(req.timeoutMs).toBe(8000)
    expect(req.url.endsWith('/app/x')).toBe(true)
    // Compares the whole set, so an added or dropped header fails here too.
    expect(req.headers).toEqual({
      Authorization: 'tok-1',
      DeviceInfo: 'android!!huawei!!P60!!abc',
      AppVersion: '104',
      AppName: 'varudi',
      'Bypass-Tunnel-Reminder': '1',
    })
  })

  it('reads the device text once, the token for every request; logged out sends no token value', () => {
    const app = createTestApp({ system: { osName: 'ios', brand: 'apple', model: 'iPhone', deviceId: 'd' } })
    const first = start(app).req
    // The client keeps the device facts from its first request, so this change must not reach the
    // second one, while the token is asked for anew.
    app.platform.fake.systemInfo.model = 'changed'
    useUserStore().setToken('later')
    const second = start(app).req
    expect(first.headers.Authorization).toBe('')
    expect(first.headers.AppVersion).toBe('105')
    expect(second.headers.DeviceInfo).toBe('ios!!apple!!iPhone!!d')
    expect(second.headers.Authorization).toBe('later')
    expect(first.method).toBe('GET')
  })
})

describe('ApiClient under arbitrary replies', () => {
  // Codes and statuses are weighted towards the special values, which plain random integers would
  // seldom hit together. Keys may be missing, and some bodies are not objects.
  const bodies = fc.oneof(
    fc.record(
      {
        code: fc.oneof(fc.integer(), fc.constantFrom(1000, 1001, 422), fc.string()),
        message: fc.oneof(fc.string(), fc.constant(null)),
        data: fc.anything(),
      },
      { requiredKeys: [] },
    ),
    fc.anything(),
    fc.string({ maxLength: 5000 }),
    fc.constant(null),
    fc.array(fc.anything()),
  )
  const statuses = fc.oneof(fc.constantFrom(200, 401, 404, 500), fc.integer({ min: 100, max: 599 }))

  it('always ends in exactly one outcome with the indicator hidden, never throwing', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, fc.boolean(), fc.boolean(), async (status, body, loading, transport) => {
        const app = loggedIn()
        let settled = 0
        // No onEnd is passed, so this takes the client's direct path, without the end reporting
        // the tests above go through.
        void apiClient()
          .request('/x', {}, { showLoading: loading })
          .then(
            () => settled++,
            () => settled++,
          )
        const req = app.platform.fake.lastRequest()!
        if (transport) req.fail()
        else req.respond(status, body)
        await flushPromises()
        const consumed = settled === 0
        // Restates the consuming rule independently of the client. HTTP 401 with 1001 is consumed,
        // HTTP 401 with 422 is a failure, and the string '1001' never counts as the number.
        const expectConsumed =
          !transport &&
          typeof body === 'object' &&
          body !== null &&
          !Array.isArray(body) &&
          ((status === 401 && (body as { code?: unknown }).code === 1001) ||
            (status === 200 && [1001, 422].includes((body as { code?: unknown }).code as number)))
        return settled <= 1 && consumed === expectConsumed && app.platform.fake.loading === null
      }),
      { numRuns: 300 },
    )
  })
})

describe('reading the reply', () => {
  // Answers with a successful envelope before returning, and leaves the promise to the test, which
  // may expect a rejection.
  const reply = (app: TestApp, read: (data: unknown) => unknown) => {
    const ends: string[] = []
    const result = apiClient().request('/app/x', {}, { read, onEnd: (end) => ends.push(end) })
    app.platform.fake.lastRequest()!.respond(200, envelope({ n: 1 }))
    return { result, ends }
  }

  it.each([
    ['at once', (data: unknown) => ({ read: data })],
    ['once its reading has loaded', async (data: unknown) => ({ read: data })],
  ])('hands the caller the data as read, %s', async (_when, read) => {
    const { result, ends } = reply(loggedIn(), read)
    // Only the data is replaced by the reader's result; code and message come through unchanged,
    // whether the reader returns a value or a promise.
    expect(await result).toEqual({ code: 1000, message: 'success', data: { read: { n: 1 } } })
    expect(ends).toEqual(['success'])
  })

  it('a reading that cannot load fails the request', async () => {
    const { result, ends } = reply(loggedIn(), () => Promise.reject(new Error('no chunk')))
    await expect(result).rejects.toThrow('no chunk')
    // The backend accepted the request, but the end is reported after the reading settles, so
    // 'success' must not appear first.
    expect(ends).toEqual(['failure'])
  })
})
