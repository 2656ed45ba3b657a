/*
 * Exercises the resource detail, the unlocking of contacts and the viewed and contacted lists
 * through their routes. Each test builds its own publisher, resources and viewers in a fresh
 * context, sends requests through the small helpers below, and then checks the answer together
 * with what was stored: card balances, unlock rows and notices. Time comes from the test clock,
 * which tests advance to order events or to reach the next day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, TEST_EPOCH, type TestContext } from '../../testing/index.js'
import { allowanceUsedMessage, NO_CARD_MESSAGE, type ContactRecord, type ResourceDetail } from '../services/detail.js'
import { ResourceStatus } from '../services/resources.js'
import { getUser, type UserFields as AllUserFields } from '../services/users.js'

/**
 * Without mobilePhone, so fields of this type cannot set a phone number; the tests read the
 * expected one back from the user row.
 */
type UserFields = Omit<AllUserFields, 'mobilePhone'>

const HOUR = 3_600_000
const DAY = 24 * HOUR
const R = '/app/cooperate-resource'
const A = '/app/vor-account'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

/**
 * Distinctive values, so that a search of the serialized answer can prove that none of them
 * leaked. The visible phone is the default; the test for a hidden phone overrides it.
 */
const publisherFields: UserFields = {
  userWxAccount: 'wx_publisher',
  userWxQrcode: 'http://127.0.0.1:3001/resource/qr.png',
  userQqAccount: '20480001',
  mobilePhoneSee: true,
}

/**
 * The given fields are spread last and win over the defaults, even when they are empty:
 * userQqAccount '' removes the default account.
 */
function publisher(fields: UserFields = {}) {
  return createLoggedInUser(t, { ...publisherFields, ...fields })
}

/**
 * Leaving out the token makes the request a visitor's; claw switches to the operation for crawled
 * resources.
 */
const detail = (id: number, token?: string, claw = false) =>
  call<ResourceDetail>(t, 'POST', `${R}/${claw ? 'claw-resource-detail' : 'resource-detail'}`, { token, body: { resourceId: id } })

/**
 * Unlike the detail, the id travels in the query here, and a token is required.
 */
const unlock = (id: number, token: string, claw = false) =>
  call<ContactRecord>(t, 'GET', `${R}/${claw ? 'claw-cooperate-user-info' : 'cooperate-user-info'}`, { token, query: { resourceId: id } })

const viewCards = (userId: number) => getUser(t.db, userId)!.view_cards
/**
 * Narrowed to the cooperation type, so notices of other types cannot disturb the counts.
 */
const notices = (userId: number) =>
  t.db.prepare("SELECT from_user_id, resource_id, content FROM notices WHERE user_id = ? AND type = '合作消息'").all(userId) as Array<{
    from_user_id: number
    resource_id: number
    content: string
  }>

