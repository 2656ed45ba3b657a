/*
 * Mounts the home screen against a fake platform and a scripted backend, then checks what is
 * drawn, stored and navigated to. Each test goes through openHome, which builds the app first,
 * attaches the backend answers and only then mounts, because mounting already sends requests.
 * Resource ids carry their origin: 900 and up are top-placed, 100 times the page is the main list
 * and 1000 times the page is the newest list. Timers are faked, so loaders and the guide move on
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, mountInPage, settleLazy } from '@/testing/kit'
import { resources, serve, type Answer } from '@/testing/resourceFixtures'
import type { OperationName } from '@/common/api'
import Home from './HomeScreen.vue'

/**
 * The second category gets id 2 and the others their index plus 10, so the ids run 10, 2, 12, 13
 * and on to 18. Id 2 is the one that opens a different page in the tapping test.
 */
const SKUS = ['项目合作', '加群找群', '渠道代理', '找客户', '供应链货源', '招商加盟', '投资融资', '技术服务', '其他'].map((name, i) => ({
  id: i === 1 ? 2 : i + 10,
  name,
}))

/**
 * The answers passed in are spread last, so a test replaces single operations and keeps the
 * defaults for the rest. The returned nav is the platform's own list, so it also shows navigations
 * made after mounting.
 */
async function openHome(options: { storage?: Record<string, unknown>; answers?: Partial<Record<OperationName, Answer>> } = {}) {
  const app = createTestApp({ storage: options.storage })
  const backend = serve(app, {
    getAllSku: () => SKUS,
    // The placement ends a day from now, so it is still running for the whole test.
    gethotTopResource: () => resources(900, 2, { hotTopEndTime: Date.now() + 86_400_000 }),
    getAllResource: (q) => resources(Number(q.page) * 100, 10),
    getNewResource: (q) => resources(Number(q.page) * 1000, 10),
    ...options.answers,
  })
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(Home)
  return { app, backend, nav, ...mounted }
}

