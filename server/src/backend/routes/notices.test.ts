/*
 * Tests the notice endpoints: overview, paging, detail, marking all read, and revealing a
 * contact's phone number for cards. Each test starts from an empty context, adds notices through
 * the service, calls the endpoint and then reads rows and card balances from the database. The
 * reveal tests form the largest part, since there a single call spends cards, rewrites the notice
 * text and marks it read, and a refusal must do none of these. The last group checks the texts
 * that the notice and review services write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { deleteAccount } from '../services/accounts.js'
import { addNotice, cooperationNoticeText, NOTICE_COOPERATION, NOTICE_SYSTEM } from '../services/notices.js'
import { decideReview, openReview } from '../services/review.js'
import { setDictValue } from '../services/settings.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

describe('getNoticeOverview', () => {
  it("counts the user's own unread notices per kind, with the latest of each", async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    const at = t.clock.now()
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '旧', createTime: at - 2000 })
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '新', createTime: at - 1000 })
    // This notice is inserted after the other cooperation notices but is the oldest of them. The
    // latest must therefore be found by time and not by insertion order, and a read notice does
    // not add to the count of 2.
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '已读', read: true, createTime: at - 3000 })
    // A read notice still shows as the latest of its kind although the unread count is 0.
    addNotice(t.db, { userId: me.userId, type: NOTICE_SYSTEM, content: '系统', read: true, createTime: at })
    addNotice(t.db, { userId: other.userId, type: NOTICE_SYSTEM, content: '别人的', createTime: at })

    const res = await call(t, 'GET', '/app/notice/overview', { token: me.token })
    expect(res.body).toMatchObject({
      code: 1000,
      data: {
        cooperateNotice: { unReadCount: 2, lastNotice: { content: '新', read: false, type: '合作消息' } },
        systemNotice: { unReadCount: 0, lastNotice: { content: '系统', read: true } },
      },
    })
  })

  it('answers zero counts for a user without notices', async () => {
    const res = await call(t, 'GET', '/app/notice/overview', { token: createLoggedInUser(t).token })
    // Both kinds are present even with nothing to show, with null in place of the latest notice.
    expect(res.body.data).toEqual({
      cooperateNotice: { unReadCount: 0, lastNotice: null },
      systemNotice: { unReadCount: 0, lastNotice: null },
    })
  })
})

const N = '/app/notice'
const DAY = 86_400_000
type Me = ReturnType<typeof createLoggedInUser>

/**
 * Reads the contact cards from the table, so a charge is checked where it is stored and not from a
 * reply.
 */
function balance(userId: number): number {
  return (t.db.prepare('SELECT view_cards FROM users WHERE id = ?').get(userId) as { view_cards: number }).view_cards
}

/**
 * These are the two columns a reveal changes, so comparing this row before and after shows whether
 * a refused call left the notice alone.
 */
function noticeRow(id: number) {
  return t.db.prepare('SELECT content, is_read FROM notices WHERE id = ?').get(id) as { content: string; is_read: number }
}

/** A cooperation notice for `me` about a contact by a fresh user with a phone number. */
function contactedBy(me: Me, phone = '13912345678', title = '上海物流仓储合作'): number {
  // Each call creates a new contacting user, so two notices made for one receiver come from two
  // accounts. Only the notice id is returned; a test that needs the sender has to look it up.
  const other = createLoggedInUser(t, { mobilePhone: phone })
  return addNotice(t.db, {
    userId: me.userId,
    type: NOTICE_COOPERATION,
    title: '有人联系了您',
    content: cooperationNoticeText(title),
    fromUserId: other.userId,
    createTime: t.clock.now() - 1000,
  })
}

/**
 * Accepts the id as number or text so that a test can send the same notice both ways.
 */
const reveal = (me: Me, noticeId: number | string) =>
  call<{ mobilePhone: string }>(t, 'GET', `${N}/publisher-view-contact`, { token: me.token, query: { noticeId } })

