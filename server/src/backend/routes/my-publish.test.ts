/*
 * Drives the endpoints for a user's own resources through HTTP and then reads the database to see
 * what really changed. Every test gets a new context, so cards, states and clock never carry over.
 * The usual path is to create users and resources with the testing helpers, send the call with a
 * token, check the code in the envelope, and compare the stored row and card counts. Business
 * refusals come back as code 1001 and malformed input as 422, and the tests on refused cards also
 * check that nothing was spent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import type { CardResult, MyResource } from '../services/my-publish.js'
import { ResourceStatus, type ResourceStatusCode } from '../services/resources.js'
import { getUser } from '../services/users.js'

const HOUR = 3_600_000
const R = '/app/cooperate-resource'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

/**
 * Reads the stored row without going through the endpoints, so a refusal can be checked by
 * comparing the row before and after the call.
 */
const resource = (id: number) =>
  t.db
    .prepare('SELECT status, hot_top_start_time, hot_top_end_time, refresh_card_use_time, last_active_time FROM resources WHERE id = ?')
    .get(id) as {
    status: number
    hot_top_start_time: number | null
    hot_top_end_time: number | null
    refresh_card_use_time: number | null
    last_active_time: number
  }

describe('GetMyPublish and getMyPublishStats', () => {
  it('lists only the own resources of one state, newest first, with the owner fields, and counts every state', async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    const older = addResource(t, { userId: me.userId, iHave: '旧的', createTime: t.clock.now() - 2 * HOUR })
    const newer = addResource(t, { userId: me.userId, iHave: '新的', createTime: t.clock.now() - HOUR })
    // Rows in other states and one of another user are there to be left out: a list that missed
    // either filter would return more ids than expected.
    const rejected = addResource(t, { userId: me.userId, status: ResourceStatus.rejected, auditRemark: '内容不符' })
    addResource(t, { userId: me.userId, status: ResourceStatus.pending })
    addResource(t, { userId: me.userId, status: ResourceStatus.deleted })
    addResource(t, { userId: other.userId })

    const published = await call<MyResource[]>(t, 'GET', `${R}/my-publish`, { token: me.token, query: { page: 1, size: 10, status: '1' } })
    expect(published.body.data.map((r) => r.id)).toEqual([newer, older])
    expect(published.body.data[0]).toMatchObject({
      iHave: '新的',
      status: 1,
      highTrafficRestricted: false,
      extraText: '',
      content: ['答案一', '答案二', ''],
      schedule: [],
      cooperateSku: { id: 1 },
    })

    // The status goes out as a number here and as the text '1' above; both travel as text in the
    // query string.
    const failed = await call<MyResource[]>(t, 'GET', `${R}/my-publish`, { token: me.token, query: { page: 1, size: 10, status: 2 } })
    expect(failed.body.data).toMatchObject([{ id: rejected, auditRemark: '内容不符' }])

    const stats = await call(t, 'GET', `${R}/my-publish-stats`, { token: me.token })
    // toEqual allows no further keys, so the deleted resource is counted nowhere and the other
    // user's is not added to state 1. A state with no resources is still present, with 0.
    expect(stats.body.data).toEqual({ '0': 1, '1': 2, '2': 1, '3': 0 })
  })

  it('needs a login', async () => {
    // A missing login is a real HTTP status 401, unlike the refusals below, which are read from
    // the code in the body.
    expect((await call(t, 'GET', `${R}/my-publish-stats`)).status).toBe(401)
  })
})

describe('opMyPublish', () => {
  // The operation codes are '3' to take down, '1' to put back up and '4' to delete. Each row
  // starts from the one state in which its operation is allowed.
  it.each([
    ['takes down a published resource', ResourceStatus.published, '3', ResourceStatus.takenDown],
    ['puts a taken-down resource back up', ResourceStatus.takenDown, '1', ResourceStatus.published],
    ['deletes a taken-down resource', ResourceStatus.takenDown, '4', ResourceStatus.deleted],
  ])('%s', async (_what, from, opStatus, to) => {
    const { token, userId } = createLoggedInUser(t)
    const id = addResource(t, { userId, status: from })
    // The id is sent as text here and as a number in the refusal tests, so the endpoint has to
    // take both.
    const res = await call(t, 'POST', `${R}/op-my-publish`, { token, body: { opStatus, resourceId: String(id) } })
    expect(res.body).toMatchObject({ code: 1000, data: { id, status: to } })
    expect(resource(id).status).toBe(to)
  })

  // Taking down needs a published resource, while putting up and deleting need a taken-down one,
  // so deleting a published resource takes two calls. A deleted resource is answered as if it did
  // not exist.
  it.each([
    [ResourceStatus.pending, '3', '只有已发布的资源可以下架'],
    [ResourceStatus.rejected, '3', '只有已发布的资源可以下架'],
    [ResourceStatus.published, '1', '只有已下架的资源可以上架'],
    [ResourceStatus.pending, '1', '只有已下架的资源可以上架'],
    [ResourceStatus.published, '4', '只有已下架的资源可以删除，请先下架'],
    [ResourceStatus.rejected, '4', '只有已下架的资源可以删除，请先下架'],
    [ResourceStatus.deleted, '1', '资源不存在'],
  ])('refuses, from state %s, operation %s', async (from, opStatus, message) => {
    const { token, userId } = createLoggedInUser(t)
    const id = addResource(t, { userId, status: from })
    expect((await call(t, 'POST', `${R}/op-my-publish`, { token, body: { opStatus, resourceId: id } })).body).toMatchObject({
      code: 1001,
      message,
    })
    expect(resource(id).status).toBe(from)
  })

  it.each(['1', '3', '4'])("refuses operation %s on another user's resource", async (opStatus) => {
    const owner = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    // The starting state is one from which the owner could do the operation: published for '3',
    // taken down for '1' and '4'. That leaves ownership as the only reason to refuse.
    const id = addResource(t, { userId: owner.userId, status: opStatus === '3' ? ResourceStatus.published : ResourceStatus.takenDown })
    const before = resource(id).status
    const res = await call(t, 'POST', `${R}/op-my-publish`, { token: other.token, body: { opStatus, resourceId: id } })
    expect(res.body).toMatchObject({ code: 1001, message: '只能操作自己发布的资源' })
    expect(resource(id).status).toBe(before)
  })

  it('refuses an unknown operation code', async () => {
    const { token, userId } = createLoggedInUser(t)
    const id = addResource(t, { userId })
    // A code outside the allowed set ends in 422, not in the 1001 used when a known operation does
    // not fit the state.
    expect((await call(t, 'POST', `${R}/op-my-publish`, { token, body: { opStatus: '0', resourceId: id } })).body.code).toBe(422)
  })
})

