/*
 * Mounts the benefits screen against a fake backend and checks what it shows, requests, logs and
 * navigates to. Configuration, claim state and user record come from three separate paths, and the
 * row texts depend on all of them. Most tests go through `openBenefits`, which keeps a small claim
 * state on the backend side. Those that need a held-back reply or another configuration call
 * `appWith`, `serve` and `mountInPage` themselves, in that order, because mounting already sends
 * the requests.
 */
import { flushPromises } from '@vue/test-utils'
import { readReply } from '@raz/contract'
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import type { Fields } from '@/testing/records'
import { pending, refused, sent, serve } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { useUserStore } from '@/stores/user'
import Benefits from './BenefitsScreen.vue'

const USERINFO = '/app/oauth/userinfo'

/** A logged-in user on Android. */
function appWith() {
  const app = createTestApp({ system: { platform: 'android' }, storage: { token: 't', userInfo: { id: 42 } } })
  return { app, fake: app.platform.fake, navigations: app.platform.fake.navigations }
}

describe('benefits', () => {
  // Rows are addressed by position below: 0 and 1 are the free benefits, 2 and 3 the tasks.
  // Reordering or inserting entries shifts the indexes in the tests. `dropTables` stands for an
  // operation name that `CLAIM_OPERATIONS` doesn't list.
  const FULI = {
    freeBenefits: [
      { id: 1, name: '免费联系卡', description: '每周可领1张', statusField: 'hasViewCard', apiMethod: 'getFuliViewCard' },
      { id: 2, name: '神秘福利', description: '', statusField: 'hasMystery', apiMethod: 'dropTables' },
    ],
    tasks: [
      { id: 3, name: '首次发布', description: '', statusField: 'hasFirstPublishReward', checkSource: 'user', route: 'publishChoose' },
      { id: 4, name: '完成认证', description: '', statusField: 'x', checkSource: 'user', checkCondition: true, route: 'authentication' },
    ],
  }

  // The default user has a company, which is enough for task 4 to count as done; pass `{ id: 42 }`
  // to get it undone. `claim` replaces the reply to the claim request, which is otherwise null.
  async function openBenefits(options: { user?: Fields<UserInfo>; claim?: unknown } = {}) {
    const t = appWith()
    let state: Record<string, boolean> = {}
    serve(t.app.platform, {
      '/app/vor-setting-dict/common-setting': FULI,
      '/app/vor-account/fuli-info': () => ({ ...state }),
      '/app/vor-account/fuli-view-card': () => {
        // The claim is recorded in the closure, so a `fuli-info` request sent after it is answered
        // with `hasViewCard: true`, while one sent before it got an empty state.
        state = { ...state, hasViewCard: true }
        return options.claim ?? null
      },
      [USERINFO]: options.user ?? { id: 42, company: '某公司' },
    })
    const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
    const rows = () => m.wrapper.findAll('.benefits__row').map((r) => r.text())
    return { ...t, m, rows }
  }

  it('loads configuration, claim state and user record before showing anything', async () => {
    const t = appWith()
    serve(t.app.platform, { '/app/vor-setting-dict/common-setting': FULI, '/app/vor-account/fuli-info': {}, [USERINFO]: pending() })
    const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
    // The other two replies are available, so the pending user record alone keeps the page empty.
    expect(m.wrapper.text()).toBe('')
    expect(sent(t.app.platform, '/app/vor-setting-dict/common-setting')[0].data).toEqual({ settingKey: 'fuli' })
  })

  it('claims a benefit: one toast, then the row reads 已领取', async () => {
    const t = await openBenefits()
    expect(t.rows()[0]).toContain('领取')
    // The claim state is still empty, so `hasFirstPublishReward` isn't set and the first task
    // stays open. The verification task is done through the company of the default user.
    expect(t.rows()[2]).toContain('去完成')
    expect(t.rows()[3]).toContain('已完成')
    await t.m.wrapper.findAll('.benefits__action')[0].trigger('click')
    // The click handler continues after a backend reply, so pending promises must settle before
    // toasts and rows are read.
    await flushPromises()
    expect(t.fake.toasts).toEqual([{ title: '免费联系卡领取成功！', icon: 'none' }])
    expect(t.rows()[0]).toContain('已领取')
    expect(t.m.wrapper.findAll('.benefits__row')[0].find('button').exists()).toBe(false)
  })

  it('a refused claim and an unknown operation change nothing', async () => {
    const t = await openBenefits({ claim: refused('本周已领取') })
    // The unknown operation goes first: the single toast expected at the end then also proves that
    // this tap produced none, only a log line.
    await t.m.wrapper.findAll('.benefits__action')[1].trigger('click')
    await flushPromises()
    expect(logLines.some((l) => l.message.includes('领取失败:'))).toBe(true)
    expect(t.fake.requests.some((r) => r.url.includes('dropTables'))).toBe(false)
    await t.m.wrapper.findAll('.benefits__action')[0].trigger('click')
    await flushPromises()
    expect(t.fake.toasts).toEqual([{ title: '本周已领取', icon: 'none' }])
  })

  // Unlike `dropTables`, these names have real backend paths. A check for mere existence of the
  // operation would let configuration data trigger them, so the test looks for the path itself
  // among the requests.
  it.each([
    ['deleteAccount', '/app/oauth/delete-account'],
    ['allRead', '/app/notice/all-read-touch'],
  ])('a benefit naming %s, an operation that claims nothing, calls nothing', async (apiMethod, path) => {
    const t = appWith()
    serve(t.app.platform, {
      '/app/vor-setting-dict/common-setting': { freeBenefits: [{ id: 1, name: '福利', statusField: 'x', apiMethod }], tasks: [] },
      '/app/vor-account/fuli-info': {},
      [USERINFO]: { id: 42 },
    })
    const m = await mountInPage(Benefits, { route: '/pages/mine/benefits' })
    await m.wrapper.find('.benefits__action').trigger('click')
    await flushPromises()
    expect(t.fake.requests.filter((r) => r.url.includes(path))).toEqual([])
    expect(logLines.some((l) => l.message.includes('领取失败:'))).toBe(true)
    expect(t.fake.toasts).toEqual([])
  })

  it('a task done on the publish tab switches to it instead of opening a screen', async () => {
    const t = await openBenefits({ user: { id: 42 } })
    await t.m.wrapper.findAll('.benefits__row')[2].find('button').trigger('click')
    // The whole list is compared, so an additional ordinary navigation would fail the test too.
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/publish/publishChoose' }])
  })

  it('judges verification tasks by the refreshed record', async () => {
    const t = await openBenefits({ user: { id: 42 } })
    expect(t.rows()[3]).toContain('去完成')
    // The store is compared with the parsed form of the reply, not the raw object, since
    // `readReply` determines which shape a user record takes.
    expect(useUserStore().userInfo).toEqual(readReply('getUserInfo', { id: 42 }))
  })
})