describe('getNoticeType', () => {
  it('pages one kind of the caller, newest first, with the record fields', async () => {
    const me = createLoggedInUser(t)
    const at = t.clock.now()
    // Each notice is one second older than the one before, so 系统0 is the newest. Twelve notices in
    // pages of 10 give 10, then 2, then an empty page.
    for (let i = 0; i < 12; i++) addNotice(t.db, { userId: me.userId, type: NOTICE_SYSTEM, content: `系统${i}`, createTime: at - i * 1000 })
    // This notice and the next are newer than all twelve, so if the filter on kind or owner
    // failed, one of them would lead the first page.
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '合作', createTime: at + 5 })
    addNotice(t.db, { userId: createLoggedInUser(t).userId, type: NOTICE_SYSTEM, content: '别人的', createTime: at + 5 })
    const page = async (n: number) =>
      (
        await call<Array<Record<string, unknown>>>(t, 'GET', `${N}/type-page`, {
          token: me.token,
          query: { type: '系统通知', page: n, size: 10 },
        })
      ).body.data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.map((n) => n.content)).toEqual(Array.from({ length: 10 }, (_, i) => `系统${i}`))
    expect(two.map((n) => n.content)).toEqual(['系统10', '系统11'])
    expect(three).toEqual([])
    // The full set of keys is fixed here. The id of the contacting user is not in it, so a page of
    // notices does not give that away.
    expect(Object.keys(one[0]!).sort()).toEqual(['content', 'createTime', 'id', 'read', 'resourceId', 'title', 'type'])
    expect(one[0]).toMatchObject({ type: '系统通知', read: false })
  })

  it.each([
    [{ type: '公告', page: 1, size: 10 }, '消息类型取值无效'],
    [{ page: 1, size: 10 }, '消息类型不能为空'],
    [{ type: '合作消息', page: '1.5', size: 10 }, '页码格式不正确，应为整数'],
    [{ type: '合作消息', page: 'x', size: 10 }, '页码格式不正确，应为整数'],
  ])('%j is refused with 422: %s', async (query, message) => {
    const me = createLoggedInUser(t)
    const res = await call(t, 'GET', `${N}/type-page`, { token: me.token, query: query as Record<string, string | number> })
    // Refused input still comes with HTTP status 200; the 422 is the code in the envelope.
    expect([res.status, res.body.code, res.body.message]).toEqual([200, 422, message])
  })
})

describe('notice operations on a notice of another user', () => {
  it.each([
    ['getNoticeDetail', `${N}/detail`],
    ['publisherViewContact', `${N}/publisher-view-contact`],
  ])('%s refuses it and changes nothing', async (_n, path) => {
    // Both users hold 20 cards, more than any price tested below, so the refusal cannot come from
    // a lack of cards.
    const owner = createLoggedInUser(t, { viewCard: 20 })
    const intruder = createLoggedInUser(t, { viewCard: 20 })
    const id = contactedBy(owner)
    const before = noticeRow(id)
    const res = await call(t, 'GET', path, { token: intruder.token, query: { noticeId: id } })
    // The message is that the notice does not exist, so the reply does not reveal that the id
    // belongs to someone else.
    expect(res.body).toMatchObject({ code: 1001, message: '消息不存在' })
    expect(noticeRow(id)).toEqual(before)
    expect([balance(owner.userId), balance(intruder.userId)]).toEqual([20, 20])
    // No reveal may be recorded for a refused call, and neither user's balance may move.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM notice_reveals').get()).toEqual({ n: 0 })
  })

  it('allRead touches only the caller, both kinds', async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    // Each user gets one unread notice of each kind. Afterwards the caller has 0 unread and the
    // other user still has 2.
    for (const type of [NOTICE_COOPERATION, NOTICE_SYSTEM] as const) {
      addNotice(t.db, { userId: me.userId, type, content: 'x', createTime: 1 })
      addNotice(t.db, { userId: other.userId, type, content: 'x', createTime: 1 })
    }
    expect((await call(t, 'GET', `${N}/all-read-touch`, { token: me.token })).body.code).toBe(1000)
    const unread = (userId: number) =>
      (t.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n
    expect([unread(me.userId), unread(other.userId)]).toEqual([0, 2])
  })
})

describe('getNoticeDetail', () => {
  it('answers the own notice and marks it read', async () => {
    const me = createLoggedInUser(t)
    const id = addNotice(t.db, { userId: me.userId, type: NOTICE_SYSTEM, content: '审核通过', createTime: 1 })
    const res = await call(t, 'GET', `${N}/detail`, { token: me.token, query: { noticeId: id } })
    // The reply already shows the notice as read, in the same call that marks the row.
    expect(res.body.data).toMatchObject({ id, content: '审核通过', read: true })
    expect(noticeRow(id).is_read).toBe(1)
  })
})

