/*
 * Tests the settings endpoints through HTTP requests, with a new context and user for each test.
 * Dictionary values arrive as plain text, so a table pairs each key with a check that reads the
 * text in its own form: a version, an address, a comma list, HTML or JSON. Further groups cover
 * values staged for one device, which take precedence over the shared ones for that device only,
 * and the common settings, which arrive as objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'

let t: TestContext
let token: string
beforeEach(async () => {
  t = await createTestContext()
  token = createLoggedInUser(t).token
})
afterEach(async () => {
  await t.close()
})

/**
 * Returns the whole envelope without asserting its code, so the same helper serves both the
 * successful reads and the refusal of an unknown key.
 */
const dict = async (dictKey: string) =>
  (await call<{ value: string }>(t, 'GET', '/app/vor-setting-dict/dict-info', { token, query: { dictKey } })).body

/** The client's reading of the relaxed benefit notation. */
function parseBenefits(value: string): Array<{ name: string; values: unknown[] }> {
  // Turns {name:'a',values:[1]} into {"name":"a","values":[1]}. The key pattern also matches
  // inside quoted text, so a value must not hold an ASCII word directly before a colon: 'a:b'
  // would no longer parse. Line breaks become spaces because JSON allows no raw ones within a
  // string.
  const json = value
    .replace(/'/g, '"')
    .replace(/([A-Za-z0-9_]+):/g, '"$1":')
    .replace(/\s+/g, ' ')
  // The text is a run of objects separated by commas with no outer array, so the brackets are
  // added here.
  return JSON.parse(`[${json}]`) as Array<{ name: string; values: unknown[] }>
}

/**
 * Each entry must have exactly these four keys, in whatever order. At least one must name a QQ
 * group, written with a full-width colon followed by digits.
 */
const checkActivities = (v: string) => {
  const list = JSON.parse(v) as Array<Record<string, string>>
  expect(list.length).toBeGreaterThan(0)
  list.forEach((a) => expect(Object.keys(a).sort()).toEqual(['backgroundcolor', 'content', 'icon', 'title']))
  expect(list.some((a) => /QQ群：\d+/.test(a.content!))).toBe(true)
}

/**
 * An empty text does not slip through the comma lists: ''.split(',') gives one empty item, which
 * fails the address pattern and falls short of seven search words.
 */
const DICT_CASES: Array<[string, (value: string) => void]> = [
  ['latestVersionAndroid', (v: string) => expect(v).toBe('104')],
  ['latestVersionIos', (v: string) => expect(v).toBe('105')],
  ['appDownloadUrl', (v: string) => expect(v).toMatch(/^https?:\/\//)],
  ['posterPage', (v: string) => expect(v).toMatch(/^https?:\/\//)],
  ['posterPic', (v: string) => v.split(',').forEach((u) => expect(u).toMatch(/^https?:\/\//))],
  ['hotSearchWords', (v: string) => expect(v.split(',').length).toBeGreaterThanOrEqual(7)],
  ['publishRules', (v: string) => expect(v).toContain('<li>')],
  ['myPublishNotice', (v: string) => expect(v).toContain('<p>')],
  ['cooperationNotice', (v: string) => expect(v).toContain('<p>')],
  ['appleGoodsList', (v: string) => expect(JSON.parse(v)).toEqual(expect.arrayContaining([expect.any(Number)]))],
  [
    'vipBenefits',
    (v: string) => {
      // Each row needs four values. If the named row is missing, the optional chaining gives
      // undefined and the length check fails.
      const rows = parseBenefits(v)
      expect(rows.find((r) => r.name === '主动查看联系者信息')?.values).toHaveLength(4)
      rows.forEach((r) => expect(r.values).toHaveLength(4))
    },
  ],
  ['activityInformationAndroid', checkActivities],
  ['activityInformationIos', checkActivities],
]

describe('getDictInfo', () => {
  it.each(DICT_CASES)('serves %s in its form', async (key, check) => {
    const body = await dict(key)
    // Checked before the value, because a refusal carries null data and reading its value would
    // hide the actual code.
    expect(body.code).toBe(1000)
    check(body.data.value)
  })

  it('refuses an unknown key with a business message', async () => {
    expect(await dict('noSuchKey')).toEqual({ code: 1001, message: '字典项不存在: noSuchKey', data: null })
  })

  it('names the missing key field', async () => {
    // Uses call directly because the dict helper always sends a dictKey.
    const res = await call(t, 'GET', '/app/vor-setting-dict/dict-info', { token })
    expect(res.body).toMatchObject({ code: 422, message: '字典键不能为空' })
  })

  it('follows the address settings', async () => {
    // A second context with a user and token of its own. The afterEach closes only t, so this one
    // is closed in the finally, even when an expectation fails.
    const custom = await createTestContext({ config: { appDownloadUrl: 'https://downloads.example/raz.apk' } })
    try {
      const res = await call<{ value: string }>(custom, 'GET', '/app/vor-setting-dict/dict-info', {
        token: createLoggedInUser(custom).token,
        query: { dictKey: 'appDownloadUrl' },
      })
      expect(res.body.data.value).toBe('https://downloads.example/raz.apk')
    } finally {
      await custom.close()
    }
  })
})

describe('values staged for one device (development)', () => {
  // The parts of the header are joined by '!!', and the last one is the id that the staging
  // request names as deviceId.
  const deviceInfo = (id: string) => ({ deviceinfo: `android!!huawei!!Mate 60!!${id}` })
  // Sends no token, so the device header is all that tells the callers apart. The default context
  // is evaluated at each call and is therefore the current test's t.
  const latest = async (headers: Record<string, string>, ctx: TestContext = t) =>
    (await call<{ value: string }>(ctx, 'GET', '/app/vor-setting-dict/dict-info', { headers, query: { dictKey: 'latestVersionAndroid' } }))
      .body.data.value

  it('are seen by that device only, and a null takes them back', async () => {
    // A string stages a value for the device dev-a, and null removes it again.
    const stage = (entries: Record<string, string | null>) => call(t, 'POST', '/dev/device-dict', { body: { deviceId: 'dev-a', entries } })
    expect((await stage({ latestVersionAndroid: '120' })).body.code).toBe(1000)
    expect(await latest(deviceInfo('dev-a'))).toBe('120')
    // Another device, and a request with no device header at all, still get the shared value 104
    // while 120 is staged.
    expect(await latest(deviceInfo('dev-b'))).toBe('104')
    expect(await latest({})).toBe('104')
    await stage({ latestVersionAndroid: null })
    expect(await latest(deviceInfo('dev-a'))).toBe('104')
  })

  it('do not exist outside development mode', async () => {
    // Here the HTTP status is checked, not the envelope's code: the route is absent and gives 404.
    // The read afterwards shows that the attempt changed nothing.
    const prod = await createTestContext({ devMode: false })
    try {
      expect(
        (await call(prod, 'POST', '/dev/device-dict', { body: { deviceId: 'dev-a', entries: { latestVersionAndroid: '120' } } })).status,
      ).toBe(404)
      expect(await latest(deviceInfo('dev-a'), prod)).toBe('104')
    } finally {
      await prod.close()
    }
  })
})

describe('common settings', () => {
  const setting = async (settingKey: string) =>
    (await call<Record<string, unknown>>(t, 'GET', '/app/vor-setting-dict/common-setting', { token, query: { settingKey } })).body

  it('serves the ban texts by publishing status', async () => {
    const { data } = await setting('publishBanText')
    // A status without a ban text has no key at all, so a reader has to allow for its absence.
    expect(data).not.toHaveProperty('1')
    expect(typeof data['2']).toBe('string')
  })

  it('serves benefits whose claim operations exist in the catalogue', async () => {
    const { data } = await setting('fuli')
    const fuli = data as { freeBenefits: Array<{ apiMethod: string; statusField: string }>; tasks: Array<{ checkSource: string }> }
    // Sorted first, so the order of the benefits is free but the set of claim operations is fixed.
    expect(fuli.freeBenefits.map((b) => b.apiMethod).sort()).toEqual(['getFuliRefreshCard', 'getFuliViewCard'])
    expect(fuli.tasks.length).toBeGreaterThan(0)
  })

  it('serves a commission rule per level', async () => {
    const { data } = await setting('bountyConsumeRule')
    // Levels are keyed by the strings '1' to '4'. Each must hold exactly these four numbers, so a
    // missing rate or an additional field fails.
    expect(Object.keys(data).sort()).toEqual(['1', '2', '3', '4'])
    for (const level of Object.values(data)) {
      expect(level).toEqual({
        bountyLevel1: expect.any(Number),
        bountyLevel2: expect.any(Number),
        consumeRate1: expect.any(Number),
        consumeRate2: expect.any(Number),
      })
    }
  })

  it('refuses an unknown key', async () => {
    expect((await setting('nope')).code).toBe(1001)
  })
})