beforeEach(() => {
  // Only the timer functions are faked. Date stays real, so advancing the clock does not bring the
  // placement's end any closer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen', () => {
  it('shows the search area, the tabs, the categories by position and the cards', async () => {
    // With this flag stored the first-run guide stays away; the guide tests leave it out on
    // purpose.
    const { wrapper } = await openHome({ storage: { userGuideCompleted: 'true' } })
    expect(wrapper.find('.home__search').text()).toBe('找项目 找渠道 找客户 来搜一下')
    expect(wrapper.findAll('.home__tab').map((t) => t.text())).toEqual(['热门资源', '最新发布', '最近活跃'])
    expect(wrapper.find('.home__tab--active').text()).toBe('热门资源')
    const categories = wrapper.findAll('.home__category')
    // the first eight places have their icons; past them a category shows its first character
    const icons = categories.map((c) => (c.element as HTMLElement).style.getPropertyValue('--raz-category-icon') || null)
    // Nine categories are served: indexes 0 to 7 have an icon, and the ninth has none, which the
    // fallback above turns from an empty string into null.
    expect(icons).toEqual([...Array.from({ length: 8 }, (_, i) => `url("/static/img/type/icon${i}.png")`), null])
    expect(categories.map((c) => c.attributes('data-initial') ?? null)).toEqual([
      ...Array.from({ length: 8 }, () => null),
      SKUS[8]!.name.slice(0, 1),
    ])
    expect(categories.map((c) => c.element.tagName)).toEqual(SKUS.map(() => 'BUTTON'))
    expect(categories.map((n) => n.text())).toEqual(SKUS.map((s) => s.name))
    const cards = wrapper.findAll('.resource-card')
    expect(cards.length).toBeGreaterThan(3)
    expect(cards[0].attributes('data-id')).toBe('900')
    expect(cards[0].find('.resource-card__corner').attributes('alt')).toBe('置顶资源')
    // Two top-placed and ten ordinary resources arrive, twelve in all, but the first load shows
    // ten and holds two back.
    expect(wrapper.find('.resource-list').attributes('data-count')).toBe('10')
  })

  it.each([
    ['the search area', '.home__search', '/pages/home/research'],
    ['category 2', '.home__category[data-id="2"]', '/pages/qun/qunList'],
    ['another category', '.home__category[data-id="12"]', '/pages/resource/skuResource?id=12'],
  ])('tapping %s opens %s', async (_name, selector, url) => {
    const { wrapper, nav } = await openHome({ storage: { userGuideCompleted: 'true' } })
    await wrapper.find(selector).trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', url: url }])
  })

  it('an opened card is recorded, marked at once, and its detail opened', async () => {
    const { wrapper, nav, app } = await openHome({ storage: { userGuideCompleted: 'true', viewedResources: [5] } })
    // The card is looked up again on each call, so the check after the tap reads the current
    // element.
    const card = () => wrapper.find('.resource-card[data-id="101"]')
    expect(card().find('.resource-card__viewed').exists()).toBe(false)
    await card().trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/resource/resourceDetail?id=101&isclaw=0' }])
    // The new id is appended to the stored 5, and the list is kept as JSON text.
    expect(app.platform.fake.storage.get('viewedResources')).toBe('[5,101]')
    expect(card().find('.resource-card__viewed').text()).toBe('・已浏览')
  })

  it('shows "加载中···" while a tab loads and "加载中..." for 1500 ms at the bottom', async () => {
    const { wrapper, fire, backend } = await openHome({
      storage: { userGuideCompleted: 'true' },
      answers: { getNewResource: () => undefined },
    })
    // The answer for this tab is undefined, which leaves its request pending and the loader in
    // view until the test responds by hand.
    await wrapper.findAll('.home__tab')[1].trigger('click')
    expect(wrapper.find('.home__tab--active').text()).toBe('最新发布')
    expect(wrapper.find('.home__loading').text()).toBe('加载中···')
    expect(wrapper.find('.resource-list').exists()).toBe(false)
    backend.answers.getNewResource = undefined
    backend.pending('getNewResource')[0].respond(200, { code: 1000, message: 'success', data: resources(1000, 10) })
    await flushPromises()
    // The tab loader goes on a 100 ms timer, so the arrival of the reply alone does not remove it.
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.home__loading').exists()).toBe(false)
    expect(wrapper.find('.resource-card').attributes('data-id')).toBe('1000')

    await fire('reachBottom')
    expect(wrapper.find('.home__bottom').text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.find('.home__bottom').text()).toBe('')
  })

  it('starts the guide 300 ms after the first load, pointing at the first card', async () => {
    const { wrapper } = await openHome()
    // the guide is fetched for a first run only
    await settleLazy()
    // The guide's code is loaded by now, yet nothing shows until the 300 ms timer has run.
    expect(wrapper.find('.user-guide').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(wrapper.find('.user-guide__count').text()).toBe('1 / 4')
    for (const step of ['2 / 4', '3 / 4', '4 / 4']) {
      await wrapper.find('.user-guide__button').trigger('click')
      await flushPromises()
      expect(wrapper.find('.user-guide__count').text()).toBe(step)
    }
  })

  it('with no resources: an invisible placeholder, and the guide skips the card step', async () => {
    const { wrapper } = await openHome({ answers: { gethotTopResource: () => [], getAllResource: () => [] } })
    expect(wrapper.find('.home__placeholder').exists()).toBe(true)
    expect(wrapper.find('.resource-card').exists()).toBe(false)
    await settleLazy()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    await wrapper.find('.user-guide__button').trigger('click')
    await flushPromises()
    await wrapper.find('.user-guide__button').trigger('click')
    await flushPromises()
    // Two presses lead from step 1 to step 4, so one step was passed over while the total still
    // reads 4.
    expect(wrapper.find('.user-guide__count').text()).toBe('4 / 4')
  })

  it('reaching the bottom on tab 0 shows the reserve, then asks for page 2', async () => {
    const { wrapper, fire, backend } = await openHome({ storage: { userGuideCompleted: 'true' } })
    await fire('reachBottom')
    // The first arrival adds the two held back, 10 + 2 = 12, without a request; the second brings
    // page 2, 12 + 10 = 22.
    expect(wrapper.find('.resource-list').attributes('data-count')).toBe('12')
    await fire('reachBottom')
    expect(wrapper.find('.resource-list').attributes('data-count')).toBe('22')
    expect(backend.fields('getAllResource').map((f) => f.page)).toEqual([1, 2])
  })
})