describe('publisherViewContact', () => {
  // The moments are functions because t does not exist until beforeEach has run. For the same
  // reason the table below holds the words 'future' and 'past', which are turned into times inside
  // the test.
  const future = () => t.clock.now() + 30 * DAY
  const past = () => t.clock.now() - DAY

  // A month card lowers the price from 5 to 3 and a year card to 0, while a quarter card leaves it
  // at 5. A year card that has ended counts as no membership.
  it.each([
    ['no membership', {}, 5],
    ['month card', { vipType: '1', dovIvuVizAzov: 'future' }, 3],
    ['quarter card', { vipType: '2', dovIvuVizAzov: 'future' }, 5],
    ['year card', { vipType: '3', dovIvuVizAzov: 'future' }, 0],
    ['year card ended', { vipType: '3', dovIvuVizAzov: 'past' }, 5],
  ])('%s pays %i contact cards', async (_n, fields, price) => {
    const when = { future: future(), past: past() } as Record<string, number>
    // Twelve cards cover every price in the table, so each row tests the price and not a shortage:
    // a month member is left with 12 - 3 = 9.
    const me = createLoggedInUser(t, {
      viewCard: 12,
      ...('vipType' in fields ? { vipType: fields.vipType, dovIvuVizAzov: when[fields.dovIvuVizAzov as string] } : {}),
    })
    const id = contactedBy(me)
    const res = await reveal(me, id)
    expect(res.body).toEqual({ code: 1000, message: expect.any(String), data: { mobilePhone: '13912345678' } })
    expect(balance(me.userId)).toBe(12 - price)
    // The reveal writes the number into the stored text and marks the notice read, even where the
    // price is 0.
    expect(noticeRow(id)).toEqual({ content: expect.stringContaining('对方手机号【13912345678】'), is_read: 1 })
  })

  // In each of these settings no price for the month card can be read from vipBenefits. The member
  // then pays the 5 cards of a user without membership, not the usual 3, and 6 - 5 leaves 1. A
  // setting that does not parse must not make the reveal fail.
  it.each([
    ['the row missing', "{name:'每日发布资源',values:['3条','10条','20条','不限']}"],
    ['the entry false', "{name:'主动查看联系者信息',values:[false,false,'5张','10张']}"],
    ['the entry empty', "{name:'主动查看联系者信息',values:[false,'','5张','10张']}"],
    ['a text that does not parse', "{name:'主动查看联系者信息',values:["],
  ])('%s costs a month member 5 cards', async (_n, value) => {
    setDictValue(t.db, 'vipBenefits', value)
    const me = createLoggedInUser(t, { viewCard: 6, vipType: '1', dovIvuVizAzov: future() })
    await reveal(me, contactedBy(me))
    expect(balance(me.userId)).toBe(1)
  })

  it('a second reveal answers the same number and spends nothing', async () => {
    const me = createLoggedInUser(t, { viewCard: 10 })
    const id = contactedBy(me)
    expect((await reveal(me, id)).body.data.mobilePhone).toBe('13912345678')
    // The second call sends the id as text and must still count as the same notice. Only the first
    // costs anything, so 10 - 5 leaves 5.
    expect((await reveal(me, String(id))).body.data.mobilePhone).toBe('13912345678')
    expect(balance(me.userId)).toBe(5)
  })

  it('two reveals at once of one notice spend once', async () => {
    const me = createLoggedInUser(t, { viewCard: 5 })
    const id = contactedBy(me)
    // Five cards pay for exactly one reveal. The second request must find the reveal already paid
    // for and answer the number, not charge again or report too few cards.
    const both = await Promise.all([reveal(me, id), reveal(me, id)])
    expect(both.map((r) => r.body.data?.mobilePhone)).toEqual(['13912345678', '13912345678'])
    expect(balance(me.userId)).toBe(0)
  })

  it('two reveals at once with cards for one: one number, one refusal', async () => {
    const me = createLoggedInUser(t, { viewCard: 5 })
    // These are two different notices, so each needs its own payment, and 5 cards cover only one.
    const ids = [contactedBy(me, '13911110001'), contactedBy(me, '13911110002')]
    const both = await Promise.all(ids.map((id) => reveal(me, id)))
    // Either request may win, so the codes are sorted before the comparison and the refusal is
    // looked up by its code.
    expect(both.map((r) => r.body.code).sort()).toEqual([1000, 1001])
    expect(both.find((r) => r.body.code === 1001)!.body.message).toBe('联系卡不足，请购买联系卡或开通年度会员后查看')
    expect(balance(me.userId)).toBe(0)
  })

  // Four cards are one short of the price of 5. The deleted-account row has 20, so there only the
  // missing account can cause the refusal.
  it.each([
    ['too few cards', 4, false, '联系卡不足，请购买联系卡或开通年度会员后查看'],
    ['a deleted contacting account', 20, true, '对方账号已注销'],
  ])('%s: refused, nothing changes', async (_n, cards, deleted, message) => {
    const me = createLoggedInUser(t, { viewCard: cards })
    const id = contactedBy(me)
    if (deleted) {
      const from = (t.db.prepare('SELECT from_user_id FROM notices WHERE id = ?').get(id) as { from_user_id: number }).from_user_id
      deleteAccount(t.ctx, from)
    }
    // The row is read after the account has been deleted, so the comparison below covers the
    // reveal alone and not anything the deletion did.
    const before = noticeRow(id)
    const res = await reveal(me, id)
    expect(res.body).toMatchObject({ code: 1001, message })
    expect(noticeRow(id)).toEqual(before)
    expect(balance(me.userId)).toBe(cards)
  })

  it('refuses a system notice of the caller', async () => {
    const me = createLoggedInUser(t, { viewCard: 20 })
    // The content holds bracketed wording about viewing a contact on purpose: the notice's type
    // decides whether it can be revealed, not its text.
    const id = addNotice(t.db, { userId: me.userId, type: NOTICE_SYSTEM, content: '【点击查看联系方式】', createTime: 1 })
    expect((await reveal(me, id)).body).toMatchObject({ code: 1001, message: '消息不存在' })
  })
})

