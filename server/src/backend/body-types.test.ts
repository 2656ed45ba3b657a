/*
 * Sends bodies with one wrongly typed field to many POST operations and expects each to be refused
 * with nothing stored. Cases are grouped by family; each one gives a path, a builder for its body
 * and the field title the refusal must contain. The setup logs in one user, who owns a resource
 * with a refresh schedule, and adds a resource of a second user for the reports and the detail
 * view. Two closing suites cover what is still accepted: ids as digit text in bodies, and numbers
 * as text in queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, TEST_PUBLIC_DOMAIN, type TestContext } from '../testing/index.js'

/**
 * JSON bodies are taken with the types they are sent with: a field of the wrong type is the
 * validation refusal naming it, and nothing is stored. Query fields stay coerced from text.
 */

const img = (key: string) => `${TEST_PUBLIC_DOMAIN}/${key}`
const R = '/app/cooperate-resource'

/** Every table an operation of these families writes, as a fingerprint of what is stored. */
const WRITTEN = [
  'users',
  'resources',
  'resource_reviews',
  'feedback',
  'reports',
  'online_stats_log',
  'sms_codes',
  'sms_outbox',
  'refresh_schedules',
  'card_uses',
  'resource_views',
  'contact_unlocks',
]

/**
 * Filled by beforeEach, so they hold nothing while the case tables below are being built; read
 * them only inside functions.
 */
let t: TestContext
let token: string
let own: number
let other: number
let schedule: number

beforeEach(async () => {
  t = await createTestContext()
  // The fields set here stand on the acting user before any case runs; dovIvuVizAzov lies 300 days
  // of 86,400,000 ms ahead of the test clock, not of the real time.
  const me = createLoggedInUser(t, {
    name: '张伟',
    vipType: '3',
    dovIvuVizAzov: t.clock.now() + 86_400_000 * 300,
    dorIziRidUvad: 5,
    dizEziDuzaredOdod: 5,
  })
  token = me.token
  own = addResource(t, { userId: me.userId })
  other = addResource(t, { userId: createLoggedInUser(t).userId })
  const added = await call<{ id: number }>(t, 'POST', '/app/refresh-card-schedule/add', {
    token,
    body: { cooperateResource: own, refreshTime: '08:00' },
  })
  // Stops the setup at once if the schedule was refused; otherwise the delete case and the query
  // test would fail later with a misleading missing id.
  expect(added.body.code).toBe(1000)
  schedule = added.body.data.id
})
afterEach(() => t.close())

/**
 * Reads the full rows of each listed table in rowid order, so two equal texts mean that no row was
 * added, removed or changed in between. A table absent from WRITTEN goes unwatched: add it there
 * when a new case reaches an operation that writes it.
 */
