/*
 * Fetches the list and search endpoints over HTTP and compares each raw body with JSON.stringify
 * of the envelope around a direct service call. One database, seeded once, is shared by every test
 * here; beforeAll adds rows with hard texts to it. cases() pairs a URL with a closure running the
 * same query, and the tests loop over that table. Expected texts are computed when a test runs and
 * not stored, so they stay right after the view test has changed counts in the shared rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addResource, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import { ok } from '../envelope.js'
import { listAll, listBySku, listNewest, listRefreshed, listTopPlaced } from '../services/feed.js'
import { listRecordTexts, listResources, type ListQuery, type ResourceListItem } from '../services/resources.js'
import { searchResources } from '../services/search.js'

/**
 * The list replies are written by compiled serializers; their text must stay exactly what
 * JSON.stringify writes for the services' results, field for field, over the demo data.
 */
let t: TestContext
let token: string
beforeAll(async () => {
  t = await createTestContext({ seed: 'demo' })
  token = createLoggedInUser(t).token
  // texts a hand-written serializer gets wrong: quotes, backslashes, control characters,
  // line separators, emoji and a lone surrogate
  addResource(t, {
    userId: null,
    isClaw: true,
    iHave: '引号"与\\反斜杠\n换行\t制表\u2028分隔😀\ud800孤',
    content: '<p>x</p>',
    claw: { nickname: '"爬取"\u0007' },
  })
  // a publisher whose shown profile holds the same, with the real name shown and a membership
  const awkward = createLoggedInUser(t, {
    nickname: '昵称"\\\b\f\u001f\u007f',
    name: '真名\r\n',
    showRealName: true,
    avatar: 'https://x/a?b="c"',
    post: '职位\u2029',
    company: '公司😀\udfff',
  }).userId
  // The membership is written straight to the table. Together with the shown, non-empty real name
  // it gives the record test below a row for its check on vipType '2'. The end time, in
  // milliseconds, lies in 2030.
  t.db.prepare("UPDATE users SET vip_type = '2', vip_end_time = 1900000000123 WHERE id = ?").run(awkward)
  // An end time one hour ahead of the test clock and a refresh 5 ms behind it make both nullable
  // time fields hold a number in at least one record.
  addResource(t, {
    userId: awkward,
    iHave: '反斜杠会员资源',
    hotTopEndTime: t.clock.now() + 3_600_000,
    refreshCardUseTime: t.clock.now() - 5,
  })
})
afterAll(async () => {
  await t.close()
})

const R = '/app/cooperate-resource'
/**
 * Turns a page counted from 1 into a row window: page 5 of size 20 gives limit 20 and offset 80.
 */
const win = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size })

/**
 * Returns the body unparsed, because parsing would hide differences in key order, spacing and
 * escapes. Refusals also arrive with HTTP status 200 and carry their code in the envelope, so the
 * refusal test can use this too.
 */
async function raw(url: string, withToken: boolean): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url, headers: withToken ? { authorization: token } : {} })
  expect(res.statusCode).toBe(200)
  return res.body
}

type Case = [string, string, () => ResourceListItem[]]
/**
 * it.each needs this table while tests are being collected, before beforeAll has set t. Only the
 * closures touch t, so building the table early works; reading t.db directly in a row would fail.
 * The table has 33 rows: 1 top list, 18 paged lists, 7 categories, 6 searches and 1 page past the
 * end.
 */
const cases = (): Case[] => [
  ['top-placed', `${R}/all-top-resource`, () => listTopPlaced(t.db, t.clock.now())],
  ...[1, 2, 5].flatMap((page): Case[] =>
    [10, 20].flatMap((size): Case[] => [
      [`all, page ${page} of ${size}`, `${R}/all-resource?page=${page}&size=${size}`, () => listAll(t.db, win(page, size))],
      [`newest, page ${page} of ${size}`, `${R}/new-resource?page=${page}&size=${size}`, () => listNewest(t.db, win(page, size))],
      [`refreshed, page ${page} of ${size}`, `${R}/refresh-resource?page=${page}&size=${size}`, () => listRefreshed(t.db, win(page, size))],
    ]),
  ),
  ...[1, 2, 3, 4, 5, 6, 7].map((sku): Case => [
    `category ${sku}`,
    `${R}/sku-resource?skuId=${sku}&page=1&size=20`,
    () => listBySku(t.db, sku, t.clock.now(), win(1, 20)),
  ]),
  ...['招募', '合伙人', '茶', '代理 全国', '反斜杠', '没有这个词的资源'].map((k): Case => [
    `search "${k}"`,
    `${R}/es-search?searchKey=${encodeURIComponent(k)}&page=1&size=20`,
    () => searchResources(t.db, k, win(1, 20)),
  ]),
  ['all, past the end', `${R}/all-resource?page=999&size=20`, () => listAll(t.db, win(999, 20))],
]

