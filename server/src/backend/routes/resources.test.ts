/*
 * Tests the resource lists through HTTP requests, with a new context for each test. One logged-in
 * user reads the lists while a second one, the owner, publishes. Rows are written straight into
 * the test database with times relative to the test clock, so the expected orders are exact. The
 * groups cover the feed orders and paging, placed resources and their expiry, and which fields of
 * a publisher may leave the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { ResourceStatus, type ResourceListItem } from '../services/resources.js'

const MIN = 60_000
const HOUR = 60 * MIN

let t: TestContext
let token: string
let owner: number
beforeEach(async () => {
  t = await createTestContext()
  token = createLoggedInUser(t).token
  // A user apart from the reader. These contact values are distinctive so that the last test can
  // search the replies for them.
  owner = createLoggedInUser(t, {
    nickname: '发布者',
    mobilePhone: '13911112222',
    userWxAccount: 'secret_wx',
    userQqAccount: '99887766',
  }).userId
})
afterEach(async () => {
  await t.close()
})

/**
 * Asserts the success code, so a refused request fails here and not later as a puzzling list.
 * Tests that expect a refusal use call directly.
 */
async function list(path: string, query: Record<string, string | number> = {}): Promise<ResourceListItem[]> {
  const res = await call<ResourceListItem[]>(t, 'GET', `/app/cooperate-resource/${path}`, { token, query })
  expect(res.body.code).toBe(1000)
  return res.body.data
}

const titles = (items: ResourceListItem[]) => items.map((r) => r.iHave)

describe('feed lists', () => {
  let ago: (ms: number) => number
  // Runs after the outer beforeEach, which has already made t. The time is read once, so all rows
  // are measured from the same instant.
  beforeEach(() => {
    const now = t.clock.now()
    ago = (ms) => now - ms
    addResource(t, { userId: owner, iHave: '旧', createTime: ago(5 * HOUR) })
    addResource(t, { userId: owner, iHave: '旧但刚刷新', createTime: ago(6 * HOUR), refreshCardUseTime: ago(MIN) })
    addResource(t, { userId: owner, iHave: '新', createTime: ago(HOUR) })
    addResource(t, { userId: owner, iHave: '较早刷新', createTime: ago(9 * HOUR), refreshCardUseTime: ago(2 * HOUR) })
    // These rows are as recent as the freshest published one. If the status filter let one
    // through, it would show up near the top of a list.
    for (const status of [ResourceStatus.pending, ResourceStatus.rejected, ResourceStatus.takenDown, ResourceStatus.deleted]) {
      addResource(t, { userId: owner, iHave: `未发布${status}`, status, createTime: ago(MIN), refreshCardUseTime: ago(MIN) })
    }
  })

  // The first order goes by the later of creation and refresh: 1 minute, 1 hour, 2 hours, 5 hours
  // ago. The second goes by creation alone: 1, 5, 6, 9 hours ago. The third holds only refreshed
  // rows, at 1 minute and 2 hours.
  it.each([
    ['all-resource', ['旧但刚刷新', '新', '较早刷新', '旧']],
    ['new-resource', ['新', '旧', '旧但刚刷新', '较早刷新']],
    ['refresh-resource', ['旧但刚刷新', '较早刷新']],
  ])('%s lists only published resources in its order', async (path, expected) => {
    expect(titles(await list(path))).toEqual(expected)
  })

  it('pages from 1 and caps the page size', async () => {
    // All of these are older than the four rows above, the oldest of which is 9 hours old. Number
    // 0 is the newest of the batch, so page 2 of size 3 holds the fourth original row and then
    // numbers 0 and 1.
    for (let i = 0; i < 60; i++) addResource(t, { userId: owner, iHave: `批量${i}`, createTime: ago(10 * HOUR + i * MIN) })
    const first = await list('new-resource', { page: 1, size: 3 })
    const second = await list('new-resource', { page: 2, size: 3 })
    expect(titles(first)).toEqual(['新', '旧', '旧但刚刷新'])
    expect(titles(second)).toEqual(['较早刷新', '批量0', '批量1'])
    // There are 64 published rows, so this proves the cap only while maxPageSize is at most 64.
    // Page 99 of size 10 starts at offset 980, past the end, and gives an empty list, not an
    // error.
    expect(await list('new-resource', { page: 1, size: 500 })).toHaveLength(t.ctx.config.maxPageSize)
    expect(await list('new-resource', { page: 99, size: 10 })).toEqual([])
  })

  it('coerces numeric query fields and refuses non-numbers', async () => {
    expect(await list('new-resource', { page: '1', size: '2' })).toHaveLength(2)
    const res = await call(t, 'GET', '/app/cooperate-resource/new-resource', { token, query: { page: 'x' } })
    expect(res.body).toMatchObject({ code: 422, message: '页码格式不正确，应为整数' })
  })
})

