/*
 * Posts online-time reports through the route and checks the stored total of the reporting user,
 * the untouched total of another user, and the refusal of values outside the schema.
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

describe('onlineStatsLog', () => {
  it('adds each report to the reporting user only', async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    // Two reports, since one could not tell adding from overwriting: 2 + 40 must leave 42, not 40.
    for (const onlineTime of [2, 40]) {
      const res = await call(t, 'POST', '/app/vor-account/online-stats-log', { token: me.token, body: { onlineTime } })
      expect(res.body).toEqual({ code: 1000, message: 'success', data: null })
    }
    const seconds = (id: number) => (t.db.prepare('SELECT online_seconds AS s FROM users WHERE id = ?').get(id) as { s: number }).s
    expect(seconds(me.userId)).toBe(42)
    expect(seconds(other.userId)).toBe(0)
  })

  // Below the minimum, not a whole number, and one second over the 86,400 maximum.
  it.each([[-3], [1.5], [86_401]])('refuses onlineTime %s as invalid', async (onlineTime) => {
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', '/app/vor-account/online-stats-log', { token, body: { onlineTime } })
    expect(res.body.code).toBe(422)
  })
})
