/*
 * Exercises daily refresh times end to end: the routes add, list, change and delete them, while
 * runRefreshSchedules is called directly on the same database. A fresh context is built before
 * each test and closed after it, so no cards, schedules or recorded runs carry over. Its clock is
 * the shared state that matters: it dates the additions and deletions, and tick moves it before
 * running the scheduler. A time added on day 0 takes effect on day 1, so the ticks that expect a
 * refresh start there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { ResourceStatus } from './resources.js'
import { runRefreshSchedules, type RefreshSchedule } from './refresh-schedules.js'
import { getUser } from './users.js'

const S = '/app/refresh-card-schedule'
const DAY = 86_400_000
/** Midnight of 2025-01-15 in Beijing; the test clock starts at 12:00 that day. */
const JAN15 = Date.UTC(2025, 0, 14, 16, 0, 0)
/**
 * The slices sit at fixed positions, so `hhmm` needs its leading zero. For example, at(1, '08:05')
 * is JAN15 plus 86,400,000 + 28,800,000 + 300,000 ms. Days can be counted as a fixed 24 hours
 * because Beijing has no daylight saving.
 */
const at = (day: number, hhmm: string) => JAN15 + day * DAY + Number(hhmm.slice(0, 2)) * 3_600_000 + Number(hhmm.slice(3)) * 60_000

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

/**
 * The overrides are spread last, so a test can replace the membership or the balance of five
 * cards. It reads `t` when called and therefore works only once beforeEach has run.
 */
function yearMember(overrides: Record<string, number | string> = {}) {
  return createLoggedInUser(t, { vipType: '3', dovIvuVizAzov: t.clock.now() + 300 * DAY, dizEziDuzaredOdod: 5, ...overrides })
}

async function add(token: string, resourceId: number, refreshTime: string) {
  return call<RefreshSchedule>(t, 'POST', `${S}/add`, { token, body: { cooperateResource: String(resourceId), refreshTime } })
}

/**
 * Keeps the order in which the route answers, so a toEqual on the result checks the sorting as
 * well as the contents.
 */
async function times(token: string, resourceId: number): Promise<string[]> {
  const res = await call<RefreshSchedule[]>(t, 'GET', `${S}/list-by-resource`, { token, query: { cooperateResource: resourceId } })
  return res.body.data.map((s) => s.refreshTime)
}

/** Runs the scheduler at a Beijing day (0 = Jan 15) and time; answers the outcomes. */
function tick(day: number, hhmm: string) {
  t.clock.set(at(day, hhmm))
  // An empty array means that no occurrence was due. A skipped occurrence still yields an outcome,
  // such as 'no_card'.
  return runRefreshSchedules(t.db, t.clock.now()).map((r) => r.outcome)
}

/**
 * Stays null until the resource is first refreshed.
 */
const refreshedAt = (id: number) =>
  (t.db.prepare('SELECT refresh_card_use_time AS v FROM resources WHERE id = ?').get(id) as { v: number | null }).v

