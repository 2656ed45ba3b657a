import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { call, createLoggedInUser, createTestContext, TEST_PUBLIC_DOMAIN, type TestContext } from '../../testing/index.js'
import { decryptIdNumber, deriveIdentityKeys, normalizeIdNumber } from '../services/identity.js'
import { getUser, type UserInfo } from '../services/users.js'
import {
  approveDueVerifyReviews,
  DAILY_CHECKS,
  LOOKUPS_PER_MINUTE,
  verificationServices,
  verifyRealName,
} from '../services/verification.js'

/**
 * Milliseconds in the constants below: 24 × 60 × 60 × 1000 = 86,400,000 for a day.
 */
const REAL_NAME = '/app/verify/realname-auth'
const LOOKUP = '/app/verify/qichacha'
const SUBMIT = '/app/verify/add'
const DAY = 86_400_000

// fictional numbers with valid check characters
const ID_A = '110101199003070038'
/**
 * The first seventeen digits, weighted 7, 9, 10, 5, 8, 4, 2 and so on, sum to 246; 246 mod 11 is
 * 4, which stands for check character 8. Change a digit and the last one has to be worked out
 * again.
 */
const ID_B = '440305199505200018'

let t: TestContext
// Some tests count a whole table, such as identity_records, so rows left over from another test
// would break them.
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(() => t.close())

/** A fresh account whose phone the stand-in register knows with this name and number. */
async function registeredUser(name = '王小明', idNumber = ID_A) {
  // The register entry takes the phone of the new account, since name, number and phone are
  // matched together.
  const u = createLoggedInUser(t)
  const res = await call(t, 'POST', '/dev/identity-register', { body: { name, identification: idNumber, mobilePhone: u.user.mobilePhone } })
  // Stops here when the register refuses the entry; otherwise the test would fail later with a
  // misleading mismatch.
  expect(res.body.code).toBe(1000)
  return u
}

const verify = (token: string, realname: string, identification: string) =>
  call<string>(t, 'POST', REAL_NAME, { token, body: { realname, identification } })
/**
 * Counts the rows behind the daily limit, so a test can tell a refusal that used up an attempt
 * from one that did not.
 */
const checks = (userId: number) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM identity_checks WHERE user_id = ?').get(userId) as { n: number }).n

