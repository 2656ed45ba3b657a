/*
 * Checks profile edits, feedback and reports through HTTP calls, then reads the database or the
 * development routes to see what was really stored. Every test gets a new context with its own
 * logged-in users, which is why some can count whole tables. Refusals are mostly read from the
 * code in the body: 422 where the input itself is unacceptable, 1001 where it conflicts with
 * stored state. A missing login and a missing route show up as HTTP statuses instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, TEST_PUBLIC_DOMAIN, type TestContext } from '../../testing/index.js'
import { getUser, type UserInfo } from '../services/users.js'
import { ResourceStatus } from '../services/resources.js'

const SYNC = '/app/oauth/sync-info'
const upload = (key: string) => `${TEST_PUBLIC_DOMAIN}/${key}`

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

describe('syncUserInfo', () => {
  it('ignores fields outside the profile list', async () => {
    const { token, userId } = createLoggedInUser(t)
    // One profile field travels with four others. Those are dropped before the one-field rule is
    // applied, so the call succeeds and the name is saved trimmed, while the columns for real-name
    // check, VIP type and top cards keep their initial values.
    const res = await call<UserInfo>(t, 'POST', SYNC, {
      token,
      body: { nickname: ' 新昵称 ', verifiedRealName: true, vipType: '3', dorIziRidUvad: 99, pubilshStatus: '1' },
    })
    expect(res.body.code).toBe(1000)
    expect(res.body.data.nickname).toBe('新昵称')
    expect(getUser(t.db, userId)).toMatchObject({ nickname: '新昵称', verified_real_name: 0, vip_type: null, top_cards: 0 })
  })

  // The first body counts as empty once its unlisted field is gone, so it is refused for having no
  // field, not for the field it sent.
  it.each([
    ['only fields outside the list', { verifiedRealName: true }, '请提供要修改的资料'],
    ['two profile fields', { nickname: '甲', userQqAccount: '123456' }, '每次只能修改一项资料'],
  ])('refuses a call with %s', async (_what, body, message) => {
    const { token } = createLoggedInUser(t)
    expect((await call(t, 'POST', SYNC, { token, body })).body).toMatchObject({ code: 422, message })
  })

  // Two shapes pass: an id that starts with a letter, underscore or hyphen, or an 11-digit phone
  // number. Length is tested at the edges: 20 characters pass, 21 and 5 do not. A leading digit is
  // refused unless the whole value is a phone number, so the 10-digit case fails too.
  it.each([
    ['wxid_abc', true],
    ['_'.padEnd(20, 'a'), true],
    ['-ab_c-1', true],
    ['13800138000', true],
    ['abcde', false],
    ['1abcdefg', false],
    ['ab cdefg', false],
    ['a'.repeat(21), false],
    ['1380013800', false],
    ['微信号码六个字', false],
  ])('WeChat id %j: accepted %s', async (value, accepted) => {
    const { token, userId } = createLoggedInUser(t)
    const res = await call(t, 'POST', SYNC, { token, body: { userWxAccount: value } })
    expect(res.body.code).toBe(accepted ? 1000 : 422)
    if (!accepted) expect(res.body.message).toBe('请输入正确的微信号')
    // The column starts as an empty string, so finding it empty after a refusal proves that
    // nothing was written.
    expect(getUser(t.db, userId)!.wx_account).toBe(accepted ? value : '')
  })

  // Accepted numbers have 5 to 11 digits and no leading zero; the cases sit on both sides of each
  // length limit.
  it.each([
    ['12345', true],
    ['12345678901', true],
    ['1234', false],
    ['123456789012', false],
    ['01234', false],
    ['12a45', false],
  ])('QQ number %j: accepted %s', async (value, accepted) => {
    const { token } = createLoggedInUser(t)
    const res = await call(t, 'POST', SYNC, { token, body: { userQqAccount: value } })
    expect(res.body).toMatchObject(accepted ? { code: 1000 } : { code: 422, message: '请输入正确的QQ号' })
  })

  // The 21-character nickname is well inside the route schema's limit of 200, so its message comes
  // from the service's own limit of 20. The second avatar case starts with the right domain, which
  // shows that a prefix match is not enough: the path behind it is checked as well.
  it.each([
    ['nickname', '   ', '昵称不能为空'],
    ['nickname', '名'.repeat(21), '昵称不能超过20个字符'],
    ['userWxAccount', ' ', '微信号不能为空'],
    ['sex', '未知', '性别只能是“男”或“女”'],
    ['avatar', 'https://evil.example/a.jpg', '头像必须通过本平台上传'],
    ['avatar', `${TEST_PUBLIC_DOMAIN}/auth/../../etc/passwd`, '头像必须通过本平台上传'],
    ['userWxQrcode', 'javascript:alert(1)', '微信二维码必须通过本平台上传'],
  ])('refuses %s %j', async (field, value, message) => {
    const { token } = createLoggedInUser(t)
    expect((await call(t, 'POST', SYNC, { token, body: { [field]: value } })).body).toMatchObject({ code: 422, message })
  })

  it('saves images of our object store and the two switches', async () => {
    const { token, userId } = createLoggedInUser(t, { name: '张伟' })
    // Each field needs a request of its own, because a body with two profile fields is refused.
    for (const body of [
      { avatar: upload('auth/avatar-1-abc-1.jpg') },
      { userWxQrcode: upload('auth/wxqr-1-abc-1.png') },
      { mobilePhoneSee: true },
      { showRealName: true },
      { sex: '女' },
    ]) {
      expect((await call(t, 'POST', SYNC, { token, body })).body.code).toBe(1000)
    }
    // The two switches are sent as booleans and come back from the table as 1.
    expect(getUser(t.db, userId)).toMatchObject({
      avatar: upload('auth/avatar-1-abc-1.jpg'),
      wx_qrcode: upload('auth/wxqr-1-abc-1.png'),
      mobile_phone_see: 1,
      show_real_name: 1,
      sex: '女',
    })
  })

  it('refuses to show a real name that the user does not have', async () => {
    const { token } = createLoggedInUser(t)
    // This user was created without a name, so switching the display on conflicts with stored
    // state and gives 1001. Switching it off needs no name and passes.
    expect((await call(t, 'POST', SYNC, { token, body: { showRealName: true } })).body).toMatchObject({ code: 1001 })
    expect((await call(t, 'POST', SYNC, { token, body: { showRealName: false } })).body.code).toBe(1000)
  })

  it('needs a login', async () => {
    // A missing login is visible in the HTTP status itself, so the test looks at status and not at
    // the body's code.
    expect((await call(t, 'POST', SYNC, { body: { nickname: 'x' } })).status).toBe(401)
  })
})

describe('addFeedback', () => {
  it('stores the text and the images', async () => {
    const { token, userId } = createLoggedInUser(t)
    // Several images travel as one comma-separated string, and the same string is what the table
    // holds.
    const src = [1, 2, 3].map((i) => upload(`feedback/feedback-1-abc${i}-1.jpg`)).join(',')
    const res = await call<{ id: number }>(t, 'POST', '/app/vor-account/add-feedback', { token, body: { supplement: ' 闪退了 ', src } })
    expect(res.body.code).toBe(1000)
    // The supplement keeps its outer blanks, unlike the nickname, which is stored trimmed.
    expect(t.db.prepare('SELECT user_id, supplement, images FROM feedback WHERE id = ?').get(res.body.data.id)).toEqual({
      user_id: userId,
      supplement: ' 闪退了 ',
      images: src,
    })
  })

  // An empty text and a blank one get different messages: the first breaks the schema's minLength
  // of 1, while three blanks satisfy it and are caught by a later check.
  it.each([
    [{ supplement: '' }, '反馈内容不能为空'],
    [{ supplement: '   ' }, '请输入反馈内容'],
    [{ supplement: '问题', src: 'https://evil.example/a.jpg' }, '图片必须通过本平台上传'],
  ])('refuses %j', async (body, message) => {
    const { token } = createLoggedInUser(t)
    expect((await call(t, 'POST', '/app/vor-account/add-feedback', { token, body })).body).toMatchObject({ code: 422, message })
  })
})

describe('addReport', () => {
  const shot = upload('report/report-1-abc-1.jpg')

  it('stores a report of an ordinary and of a crawled resource', async () => {
    const owner = createLoggedInUser(t)
    const { token, userId } = createLoggedInUser(t)
    const ordinary = addResource(t, { userId: owner.userId })
    const claw = addResource(t, { userId: null })
    // The id is sent once as a string and once as a number, and both rows must hold a number. A
    // resource without a user is the crawled kind, and isClaw has to agree with that.
    for (const [resourceId, isClaw] of [
      [String(ordinary), false],
      [claw, true],
    ] as const) {
      const res = await call(t, 'POST', '/app/vor-report/add-report', {
        token,
        body: { resourceId, isClaw, reportViolateList: ['虚假信息'], reportSrc: shot, reportSupplement: '价格不实' },
      })
      expect(res.body.code).toBe(1000)
    }
    expect(
      t.db.prepare('SELECT resource_id, is_claw, reasons, images, supplement FROM reports WHERE user_id = ? ORDER BY id').all(userId),
    ).toEqual([
      { resource_id: ordinary, is_claw: 0, reasons: '["虚假信息"]', images: shot, supplement: '价格不实' },
      { resource_id: claw, is_claw: 1, reasons: '["虚假信息"]', images: shot, supplement: '价格不实' },
    ])
  })

  // Each change is spread last, so it overrides one field of an otherwise valid report. In the
  // last case the resource has an owner, so isClaw: true contradicts it. That is a conflict with
  // stored data and gives 1001 instead of 422.
  it.each([
    ['an unknown reason', { reportViolateList: ['看不顺眼'] }, 422],
    ['no screenshot', { reportSrc: '' }, 422],
    ['a screenshot from elsewhere', { reportSrc: 'https://evil.example/s.png' }, 422],
    ['the wrong claw flag', { isClaw: true }, 1001],
  ])('refuses %s', async (_what, change, code) => {
    const owner = createLoggedInUser(t)
    const { token } = createLoggedInUser(t)
    const resourceId = addResource(t, { userId: owner.userId })
    const body = { resourceId, reportViolateList: ['其他'], reportSrc: shot, ...change }
    expect((await call(t, 'POST', '/app/vor-report/add-report', { token, body })).body.code).toBe(code)
  })

  // All five states must give exactly the same reply; a different code or message would tell the
  // caller that a hidden resource exists.
  it.each([
    ['under review', { status: ResourceStatus.pending }],
    ['rejected', { status: ResourceStatus.rejected, auditRemark: '标题含联系方式' }],
    ['taken down by its owner', { status: ResourceStatus.takenDown }],
    ['deleted', { status: ResourceStatus.deleted }],
    ['unknown', null],
  ] as const)('answers a report of a resource that is %s as of an unknown one, storing nothing', async (_what, state) => {
    const owner = createLoggedInUser(t)
    const { token } = createLoggedInUser(t)
    // A null state creates no resource, and 99_999 is an id that nothing in this new database has.
    const resourceId = state === null ? 99_999 : addResource(t, { userId: owner.userId, ...state })
    const body = { resourceId, reportViolateList: ['其他'], reportSrc: shot }
    expect((await call(t, 'POST', '/app/vor-report/add-report', { token, body })).body).toEqual({
      code: 1001,
      message: '资源不存在',
      data: null,
    })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 })
  })

  it('refuses a report of an own resource and a second open report of the same resource', async () => {
    const owner = createLoggedInUser(t)
    const reporter = createLoggedInUser(t)
    const resourceId = addResource(t, { userId: owner.userId })
    const body = { resourceId, reportViolateList: ['其他'], reportSrc: shot }
    // The owner's attempt comes first and must leave no trace, since the reporter's first report
    // right after it has to succeed.
    expect((await call(t, 'POST', '/app/vor-report/add-report', { token: owner.token, body })).body).toMatchObject({
      code: 1001,
      message: '不能举报自己发布的资源',
    })
    expect((await call(t, 'POST', '/app/vor-report/add-report', { token: reporter.token, body })).body.code).toBe(1000)
    // The same body is sent again while the first report is still open, which is what makes this
    // one a duplicate.
    expect((await call(t, 'POST', '/app/vor-report/add-report', { token: reporter.token, body })).body).toMatchObject({
      code: 1001,
      message: '您已举报过该资源，平台正在处理',
    })
  })
})

describe('development reads of feedback and reports', () => {
  it('list what was stored, by user and by resource', async () => {
    const owner = createLoggedInUser(t)
    const a = createLoggedInUser(t)
    const b = createLoggedInUser(t)
    const resourceId = addResource(t, { userId: owner.userId })
    const src = upload('feedback/feedback-1-abc-1.jpg')
    const shot = upload('report/report-1-abc-1.jpg')
    await call(t, 'POST', '/app/vor-account/add-feedback', { token: a.token, body: { supplement: '甲的建议', src } })
    await call(t, 'POST', '/app/vor-account/add-feedback', { token: b.token, body: { supplement: '乙的建议' } })
    for (const user of [a, b]) {
      // Only user a adds a supplement, so the other report also shows that the field can be left
      // out.
      const body = { resourceId, reportViolateList: ['刷单刷量'], reportSrc: shot, reportSupplement: user === a ? '刷量' : undefined }
      expect((await call(t, 'POST', '/app/vor-report/add-report', { token: user.token, body })).body.code).toBe(1000)
    }

    // The filter must drop b's entry. createTime can be compared exactly because the test clock
    // has not moved since the entry was stored.
    const feedback = await call<unknown[]>(t, 'GET', `/dev/feedback?userId=${a.userId}`)
    expect(feedback.body.data).toEqual([
      { id: expect.any(Number), userId: a.userId, supplement: '甲的建议', src, createTime: t.clock.now() },
    ])
    expect((await call<unknown[]>(t, 'GET', '/dev/feedback')).body.data).toHaveLength(2)

    // Both filters apply together: the resource has two reports, and the user id narrows them to
    // one. The reply turns the stored 0 and the JSON text back into a boolean and an array.
    const reports = await call<unknown[]>(t, 'GET', `/dev/reports?resourceId=${resourceId}&userId=${a.userId}`)
    expect(reports.body.data).toEqual([
      {
        id: expect.any(Number),
        userId: a.userId,
        resourceId,
        isClaw: false,
        reportViolateList: ['刷单刷量'],
        reportSrc: shot,
        reportSupplement: '刷量',
        status: 'open',
        createTime: t.clock.now(),
      },
    ])
    expect((await call<unknown[]>(t, 'GET', `/dev/reports?resourceId=${resourceId}`)).body.data).toHaveLength(2)
  })

  it('do not exist outside development mode', async () => {
    // This second context is not the one afterEach closes, so the finally block must close it even
    // when an expectation fails.
    const prod = await createTestContext({ devMode: false })
    try {
      for (const url of ['/dev/feedback', '/dev/reports']) expect((await call(prod, 'GET', url)).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
