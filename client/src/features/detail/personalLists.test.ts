/*
 * Mounts the three personal list screens against a fake backend and platform, and checks the
 * paging they share as well as the contact handling of the notice screen. The viewed and contacted
 * lists run through one common suite, since they differ here only in component, route, operation
 * and empty text. Tests drive a screen by firing page events or clicking, then read the requests
 * the backend recorded, the rendered count and what the fake platform noted. An answer function
 * that returns undefined leaves its request pending, so a test can look at the screen in between
 * and settle the request by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { resource, resources, serve } from '@/testing/resourceFixtures'
import { logLines } from '@/testing/logs'
import type { Component } from 'vue'
import ContactMe from './ContactedMeScreen.vue'
import MyContact from './ContactedResourcesScreen.vue'
import MyView from './ViewedResourcesScreen.vue'

const LOGGED_IN = { token: 'tok', userInfo: { id: 7 } }

/**
 * Opens a screen for a logged-in user. The app and its answers must exist before mounting, because
 * the first show already asks for page 1.
 */
async function open(component: Component, route: string, answers: Parameters<typeof serve>[1], system?: { platform: 'android' | 'ios' }) {
  const app = createTestApp({ storage: LOGGED_IN, system })
  const backend = serve(app, answers)
  const mounted = await mountInPage(component, { route })
  return { app, backend, fake: app.platform.fake, ...mounted }
}

/**
 * Cuts the page out of the array at request time, so a later change to that array shows up in the
 * next reply. With 14 entries page 2 is slice(10, 20), which holds 4, and page 3 is empty.
 */
const paged = (all: unknown[]) => (q: Record<string, unknown>) => all.slice((Number(q.page) - 1) * 10, Number(q.page) * 10)

describe.each([
  ['我浏览的', MyView, '/pages/mine/myView', 'mineVieResource', '暂无浏览记录'],
  ['我联系的', MyContact, '/pages/mine/myContact', 'mineContactResource', '暂无联系记录'],
] as const)('%s', (_title, component, route, operation, emptyText) => {
  // Holding the first reply back shows that the empty text depends on the item count alone, with
  // no separate loading state before page 1 arrives.
  it('shows the empty text before and after an empty first reply', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    const backend = serve(app, { [operation]: () => undefined })
    const { wrapper } = await mountInPage(component, { route })
    expect(wrapper.text()).toBe(emptyText)
    backend.pending(operation)[0]!.respond(200, envelope([]))
    await flushPromises()
    expect(wrapper.text()).toBe(emptyText)
  })

  it('pages of 10 under "加载中...", with no end: every reach asks for the next page', async () => {
    const { wrapper, fire, backend, fake } = await open(component, route, { [operation]: paged(resources(1, 14)) })
    expect(wrapper.find('[data-count]').attributes('data-count')).toBe('10')
    await fire('reachBottom')
    await fire('reachBottom')
    // Page 3 is requested although page 2 came back with only 4 of 10 entries: a short page does
    // not end these lists.
    expect(backend.fields(operation)).toEqual([1, 2, 3].map((page) => ({ page, size: 10 })))
    expect(wrapper.find('[data-count]').attributes('data-count')).toBe('14')
    // Two, not three: page 1 is loaded by the show event without the indicator, which belongs to
    // reaching the bottom and retrying.
    expect(fake.loadingShows).toBe(2)
    expect(fake.loading).toBeNull()
    expect(logLines.filter((l) => l.message === '触底了触发函数')).toHaveLength(2)
  })

  it('a claw entry opens its detail with isclaw=1, an ordinary one with 0', async () => {
    const { wrapper, fake } = await open(component, route, { [operation]: () => [resource(5, { isclaw: true }), resource(6)] })
    await wrapper.find('[data-id="5"]').trigger('click')
    await wrapper.find('[data-id="6"]').trigger('click')
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/resource/resourceDetail?id=5&isclaw=1' },
      { kind: 'navigateTo', url: '/pages/resource/resourceDetail?id=6&isclaw=0' },
    ])
  })

  it('back from a detail the list is asked again to the depth reached and shows no entry twice', async () => {
    const all = resources(1, 25)
    const { wrapper, fire, backend } = await open(component, route, { [operation]: paged(all) })
    await fire('reachBottom')
    // meanwhile a newer entry moved everything down by one
    all.unshift(resource(99))
    // A show after the first one reloads instead of doing nothing. The depth reached is two pages,
    // so pages 1 and 2 are requested again; slice(2) below skips the two requests made before.
    await fire('show')
    expect(
      backend
        .fields(operation)
        .slice(2)
        .map((q) => q.page),
    ).toEqual([1, 2])
    const ids = wrapper.findAll('[data-id]').map((c) => c.attributes('data-id'))
    expect(ids).toHaveLength(20)
    // Entry 10 has moved from page 1 to page 2. Replacing both pages yields 99 followed by 1 to
    // 19, whereas appending a fresh page 2 to the old page 1 would have shown entry 10 twice.
    expect(new Set(ids).size).toBe(20)
    expect(ids[0]).toBe('99')
  })

  it('a page that did not arrive is asked again at the next reach of the bottom', async () => {
    const all = resources(1, 14)
    const { wrapper, fire, backend, fake } = await open(component, route, { [operation]: paged(all) })
    // Swapped only after opening, so page 1 is already in place and just the request for page 2
    // hangs.
    backend.answers[operation] = () => undefined
    await fire('reachBottom')
    // The HTTP status is 200 but the envelope carries code 1001, which counts as a page that did
    // not arrive. The indicator must still be hidden afterwards, or its mask would keep blocking
    // the screen.
    backend.pending(operation)[0]!.respond(200, envelope(null, 1001, '请稍后再试'))
    await flushPromises()
    expect(fake.loading).toBeNull()
    backend.answers[operation] = paged(all)
    await fire('reachBottom')
    // The page number does not advance on a failure: 2 is asked twice, and the final count of 14
    // proves that no entries were skipped.
    expect(backend.fields(operation).map((q) => q.page)).toEqual([1, 2, 2])
    expect(wrapper.find('[data-count]').attributes('data-count')).toBe('14')
  })

  it('the failure footer stays in place while its page is asked again, and goes once it arrived', async () => {
    const all = resources(1, 14)
    const { wrapper, fire, backend } = await open(component, route, { [operation]: paged(all) })
    backend.answers[operation] = () => undefined
    await fire('reachBottom')
    backend.pending(operation)[0]!.respond(500, 'boom')
    await flushPromises()
    const footer = wrapper.find('.load-more--retry')
    expect(footer.text()).toBe('加载失败，点击重试')
    // The tap starts the same routine as reaching the bottom. Its failed flag ignores the loading
    // state and changes only once the request settles, which is why the footer survives the wait.
    await footer.trigger('click')
    // the same element stays while the request runs: the list keeps its height
    expect(wrapper.find('.load-more--retry').element).toBe(footer.element)
    backend.pending(operation)[0]!.respond(200, envelope(all.slice(10)))
    await flushPromises()
    expect(wrapper.find('.load-more--retry').exists()).toBe(false)
    expect(wrapper.find('[data-count]').attributes('data-count')).toBe('14')
  })
})

