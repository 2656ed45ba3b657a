/*
 * Mounts the notice screen over a fake backend and judges paging, the unread mark and the empty
 * text by what is drawn and what was requested. `openList` turns an array of pages into replies
 * and returns the mounted page with its event trigger. Tests swap an entry of `backend.answers` to
 * hold a request open, then settle it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { serve } from '@/testing/resourceFixtures'
import SystemNotice from './SystemNoticesScreen.vue'

const notice = (id: number, read = false) => ({ id, type: '系统通知', content: `通知${id}`, read })
const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))

async function openList(pages: unknown[][]) {
  const app = createTestApp({ storage: { token: 'tok', userInfo: { id: 7 } } })
  const backend = serve(app, {
    // Pages count from 1 and the array from 0; a page beyond the array answers with an empty list,
    // not an error.
    getNoticeType: (q) => pages[Number(q.page) - 1] ?? [],
    getNoticeDetail: (q) => ({ id: q.noticeId, read: true }),
  })
  const mounted = await mountInPage(SystemNotice, { route: '/pages/notice/systemNotice' })
  const item = (id: number) => mounted.wrapper.find(`.sys-notice__item[data-id="${id}"]`)
  return { app, backend, item, ...mounted }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('system notices', () => {
  it('reaching the bottom twice within 1500 ms asks one page; after it, the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fire, backend, wrapper } = await openList([notices(1, 10), notices(11, 10), notices(21, 2)])
    await fire('reachBottom')
    await fire('reachBottom')
    expect(backend.fields('getNoticeType').map((q) => q.page)).toEqual([1, 2])
    vi.advanceTimersByTime(1499)
    await fire('reachBottom')
    expect(backend.requestsOf('getNoticeType')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await fire('reachBottom')
    // a second page of exactly 10 leaves the list open for a third
    expect(backend.fields('getNoticeType').map((q) => q.page)).toEqual([1, 2, 3])
    // 10 + 10 + 2 rows: the last page is shorter than the page size of 10, which ends the list and
    // brings up the closing text.
    expect(wrapper.findAll('.sys-notice__item')).toHaveLength(22)
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('a tap removes "未读" only after the detail call succeeded', async () => {
    const { item, backend } = await openList([[notice(1), notice(2)]])
    // No answer leaves the request pending, so the row can be checked while the call is still
    // open.
    backend.answers.getNoticeDetail = () => undefined
    await item(1).find('button').trigger('click')
    await flushPromises()
    expect(item(1).text()).toContain('未读')
    backend.pending('getNoticeDetail')[0]!.respond(200, envelope(null, 1001, '消息不存在'))
    await flushPromises()
    expect(item(1).text()).toContain('未读')
    // This reply has no `read` field: the mark goes because the call succeeded, not because of
    // what came back.
    backend.answers.getNoticeDetail = (q) => ({ id: q.noticeId })
    await item(1).find('button').trigger('click')
    await flushPromises()
    expect(item(1).text()).not.toContain('未读')
    expect(item(2).text()).toContain('未读')
  })

  it('a failed later page is asked again at the next reach of the bottom', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fire, backend, wrapper } = await openList([notices(1, 10), notices(11, 3)])
    const answer = backend.answers.getNoticeType
    backend.answers.getNoticeType = () => undefined
    await fire('reachBottom')
    backend.pending('getNoticeType')[0]!.fail()
    await flushPromises()
    backend.answers.getNoticeType = answer
    vi.advanceTimersByTime(1500)
    await fire('reachBottom')
    // Page 2 appears twice because a failure does not move the list on; its 3 rows then join the
    // first 10.
    expect(backend.fields('getNoticeType').map((q) => q.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.sys-notice__item')).toHaveLength(13)
  })

  it('an empty list shows "暂无系统通知"', async () => {
    const { wrapper } = await openList([[]])
    expect(wrapper.text()).toBe('暂无系统通知')
  })
})