describe('resource detail', () => {
  it('returns the full record with the template, answers, images and counts, and no contacts before unlocking', async () => {
    const pub = publisher({ nickname: '发布者', avatar: 'http://127.0.0.1:3001/a.png' })
    const id = addResource(t, {
      userId: pub.userId,
      iHave: '标题',
      content: ['答一', '', '答三'],
      images: 'http://127.0.0.1:3001/1.png,http://127.0.0.1:3001/2.png',
      viewNum: 7,
      contactNum: 3,
    })
    const viewer = createLoggedInUser(t)

    const res = await detail(id, viewer.token)
    expect(res.body.code).toBe(1000)
    const d = res.body.data
    // The request itself counts as a view, so the seeded 7 comes back as 8 under both names, while
    // the 3 contacts stay 3. The blank second answer keeps its place between the others.
    expect(d).toMatchObject({
      id,
      isclaw: false,
      iHave: '标题',
      content: ['答一', '', '答三'],
      images: 'http://127.0.0.1:3001/1.png,http://127.0.0.1:3001/2.png',
      userLookNums: 8,
      viewNum: 8,
      userBuyNums: 3,
      user: { nickname: '发布者', mobilePhoneSee: true },
    })
    expect(d.cooperateSku.template.map((q) => q.name)).toEqual(['2.我需要', '3.合作方式', '4.补充说明'])
    // The viewer has neither unlocked the resource nor owns it: the first would add secrecyInfo,
    // the second status.
    expect(d.secrecyInfo).toBeUndefined()
    expect(d.status).toBeUndefined()
    // the public record never carries the publisher's contacts
    expect(JSON.stringify(d)).not.toMatch(/wx_publisher|20480001|qr\.png/)
  })

  it('counts a view once per logged-in user, never for the owner or a visitor, and lists recent viewers', async () => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId, viewNum: 0 })
    const a = createLoggedInUser(t, { avatar: 'http://127.0.0.1:3001/a.png' })
    const b = createLoggedInUser(t, { avatar: 'http://127.0.0.1:3001/b.png' })

    // Five openings give a count of 2: the repeat by a, the visitor and the owner add nothing, and
    // b adds the second.
    await detail(id, a.token)
    await detail(id, a.token)
    await detail(id)
    await detail(id, pub.token)
    // Separates the two viewers in time, so that the newest-first order of the list is determined.
    t.clock.advance(1000)
    const res = await detail(id, b.token)
    expect(res.body.data.userLookNums).toBe(2)
    expect(res.body.data.userLookList).toEqual([{ avatar: 'http://127.0.0.1:3001/b.png' }, { avatar: 'http://127.0.0.1:3001/a.png' }])
    // A visitor reads the same count and does not raise it.
    expect((await detail(id)).body.data.userLookNums).toBe(2)
  })

  // The refusal tells others that a resource was taken down, but reports one under review or
  // rejected as if it did not exist.
  it.each([
    ['under review', ResourceStatus.pending, '资源不存在'],
    ['rejected', ResourceStatus.rejected, '资源不存在'],
    ['taken down', ResourceStatus.takenDown, '该资源已下架'],
  ])('shows an own resource %s to its owner only, with its review fields', async (_name, status, refusal) => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId, status, auditRemark: '内容不符' })
    const own = await detail(id, pub.token)
    expect(own.body.data).toMatchObject({ id, status, auditRemark: '内容不符' })
    const other = createLoggedInUser(t)
    expect((await detail(id, other.token)).body).toMatchObject({ code: 1001, message: refusal })
    expect((await detail(id)).body).toMatchObject({ code: 1001, message: refusal })
  })

  // Deletion hides a resource even from its owner. The other three cases are an unknown id, an
  // ordinary resource asked for as claw, and a claw resource asked for as ordinary; all four share
  // one message.
  it('refuses deleted and unknown resources and a kind that does not match the operation', async () => {
    const pub = publisher()
    const deleted = addResource(t, { userId: pub.userId, status: ResourceStatus.deleted })
    const ordinary = addResource(t, { userId: pub.userId })
    const claw = addResource(t, { userId: null, content: '<h3>标题</h3><p>正文</p>' })
    for (const res of [
      await detail(deleted, pub.token),
      await detail(99999),
      await detail(ordinary, undefined, true),
      await detail(claw),
    ]) {
      expect(res.body).toMatchObject({ code: 1001, message: '资源不存在' })
    }
    const ok = await detail(claw, undefined, true)
    // A claw resource's content is one HTML string, where an ordinary one has a list of answers.
    expect(ok.body.data).toMatchObject({ isclaw: true, content: '<h3>标题</h3><p>正文</p>' })
  })
})

