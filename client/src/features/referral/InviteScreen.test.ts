/*
 * Checks the invite screen's steps, earnings and link copying, and the buttons that lead to other
 * screens. `setup` stores a level 2 user or nobody, serves the settings and figures, and mounts
 * the page; a test may pass a `loaded` array to collect the routes whose code was fetched. Taps
 * are followed by a short real timer, after which the clipboard, toasts, requests or navigations
 * are read. The prefetch test is the exception and runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PREFETCH_FALLBACK_DELAY_MS, PREFETCH_IDLE_TIMEOUT_MS } from '@/platform/navigation/pageStack'
import { createTestApp, mountInPage } from '@/testing/kit'
import { refused, serve } from '@/testing/fakeBackend'
import Invite from './InviteScreen.vue'

async function setup(opts: { loggedIn?: boolean; os?: string; posterPage?: unknown; loaded?: string[] } = {}) {
  const storage = opts.loggedIn === false ? {} : { token: 't', userInfo: { id: 7, referKey: 'RAZKEY01', commissionAmountLevel: 2 } }
  // Notes the route and loads nothing, so a prefetch can be seen without the real screen behind
  // it.
  const loadComponent = async (route: { path: string }) => {
    opts.loaded?.push(route.path)
    return null
  }
  const app = createTestApp({ system: { osName: opts.os ?? 'android', platform: opts.os ?? 'android' }, storage, loadComponent })
  serve(app.platform, {
    '/common-setting': { '2': { bountyLevel1: 10 } },
    '/my-bounty-info': { minerStats: { historySuccessMinerNum: 3 }, totalLaxinBounty: 12.5 },
    '/my-consume-info': { totalConsumeBounty: 3 },
    '/dict-info': () => (opts.posterPage === 'refuse' ? refused('字典项不存在') : { value: opts.posterPage ?? 'http://h.test/invite' }),
  })
  const { wrapper } = await mountInPage(Invite, { route: '/pages/mine/invite' })
  return { app, fake: app.platform.fake, w: wrapper }
}

/**
 * Matches part of the text, because the figures button holds its numbers and labels together.
 */
const button = (w: Awaited<ReturnType<typeof setup>>['w'], text: string) => w.findAll('button').find((b) => b.text().includes(text))!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('invite screen', () => {
  // The stored level 2 selects entry '2' of the settings, whose `bountyLevel1` gives the 10元 in
  // the second step. The earnings are 1250 + 300 = 1550 cents, shown as 15.50元.
  it('shows the steps of the level, the figures added in cents and the five rules', async () => {
    const { w } = await setup()
    expect(w.findAll('.invite__step-text').map((s) => s.text())).toEqual([
      '发送邀请链接或邀请海报给好友',
      '好友是新注册用户,你可得10元现金奖励',
      '多邀多得,上不封顶',
      '好友充值购买,你可享消费分佣',
    ])
    expect(w.text()).toContain('3人')
    expect(w.text()).toContain('15.50元')
    expect(w.findAll('.invite__rule')).toHaveLength(5)
  })

  it('iOS shows three steps', async () => {
    const { w } = await setup({ os: 'ios' })
    expect(w.findAll('.invite__step')).toHaveLength(3)
  })

  it('copies the link with the key, asking for the landing page on every tap', async () => {
    const { w, fake } = await setup()
    await button(w, '复制链接').trigger('click')
    // A timer callback runs after the promise callbacks already queued, which gives the reply and
    // the clipboard write time to land.
    await new Promise((r) => setTimeout(r))
    expect(fake.clipboard).toBe('http://h.test/invite?referKey=RAZKEY01')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '链接已复制', icon: 'success' })
    await button(w, '复制链接').trigger('click')
    await new Promise((r) => setTimeout(r))
    // Two taps, two requests: the landing page is not kept from the first tap.
    expect(fake.requests.filter((r) => r.url.includes('/dict-info'))).toHaveLength(2)
  })

  // A refused reply and an empty value both leave the clipboard untouched, and no success toast
  // may appear.
  it.each([['refuse'], ['']])('copies nothing when the landing page is %j', async (posterPage) => {
    const { w, fake } = await setup({ posterPage })
    await button(w, '复制链接').trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(fake.clipboard).toBeNull()
    expect(fake.toasts.map((t) => t.title)).not.toContain('链接已复制')
  })

  it('the figures are one button named by what it shows', async () => {
    const { w } = await setup()
    const figures = button(w, '已成功邀请')
    // An `aria-label` would replace the button's content as its accessible name and hide the
    // figures from a screen reader.
    expect(figures.attributes('aria-label')).toBeUndefined()
    expect(figures.text()).toContain('邀请收益')
  })

  it.each([
    ['邀请海报', '/pages/mine/poster'],
    ['已成功邀请', '/pages/mine/myTeam'],
  ])('"%s" opens its screen when logged in, else asks the login question', async (text, route) => {
    const inSession = await setup()
    await button(inSession.w, text).trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(inSession.fake.navigations).toEqual([{ kind: 'navigateTo', url: route }])
    // This test mounts two pages, and `afterEach` runs only at its end, so the first page is
    // removed by hand.
    document.body.innerHTML = ''

    const visitor = await setup({ loggedIn: false })
    await button(visitor.w, text).trigger('click')
    const dialog = visitor.fake.openDialog()!
    expect(`${dialog.options.title ?? ''}${dialog.options.content ?? ''}`).toContain('未登录，是否前往登录页~')
    dialog.answer(true)
    await new Promise((r) => setTimeout(r))
    expect(visitor.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it("fetches the poster screen's code once it is idle, opening nothing", async () => {
    // Switched before `setup`, so that waits started while mounting fall on the fake clock.
    vi.useFakeTimers()
    try {
      const loaded: string[] = []
      const { fake } = await setup({ loaded })
      expect(loaded).toEqual([])
      // The sum covers the idle timeout and the fallback delay together.
      await vi.advanceTimersByTimeAsync(PREFETCH_IDLE_TIMEOUT_MS + PREFETCH_FALLBACK_DELAY_MS)
      expect(loaded).toEqual(['/pages/mine/poster'])
      expect(fake.navigations).toEqual([])
    } finally {
      // Restored even when an assertion fails, since the other tests here wait on a real
      // `setTimeout`.
      vi.useRealTimers()
    }
  })
})
