/*
 * Plans failures through the development route and then requests a notice page to see which calls
 * fail. The faults belong to one login, path and page, and are used up by the requests they fail,
 * so the order of the calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

const PAGE = '/app/notice/type-page'
/**
 * The page number is what a planned fault is matched against; type and size play no part.
 */
const page = (token: string, n: number) => call(t, 'GET', PAGE, { token, query: { type: '系统通知', page: n, size: 10 } })

describe('development faults', () => {
  it('fail the planned page of one login the planned number of times, and nothing else', async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    const planned = await call(t, 'POST', '/dev/faults', { body: { token: me.token, path: PAGE, page: 2, times: 2 } })
    expect(planned.body.code).toBe(1000)

    // Neither another page nor another login may use up a failure; both of the planned two must
    // still be there afterwards.
    expect((await page(me.token, 1)).status).toBe(200)
    expect((await page(other.token, 2)).status).toBe(200)
    const failed = await page(me.token, 2)
    expect([failed.status, failed.body]).toEqual([500, { code: 500, message: '服务器内部错误，请稍后再试', data: null }])
    expect((await page(me.token, 2)).status).toBe(500)
    // The second failure spent the plan, so the same request now reaches the real route.
    const third = await page(me.token, 2)
    expect([third.status, third.body.code]).toEqual([200, 1000])
  })

  it('times 0 takes back the planned failures of that path and page', async () => {
    const me = createLoggedInUser(t)
    await call(t, 'POST', '/dev/faults', { body: { token: me.token, path: PAGE, page: 2, times: 100 } })
    await call(t, 'POST', '/dev/faults', { body: { token: me.token, path: PAGE, page: 3, times: 1 } })
    expect((await page(me.token, 2)).status).toBe(500)
    // Takes back the 99 failures left for page 2; the single one for page 3 has to survive.
    await call(t, 'POST', '/dev/faults', { body: { token: me.token, path: PAGE, page: 2, times: 0 } })
    expect((await page(me.token, 2)).status).toBe(200)
    expect((await page(me.token, 3)).status).toBe(500)
  })

  it('exist only in development mode', async () => {
    const prod = await createTestContext({ devMode: false })
    try {
      // The body would pass the schema, so the 404 means that the route is not registered.
      const res = await call(prod, 'POST', '/dev/faults', { body: { token: 'x', path: PAGE } })
      expect(res.status).toBe(404)
    } finally {
      // This context is the test's own, and afterEach closes only the shared one.
      await prod.close()
    }
  })
})
