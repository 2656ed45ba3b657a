/*
 * Drives the search screen as a user would, by typing, submitting, tapping hot words and reaching
 * the bottom, and checks the requests sent and the notices shown. openSearch mounts the screen
 * over a scripted backend and hands back type and submit, which the tests call in that order. A
 * keyword goes out with page 1 and size 20, and each arrival at the bottom asks for the next page.
 * Tests that need the moment before a reply answer with undefined and settle the pending request
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { ids, resources, serve, type Answer } from '@/testing/resourceFixtures'
import type { OperationName } from '@/common/api'
import SearchScreen from './SearchScreen.vue'

const HOT = '跨境电商,直播带货,新能源,供应链,软件开发,餐饮加盟,社区团购'

/**
 * Answers given by a test replace the defaults, since they are spread last. Without any, the hot
 * words are served and a keyword that is not blank finds 20 resources per page.
 */
async function openSearch(answers: Partial<Record<OperationName, Answer>> = {}) {
  const app = createTestApp()
  const backend = serve(app, {
    getDictInfo: () => ({ dictKey: 'hotSearchWords', value: HOT }),
    // Ids start at 100 times the page number, so the pages of one search do not overlap. A blank
    // keyword finds nothing.
    getEsSearch: (q) =>
      String(q.searchKey).trim() === '' ? [] : resources(Number(q.page) * 100, 20, { hotTopEndTime: Date.now() + 60_000 }),
    ...answers,
  })
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(SearchScreen, { route: '/pages/home/research' })
  const input = () => mounted.wrapper.find('input')
  async function type(text: string) {
    await input().setValue(text)
  }
  // Flushing after the submit lets an answered request reach the screen before the test looks at
  // it.
  async function submit() {
    await mounted.wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { app, backend, nav, input, type, submit, ...mounted }
}

describe('search screen', () => {
  it('shows the hot words, asks for them once, and a tap on one searches for it', async () => {
    const { wrapper, backend } = await openSearch()
    expect(backend.fields('getDictInfo')).toEqual([{ dictKey: 'hotSearchWords' }])
    expect(wrapper.find('.research__hot-title').text()).toBe('热门搜索')
    // Both sides are sorted, so the test does not depend on the order in which the words are
    // drawn.
    expect(
      wrapper
        .findAll('.research__word')
        .map((w) => w.text())
        .sort(),
    ).toEqual(HOT.split(',').sort())
    // The tap alone fills the field and sends the search; no submit follows.
    await wrapper
      .findAll('.research__word')
      .find((w) => w.text() === '新能源')!
      .trigger('click')
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('新能源')
    expect(backend.fields('getEsSearch')).toEqual([{ searchKey: '新能源', page: 1, size: 20 }])
    expect(wrapper.find('.research__hot').exists()).toBe(false)
  })

  it('an empty field is refused with a toast and sends nothing; blanks are sent as typed', async () => {
    const { app, backend, type, submit } = await openSearch()
    await submit()
    expect(app.platform.fake.toasts).toEqual([{ title: '请输入搜索关键词', icon: 'none' }])
    expect(backend.requestsOf('getEsSearch')).toEqual([])
    // A zero-width space and a zero-width non-joiner look like nothing and are treated as an empty
    // field: a second toast and still no request.
    await type('\u200B\u200C')
    await submit()
    expect(app.platform.fake.toasts).toHaveLength(2)
    expect(backend.requestsOf('getEsSearch')).toEqual([])
    await type('  ')
    await submit()
    // Ordinary blanks pass the check and reach the backend untrimmed.
    expect(backend.fields('getEsSearch')).toEqual([{ searchKey: '  ', page: 1, size: 20 }])
  })

  it('pages 20 at a time; a new keyword after three pages starts again at page 1', async () => {
    const { wrapper, backend, type, submit, fire } = await openSearch()
    await type('供应链')
    await submit()
    await fire('reachBottom')
    await fire('reachBottom')
    // Three pages of 20 are joined into one list of 60.
    expect(wrapper.find('.resource-list').attributes('data-count')).toBe('60')
    expect(wrapper.find('.resource-card__corner').attributes('alt')).toBe('热门资源')
    await type('新能源')
    await submit()
    expect(backend.fields('getEsSearch')).toEqual([
      { searchKey: '供应链', page: 1, size: 20 },
      { searchKey: '供应链', page: 2, size: 20 },
      { searchKey: '供应链', page: 3, size: 20 },
      { searchKey: '新能源', page: 1, size: 20 },
    ])
    // The new keyword's first page replaces the 60 results instead of being added to them.
    expect(wrapper.find('.resource-list').attributes('data-count')).toBe('20')
  })

  it('no matches: "暂无搜索结果", "换个关键词试试吧" and the hot words again', async () => {
    const { wrapper, type, submit } = await openSearch({ getEsSearch: () => [] })
    await type('无此资源')
    await submit()
    // The notice and the hint are separate pieces of text that run together when read as one.
    expect(wrapper.find('.research__empty').text()).toBe('暂无搜索结果换个关键词试试吧')
    expect(wrapper.find('.research__hot').exists()).toBe(true)
  })

  it('shows "正在搜索中..." while searching; a consumed search keeps it, a failed one says so', async () => {
    const { app, wrapper, backend, type, submit } = await openSearch({ getEsSearch: () => undefined })
    await type('供应链')
    await submit()
    expect(wrapper.find('.research__searching').text()).toBe('正在搜索中...')
    expect(wrapper.find('.research__hot').exists()).toBe(false)
    // A business code other than success is dealt with before the screen sees it: its message
    // appears as a toast, and the searching notice stays because the search neither succeeds nor
    // fails here.
    backend.pending('getEsSearch')[0].respond(200, envelope(null, 1001, '搜索太频繁'))
    await flushPromises()
    expect(wrapper.find('.research__searching').exists()).toBe(true)

    // The lingering notice does not block another search. The first request has been answered, so
    // the pending one is now the second.
    await submit()
    backend.pending('getEsSearch')[0].fail()
    await flushPromises()
    expect(wrapper.find('.research__searching').exists()).toBe(false)
    expect(app.platform.fake.toasts.map((t) => t.title)).toEqual(['搜索太频繁', '搜索失败，请重试'])
  })

  it('"×" clears keyword, results and the searched state; emptying the field by hand keeps the notice', async () => {
    const { wrapper, type, submit } = await openSearch()
    await type('供应链')
    await submit()
    // Clearing forgets that a search was made, so no empty notice appears. Deleting the text by
    // hand drops the results too but keeps the searched state, and so the notice shows.
    await wrapper.find('.research__clear').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.resource-card').exists()).toBe(false)
    expect(wrapper.find('.research__clear').exists()).toBe(false)
    expect(wrapper.find('.research__empty').exists()).toBe(false)

    await type('供应链')
    await submit()
    await type('')
    expect(wrapper.find('.resource-card').exists()).toBe(false)
    expect(wrapper.find('.research__empty').exists()).toBe(true)
    expect(wrapper.find('.research__hot').exists()).toBe(true)
  })

  it('a result opens its detail and is not recorded as viewed', async () => {
    const { app, wrapper, nav, type, submit } = await openSearch({ getEsSearch: () => [{ id: 31, isclaw: true, iHave: '爬取资源' }] })
    await type('爬取')
    await submit()
    expect(ids(wrapper.findAll('.resource-card').map((c) => ({ id: Number(c.attributes('data-id')) })))).toEqual([31])
    await wrapper.find('.resource-card').trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/resource/resourceDetail?id=31&isclaw=1' }])
    // Opening a card on the home screen stores its id; opening a search result leaves the key
    // unset.
    expect(app.platform.fake.storage.has('viewedResources')).toBe(false)
  })
})
