/*
 * Opens the category screen on a fake backend and checks its paging, its cards and its behaviour
 * when a page does not arrive. openCategory prepares the app, the answers and the mounted page;
 * the tests then fire reachBottom and compare the rendered count with the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { resources, serve } from '@/testing/resourceFixtures'
import SkuResource from './CategoryResourcesScreen.vue'

/** A category of `total` resources served in pages. */
async function openCategory(total: number, id = '5') {
  const app = createTestApp()
  // A placement ending a minute from the real current time makes every resource topped, which the
  // corner icon test relies on.
  const all = resources(1, total, { hotTopEndTime: Date.now() + 60_000 })
  const backend = serve(app, {
    getSkuResource: (q) => all.slice((Number(q.page) - 1) * Number(q.size), Number(q.page) * Number(q.size)),
  })
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(SkuResource, { route: '/pages/resource/skuResource', query: { id } })
  // A function, so that each call reads the attribute as currently rendered.
  const count = () => mounted.wrapper.find('.resource-list').attributes('data-count')
  return { app, backend, nav, count, ...mounted }
}

describe('category list', () => {
  it('25 resources: 10 on opening, 20 and 25 on arrivals, then page 4 adds nothing', async () => {
    const { app, backend, count, fire } = await openCategory(25)
    expect(count()).toBe('10')
    await fire('reachBottom')
    expect(count()).toBe('20')
    await fire('reachBottom')
    expect(count()).toBe('25')
    await fire('reachBottom')
    expect(count()).toBe('25')
    // Page 4 is slice(30, 40) of 25 entries, hence empty, yet it is still requested after the
    // short page 3. The category id stays the text from the query.
    expect(backend.fields('getSkuResource')).toEqual([1, 2, 3, 4].map((page) => ({ skuId: '5', page, size: 10 })))
    // One indicator per request, the opening page included.
    expect(app.platform.fake.loadingShows).toBe(4)
    expect(app.platform.fake.loading).toBeNull()
  })

  it('cards carry the top icon and open their detail without being recorded', async () => {
    const { app, wrapper, nav } = await openCategory(3)
    expect(wrapper.find('.resource-card__corner').attributes('alt')).toBe('置顶资源')
    await wrapper.find('.resource-card[data-id="2"]').trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/resource/resourceDetail?id=2&isclaw=0' }])
    // Opening a card from this screen must leave no viewedResources entry in storage.
    expect(app.platform.fake.storage.has('viewedResources')).toBe(false)
  })

  it('an empty category shows an empty screen without any notice', async () => {
    const { wrapper } = await openCategory(0)
    expect(wrapper.find('.resource-card').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['is consumed', (r: { respond(s: number, b: unknown): void }) => r.respond(200, envelope(null, 1001, '请稍后再试'))],
  ])('a page that %s keeps the list and the loader until the next page completes', async (_name, settle) => {
    const { backend, count, wrapper, fire } = await openCategory(30)
    const answer = backend.answers.getSkuResource
    // Keeps page 2 pending so the loader can be seen before the request is settled; the saved
    // answer is put back further down.
    backend.answers.getSkuResource = () => undefined
    await fire('reachBottom')
    expect(wrapper.find('.sku-resource__more').text()).toBe('加载中...')
    settle(backend.pending('getSkuResource')[0] as never)
    await flushPromises()
    expect(count()).toBe('10')
    expect(wrapper.find('.sku-resource__more').text()).toBe('加载中...')

    backend.answers.getSkuResource = answer
    await fire('reachBottom')
    // The page number moves on after a page that did not arrive: the next reach asks for page 3.
    // The count of 20 is therefore entries 1 to 10 plus 21 to 30.
    expect(backend.fields('getSkuResource').at(-1)).toEqual({ skuId: '5', page: 3, size: 10 })
    expect(count()).toBe('20')
    expect(wrapper.find('.sku-resource__more').text()).toBe('')
  })
})