/** Every text value stored anywhere in the database. */
function everyStoredText(): string {
  // Table names come from the schema itself, so a table added later is searched without touching
  // this helper. They are quoted into the SQL because an identifier cannot be a bound parameter.
  const tables = t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
  return tables.map(({ name }) => JSON.stringify(t.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n')
}

describe('ID numbers', () => {
  // A null result means the number is refused. For ID_A the weighted sum is 158, and 158 mod 11 =
  // 4 gives check character 8, so the same digits ending in 9 fail. For the X number the sum is
  // 167, and 167 mod 11 = 2 gives X. Full-width digits look alike but are different characters.
  it.each([
    ['a valid number', ID_A, ID_A],
    ['a valid number with an X check character', '31010419801107003X', '31010419801107003X'],
    ['a lower-case x, kept as X', '31010419801107003x', '31010419801107003X'],
    ['blanks around it', ` ${ID_A} `, ID_A],
    ['a wrong check digit', '110101199003070039', null],
    ['17 characters', '11010119900307003', null],
    ['19 characters', '1101011990030700380', null],
    ['letters inside', '11010119900307A038', null],
    ['an X not in last place', '1101011990030700X8', null],
    ['full-width digits', '１１０１０１１９９００３０７００３８', null],
  ])('%s', (_what, input, expected) => {
    expect(normalizeIdNumber(input)).toBe(expected)
  })
})

describe('realName', () => {
  it('verifies a matching identity: name set, badge on, one top card, the number kept only encrypted', async () => {
    const u = await registeredUser('王小明', ID_A)
    // The blanks around both values must be gone before matching and storing, as the plain name
    // expected below shows.
    const res = await verify(u.token, ' 王小明 ', ` ${ID_A} `)
    expect(res.body).toEqual({ code: 1000, message: 'success', data: '实名认证成功' })
    const info = (await call<UserInfo>(t, 'GET', '/app/oauth/userinfo', { token: u.token })).body.data
    expect(info).toMatchObject({ name: '王小明', verifiedRealName: true, duzAzadodu: { dorIziRidUvad: 1 } })

    expect(everyStoredText()).not.toContain(ID_A)
    const row = t.db.prepare('SELECT * FROM identity_records WHERE user_id = ?').get(u.userId) as { id_number_cipher: string }
    const keys = deriveIdentityKeys(t.ctx.config.identityKey)
    expect(decryptIdNumber(keys, row.id_number_cipher, u.userId)).toBe(ID_A)
    // bound to its account: the stored form cannot be moved to another user
    expect(() => decryptIdNumber(keys, row.id_number_cipher, u.userId + 1)).toThrow()

    // The desk sees the first three and last four characters, with eleven stars for the rest: 3 +
    // 11 + 4 = 18.
    const desk = await call<{ identification: string }>(t, 'GET', '/dev/identity', { query: { userId: u.userId } })
    expect(desk.body.data.identification).toBe('110***********0038')
  })

  // Each row changes one value of the registered pair, so neither a right name nor a right number
  // is enough alone. Both get the same message, which does not tell the caller which value was
  // wrong.
  it.each([
    ['another name', '王大明', ID_A],
    ['another number', '王小明', ID_B],
  ])('refuses a mismatch (%s) and changes nothing', async (_what, name, id) => {
    const u = await registeredUser('王小明', ID_A)
    expect((await verify(u.token, name, id)).body).toMatchObject({ code: 1001, message: '姓名、身份证号与手机号不匹配' })
    // SQLite holds the flag as an integer, hence 0 and not false.
    expect(getUser(t.db, u.userId)).toMatchObject({ name: '', verified_real_name: 0, top_cards: 0 })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM identity_records').get()).toEqual({ n: 0 })
  })

  // Name and number are both right here; the phone of the calling account is the one thing that
  // differs.
  it('refuses a registered identity whose phone is another account', async () => {
    await registeredUser('王小明', ID_A)
    const other = createLoggedInUser(t)
    expect((await verify(other.token, '王小明', ID_A)).body.message).toBe('姓名、身份证号与手机号不匹配')
  })

  it('grants the top card once: a second verification is refused', async () => {
    const u = await registeredUser('王小明', ID_A)
    expect((await verify(u.token, '王小明', ID_A)).body.code).toBe(1000)
    expect((await verify(u.token, '王小明', ID_A)).body).toMatchObject({ code: 1001, message: '您已完成实名认证' })
    // Still 1 after the refused repeat, so the card is granted with the first success and not per
    // request.
    expect(getUser(t.db, u.userId)!.top_cards).toBe(1)
  })

  // No register entry is made for this account, so a comparison would have ended in the mismatch
  // message. Getting the other message shows that the verified flag is looked at first.
  it('refuses an account already marked verified', async () => {
    const u = createLoggedInUser(t, { name: '张伟', verifiedRealName: true })
    expect((await verify(u.token, '张伟', ID_A)).body.message).toBe('您已完成实名认证')
  })

  // The second account gets a matching register entry of its own, so the refusal comes from the
  // number being taken and not from a mismatch. The first account sends a small x and the second a
  // capital one, so both must be brought to one form before they are compared.
  it('refuses a number verified on another account, whatever the case of its X', async () => {
    const first = await registeredUser('周文', '31010419801107003X')
    expect((await verify(first.token, '周文', '31010419801107003x')).body.code).toBe(1000)
    const second = createLoggedInUser(t)
    await call(t, 'POST', '/dev/identity-register', {
      body: { name: '周文', identification: '31010419801107003X', mobilePhone: second.user.mobilePhone },
    })
    expect((await verify(second.token, '周文', '31010419801107003X')).body).toMatchObject({
      code: 1001,
      message: '该身份证已被其他账号认证',
    })
    expect(getUser(t.db, second.userId)!.verified_real_name).toBe(0)
  })

  it('allows five checks per Beijing day, then refuses until the next day', async () => {
    const u = await registeredUser('王小明', ID_A)
    // Failed checks count too: these mismatches alone use up the day's allowance.
    for (let i = 0; i < DAILY_CHECKS; i++) expect((await verify(u.token, '李四', ID_A)).body.message).toBe('姓名、身份证号与手机号不匹配')
    // even the right identity waits for tomorrow
    expect((await verify(u.token, '王小明', ID_A)).body).toMatchObject({ code: 1001, message: '今日认证次数已达上限，请明天再试' })
    // The refused extra attempt added no row, so the count stays at the limit.
    expect(checks(u.userId)).toBe(DAILY_CHECKS)
    // TEST_EPOCH is 12:00 in Beijing: twelve hours later is the next day
    t.clock.advance(DAY / 2)
    // Twelve hours are enough because the limit follows the calendar day: 12:00 plus 12 hours is
    // 00:00 of the next day. A rolling 24-hour window would still refuse here.
    expect((await verify(u.token, '王小明', ID_A)).body.code).toBe(1000)
  })

  // Two layers answer these cases. The route's schema refuses wrong types, a missing field and 101
  // characters; the 31-character name passes the schema's limit of 100 and is refused by the
  // service's narrower rule. The unquoted number lies beyond the safe integer range, where doubles
  // are 16 apart, so it would already have turned into a value ending in 032.
  it.each([
    ['a blank name', { realname: '   ', identification: ID_A }, '姓名不能为空'],
    ['a name of invisible characters', { realname: '\u200b\u200b\ufeff', identification: ID_A }, '姓名不能为空'],
    ['a one-character name', { realname: '王', identification: ID_A }, '姓名应为2到30个字符'],
    ['a 31-character name', { realname: '王'.repeat(31), identification: ID_A }, '姓名应为2到30个字符'],
    ['a bad number', { realname: '王小明', identification: '110101199003070039' }, '身份证号格式不正确'],
    ['no number', { realname: '王小明' }, '身份证号不能为空'],
    ['an oversized number', { realname: '王小明', identification: '1'.repeat(101) }, '身份证号不能超过100个字符'],
    ['a number given as a number', { realname: '王小明', identification: 110101199003070038 }, '身份证号格式不正确，应为文本'],
    ['a name given as a list', { realname: ['王小明'], identification: ID_A }, '姓名格式不正确，应为文本'],
  ])('refuses %s as 422 naming the field, storing and counting nothing', async (_what, body, message) => {
    const u = await registeredUser()
    expect((await call(t, 'POST', REAL_NAME, { token: u.token, body })).body).toMatchObject({ code: 422, message })
    // Zero rows mean a typing mistake does not cost one of the day's checks.
    expect(checks(u.userId)).toBe(0)
    expect(getUser(t.db, u.userId)!.name).toBe('')
  })

  it('is off without an identity key: nothing is checked or stored', async () => {
    const u = await registeredUser('王小明', ID_A)
    // The key is replaced in a copy of the context, so t.ctx keeps its own and the register entry
    // above could be made. The service function is called directly because the routes of t were
    // built with the services of the original configuration.
    const off = verificationServices({ ...t.ctx, config: { ...t.ctx.config, identityKey: '' } })
    expect(() => verifyRealName(t.ctx, off, u.userId, { realname: '王小明', identification: ID_A })).toThrow(
      '实名认证服务暂不可用，请稍后再试',
    )
    expect(checks(u.userId)).toBe(0)
  })

  it('needs a login', async () => {
    const res = await call(t, 'POST', REAL_NAME, { body: { realname: '王小明', identification: ID_A } })
    // A missing login shows in the HTTP status, unlike the refusals above, which are read from the
    // code in the body.
    expect(res.status).toBe(401)
  })

  it('never answers the number or the name in a reply, and keeps both out of every log line', async () => {
    const lines: string[] = []
    const errors: string[] = []
    // Replaced before the second app is built, so errors reported through the context are searched
    // along with the log lines.
    t.ctx.logError = (message, err) => errors.push(`${message} ${String(err)}`)
    // A second app on the same context, with logging on and its output collected in memory. The
    // register entry goes through t and not through this app, so the lines come from the requests
    // under test.
    const logged = await buildApp(t.ctx, { log: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const u = await registeredUser('欧阳娜娜', ID_B)
      const replies: string[] = []
      // Keeps the raw body of each reply, so the search below also covers fields that no assertion
      // names.
      const send = async (realname: string, identification: string) => {
        const res = await logged.inject({
          method: 'POST',
          url: REAL_NAME,
          headers: { authorization: u.token },
          payload: { realname, identification },
        })
        replies.push(res.body)
      }
      await send('欧阳娜', ID_B) // mismatch
      // ID_B ends in 8, so a 9 in its place fails the check character before any comparison.
      await send('欧阳娜娜', ID_B.slice(0, 17) + '9') // bad check digit
      await send('欧阳娜娜', ID_B) // match
      const info = await logged.inject({ method: 'GET', url: '/app/oauth/userinfo', headers: { authorization: u.token } })
      expect(JSON.parse(info.body).data.name).toBe('欧阳娜娜')
      // what else the owner and the desk can read afterwards
      for (const url of [
        '/app/oauth/userinfo',
        '/app/notice/overview',
        '/app/vor-account/mine-view-resource',
        `/dev/identity?userId=${u.userId}`,
        `/dev/verify-reviews?userId=${u.userId}`,
      ]) {
        const res = await logged.inject({ method: 'GET', url, headers: { authorization: u.token } })
        // The url is passed as the message so that a failure in the loop says which address it
        // was.
        expect(res.statusCode, url).toBe(200)
        replies.push(res.body)
      }

      // These are the eleven middle digits, 30519950520, which the masked form replaces with
      // stars; searching for the full number would miss a partly masked one. The name is not
      // searched for here, since the owner's profile does answer it.
      expect(replies.join('\n')).not.toContain(ID_B.slice(3, 14))
      // Guards the search below, which would pass on an empty log without proving anything.
      expect(lines.length).toBeGreaterThan(0)
      const log = [...lines, ...errors].join('\n')
      // The shorter strings catch more: the first seventeen digits also cover the number sent with
      // a wrong last digit, and the three-character name is the start of the full one, so both
      // names sent are covered.
      for (const secret of [ID_B, ID_B.slice(0, 17), '欧阳娜']) expect(log).not.toContain(secret)
    } finally {
      // The afterEach hook closes t, not this second app, so it is closed here even when an
      // assertion fails.
      await logged.close()
    }
  })
})

describe('getQichacha', () => {
  // searchKey is left unknown so that a test can send a value of the wrong type.
  const lookup = (token: string, searchKey: unknown) => call<Array<{ name: string }>>(t, 'POST', LOOKUP, { token, body: { searchKey } })

  it('answers the directory names holding the key, at most twenty', async () => {
    const { token } = createLoggedInUser(t)
    const res = await lookup(token, ' 北京华联 ')
    expect(res.body.code).toBe(1000)
    // Both sides are sorted, so the test fixes which names are found and not their order.
    expect(res.body.data.map((c) => c.name).sort()).toEqual(
      ['北京华联商贸有限公司', '北京华联建设工程有限公司', '北京华联数据服务有限公司'].sort(),
    )
    // This ending is shared by many company names, so the reply is cut at the limit of twenty.
    expect((await lookup(token, '有限公司')).body.data).toHaveLength(20)
  })

  // In an SQL LIKE pattern % and _ are wildcards. Unescaped, either would match far more than the
  // one name that really holds the character; the backslash, a common escape character, has to be
  // taken as plain text as well.
  it.each([
    ['%', 1],
    ['_', 1],
    ['\\', 0],
    ["'; DROP TABLE users; --", 0],
  ])('takes %s literally', async (key, count) => {
    const { token } = createLoggedInUser(t)
    const res = await lookup(token, key)
    expect(res.body.code).toBe(1000)
    expect(res.body.data).toHaveLength(count)
  })

  it('answers success with a message and an empty list when nothing matches', async () => {
    const { token } = createLoggedInUser(t)
    // An empty result is a success: the code stays 1000 and the message carries the hint, so a
    // client cannot detect it by the code.
    expect((await lookup(token, '不存在的公司')).body).toEqual({ code: 1000, message: '未查询到相关企业，请核对公司全称', data: [] })
  })

  // 51 characters pass the route's schema, which allows 200, so this limit of 50 is kept by the
  // service. The number is refused because body fields are not converted to text.
  it.each([
    ['blank', '  ', '公司名称不能为空'],
    ['51 characters', '公'.repeat(51), '公司名称不能超过50个字符'],
    ['number', 12345, '公司名称格式不正确，应为文本'],
  ])('refuses a %s key', async (_what, key, message) => {
    const { token } = createLoggedInUser(t)
    expect((await lookup(token, key)).body).toMatchObject({ code: 422, message })
  })

  it('limits lookups per user per minute', async () => {
    const a = createLoggedInUser(t)
    const b = createLoggedInUser(t)
    // Uses up the allowance of a alone; the lookup by b further down shows that the count is kept
    // per user.
    for (let i = 0; i < LOOKUPS_PER_MINUTE; i++) expect((await lookup(a.token, '华联')).body.code).toBe(1000)
    expect((await lookup(a.token, '华联')).body).toMatchObject({ code: 1001, message: '查询过于频繁，请稍后再试' })
    expect((await lookup(b.token, '华联')).body.code).toBe(1000)
    // Once 60,000 ms have passed, the same user may look up again.
    t.clock.advance(60_000)
    expect((await lookup(a.token, '华联')).body.code).toBe(1000)
  })
})

describe('submitVerify', () => {
  // Builds an upload address whose last number is the uploader's id. Ownership is judged by that
  // number and the kind of document by the folder, so the refusal cases vary one or the other.
  const doc = (userId: number, folder = 'auth/career') => `${TEST_PUBLIC_DOMAIN}/${folder}-1736910000000-123456-${userId}.jpg`
  // Rows come in order of submission. A decision of null is an open review, 0 one replaced by a
  // later submission and 2 a rejection.
  const reviews = (userId: number) =>
    t.db.prepare('SELECT type, information, decision FROM verify_reviews WHERE user_id = ? ORDER BY id').all(userId)

  // The bodies are functions because the account, and so the id inside the address, exists only
  // once the test runs. In the length case 90 characters, the dot and 10 more make 101, one over
  // the limit. Several images travel as one comma-separated text, which is how two can arrive in a
  // text field.
  it.each([
    ['an unknown type', (id: number) => ({ type: 'school', verifyInformation: '甲·乙', images: doc(id) }), 422, '认证类型取值无效'],
    [
      'no middle dot',
      (id: number) => ({ type: 'position', verifyInformation: '北京华联商贸有限公司 经理', images: doc(id) }),
      422,
      '认证信息应为“公司·职务”',
    ],
    [
      'a blank position',
      (id: number) => ({ type: 'position', verifyInformation: '北京华联商贸有限公司· ', images: doc(id) }),
      422,
      '职务名称不能为空',
    ],
    [
      'an invisible position',
      (id: number) => ({ type: 'position', verifyInformation: '北京华联商贸有限公司·\u200d', images: doc(id) }),
      422,
      '职务名称不能为空',
    ],
    [
      'a blank company',
      (id: number) => ({ type: 'company', verifyInformation: '  ', images: doc(id, 'auth/enterprise') }),
      422,
      '公司名称不能为空',
    ],
    [
      'over 100 characters',
      (id: number) => ({ type: 'position', verifyInformation: `${'公'.repeat(90)}·${'职'.repeat(10)}`, images: doc(id) }),
      422,
      '认证信息不能超过100个字符',
    ],
    [
      'two images',
      (id: number) => ({ type: 'position', verifyInformation: '甲·乙', images: `${doc(id)},${doc(id)}` }),
      422,
      '请上传1张图片',
    ],
    ['no image', () => ({ type: 'position', verifyInformation: '甲·乙', images: ' ' }), 422, '请上传1张图片'],
    [
      'a foreign address',
      (id: number) => ({ type: 'position', verifyInformation: '甲·乙', images: `https://elsewhere.example/auth/career-1-2-${id}.jpg` }),
      422,
      '图片必须通过本平台上传',
    ],
    [
      "a key outside the kind's folder",
      (id: number) => ({ type: 'company', verifyInformation: '甲', images: doc(id, 'auth/career') }),
      422,
      '图片必须通过本平台上传',
    ],
    [
      "another user's key",
      (id: number) => ({ type: 'position', verifyInformation: '甲·乙', images: doc(id + 1) }),
      422,
      '只能提交本人上传的图片',
    ],
    ['a missing field', () => ({ type: 'position', verifyInformation: '甲·乙' }), 422, '图片不能为空'],
    [
      'images as a list',
      (id: number) => ({ type: 'position', verifyInformation: '甲·乙', images: [doc(id)] }),
      422,
      '图片格式不正确，应为文本',
    ],
  ])('refuses %s and stores nothing', async (_what, body, code, message) => {
    const { token, userId } = createLoggedInUser(t)
    expect((await call(t, 'POST', SUBMIT, { token, body: body(userId) })).body).toMatchObject({ code, message })
    // A refusal must leave no row at all, or the operator would find a review nobody could decide
    // properly.
    expect(reviews(userId)).toEqual([])
  })

  it('opens a review per submission, superseding the open one of the same kind only', async () => {
    const { token, userId } = createLoggedInUser(t)
    // Sends one submission and is awaited each time, so the ids, and with them the expected rows,
    // follow the order of the calls.
    const send = (type: string, verifyInformation: string, folder: string) =>
      call<{ id: number }>(t, 'POST', SUBMIT, { token, body: { type, verifyInformation, images: doc(userId, folder) } })
    expect((await send('position', ' 北京华联商贸有限公司 · 销售经理 ', 'auth/career')).body.code).toBe(1000)
    expect((await send('company', '北京华联商贸有限公司', 'auth/enterprise')).body.code).toBe(1000)
    expect((await send('position', '北京华联商贸有限公司·销售总监', 'auth/career')).body.code).toBe(1000)
    // The second position replaces the first, which becomes 0, while the company review between
    // them stays open because its type differs. The blanks around the dot and at both ends of the
    // first text are gone in the stored form.
    expect(reviews(userId)).toEqual([
      { type: 'position', information: '北京华联商贸有限公司·销售经理', decision: 0 },
      { type: 'company', information: '北京华联商贸有限公司', decision: null },
      { type: 'position', information: '北京华联商贸有限公司·销售总监', decision: null },
    ])
    // nothing is set before a decision
    expect(getUser(t.db, userId)).toMatchObject({ post: '', company: '' })
  })

  it('approves by itself once the delay has passed: post and company set, a notice each', async () => {
    const { token, userId } = createLoggedInUser(t)
    // The company half here is 无 ("none"); it is accepted, and the whole text ends up in post, as
    // checked below.
    await call(t, 'POST', SUBMIT, { token, body: { type: 'position', verifyInformation: '无·顾问', images: doc(userId) } })
    await call(t, 'POST', SUBMIT, {
      token,
      body: { type: 'company', verifyInformation: '北京华联商贸有限公司', images: doc(userId, 'auth/enterprise') },
    })
    // One millisecond short of the delay nothing is due; one more and both reviews are, so the
    // limit itself counts as passed. The return value is the number approved.
    t.clock.advance(t.ctx.config.autoApproveMs! - 1)
    expect(approveDueVerifyReviews(t.db, t.clock.now())).toBe(0)
    t.clock.advance(1)
    expect(approveDueVerifyReviews(t.db, t.clock.now())).toBe(2)
    expect(getUser(t.db, userId)).toMatchObject({ post: '无·顾问', company: '北京华联商贸有限公司' })
    const notices = t.db.prepare('SELECT type, title FROM notices WHERE user_id = ? ORDER BY id').all(userId)
    expect(notices).toEqual([
      { type: '系统通知', title: '职业认证已通过' },
      { type: '系统通知', title: '企业认证已通过' },
    ])
  })

  it('is decided through the development route: a rejection keeps post empty and tells the reason', async () => {
    const { token, userId } = createLoggedInUser(t)
    const { body } = await call<{ id: number }>(t, 'POST', SUBMIT, {
      token,
      body: { type: 'position', verifyInformation: '甲公司·经理', images: doc(userId) },
    })
    // A rejection without a reason is refused and leaves the review open; the next call decides
    // the same id.
    expect((await call(t, 'POST', '/dev/verify-review', { body: { id: body.data.id, approve: false } })).body.message).toBe(
      '驳回时请填写失败原因',
    )
    const rejected = await call(t, 'POST', '/dev/verify-review', { body: { id: body.data.id, approve: false, remark: '名片模糊' } })
    expect(rejected.body).toMatchObject({ code: 1000, data: { decision: 2, remark: '名片模糊' } })
    // The position was never copied to the account, so a rejection has nothing to take back.
    expect(getUser(t.db, userId)!.post).toBe('')
    expect(t.db.prepare('SELECT content FROM notices WHERE user_id = ?').get(userId)).toEqual({
      content: '您提交的职业认证未通过审核，原因：名片模糊。您可以修改后重新提交。',
    })
    // a decided review is not decided again, and auto-approval leaves it alone
    expect((await call(t, 'POST', '/dev/verify-review', { body: { id: body.data.id, approve: true } })).body.code).toBe(1001)
    // Moves the clock on so that the sweep runs at a later time and still finds nothing to approve
    // in the rejected review.
    t.clock.advance(DAY)
    expect(approveDueVerifyReviews(t.db, t.clock.now())).toBe(0)
  })

  it('lists reviews for the desk with signed links to the documents', async () => {
    const { token, userId } = createLoggedInUser(t)
    await call(t, 'POST', SUBMIT, { token, body: { type: 'position', verifyInformation: '甲·乙', images: doc(userId) } })
    // Query values travel as text; the route's schema turns 'true' into a boolean.
    const list = (await call<Array<{ images: string[] }>>(t, 'GET', '/dev/verify-reviews', { query: { userId, open: 'true' } })).body.data
    expect(list).toHaveLength(1)
    // The link is the stored address plus an expiry and a token. Dots in the address are escaped
    // so that they match themselves in the pattern.
    expect(list[0]!.images[0]).toMatch(new RegExp(`^${doc(userId).replace(/[.?]/g, '\\$&')}\\?e=\\d+&token=raz:[\\w-]+$`))
  })
})

describe('private-link', () => {
  const LINK = '/app/file/private-link'
  // A private document is answered to its uploader with a signature and refused to others. The
  // public file belongs to another id too, yet comes back without a query string. A null shape
  // means there is no link to look at.
  it.each([
    ['the uploader', (id: number) => `${TEST_PUBLIC_DOMAIN}/auth/career-1-2-${id}.jpg`, 1000, /\?e=\d+&token=raz:/],
    ['someone else', (id: number) => `${TEST_PUBLIC_DOMAIN}/auth/enterprise-1-2-${id + 1}.jpg`, 1001, null],
    ['a public file', (id: number) => `${TEST_PUBLIC_DOMAIN}/resource/resource-1-2-${id + 1}.jpg`, 1000, /^[^?]+$/],
    ['a foreign address', () => 'https://elsewhere.example/auth/career-1-2-1.jpg', 422, null],
  ])('answers %s', async (_who, url, code, shape) => {
    const { token, userId } = createLoggedInUser(t)
    const res = await call<{ url: string }>(t, 'POST', LINK, { token, body: { url: url(userId) } })
    expect(res.body.code).toBe(code)
    if (shape) expect(res.body.data.url).toMatch(shape)
  })
})