describe('联系我的', () => {
  const notice = (id: number, content: string) => ({ id, type: '合作消息', content, read: true })

  // Only the text inside the first 【】 pair is copied; the later 【急】 in the resource title is
  // ignored. Without a complete pair nothing reaches the clipboard and no toast appears.
  it.each([
    ['the first bracket pair', '对方手机号【13912345678】，资源「【急】」', '13912345678'],
    ['no brackets', '有用户联系了您', null],
    ['an unclosed bracket', '对方手机号【1391234', null],
  ])('%s: copies %s', async (_n, content, copied) => {
    const { wrapper, fake } = await open(ContactMe, '/pages/mine/contactMe', { getNoticeType: () => [notice(1, content)] })
    await wrapper.find('.contact-me__copy').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toBe(copied)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(copied ? [['手机号已复制成功', 'none']] : [])
  })

  it('a refused clipboard shows no copied toast', async () => {
    const { wrapper, fake } = await open(ContactMe, '/pages/mine/contactMe', { getNoticeType: () => [notice(1, '【13912345678】')] })
    fake.clipboardFails = true
    // Tapping the card copies just as the copy button does, so both ways are exercised across
    // these tests.
    await wrapper.find('.contact-me__card').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['复制失败，请重试'])
  })

  // Here the brackets hold a prompt instead of a number, so the tap opens a dialog rather than
  // copying. The membership page depends on the platform.
  it.each([
    ['android', '/pages/mine/buyVip'],
    ['ios', '/pages/mine/buyVipApple'],
  ] as const)('a hidden number offers the year membership (%s: %s); declining does nothing', async (platform, url) => {
    const { wrapper, fake } = await open(
      ContactMe,
      '/pages/mine/contactMe',
      { getNoticeType: () => [notice(1, '对方手机号【点击查看联系方式】')] },
      { platform },
    )
    await wrapper.find('.contact-me__card').trigger('click')
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '年度会员可查看联系方式', content: '是否前往开通年度会员', confirmText: '前往开通' })
    dialog.answer(false)
    await flushPromises()
    expect(fake.navigations).toEqual([])
    // Declining is not remembered: the next tap, this time on the copy button, asks again, which
    // makes two dialogs in total.
    await wrapper.find('.contact-me__copy').trigger('click')
    fake.openDialog()!.answer(true)
    await flushPromises()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(fake.dialogs).toHaveLength(2)
  })

  it('an empty list shows "暂无联系我的记录"', async () => {
    const { wrapper } = await open(ContactMe, '/pages/mine/contactMe', { getNoticeType: () => [] })
    expect(wrapper.text()).toBe('暂无联系我的记录')
  })
})