describe('unlocking contacts', () => {
  // the table is built before the clock exists; the clock starts at TEST_EPOCH
  const topped = () => ({ hotTopStartTime: TEST_EPOCH - HOUR, hotTopEndTime: TEST_EPOCH + HOUR })
  // Positive days give a membership that is still running at the start of the clock, negative days
  // one that has lapsed.
  const member = (vipType: string, days: number) => ({ vipType, dovIvuVizAzov: TEST_EPOCH + days * DAY })

  // The columns after the name are the resource's fields, the viewer's fields, the expected
  // paid_with and the cards left. The order of payment shows where several would do: a top
  // placement and then a membership come before a card, so 2 cards stay 2, while without either
  // they drop to 1.
  it.each([
    ['topped: free, even without anything', topped(), {}, 'top', 0],
    ['topped: free, cards kept', topped(), { viewCard: 2 }, 'top', 2],
    ['top placement ended: a card', { hotTopEndTime: TEST_EPOCH - 60_000 }, { viewCard: 2 }, 'card', 1],
    ['active member: within the allowance, cards kept', {}, { ...member('1', 10), viewCard: 2 }, 'membership', 2],
    ['lapsed member: a card', {}, { ...member('3', -1), viewCard: 2 }, 'card', 1],
    ['no membership: a card', {}, { viewCard: 1 }, 'card', 0],
  ])('%s', async (_name, resourceFields, viewerFields, paidWith, cardsLeft) => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId, ...resourceFields })
    const viewer = createLoggedInUser(t, viewerFields as UserFields)
    const res = await unlock(id, viewer.token)
    expect(res.body.code).toBe(1000)
    expect(res.body.data).toEqual({
      mobilePhone: getUser(t.db, pub.userId)!.mobile_phone,
      userWxAccount: 'wx_publisher',
      userWxQrcode: 'http://127.0.0.1:3001/resource/qr.png',
      userQqAccount: '20480001',
    })
    // The balance and the stored paid_with are checked separately, since a free unlock must also
    // leave a row that says why it was free.
    expect(viewCards(viewer.userId)).toBe(cardsLeft)
    const row = t.db.prepare('SELECT paid_with FROM contact_unlocks WHERE resource_id = ? AND user_id = ?').get(id, viewer.userId)
    expect(row).toEqual({ paid_with: paidWith })
  })

  // The seeded count of 4 would be 5 had the refused attempt been counted; the contacts stay
  // hidden and the publisher hears nothing.
  it('refuses without cards, saying what to buy, and changes nothing', async () => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId, contactNum: 4 })
    const viewer = createLoggedInUser(t)
    expect((await unlock(id, viewer.token)).body).toEqual({ code: 1001, message: NO_CARD_MESSAGE, data: null })
    expect((await detail(id, viewer.token)).body.data).toMatchObject({ userBuyNums: 4 })
    expect((await detail(id, viewer.token)).body.data.secrecyInfo).toBeUndefined()
    expect(notices(pub.userId)).toEqual([])
  })

  // Seven resources use up every source in turn: five go on the allowance of type '1', the sixth
  // takes the only card, and the seventh finds nothing left.
  it('spends a card once the day allowance of a membership is used up, and refuses after that', async () => {
    const pub = publisher()
    const viewer = createLoggedInUser(t, { ...member('1', 10), viewCard: 1 })
    const ids = Array.from({ length: 7 }, () => addResource(t, { userId: pub.userId }))
    for (const id of ids.slice(0, 5)) expect((await unlock(id, viewer.token)).body.code).toBe(1000)
    expect(viewCards(viewer.userId)).toBe(1)
    expect((await unlock(ids[5]!, viewer.token)).body.code).toBe(1000)
    expect(viewCards(viewer.userId)).toBe(0)
    // The viewer is a member without cards, so the message names the used allowance of 5 and not
    // the missing card.
    expect((await unlock(ids[6]!, viewer.token)).body).toMatchObject({ code: 1001, message: allowanceUsedMessage(5) })
    // a new Beijing day brings a new allowance
    t.clock.advance(DAY)
    // The card is gone and the membership still has days to run, so this success can only come
    // from the renewed allowance.
    expect((await unlock(ids[6]!, viewer.token)).body.code).toBe(1000)
  })

  // Cards go from 3 to 2 and the contact count from 0 to 1 over two unlocks, and the publisher
  // gets one notice.
  it('is idempotent: the second unlock spends nothing, counts nothing and shows the contacts in the detail', async () => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId, contactNum: 0 })
    const viewer = createLoggedInUser(t, { viewCard: 3 })
    const first = await unlock(id, viewer.token)
    const second = await unlock(id, viewer.token)
    expect(second.body.data).toEqual(first.body.data)
    expect(viewCards(viewer.userId)).toBe(2)
    const d = (await detail(id, viewer.token)).body.data
    expect(d.userBuyNums).toBe(1)
    // After the unlock the detail carries the very contacts the unlock returned, so a client need
    // not unlock again to show them.
    expect(d.secrecyInfo).toEqual(first.body.data)
    expect(notices(pub.userId)).toEqual([
      { from_user_id: viewer.userId, resource_id: id, content: expect.stringContaining('【点击查看联系方式】') },
    ])
  })

  it('spends one card for two concurrent unlocks of one resource, and refuses the second of two resources', async () => {
    const pub = publisher()
    const a = addResource(t, { userId: pub.userId })
    const b = addResource(t, { userId: pub.userId })
    const viewer = createLoggedInUser(t, { viewCard: 1 })

    // Both requests must succeed although there is one card: whichever comes second finds the
    // resource already unlocked.
    const same = await Promise.all([unlock(a, viewer.token), unlock(a, viewer.token)])
    expect(same.map((r) => r.body.code)).toEqual([1000, 1000])
    expect(viewCards(viewer.userId)).toBe(0)
    expect(notices(pub.userId)).toHaveLength(1)

    const other = createLoggedInUser(t, { viewCard: 1 })
    const two = await Promise.all([unlock(a, other.token), unlock(b, other.token)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(two.map((r) => r.body.code).sort()).toEqual([1000, 1001])
    expect(viewCards(other.userId)).toBe(0)
    // The refused request must not leave an unlock row, which would open the second resource
    // without payment.
    const unlocked = t.db.prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ?').get(other.userId)
    expect(unlocked).toEqual({ n: 1 })
  })

  it('keeps the phone number on the server unless the publisher shows it', async () => {
    // One contact is hidden by the flag and one is empty; both are absent from the answer instead
    // of being sent blank.
    const pub = publisher({ mobilePhoneSee: false, userQqAccount: '' })
    const id = addResource(t, { userId: pub.userId })
    const viewer = createLoggedInUser(t, { viewCard: 1 })
    const res = await unlock(id, viewer.token)
    expect(res.body.data).toEqual({ userWxAccount: 'wx_publisher', userWxQrcode: 'http://127.0.0.1:3001/resource/qr.png' })
    // Searches the whole detail answer after the unlock, when contacts are included, so the number
    // cannot slip through in another field.
    expect(JSON.stringify((await detail(id, viewer.token)).body)).not.toContain(getUser(t.db, pub.userId)!.mobile_phone!)
  })

  it('unlocks claw resources only through the claw operation, with the crawled contacts and no notice', async () => {
    const id = addResource(t, {
      userId: null,
      claw: { nickname: '王先生', mobilePhone: '13700000001', wxAccount: 'claw_wx' },
    })
    const viewer = createLoggedInUser(t, { viewCard: 1 })
    // The ordinary operation refuses the claw resource before any payment, which the unchanged
    // balance confirms.
    expect((await unlock(id, viewer.token)).body).toMatchObject({ code: 1001, message: '资源不存在' })
    expect(viewCards(viewer.userId)).toBe(1)
    const res = await unlock(id, viewer.token, true)
    // The crawled record has no QQ account or QR code, and the answer leaves both out.
    expect(res.body.data).toEqual({ mobilePhone: '13700000001', userWxAccount: 'claw_wx' })
    expect(viewCards(viewer.userId)).toBe(0)
    expect((await detail(id, viewer.token, true)).body.data.secrecyInfo).toEqual(res.body.data)
  })

  // The owner gets the contacts without a card and without a notice to themselves, and a resource
  // under review costs the viewer nothing when it is refused.
  it('gives the owner their own contacts free, needs a login, and refuses what others may not open', async () => {
    const pub = publisher()
    const id = addResource(t, { userId: pub.userId })
    const pending = addResource(t, { userId: pub.userId, status: ResourceStatus.pending })
    expect((await unlock(id, pub.token)).body.data).toMatchObject({ userWxAccount: 'wx_publisher' })
    expect(notices(pub.userId)).toEqual([])
    const res = await call(t, 'GET', `${R}/cooperate-user-info`, { query: { resourceId: id } })
    expect(res.status).toBe(401)
    const viewer = createLoggedInUser(t, { viewCard: 1 })
    expect((await unlock(pending, viewer.token)).body).toMatchObject({ code: 1001, message: '资源不存在' })
    expect(viewCards(viewer.userId)).toBe(1)
  })
})