function stored(): string {
  return JSON.stringify(WRITTEN.map((table) => t.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
}

/**
 * The body is a function because the cases are collected before beforeEach runs; a plain object
 * would capture own, other and schedule while they are still undefined.
 */
type Case = [what: string, path: string, body: () => Record<string, unknown>, field: string]

/**
 * Well-typed starting bodies for reports and publications. A case spreads one and overrides a
 * single field, which leaves that field as the one with the wrong type.
 */
const report = () => ({ resourceId: other, reportViolateList: ['虚假信息'], reportSrc: img('report/report-1-abc-1.jpg') })
const publish = () => ({ iHave: '寻找渠道合作伙伴', content: ['社区团购团队', '利润分成', ''], cooperateSku: 1 })

// Several values look harmless but must not be converted: "1e3" would read as 1000, `[30]` as 30
// and true as 1 under coercion. Bodies go through the exact validator of buildPartValidators, so
// they are refused. Id fields do accept digit text, yet only plain digits: with id 2, "2.0" and "
// 2" are refused while "2" passes.
describe.each<[family: string, cases: Case[]]>([
  [
    'account',
    [
      ['onlineTime as exponent text', '/app/vor-account/online-stats-log', () => ({ onlineTime: '1e3' }), '在线时长'],
      ['onlineTime as digits text', '/app/vor-account/online-stats-log', () => ({ onlineTime: '30' }), '在线时长'],
      ['onlineTime as a list', '/app/vor-account/online-stats-log', () => ({ onlineTime: [30] }), '在线时长'],
      ['onlineTime as a flag', '/app/vor-account/online-stats-log', () => ({ onlineTime: true }), '在线时长'],
      ['mobilePhone as a number', '/app/oauth/open/sms-code', () => ({ mobilePhone: 13800138000 }), '手机号'],
      ['mobilePhone as a list', '/app/oauth/open/sms-code', () => ({ mobilePhone: ['13800138000'] }), '手机号'],
      ['smsCode as a number', '/app/oauth/open/sms-login', () => ({ mobilePhone: '13800138000', smsCode: 123456 }), '验证码'],
    ],
  ],
  [
    'profile',
    [
      ['nickname as a list', '/app/oauth/sync-info', () => ({ nickname: ['新昵称'] }), '昵称'],
      ['nickname as a number', '/app/oauth/sync-info', () => ({ nickname: 42 }), '昵称'],
      ['a switch as text', '/app/oauth/sync-info', () => ({ mobilePhoneSee: 'true' }), '是否展示手机号'],
      ['a switch as a number', '/app/oauth/sync-info', () => ({ showRealName: 1 }), '是否展示真实姓名'],
    ],
  ],
  [
    'feedback and reports',
    [
      ['feedback as a list', '/app/vor-account/add-feedback', () => ({ supplement: ['a'] }), '反馈内容'],
      ['feedback as a number', '/app/vor-account/add-feedback', () => ({ supplement: 5 }), '反馈内容'],
      ['report reasons as one text', '/app/vor-report/add-report', () => ({ ...report(), reportViolateList: '虚假信息' }), '举报类型'],
      ['report kind flag as text', '/app/vor-report/add-report', () => ({ ...report(), isClaw: 'false' }), '采集资源'],
      ['report resource as a list', '/app/vor-report/add-report', () => ({ ...report(), resourceId: [other] }), '资源'],
      ['report resource as a fraction', '/app/vor-report/add-report', () => ({ ...report(), resourceId: `${other}.0` }), '资源'],
    ],
  ],
  [
    'publishing',
    [
      ['title as a list', `${R}/publish`, () => ({ ...publish(), iHave: ['标题'] }), '标题'],
      ['answers as one text', `${R}/publish`, () => ({ ...publish(), content: '社区团购团队' }), '内容'],
      ['an answer as a number', `${R}/publish`, () => ({ ...publish(), content: ['社区团购团队', 5, ''] }), '内容'],
      ['category as a flag', `${R}/publish`, () => ({ ...publish(), cooperateSku: true }), '分类'],
      ['category as exponent text', `${R}/publish`, () => ({ ...publish(), cooperateSku: '1e0' }), '分类'],
      ['edited id as a list', `${R}/update-publish`, () => ({ ...publish(), id: [own] }), '资源'],
    ],
  ],
  [
    'own publications',
    [
      ['top-card quantity as a flag', `${R}/use-card`, () => ({ type: '1', resourceId: own, quantity: true }), '置顶卡数量'],
      ['top-card quantity as a list', `${R}/use-card`, () => ({ type: '1', resourceId: own, quantity: [1] }), '置顶卡数量'],
      ['top-card quantity as text', `${R}/use-card`, () => ({ type: '1', resourceId: own, quantity: '2' }), '置顶卡数量'],
      ['card type as a number', `${R}/use-card`, () => ({ type: 2, resourceId: own }), '道具卡类型'],
      ['operation as a number', `${R}/op-my-publish`, () => ({ opStatus: 3, resourceId: own }), '操作类型'],
      ['resource as a flag', `${R}/op-my-publish`, () => ({ opStatus: '3', resourceId: true }), '资源'],
      ['schedule resource as a list', '/app/refresh-card-schedule/add', () => ({ cooperateResource: [own], refreshTime: '09:00' }), '资源'],
      ['refresh time as a number', '/app/refresh-card-schedule/add', () => ({ cooperateResource: own, refreshTime: 900 }), '刷新时间'],
      ['schedule as text with a blank', '/app/refresh-card-schedule/delete', () => ({ scheduleId: ` ${schedule}` }), '刷新时间'],
    ],
  ],
  ['detail', [['resource as a list', `${R}/resource-detail`, () => ({ resourceId: [other] }), '资源']]],
])('%s: wrong body types', (_family, cases) => {
  it.each(cases)('refuses %s naming the field, storing nothing', async (_what, path, body, field) => {
    // Taken after the setup, so the baseline already holds the users, both resources and the
    // schedule.
    const before = stored()
    const res = await call(t, 'POST', path, { token, body: body() })
    // A validation refusal is an ordinary HTTP 200 reply; the envelope's code tells it apart from
    // success.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(422)
    // The title is matched as a part of the message, so the wording around it may change without
    // breaking these cases.
    expect(res.body.message).toContain(field)
    expect(stored()).toBe(before)
  })
})

describe('ids in bodies', () => {
  it.each([
    ['a number', (id: number) => id],
    ['its decimal text, as the screens send the id of their query', (id: number) => String(id)],
  ])('takes a resource id as %s', async (_what, form) => {
    // With own = 7 the two cases send 7 and "7".
    const res = await call(t, 'POST', `${R}/op-my-publish`, { token, body: { opStatus: '3', resourceId: form(own) } })
    // The id must come back as a number in both cases, so the text form may not leak into the
    // reply.
    expect(res.body).toMatchObject({ code: 1000, data: { id: own, status: 3 } })
  })
})

describe('query fields', () => {
  it('keep their coercion from text', async () => {
    // Two resources exist by now and one is expected back, which shows that size "1" worked as a
    // number and not merely passed validation.
    const res = await call<unknown[]>(t, 'GET', `${R}/all-resource`, { query: { page: '1', size: '1' } })
    expect(res.body.code).toBe(1000)
    expect(res.body.data).toHaveLength(1)
    const list = await call<unknown[]>(t, 'GET', '/app/refresh-card-schedule/list-by-resource', {
      token,
      query: { cooperateResource: String(own) },
    })
    // The array pattern also fixes the length: the id sent as text has to find the one schedule
    // made in the setup.
    expect(list.body).toMatchObject({ code: 1000, data: [{ id: schedule }] })
  })
})