describe('list replies', () => {
  // Each row runs twice, without and with a token, against the same expected text, so being logged
  // in must not change a list's body.
  it.each(cases().flatMap(([name, url, expected]) => [false, true].map((withToken) => [name, withToken, url, expected] as const)))(
    '%s (logged in: %s) is the text JSON.stringify writes',
    async (_name, withToken, url, expected) => {
      expect(await raw(url, withToken)).toBe(JSON.stringify(ok(expected())))
    },
  )

  it.each<[string, () => ListQuery]>([
    ['every resource', () => ({ where: '1 = 1', orderBy: 'r.id' })],
    [
      'a page of the published ones',
      () => ({ where: 'r.status = 1', orderBy: 'r.last_active_time DESC, r.id DESC', window: { limit: 20, offset: 5 } }),
    ],
    ['no resource', () => ({ where: '0 = 1', orderBy: 'r.id' })],
  ])('records written as JSON text by the database are what JSON.stringify writes: %s', (_name, query) => {
    const q = query()
    const records = listResources(t.db, q)
    // Both functions get the same query object, so the texts must match in order and number as
    // well as in content.
    expect(listRecordTexts(t.db, q)).toEqual(records.map((r) => JSON.stringify(r)))
    // Only the unfiltered query is sure to return the special rows. Without these two checks the
    // comparison could pass on records with no member and no null user.
    if (q.where === '1 = 1') {
      expect(records.some((r) => r.user.showRealName && r.user.name !== '' && r.user.duzAzadodu.vipType === '2')).toBe(true)
      expect(records.some((r) => r.user.id === null)).toBe(true)
    }
  })

  it('the table covers claw publishers, members, top placements, refreshes and awkward texts', async () => {
    const all = cases().flatMap(([, , expected]) => expected())
    expect(all.some((i) => i.user.id === null)).toBe(true)
    expect(all.some((i) => i.user.duzAzadodu.dovIvuVizAzov !== null && i.user.duzAzadodu.vipType !== null)).toBe(true)
    expect(all.some((i) => i.hotTopEndTime !== null)).toBe(true)
    expect(all.some((i) => i.refreshCardUseTime !== null)).toBe(true)
    expect(all.some((i) => i.iHave.includes('\u2028') && i.iHave.includes('"'))).toBe(true)
    // One resource can appear in several lists, so ids go through a Set before they are counted.
    expect(new Set(all.map((i) => i.id)).size).toBeGreaterThan(100)
  })

  it('every list stays the text of its plain query while views move the counts of kept pages', async () => {
    // The requests run together, but Promise.all keeps the order of the table, so reply and
    // expected text line up by index.
    const replies = async () => Promise.all(cases().map(async ([, url]) => raw(url, false)))
    const plain = () => cases().map(([, , expected]) => JSON.stringify(ok(expected())))
    expect(await replies()).toEqual(plain())
    // the resources a visitor sees first: the top placements, the feed's first page, a category's
    const seen = [...listTopPlaced(t.db, t.clock.now()), ...listAll(t.db, win(1, 10)), ...listBySku(t.db, 3, t.clock.now(), win(1, 20))]
    const viewers = [0, 1, 2].map(() => createLoggedInUser(t).token)
    let moved = 0
    // Three viewers take turns by i % 3, so views come from different users. Each round opens one
    // resource and then compares all the lists again.
    for (const [i, r] of seen.slice(0, 12).entries()) {
      const before = await raw(`${R}/all-resource?page=1&size=10`, false)
      // Claw resources have a detail endpoint of their own, and the view must go through the one
      // that fits.
      const path = r.isclaw ? 'claw-resource-detail' : 'resource-detail'
      const res = await t.app.inject({
        method: 'POST',
        url: `${R}/${path}`,
        headers: { authorization: viewers[i % 3]! },
        payload: { resourceId: r.id },
      })
      expect(res.json<{ code: number }>().code).toBe(1000)
      expect(await replies()).toEqual(plain())
      // Counts the views that really changed the first page. If no view moved a count, the
      // equality above would hold without proving anything about kept pages.
      if ((await raw(`${R}/all-resource?page=1&size=10`, false)) !== before) moved++
    }
    expect(moved).toBeGreaterThan(3)
  })

  it.each([
    ['a page that is not a number', `${R}/all-resource?page=x`, { code: 422, message: '页码格式不正确，应为整数', data: null }],
    ['a category that is missing', `${R}/sku-resource?page=1`, null],
  ])('a refusal for %s keeps its envelope with data null', async (_what, url, expected) => {
    const body = await raw(url, false)
    const parsed = JSON.parse(body) as { code: number; message: string; data: unknown }
    // Parsing and writing again gives the same text only if the body has no extra spaces and uses
    // the escapes JSON.stringify uses.
    expect(body).toBe(JSON.stringify(parsed))
    expect(parsed.data).toBeNull()
    expect(parsed.code).toBe(422)
    // The row with null has no fixed message, so it is held only to the general envelope checks
    // above.
    if (expected) expect(parsed).toEqual(expected)
  })
})
