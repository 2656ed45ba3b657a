/*
 * Follows a resource from publishing through review to the feed, and through later edits by its
 * owner. Requests go through the HTTP routes, while results are read straight from the resources
 * table, where pending and rejected rows are visible too. The two groups differ in configuration:
 * the first approves automatically after 5000 ms, the second has that switched off. Reviews are
 * settled by calling approveDueReviews by hand after moving the test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, TEST_PUBLIC_DOMAIN, type TestContext } from '../../testing/index.js'
import { ResourceStatus } from '../services/resources.js'
import { approveDueReviews, type ReviewRecord } from '../services/review.js'

/**
 * Builds an address under the test public domain with the kind of key the image check accepts; the
 * name keeps several images apart.
 */
const IMG = (name: string) => `${TEST_PUBLIC_DOMAIN}/resource/resource-1736913600000-abc-1-${name}.jpg`

// category 1 "项目合作": 2.我需要 (200), 3.合作方式 (100), 4.补充说明 (300, optional)
const valid = () => ({
  iHave: '寻找华东地区的渠道合作伙伴',
  content: ['需要有社区团购资源的团队', '利润分成', ''],
  cooperateSku: 1,
  images: `${IMG('a')},${IMG('b')}`,
  projectLink: 'https://example.com/project',
})

/**
 * content is JSON text holding an array, and images is a comma-separated list. Assertions compare
 * them as strings.
 */
interface Row {
  status: number
  i_have: string
  content: string
  images: string
  project_link: string
  audit_remark: string
  sku_id: number
}
/**
 * The cast is unchecked: an unknown id gives undefined in spite of the Row type.
 */
const row = (t: TestContext, id: number) => t.db.prepare('SELECT * FROM resources WHERE id = ?').get(id) as Row

describe('publish', () => {
  let t: TestContext
  beforeEach(async () => {
    t = await createTestContext({ config: { autoApproveMs: 5000 } })
  })
  afterEach(() => t.close())

  it('stores the resource under review, out of the feed until it is approved', async () => {
    const { token } = createLoggedInUser(t, { userWxAccount: 'wx_publisher' })
    const res = await call<{ id: number; status: number }>(t, 'POST', '/app/cooperate-resource/publish', { token, body: valid() })
    expect(res.body).toMatchObject({ code: 1000, data: { status: 0 } })
    const id = res.body.data.id
    expect(row(t, id)).toMatchObject({
      status: ResourceStatus.pending,
      content: JSON.stringify(['需要有社区团购资源的团队', '利润分成', '']),
      images: `${IMG('a')},${IMG('b')}`,
    })
    // Each call asks the server again, so the same helper shows the feed before and after
    // approval.
    const feed = async () =>
      (await call<Array<{ id: number }>>(t, 'GET', '/app/cooperate-resource/new-resource', { token })).body.data.map((r) => r.id)
    expect(await feed()).not.toContain(id)

    // Tests the edge of the 5000 ms delay. At 4999 ms the run must leave the resource pending; one
    // millisecond later it is due, so the due time itself counts.
    t.clock.advance(4999)
    approveDueReviews(t.db, t.clock.now())
    expect(row(t, id).status).toBe(ResourceStatus.pending)
    t.clock.advance(1)
    approveDueReviews(t.db, t.clock.now())
    expect(row(t, id).status).toBe(ResourceStatus.published)
    expect(await feed()).toContain(id)
  })

  it('accepts an empty last answer and leaves out link and images', async () => {
    const { token } = createLoggedInUser(t)
    // The template has three questions and the last is optional. Two answers are therefore enough,
    // and the stored array is filled up to three with an empty string. The category is sent as a
    // string to show that this form is accepted too.
    const res = await call<{ id: number }>(t, 'POST', '/app/cooperate-resource/publish', {
      token,
      body: { iHave: '标题', content: ['一', '二'], cooperateSku: '1' },
    })
    expect(res.body.code).toBe(1000)
    expect(row(t, res.body.data.id)).toMatchObject({ content: '["一","二",""]', images: '', project_link: '' })
  })

  // Every case changes one field of a valid body. Many values are well inside the route schema's
  // bounds: 41 characters against 200 for the title, 4 answers against 20. The messages with the
  // tighter limits therefore come from the publishing service.
  it.each([
    ['a blank title', { iHave: '   ' }, '请先填写标题'],
    ['a title of 41 characters', { iHave: '标'.repeat(41) }, '标题不能超过40个字符'],
    ['an empty required answer', { content: ['需要', '', ''] }, '请先填写合作方式'],
    ['an answer over its maxlength', { content: ['需'.repeat(201), '利润分成'] }, '我需要不能超过200个字符'],
    ['more answers than questions', { content: ['一', '二', '三', '四'] }, '内容最多3项，与分类模板不符'],
    ['a link without http', { projectLink: 'www.example.com' }, '链接必须以http(s)开头'],
    ['an image from elsewhere', { images: `${IMG('a')},https://evil.example/x.jpg` }, '图片必须通过本平台上传'],
    ['an image address with a traversal key', { images: `${TEST_PUBLIC_DOMAIN}/../secret.jpg` }, '图片必须通过本平台上传'],
    ['seven images', { images: Array.from({ length: 7 }, (_, i) => IMG(String(i))).join(',') }, '图片最多6张'],
    ['the group directory', { cooperateSku: 2 }, '该分类不能发布资源'],
    ['an unknown category', { cooperateSku: 99 }, '分类不存在'],
  ])('refuses %s', async (_what, change, message) => {
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', '/app/cooperate-resource/publish', { token, body: { ...valid(), ...change } })
    expect(res.body).toMatchObject({ code: 422, message })
  })

  // Statuses 2 and 3 have their own texts. 9 has none, and must still block publishing with the
  // general message instead of letting the user through.
  it.each([
    ['2', '因多次发布违规内容，您的账号已被禁止发布'],
    ['3', '因重复发布相同资源，您的账号已被限制发布7天'],
    ['9', '您的账号暂时无法发布资源'],
  ])('refuses a user with publishing status %s with the ban text', async (pubilshStatus, message) => {
    const { token, userId } = createLoggedInUser(t, { pubilshStatus })
    const res = await call(t, 'POST', '/app/cooperate-resource/publish', { token, body: valid() })
    expect(res.body).toMatchObject({ code: 1001, message })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM resources WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
  })

  it('needs a login', async () => {
    expect((await call(t, 'POST', '/app/cooperate-resource/publish', { body: valid() })).status).toBe(401)
  })
})

