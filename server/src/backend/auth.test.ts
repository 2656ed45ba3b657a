/*
 * Checks which routes a visitor may read without a login, and how a sent token is judged there. A
 * table of discovery paths with their queries drives three request suites: no token, a valid one,
 * and an unknown or lapsed one. The last suite calls authModeOf directly, with no server. One
 * owned resource is added before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../testing/index.js'
import { authModeOf } from './auth.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
  const owner = createLoggedInUser(t).userId
  addResource(t, { userId: owner, iHave: '跨境电商货源' })
})
afterEach(async () => {
  await t.close()
})

const DISCOVERY: Array<[string, Record<string, string | number>]> = [
  ['/app/cooperate-resource/all-top-resource', {}],
  ['/app/cooperate-resource/all-resource', { page: 1, size: 10 }],
  ['/app/cooperate-resource/new-resource', { page: 1, size: 10 }],
  ['/app/cooperate-resource/refresh-resource', { page: 1, size: 10 }],
  ['/app/cooperate-resource/sku-resource', { skuId: 1, page: 1, size: 10 }],
  ['/app/cooperate-resource/es-search', { searchKey: '跨境电商', page: 1, size: 20 }],
  ['/app/vor-setting-dict/dict-info', { dictKey: 'latestVersionAndroid' }],
  ['/app/vor-setting-dict/common-setting', { settingKey: 'fuli' }],
]

describe('login-optional discovery reads and public texts', () => {
  it.each(DISCOVERY)('%s answers a visitor without a token', async (url, query) => {
    const res = await call(t, 'GET', url, { query })
    expect(res.status).toBe(200)
    // The code is checked beside the status because business refusals also travel with HTTP 200.
    expect(res.body.code).toBe(1000)
  })

  it.each(DISCOVERY)('%s answers a valid login', async (url, query) => {
    const { token } = createLoggedInUser(t)
    // The prefix is sent here and left out in the lapsed case below; tokenOf strips it, so both
    // forms name the same session.
    const res = await call(t, 'GET', url, { token: `Bearer ${token}`, query })
    expect(res.body.code).toBe(1000)
  })

  it.each(DISCOVERY)('%s still refuses an unknown or lapsed token with 401', async (url, query) => {
    const unknown = await call(t, 'GET', url, { token: 'not-a-real-token', query })
    expect(unknown.status).toBe(401)
    expect(unknown.body).toMatchObject({ code: 1001, message: '登录已失效，请重新登录' })

    const { token } = createLoggedInUser(t)
    // The clock moves by exactly the configured lifetime, so the 401 has to come as soon as that
    // time has run out.
    t.clock.advance(t.ctx.config.tokenTtlMs)
    const lapsed = await call(t, 'GET', url, { token, query })
    expect(lapsed.status).toBe(401)
  })

  it('treats an empty header as no token', async () => {
    // tokenOf turns an empty header into "", and optionalLogin then skips authenticate.
    const res = await call(t, 'GET', '/app/cooperate-resource/all-resource', { token: '' })
    expect(res.body.code).toBe(1000)
  })

  it('leaves other operations login-required', async () => {
    const res = await call(t, 'GET', '/app/notice/overview')
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 1001, message: '请先登录' })
  })
})

describe('authModeOf', () => {
  it.each([
    ['/app/oauth/open/sms-login', undefined, 'open'],
    ['/dev/test-user', undefined, 'open'],
    ['/app/open/x', { auth: 'optional' as const }, 'open'],
    ['/app/cooperate-resource/all-resource', { auth: 'optional' as const }, 'optional'],
    ['/app/notice/overview', {}, 'required'],
    ['/app/notice/overview', undefined, 'required'],
  ])('%s with %o is %s', (url, config, mode) => {
    // The path is looked at before the config: "/app/open/x" stays open although its config says
    // optional. An empty config and no config both end at "required".
    expect(authModeOf(url, config)).toBe(mode)
  })
})