describe('notice texts', () => {
  it('a bracket in a quoted title never comes before the number', async () => {
    // A running year card makes the reveal free, so this test does not depend on how many cards
    // the user starts with.
    const me = createLoggedInUser(t, { vipType: '3', dovIvuVizAzov: t.clock.now() + DAY })
    const id = contactedBy(me, '13922223333', '【急】寻找<b>代理</b>】商')
    await reveal(me, id)
    const { content } = noticeRow(id)
    // The brackets 【 and 】 in the quoted title have become 「 and 」, and the <b> tags are gone. The
    // title 【急】寻找<b>代理</b>】商 ends up as 「急」寻找代理」商, with its unpaired bracket changed too.
    expect(content).toBe('有用户查看了您发布的资源「「急」寻找代理」商」的联系方式，对方手机号【13922223333】')
    // Takes the first bracket pair in the text, as a reader looking for the number would. A
    // bracket left in the title would match first and yield 急.
    expect(/【([^】]*)】/.exec(content)![1]).toBe('13922223333')
  })

  it('a review decision adds a system notice for the publisher', async () => {
    const me = createLoggedInUser(t)
    const resourceId = addResource(t, { userId: me.userId, iHave: '招募【华东】代理', status: 0 })
    // The review has to be open before it can be decided. With autoApproveMs null the test passes
    // no delay for automatic approval and makes the decision itself.
    openReview(t.db, { resourceId, userId: me.userId, kind: 'publish', now: t.clock.now(), autoApproveMs: null })
    // The false means rejected, and the remark is placed at the end of the notice after the colon.
    decideReview(t.db, resourceId, false, '含有联系方式', t.clock.now())
    const res = await call<Array<{ content: string; read: boolean }>>(t, 'GET', `${N}/type-page`, {
      token: me.token,
      query: { type: '系统通知', page: 1, size: 10 },
    })
    // The array has exactly one entry, so opening and deciding the review together leave a single
    // system notice. The brackets in the resource's own title are replaced here as well.
    expect(res.body.data).toEqual([
      expect.objectContaining({ content: '您发布的资源「招募「华东」代理」未通过审核：含有联系方式', read: false }),
    ])
  })
})
