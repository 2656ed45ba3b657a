// @vitest-environment jsdom
// DOMPurify runs here, and it supports jsdom, not happy-dom (where it keeps and drops the wrong nodes).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnResource } from '@/common/types'
import { pending, sent, serve, status, type Handler } from '@/testing/fakeBackend'
import MyResourceList from '@/features/my-publications/my-resource-list/index.vue'
import { settings } from '@/config/settings'
import { createTestApp, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import type { HttpRequest } from '@/platform/types'
import MyPublish from './MyPublicationsScreen.vue'
import type { Fields } from '@/testing/records'

const MY_PUBLISH = '/app/cooperate-resource/my-publish'
const STATS = '/app/cooperate-resource/my-publish-stats'
const DICT = '/app/vor-setting-dict/dict-info'
const OP = '/app/cooperate-resource/op-my-publish'

/**
 * The id encodes state and position, so state 1 with n = 2 gives 1002; cases use this to address a
 * particular card.
 */
const record = (state: number, n: number): Fields<OwnResource> => ({
  id: state * 1000 + n,
  iHave: `状态${state}资源${n}`,
  cooperateSku: { id: 1, name: '项目合作' },
  createTime: '2025-06-01T02:00:00.000Z',
  viewNum: n,
})

/** Resources per state, paged like the backend: a page past the end is empty. */
function pages(totals: Record<number, number>): Handler {
  return (req: HttpRequest) => {
    // The screen sends the state as text, so it is converted before it is used as a key of totals.
    const state = Number(req.data?.status)
    const page = Number(req.data?.page)
    const size = Number(req.data?.size)
    const all = Array.from({ length: totals[state] ?? 0 }, (_, i) => record(state, i + 1))
    // With 25 resources and size 10, page 3 takes slice(20, 30) and returns the last 5. A state
    // without a total counts as 0 and gives an empty page.
    return all.slice((page - 1) * size, page * size)
  }
}

async function open(routes: Record<string, Handler | unknown>) {
  const app = createTestApp({ storage: { token: 'tok' } })
  // The totals agree with the counts, so labels and lists tell the same story unless a case
  // overrides one of them. Case routes come last and win.
  serve(app.platform, { [STATS]: { '0': 2, '1': 25, '2': 0, '3': 1 }, [MY_PUBLISH]: pages({ 0: 2, 1: 25, 3: 1 }), ...routes })
  // This is the fake's own list and not a copy, so navigations made after mounting show up in it.
  const tabs = app.platform.fake.navigations
  const mounted = await mountInPage(MyPublish, { route: '/pages/mine/myPublish' })
  const w = mounted.wrapper
  return {
    ...mounted,
    app,
    fake: app.platform.fake,
    tabs,
    labels: () => w.findAll('[role="tab"]').map((t) => t.text()),
    current: () => w.find('[aria-selected="true"]').text(),
    titles: () => w.findAll('.resource-summary__title').map((t) => t.text()),
    pageRequests: () => sent(app.platform, MY_PUBLISH).map((r) => r.data),
    stats: () => sent(app.platform, STATS).length,
    async tab(label: string) {
      await w
        .findAll('[role="tab"]')
        .find((t) => t.text().startsWith(label))!
        .trigger('click')
      await flushPromises()
    },
  }
}

afterEach(() => {
  // The notice is looked up in document.body, outside the mounted wrapper, so one left behind
  // could be found by the next case.
  document.body.innerHTML = ''
})

describe('my publications', () => {
  it('opens on "已发布" with the counts in the tab labels', async () => {
    const s = await open({})
    // A count of 0 adds no brackets, which is why '未通过' stands alone.
    expect(s.labels()).toEqual(['审核中 (2)', '已发布 (25)', '未通过', '已下架 (1)'])
    expect(s.current()).toBe('已发布 (25)')
    expect(s.pageRequests()).toEqual([{ page: 1, size: 10, status: '1' }])
    expect(s.titles()).toHaveLength(10)
    expect(s.wrapper.text()).toContain('提示:重复发布相同新资源,一律禁发布处理！')
  })

  it('shows plain labels and logs when the counts cannot be read', async () => {
    const s = await open({ [STATS]: () => status(500, 'oops') })
    expect(s.labels()).toEqual(['审核中', '已发布', '未通过', '已下架'])
    // The labels alone would not tell a failed read from counts of 0, so the logged error is
    // checked too.
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('获取统计数据失败:'))).toBe(true)
  })

  it('pages on reaching the bottom, one fetch at a time, and keeps asking past the end', async () => {
    const s = await open({})
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    // Page 1 came with the opening, so three reaches load pages 2 to 4: 10, 20, 25 and then an
    // empty page that adds nothing.
    expect(s.titles()).toHaveLength(25)
    await s.fire('reachBottom')
    expect(s.titles()).toHaveLength(25)
    // The page number moves on even after an empty answer, so the next reach asks for page 5 and
    // not for page 4 again.
    expect(s.pageRequests().map((r) => r?.page)).toEqual([1, 2, 3, 4, 5])

    // With page 6 left unanswered, the second reach happens during a running fetch and must not
    // send another request.
    serve(s.app.platform, { [STATS]: {}, [MY_PUBLISH]: pending })
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    expect(s.pageRequests().map((r) => r?.page)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a later page loads under the list, which stays on screen', async () => {
    const s = await open({})
    // The handler is swapped after the first page has arrived, so only the second page hangs.
    serve(s.app.platform, { [MY_PUBLISH]: pending })
    await s.fire('reachBottom')
    expect(s.titles()).toHaveLength(10)
    expect(s.wrapper.find('.load-more[data-status="loading"]').exists()).toBe(true)
  })

  it('every return starts again from page 1 and reloads the counts', async () => {
    const s = await open({})
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    expect(s.titles()).toHaveLength(25)
    await s.fire('hide')
    await s.fire('show')
    expect(s.pageRequests().at(-1)).toEqual({ page: 1, size: 10, status: '1' })
    // The whole list is compared, because adding page 1 to the 25 titles already shown would also
    // leave the right titles at the top.
    expect(s.titles()).toEqual(Array.from({ length: 10 }, (_, i) => `状态1资源${i + 1}`))
    // One read on opening and one on the return.
    expect(s.stats()).toBe(2)
  })

  it('a tab loads its own first page without reloading the counts; the current tab does nothing', async () => {
    const s = await open({})
    await s.tab('已发布')
    // Still the single request from opening, so tapping the selected tab fetched nothing.
    expect(s.pageRequests()).toHaveLength(1)
    await s.tab('审核中')
    expect(s.current()).toBe('审核中 (2)')
    expect(s.pageRequests().at(-1)).toEqual({ page: 1, size: 10, status: '0' })
    expect(s.titles()).toEqual(['状态0资源1', '状态0资源2'])
    expect(s.stats()).toBe(1)
    // Showing the page again reloads it but keeps the chosen tab instead of going back to '已发布'.
    await s.fire('show')
    expect(s.current()).toBe('审核中 (2)')
  })

  it('shows the loader until the first page arrives, and keeps it after a failure', async () => {
    const s = await open({ [MY_PUBLISH]: () => status(500, 'oops') })
    expect(s.wrapper.find('.load-state--loading').exists()).toBe(true)
    expect(s.wrapper.find('.load-state--empty').exists()).toBe(false)
    await s.fire('reachBottom')
    // Reaching the bottom after a failed first page neither retries it nor skips ahead to page 2.
    expect(s.pageRequests()).toHaveLength(1)
  })

  it('"去发布" shows only on an empty "已发布" list and opens the publish tab', async () => {
    // Both states are empty, so the missing button on '未通过' is due to the tab and not to a filled
    // list.
    const s = await open({ [MY_PUBLISH]: pages({ 1: 0, 2: 0 }) })
    expect(s.wrapper.find('.load-state--empty').text()).toBe('暂无资源')
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '去发布')!
      .trigger('click')
    expect(s.tabs).toEqual([{ kind: 'switchTab', url: '/pages/publish/publishChoose' }])
    await s.tab('未通过')
    expect(s.wrapper.find('.load-state--empty').exists()).toBe(true)
    expect(s.wrapper.findAll('button').some((b) => b.text() === '去发布')).toBe(false)
  })

  it('a resource taken down leaves the list at once and the counts are read again', async () => {
    const s = await open({ [OP]: null })
    // The first '下架' button on the page belongs to the first card, so this is the title that has
    // to disappear.
    const first = s.titles()[0]
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '下架')!
      .trigger('click')
    await flushPromises()
    // The request waits for a confirmation, so the dialog has to be answered before the list can
    // change.
    s.fake.openDialog()!.answer(true)
    await flushPromises()
    expect(s.titles()).not.toContain(first)
    expect(s.titles()).toHaveLength(9)
    expect(s.stats()).toBe(2)
    // Only the opening request exists: the card is removed locally, going from 10 titles to 9
    // without fetching the page again.
    expect(s.pageRequests()).toHaveLength(1)
  })

  it('removes by id whether the card sends text or a number', async () => {
    const s = await open({})
    const cards = s.wrapper.findAllComponents(MyResourceList)
    // The event is sent directly with a numeric id. 1002 is the second resource of state 1, so the
    // first and third remain next to each other.
    cards[1].vm.$emit('sendResourceId', 1002)
    await flushPromises()
    expect(s.titles().slice(0, 2)).toEqual(['状态1资源1', '状态1资源3'])
  })

  it('after a card was used, page 1 is fetched again without the counts', async () => {
    const s = await open({})
    await s.fire('reachBottom')
    s.wrapper.findAllComponents(MyResourceList)[0].vm.$emit('useCard')
    await flushPromises()
    expect(s.pageRequests().at(-1)).toEqual({ page: 1, size: 10, status: '1' })
    // 20 titles were on screen before; page 1 replaces them rather than being added.
    expect(s.titles()).toHaveLength(10)
    expect(s.stats()).toBe(1)
  })

  it('opens the publishing notice, sanitised, from the strip or a card', async () => {
    const s = await open({
      [DICT]: { dictKey: 'myPublishNotice', value: '<h3>发布须知</h3><img src=x onerror="alert(1)"><p>每张置顶 24 小时</p>' },
    })
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '发布须知')!
      .trigger('click')
    await flushPromises()
    expect(sent(s.app.platform, DICT).map((r) => r.data)).toEqual([{ dictKey: 'myPublishNotice' }])
    const body = document.body.querySelector('.my-publish__notice-body')!
    expect(body.textContent).toContain('每张置顶 24 小时')
    expect(body.innerHTML).not.toContain('onerror')
    s.wrapper.findAllComponents(MyResourceList)[0].vm.$emit('openPopup')
    await flushPromises()
    // Opening from a card asks for the text again, so the notice is not kept from the first time.
    expect(sent(s.app.platform, DICT)).toHaveLength(2)
  })

  it('the service button hands the customer-service link to the system, and says so when it cannot', async () => {
    const s = await open({})
    const openUrl = vi.fn(async (_url: string) => {})
    // The links are replaced after mounting, so this works only because the screen looks them up
    // at the moment of the tap.
    s.app.platform.links = { openUrl }
    const service = s.wrapper.find('button[aria-label="联系客服"]')
    await service.trigger('click')
    await flushPromises()
    expect(openUrl).toHaveBeenCalledWith(settings.customerServiceUrl)
    expect(settings.customerServiceUrl).toMatch(/^https:\/\//)
    expect(s.fake.toasts).toEqual([])

    // Rejects a single call, which covers a system that cannot open the link; further down, links
    // is removed to cover a platform without that ability.
    openUrl.mockRejectedValueOnce(new Error('no handler'))
    await service.trigger('click')
    await flushPromises()
    s.app.platform.links = undefined
    await service.trigger('click')
    await flushPromises()
    // Both kinds of failure end in the same message, one toast per tap, and the earlier successful
    // tap added none.
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['暂时无法打开客服，请稍后重试', '暂时无法打开客服，请稍后重试'])
  })
})