describe('updatePublish', () => {
  let t: TestContext
  beforeEach(async () => {
    // With null no review falls due by itself, so a status changes only through a request or a
    // decision made in the test.
    t = await createTestContext({ config: { autoApproveMs: null } })
  })
  afterEach(() => t.close())

  it.each([
    ['published', ResourceStatus.published],
    ['rejected', ResourceStatus.rejected],
    ['under review', ResourceStatus.pending],
  ])('lets the owner update a %s resource, which goes under review again', async (_what, status) => {
    const { token, userId } = createLoggedInUser(t)
    // The rejected case starts with a remark, so the empty audit_remark expected below proves that
    // an update clears the old reason.
    const id = addResource(t, { userId, status, auditRemark: status === ResourceStatus.rejected ? '内容不符' : '' })
    const res = await call(t, 'POST', '/app/cooperate-resource/update-publish', {
      token,
      body: { ...valid(), id, iHave: '改过的标题', cooperateSku: 3, content: ['返点30%', '全国'] },
    })
    expect(res.body.code).toBe(1000)
    expect(row(t, id)).toMatchObject({ status: ResourceStatus.pending, i_have: '改过的标题', sku_id: 3, audit_remark: '' })
  })

  it("refuses to update another user's resource and leaves it unchanged", async () => {
    const owner = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    const id = addResource(t, { userId: owner.userId, iHave: '原标题' })
    const res = await call(t, 'POST', '/app/cooperate-resource/update-publish', {
      token: other.token,
      body: { ...valid(), id, iHave: '篡改' },
    })
    expect(res.body).toMatchObject({ code: 1001, message: '只能操作自己发布的资源' })
    // A resource added without a status is published, so an unchanged status here also means that
    // the refused update did not send it back to review.
    expect(row(t, id)).toMatchObject({ i_have: '原标题', status: ResourceStatus.published })
  })

  // The owner is told how to get a taken-down resource editable again, while a deleted one is
  // reported as missing even to its owner.
  it.each([
    ['taken down', ResourceStatus.takenDown, '已下架的资源请先上架后再编辑'],
    ['deleted', ResourceStatus.deleted, '资源不存在'],
  ])('refuses to update a %s resource', async (_what, status, message) => {
    const { token, userId } = createLoggedInUser(t)
    const id = addResource(t, { userId, status })
    const res = await call(t, 'POST', '/app/cooperate-resource/update-publish', { token, body: { ...valid(), id } })
    expect(res.body).toMatchObject({ code: 1001, message })
  })

  it('accepts the images a resource already holds, even from an earlier public domain, but no new foreign one', async () => {
    const { token, userId } = createLoggedInUser(t)
    // This address is outside the current public domain and passes only because the resource
    // already holds it.
    const old = 'http://old-domain.example/resource/resource-1-abc-1.jpg'
    const id = addResource(t, { userId, images: old })
    const update = (images: string) =>
      call(t, 'POST', '/app/cooperate-resource/update-publish', { token, body: { ...valid(), id, images } })
    // The mixed list goes first. Its refusal must leave the stored images alone, because the next
    // update relies on the old address still being there.
    expect((await update(`${old},https://evil.example/x.jpg`)).body).toMatchObject({ code: 422, message: '图片必须通过本平台上传' })
    expect((await update(`${old},${IMG('new')}`)).body.code).toBe(1000)
    expect(row(t, id).images).toBe(`${old},${IMG('new')}`)
  })

  it('waits for a person when auto-approval is off; a rejection carries its reason', async () => {
    const { token } = createLoggedInUser(t)
    const { id } = (await call<{ id: number }>(t, 'POST', '/app/cooperate-resource/publish', { token, body: valid() })).body.data
    // A whole day passes and the run still approves nothing; its return value is the number of
    // approvals.
    t.clock.advance(86_400_000)
    expect(approveDueReviews(t.db, t.clock.now())).toBe(0)

    const open = await call<ReviewRecord[]>(t, 'GET', '/dev/reviews', { query: { resourceId: id, open: 'true' } })
    expect(open.body.data).toMatchObject([{ resourceId: id, kind: 'publish', decision: null, autoApproveAt: null }])
    // The operator's decision sets the status and stores the reason on the resource itself.
    const decided = await call(t, 'POST', '/dev/review', { body: { resourceId: id, approve: false, auditRemark: '标题含联系方式' } })
    expect(decided.body.code).toBe(1000)
    expect(row(t, id)).toMatchObject({ status: ResourceStatus.rejected, audit_remark: '标题含联系方式' })
  })
})