describe('refresh times', () => {
  it('lists the times sorted, refuses duplicates and an eleventh time, and deletes at once', async () => {
    const { token, userId } = yearMember()
    const id = addResource(t, { userId })
    // Added out of order, so the sorted list below cannot simply be the order of insertion.
    for (const time of ['21:00', '08:30', '08:05']) expect((await add(token, id, time)).body.code).toBe(1000)
    expect(await times(token, id)).toEqual(['08:05', '08:30', '21:00'])
    expect((await add(token, id, '08:30')).body).toMatchObject({ code: 1001, message: '该时间段已存在' })
    // Hours 10 to 16 add seven times to the three already listed, which reaches the limit of ten.
    for (let h = 10; h < 17; h++) await add(token, id, `${h}:00`)
    expect((await add(token, id, '23:59')).body).toMatchObject({ code: 1001, message: '最多只能添加10个时间段' })

    const first = (await call<RefreshSchedule[]>(t, 'GET', `${S}/list-by-resource`, { token, query: { cooperateResource: id } })).body
      .data[0]!
    expect((await call(t, 'POST', `${S}/delete`, { token, body: { scheduleId: first.id } })).body.code).toBe(1000)
    expect(await times(token, id)).not.toContain('08:05')
    // Only times that are not deleted count towards the limit, so the deletion leaves nine and the
    // time refused above now fits.
    expect((await add(token, id, '23:59')).body.code).toBe(1000)
  })

  it('answers each time with its effective moment, 01:00 of the next day', async () => {
    const { token, userId } = yearMember()
    const id = addResource(t, { userId })
    expect((await add(token, id, '08:05')).body.data).toMatchObject({
      refreshTime: '08:05',
      cooperateResource: id,
      effectiveTime: at(1, '01:00'),
    })
  })

  it.each([
    ['a time of day out of range', '24:00', 422],
    ['a time without its leading zero', '8:05', 422],
    ['seconds', '08:05:00', 422],
  ])('refuses %s', async (_what, refreshTime, code) => {
    const { token, userId } = yearMember()
    const id = addResource(t, { userId })
    expect((await add(token, id, refreshTime)).body.code).toBe(code)
  })

  // The users are made by functions because this table is built while tests are collected, before
  // beforeEach has assigned `t`.
  it.each([
    ['no membership', () => createLoggedInUser(t), ResourceStatus.published, '开通年卡会员可享受自动刷新'],
    ['a month membership', () => yearMember({ vipType: '1' }), ResourceStatus.published, '开通年卡会员可享受自动刷新'],
    [
      'an ended year membership',
      () => yearMember({ dovIvuVizAzov: Date.UTC(2024, 0, 1) }),
      ResourceStatus.published,
      '开通年卡会员可享受自动刷新',
    ],
    ['a resource under review', () => yearMember(), ResourceStatus.pending, '只有已发布的资源可以设置自动刷新'],
  ])('refuses to add a time with %s', async (_what, makeUser, status, message) => {
    const user = makeUser()
    const id = addResource(t, { userId: user.userId, status })
    expect((await add(user.token, id, '08:00')).body).toMatchObject({ code: 1001, message })
  })

  it("refuses to list, add, change or delete the times of another user's resource", async () => {
    const owner = yearMember()
    const other = yearMember()
    const id = addResource(t, { userId: owner.userId })
    const { id: scheduleId } = (await add(owner.token, id, '09:00')).body.data
    const refusals = [
      await call(t, 'GET', `${S}/list-by-resource`, { token: other.token, query: { cooperateResource: id } }),
      await add(other.token, id, '10:00'),
      await call(t, 'POST', `${S}/update`, { token: other.token, body: { scheduleId, refreshTime: '11:00' } }),
      await call(t, 'POST', `${S}/delete`, { token: other.token, body: { scheduleId } }),
    ]
    for (const res of refusals) expect(res.body).toMatchObject({ code: 1001, message: '只能操作自己发布的资源' })
    // The owner's list is unchanged: the refused update, which deletes and then adds, left neither
    // half behind.
    expect(await times(owner.token, id)).toEqual(['09:00'])
  })

  it('shows the times on the publication list', async () => {
    const { token, userId } = yearMember()
    const id = addResource(t, { userId })
    // The later time goes in first, so the expected order has to come from sorting by time of day.
    await add(token, id, '21:00')
    await add(token, id, '07:30')
    const list = await call<Array<{ id: number; schedule: RefreshSchedule[] }>>(t, 'GET', '/app/cooperate-resource/my-publish', {
      token,
      query: { page: 1, size: 10, status: 1 },
    })
    expect(list.body.data[0]!.schedule.map((s) => s.refreshTime)).toEqual(['07:30', '21:00'])
  })
})