describe('viewed and contacted lists', () => {
  it('lists published resources by the latest opening and by the latest unlock', async () => {
    const pub = publisher()
    const [a, b, c] = [
      addResource(t, { userId: pub.userId }),
      addResource(t, { userId: pub.userId }),
      addResource(t, { userId: pub.userId }),
    ]
    const me = createLoggedInUser(t, { viewCard: 5 })
    // Opening a again at the end moves it to the front, so the order is a, c, b and not the order
    // of first opening.
    for (const id of [a, b, c, a]) {
      await detail(id, me.token)
      // Gives each opening its own time; equal times would leave the order open.
      t.clock.advance(1000)
    }
    await unlock(b, me.token)
    t.clock.advance(1000)
    await unlock(c, me.token)
    // Done after c was opened and unlocked, so c has a place in both histories and must drop out
    // of both lists because of its status.
    t.db.prepare('UPDATE resources SET status = 3 WHERE id = ?').run(c)

    const viewed = await call<Array<{ id: number }>>(t, 'GET', `${A}/mine-view-resource`, { token: me.token, query: { page: 1, size: 10 } })
    expect(viewed.body.data.map((r) => r.id)).toEqual([a, b])
    const contacted = await call<Array<{ id: number }>>(t, 'GET', `${A}/mine-contact-resource`, {
      token: me.token,
      query: { page: 1, size: 10 },
    })
    expect(contacted.body.data.map((r) => r.id)).toEqual([b])
    // With c gone the list holds a and b, so page 2 of size 1 still has one entry.
    const page2 = await call<unknown[]>(t, 'GET', `${A}/mine-view-resource`, { token: me.token, query: { page: 2, size: 1 } })
    expect(page2.body.data).toHaveLength(1)
  })
})
