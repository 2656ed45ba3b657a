/*
 * Checks the endpoint table and the two ways of calling through it, directly via `api` and by name
 * via `callByName`. Each test that sends requests builds its own test app and reads what the fake
 * platform recorded. No reply is supplied here, so most calls are left pending with `void`, and
 * the assertions rely on the request being recorded before the call returns.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { api, callByName, catalogue, UnknownOperationError } from './api'
import type { ApiResult } from './request'
import type { CooperateSku, DictEntry } from '@raz/contract'

describe('endpoint catalogue', () => {
  it('sends GET fields as query data and POST fields as the body, with each loading flag', () => {
    const app = createTestApp()
    for (const [name, endpoint] of Object.entries(catalogue)) {
      // Cleared on each pass, or `bountyApplication`'s indicator would still be set when
      // `commonSettingInfo`, which shows none, is checked next.
      app.platform.fake.loading = null
      void callByName(name, { probe: 1 })
      const req = app.platform.fake.lastRequest()!
      expect(req.method, name).toBe(endpoint.method)
      expect(req.url.endsWith(endpoint.path), name).toBe(true)
      expect(req.data, name).toEqual({ probe: 1 })
      expect(app.platform.fake.loading !== null, `${name} loading`).toBe(endpoint.loading)
    }
  })

  // Literal rows, because the loop above takes its expectations from the catalogue itself and
  // would accept a mistyped path.
  it.each([
    ['getSmsCode', 'POST', '/app/oauth/open/sms-code', true],
    ['getAllResource', 'GET', '/app/cooperate-resource/all-resource', false],
    ['getSkuResource', 'GET', '/app/cooperate-resource/sku-resource', true],
    ['getResourceDetail', 'POST', '/app/cooperate-resource/resource-detail', true],
    ['useCard', 'POST', '/app/cooperate-resource/use-card', false],
    ['viewQun', 'POST', '/app/vcast/view-qun', false],
  ] as const)('%s is %s %s (loading %s)', (name, method, path, loading) => {
    expect(catalogue[name]).toEqual({ method, path, loading })
  })

  it('each entry carries its request and reply types to the direct call', () => {
    // `expectTypeOf` asserts nothing at run time; a mismatch shows up only under type checking.
    expectTypeOf(api.getAllSku).returns.resolves.toEqualTypeOf<ApiResult<CooperateSku[]>>()
    expectTypeOf(api.getDictInfo).parameter(0).toEqualTypeOf<{ dictKey: string } | undefined>()
    expectTypeOf(api.getDictInfo).returns.resolves.toEqualTypeOf<ApiResult<DictEntry | null>>()
  })

  it('getCommonSetting and commonSettingInfo send identical requests', () => {
    const app = createTestApp()
    void api.getCommonSetting({ settingKey: 'fuli' })
    void api.commonSettingInfo({ settingKey: 'fuli' })
    const [a, b] = app.platform.fake.requests
    // `respond` and `fail` are blanked on both sides, so the comparison covers the other fields
    // only.
    expect({ ...a, respond: null, fail: null }).toEqual({ ...b, respond: null, fail: null })
  })

  it('a name from backend data reaches the same endpoint as the direct call', () => {
    const app = createTestApp()
    void api.getFuliViewCard()
    void callByName('getFuliViewCard')
    const [a, b] = app.platform.fake.requests
    expect(b.url).toBe(a.url)
    expect(b.method).toBe(a.method)
  })

  // `toString` and `__proto__` exist on every plain object, so they pass only because the lookup
  // accepts own keys alone.
  it.each([['noSuchOperation'], [''], [null], [42], ['toString'], ['__proto__']])(
    'an unknown name %j fails without a request',
    async (name) => {
      const app = createTestApp()
      await expect(callByName(name)).rejects.toBeInstanceOf(UnknownOperationError)
      // Lets pending promise callbacks run first, so a request sent late would be counted too.
      await flushPromises()
      expect(app.platform.fake.requests).toHaveLength(0)
    },
  )
})