describe('top placement', () => {
  it('lists resources whose placement has not ended, the latest placed first', async () => {
    const now = t.clock.now()
    addResource(t, { userId: owner, iHave: '早置顶', hotTopStartTime: now - 5 * HOUR, hotTopEndTime: now + HOUR })
    addResource(t, { userId: owner, iHave: '晚置顶', hotTopStartTime: now - HOUR, hotTopEndTime: now + 2 * HOUR })
    addResource(t, { userId: owner, iHave: '一分钟前结束', hotTopStartTime: now - 25 * HOUR, hotTopEndTime: now - MIN })
    // Its placement is still running, so only its status can keep it out of the list.
    addResource(t, { userId: owner, iHave: '下架的置顶', status: ResourceStatus.takenDown, hotTopEndTime: now + HOUR })
    addResource(t, { userId: owner, iHave: '普通' })
    expect(titles(await list('all-top-resource'))).toEqual(['晚置顶', '早置顶'])

    // One millisecond past the end of the first placement, while the second has almost an hour
    // left. Nothing is written in between, so a reply kept from the first request has to expire by
    // the clock alone.
    t.clock.advance(HOUR + 1)
    expect(titles(await list('all-top-resource'))).toEqual(['晚置顶'])
  })

  it('puts a category’s placed resources first, then the rest by activity', async () => {
    const now = t.clock.now()
    addResource(t, { userId: owner, skuId: 3, iHave: '新普通', createTime: now - MIN })
    addResource(t, {
      userId: owner,
      skuId: 3,
      iHave: '置顶',
      createTime: now - 9 * HOUR,
      hotTopStartTime: now - HOUR,
      hotTopEndTime: now + HOUR,
    })
    // An ended placement gives no precedence: this row ranks by its creation 2 hours ago, behind
    // the ordinary one from a minute ago. The running placement comes first although it was
    // created 9 hours ago.
    addResource(t, { userId: owner, skuId: 3, iHave: '已结束置顶', createTime: now - 2 * HOUR, hotTopEndTime: now - MIN })
    addResource(t, { userId: owner, skuId: 4, iHave: '别的分类' })
    expect(titles(await list('sku-resource', { skuId: 3 }))).toEqual(['置顶', '新普通', '已结束置顶'])
    expect(await list('sku-resource', { skuId: 2 })).toEqual([])
  })

  it('pages a category across the end of its placed resources', async () => {
    const now = t.clock.now()
    // Number 0 was placed last, a minute ago, so it leads. All three were created 20 hours ago and
    // would come after the ordinary rows if activity alone decided.
    for (let i = 0; i < 3; i++) {
      addResource(t, {
        userId: owner,
        skuId: 3,
        iHave: `置顶${i}`,
        createTime: now - 20 * HOUR,
        hotTopStartTime: now - (i + 1) * MIN,
        hotTopEndTime: now + HOUR,
      })
    }
    for (let i = 0; i < 5; i++) addResource(t, { userId: owner, skuId: 3, iHave: `普通${i}`, createTime: now - (i + 1) * HOUR })
    // Eight rows in pages of two: page 2 starts at offset 2 and takes the last placed row and the
    // first ordinary one, with no gap or repeat. Page 5 starts at offset 8 and is empty.
    // Promise.all keeps the page order although the requests overlap.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => list('sku-resource', { skuId: 3, page, size: 2 })))
    expect(pages.map(titles)).toEqual([['置顶0', '置顶1'], ['置顶2', '普通0'], ['普通1', '普通2'], ['普通3', '普通4'], []])
  })

  it('needs the category', async () => {
    const res = await call(t, 'GET', '/app/cooperate-resource/sku-resource', { token })
    expect(res.body).toMatchObject({ code: 422, message: '分类不能为空' })
  })
})

describe('list records', () => {
  it('carry the card fields and only the public profile of the publisher', async () => {
    const now = t.clock.now()
    // The real name is filled in but switched off, so the reply must give an empty name. The bound
    // value is the membership's end, expected again below as now + HOUR.
    t.db
      .prepare(
        "UPDATE users SET name = '王五', show_real_name = 0, verified_real_name = 1, company = '甲公司', vip_type = '3', vip_end_time = ? WHERE id = ?",
      )
      .run(now + HOUR, owner)
    addResource(t, { userId: owner, skuId: 5, iHave: '货源', viewNum: 12, hotTopStartTime: now - MIN, hotTopEndTime: now + HOUR })
    addResource(t, {
      userId: null,
      iHave: '采集的',
      content: '<h3>简介</h3><p>正文</p>',
      claw: { nickname: '陈先生', mobilePhone: '13700000000' },
    })

    // The record added second is listed first.
    const [claw, mine] = await list('new-resource')
    // Compares the whole record, so a newly exposed field with a defined value fails the test
    // until it is listed here.
    expect(mine).toEqual({
      id: expect.any(Number),
      isclaw: false,
      iHave: '货源',
      cooperateSku: { id: 5, name: '供应链货源', des: expect.any(String) },
      createTime: new Date(now - MIN).toISOString(),
      viewNum: 12,
      hotTopEndTime: now + HOUR,
      refreshCardUseTime: null,
      user: {
        id: owner,
        nickname: '发布者',
        name: '',
        showRealName: false,
        avatar: '',
        post: '',
        company: '甲公司',
        verifiedRealName: true,
        duzAzadodu: { dovIvuVizAzov: now + HOUR, vipType: '3' },
      },
    })
    expect(claw).toMatchObject({ isclaw: true, iHave: '采集的', user: { nickname: '陈先生', verifiedRealName: false } })
    // Searching the serialized text finds a leak at any depth and under any field name, for the
    // owner and for the collected record alike.
    const text = JSON.stringify([claw, mine])
    for (const secret of ['13911112222', 'secret_wx', '99887766', '13700000000', '王五']) expect(text).not.toContain(secret)
  })
})