describe('useCard', () => {
  // Type '1' is a top card and carries a quantity, type '2' is a refresh card and carries none.
  const top = (token: string, resourceId: number, quantity: number) =>
    call<CardResult>(t, 'POST', `${R}/use-card`, { token, body: { type: '1', resourceId: String(resourceId), quantity } })
  const refresh = (token: string, resourceId: number) =>
    call<CardResult>(t, 'POST', `${R}/use-card`, { token, body: { type: '2', resourceId } })

  // Each card adds 24 hours, counted from the later of now and the running end. With 5 hours left
  // and 2 cards the new end is 5 + 48 = 53 hours away. A placement that ended 10 hours ago counts
  // from now, giving 24 hours and not 14.
  it.each([
    ['never topped', null, 1, 24],
    ['placement ended 10 hours ago', -10, 1, 24],
    ['placement ends in 5 hours', 5, 2, 5 + 48],
    ['placement ends in 1 minute', 1 / 60, 3, 1 / 60 + 72],
  ])('tops a resource that was %s', async (_what, endInHours, quantity, newEndInHours) => {
    const now = t.clock.now()
    const { token, userId } = createLoggedInUser(t, { dorIziRidUvad: 5 })
    const id = addResource(t, { userId, hotTopEndTime: endInHours === null ? null : now + endInHours * HOUR })
    const res = await top(token, id, quantity)
    expect(res.body.data).toMatchObject({ hotTopEndTime: now + newEndInHours * HOUR, dorIziRidUvad: 5 - quantity })
    // The start time is now in every row, even where a placement was still running, while the time
    // left on it is kept in the end.
    expect(resource(id)).toMatchObject({ hot_top_start_time: now, hot_top_end_time: now + newEndInHours * HOUR })
    expect(getUser(t.db, userId)!.top_cards).toBe(5 - quantity)
  })

  it('puts a topped resource first in the top list', async () => {
    const { token, userId } = createLoggedInUser(t, { dorIziRidUvad: 2 })
    const other = createLoggedInUser(t)
    // The rival placement began an hour ago and has 10 hours left. Two cards give the new one a
    // later start and a later end, at 48 hours.
    addResource(t, { userId: other.userId, hotTopStartTime: t.clock.now() - HOUR, hotTopEndTime: t.clock.now() + 10 * HOUR })
    const mine = addResource(t, { userId })
    await top(token, mine, 2)
    const list = await call<Array<{ id: number }>>(t, 'GET', `${R}/all-top-resource`, { token })
    expect(list.body.data[0]!.id).toBe(mine)
  })

  it('refreshes a resource to the top of the most recently active and the refreshed list', async () => {
    const { token, userId } = createLoggedInUser(t, { dizEziDuzaredOdod: 1 })
    const other = createLoggedInUser(t)
    addResource(t, { userId: other.userId, createTime: t.clock.now() - 1000 })
    // This resource is 30 days old and its rival one second old, so only the refresh can bring it
    // to the front.
    const mine = addResource(t, { userId, createTime: t.clock.now() - 30 * 86_400_000 })
    const res = await refresh(token, mine)
    expect(res.body.data).toMatchObject({ refreshCardUseTime: t.clock.now(), dizEziDuzaredOdod: 0 })
    for (const list of ['all-resource', 'refresh-resource']) {
      const page = await call<Array<{ id: number }>>(t, 'GET', `${R}/${list}`, { token, query: { page: 1, size: 10 } })
      expect(page.body.data[0]!.id).toBe(mine)
    }
    // The single card is gone after the first use, so the same call is now refused for lack of
    // cards and not because of the resource.
    expect((await refresh(token, mine)).body).toMatchObject({ code: 1001, message: '刷新卡数量不足' })
  })

  // Lets a table row hold the card call itself. refresh already has this shape, while top needs
  // its quantity bound first, as topOne does with 1.
  type Use = (token: string, id: number) => ReturnType<typeof refresh>
  const topOne: Use = (tk, id) => top(tk, id, 1)
  // The pair of numbers is top cards, then refresh cards. Rows about a state or a restriction hand
  // out one card of the right kind, so a shortage cannot be what causes the refusal.
  it.each<[string, [number, number], { status?: ResourceStatusCode; restricted?: boolean }, Use, string]>([
    ['more top cards than held', [2, 0], {}, (tk, id) => top(tk, id, 3), '置顶卡数量不足'],
    ['a refresh card without one', [0, 0], {}, refresh, '刷新卡数量不足'],
    ['a refresh card on a traffic-restricted resource', [0, 1], { restricted: true }, refresh, '该资源已被限流，无法使用刷新卡'],
    ['a top card on a resource under review', [1, 0], { status: ResourceStatus.pending }, topOne, '只有已发布的资源可以使用道具卡'],
    ['a refresh card on a taken-down resource', [0, 1], { status: ResourceStatus.takenDown }, refresh, '只有已发布的资源可以使用道具卡'],
  ])('refuses %s and spends nothing', async (_what, [topCards, refreshCards], setup, use, message) => {
    const { token, userId } = createLoggedInUser(t, { dorIziRidUvad: topCards, dizEziDuzaredOdod: refreshCards })
    const id = addResource(t, { userId, status: setup.status ?? ResourceStatus.published })
    // The restriction is set directly in the table after the resource has been created.
    if (setup.restricted) t.db.prepare('UPDATE resources SET high_traffic_restricted = 1 WHERE id = ?').run(id)
    const before = resource(id)
    expect((await use(token, id)).body).toMatchObject({ code: 1001, message })
    expect(resource(id)).toEqual(before)
    const u = getUser(t.db, userId)!
    // Both balances are compared, so a refused use of one kind must not take a card of the other
    // kind either.
    expect([u.top_cards, u.refresh_cards]).toEqual([topCards, refreshCards])
  })

  it("refuses cards on another user's resource and spends nothing", async () => {
    const owner = createLoggedInUser(t)
    const other = createLoggedInUser(t, { dorIziRidUvad: 3, dizEziDuzaredOdod: 3 })
    const id = addResource(t, { userId: owner.userId })
    // The awaits inside the array run one after the other, so both replies are complete before the
    // loop checks them.
    for (const res of [await top(other.token, id, 1), await refresh(other.token, id)]) {
      expect(res.body).toMatchObject({ code: 1001, message: '只能操作自己发布的资源' })
    }
    expect(getUser(t.db, other.userId)).toMatchObject({ top_cards: 3, refresh_cards: 3 })
    expect(resource(id).hot_top_end_time).toBeNull()
  })

  it('refuses a top-card use without a quantity', async () => {
    const { token, userId } = createLoggedInUser(t, { dorIziRidUvad: 3 })
    const id = addResource(t, { userId })
    // The quantity may be left out for a refresh card but not for a top card, and leaving it out
    // is malformed input, so 422.
    expect((await call(t, 'POST', `${R}/use-card`, { token, body: { type: '1', resourceId: id } })).body.code).toBe(422)
  })

  it('never spends more top cards than held under concurrent taps', async () => {
    const now = t.clock.now()
    const { token, userId } = createLoggedInUser(t, { dorIziRidUvad: 5 })
    const id = addResource(t, { userId })
    // Twelve requests for 2 cards each start together against a balance of 5. Two can be paid,
    // which uses 4 and leaves 1, and the other ten must see too few cards. If the balance were
    // checked and reduced in separate steps with other requests in between, more could pass.
    const replies = await Promise.all(Array.from({ length: 12 }, () => top(token, id, 2)))
    const accepted = replies.filter((r) => r.body.code === 1000)
    expect(accepted).toHaveLength(2)
    expect(replies.filter((r) => r.body.message === '置顶卡数量不足')).toHaveLength(10)
    expect(getUser(t.db, userId)!.top_cards).toBe(1)
    // The two accepted uses add up: 2 × 2 cards × 24 hours is 96 hours from now. An end of 48
    // hours would mean one use had overwritten the other.
    expect(resource(id).hot_top_end_time).toBe(now + 4 * 24 * HOUR)
  })

  it('never spends more refresh cards than held under concurrent taps', async () => {
    const { token, userId } = createLoggedInUser(t, { dizEziDuzaredOdod: 3 })
    const ids = [addResource(t, { userId }), addResource(t, { userId })]
    // The taps alternate between two resources of one owner, which shows that the limit of 3
    // belongs to the user and not to a single resource.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => refresh(token, ids[i % 2]!)))
    expect(replies.filter((r) => r.body.code === 1000)).toHaveLength(3)
    expect(getUser(t.db, userId)!.refresh_cards).toBe(0)
  })
})