describe('the refresh scheduler', () => {
  it('refreshes at each stored time from 01:00 of the next day on, spending one card per run', async () => {
    const { token, userId } = yearMember({ dizEziDuzaredOdod: 3 })
    const id = addResource(t, { userId })
    await add(token, id, '13:00')
    await add(token, id, '08:05')

    expect(tick(0, '13:00')).toEqual([]) // added today at 12:00: not yet in effect
    expect(tick(1, '08:04')).toEqual([])
    expect(tick(1, '08:05')).toEqual(['refreshed'])
    expect(refreshedAt(id)).toBe(at(1, '08:05'))
    expect(tick(1, '08:06')).toEqual([]) // once a day, however often it ticks
    expect(tick(1, '13:00')).toEqual(['refreshed'])
    expect(getUser(t.db, userId)!.refresh_cards).toBe(1)
    expect(tick(2, '08:05')).toEqual(['refreshed'])
    expect(getUser(t.db, userId)!.refresh_cards).toBe(0)
  })

  it('skips a run when no refresh card is left, and spends nothing', async () => {
    const { token, userId } = yearMember({ dizEziDuzaredOdod: 1 })
    const id = addResource(t, { userId })
    await add(token, id, '08:05')
    expect(tick(1, '08:05')).toEqual(['refreshed'])
    const lastRefresh = refreshedAt(id)
    // The skipped occurrence is recorded as a run too. That is why the tick at 08:06, still inside
    // the catch-up window, does not try it again.
    expect(tick(2, '08:05')).toEqual(['no_card'])
    expect(refreshedAt(id)).toBe(lastRefresh)
    expect(getUser(t.db, userId)!.refresh_cards).toBe(0)
    expect(tick(2, '08:06')).toEqual([])
  })

  it('keeps running a deleted time until 01:00 of the next day', async () => {
    const { token, userId } = yearMember()
    const id = addResource(t, { userId })
    const { id: scheduleId } = (await add(token, id, '08:05')).body.data
    // Deleting at 07:00 on day 1 sets the end to 01:00 on day 2. The 08:05 of day 1 falls before
    // that moment and still runs; the one of day 2 does not.
    t.clock.set(at(1, '07:00'))
    await call(t, 'POST', `${S}/delete`, { token, body: { scheduleId } })
    expect(await times(token, id)).toEqual([])
    expect(tick(1, '08:05')).toEqual(['refreshed'])
    expect(tick(2, '08:05')).toEqual([])
  })

  it('catches up a run that is up to ten minutes late, not later', async () => {
    const { token, userId } = yearMember()
    const a = addResource(t, { userId })
    const b = addResource(t, { userId })
    await add(token, a, '08:05')
    await add(token, b, '08:20')
    // The window includes both ends: at 08:15 it covers 08:05 to 08:15, so a run exactly ten
    // minutes late still counts, while 08:20 is yet to come.
    expect(tick(1, '08:15')).toEqual(['refreshed'])
    // At 08:31 the window starts at 08:21, one minute too late for 08:20.
    expect(tick(1, '08:31')).toEqual([])
    expect(refreshedAt(b)).toBeNull()
  })

  it('catches up a late-evening run after midnight, as the run of the day before', async () => {
    const { token, userId } = yearMember({ dizEziDuzaredOdod: 3 })
    const id = addResource(t, { userId })
    await add(token, id, '23:55')
    // Counted from the start of day 1, 00:03 is minute 1443. The window for that day is minutes
    // 1433 to 1439, and 23:55 is minute 1435.
    expect(tick(2, '00:03')).toEqual(['refreshed']) // the 23:55 of day 1, late
    expect(tick(2, '00:04')).toEqual([])
    expect(tick(2, '23:55')).toEqual(['refreshed'])
    expect(tick(3, '00:06')).toEqual([]) // day 2 already ran
    expect(getUser(t.db, userId)!.refresh_cards).toBe(1)
    const days = t.db.prepare('SELECT run_day FROM refresh_runs WHERE resource_id = ? ORDER BY id').all(id) as Array<{ run_day: string }>
    // A run is filed under the day it was due, not the day it was carried out. The first one ran
    // on January 17 but belongs to the 16th, which leaves the 17th free for its own 23:55.
    expect(days.map((d) => d.run_day)).toEqual(['2025-01-16', '2025-01-17'])
  })

  it.each([
    ['the resource was taken down', (id: number) => t.db.prepare('UPDATE resources SET status = 3 WHERE id = ?').run(id), 'not_published'],
    [
      'the resource is traffic-restricted',
      (id: number) => t.db.prepare('UPDATE resources SET high_traffic_restricted = 1 WHERE id = ?').run(id),
      'restricted',
    ],
    [
      'the year membership ended',
      (id: number) => t.db.prepare('UPDATE users SET vip_end_time = 0 WHERE id = (SELECT user_id FROM resources WHERE id = ?)').run(id),
      'not_member',
    ],
  ])('skips a run when %s, and spends nothing', async (_what, change, outcome) => {
    const { token, userId } = yearMember({ dizEziDuzaredOdod: 2 })
    const id = addResource(t, { userId })
    await add(token, id, '08:05')
    // The change has to follow the addition, since adding a time is refused under these same
    // conditions.
    change(id)
    expect(tick(1, '08:05')).toEqual([outcome])
    // The scheduler checks status, restriction and membership before it tries to spend a card, so
    // both cards remain.
    expect(getUser(t.db, userId)!.refresh_cards).toBe(2)
  })
})
