/*
 * Drives the group list screen page by page against a fake directory and checks paging, the
 * footer, the rows and the navigation. openList takes a function from page number to reply, mounts
 * the screen and returns readers for the requested pages, the shown names and the footer text.
 * Cases then fire reachBottom and compare these readers before and after. The paging cases rest on
 * one rule: a page shorter than GROUP_PAGE_SIZE ends the list, and a failed page is asked again
 * under the same number.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { GROUP_LIST_PATH } from './groupDirectory'
import { LOGO_PLACEHOLDER, WECHAT_ICON, WECOM_ICON } from './groupRules'
import QunList from './GroupListScreen.vue'

const DAY = 86_400_000

/**
 * A complete record created one day before the call; extra is spread last, so a case can override
 * a field, for example mark or plat.
 */
function group(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    qunName: `群${id}`,
    logoImage: `https://cdn.example.com/logo/${id}.png`,
    plat: 0,
    createTime: Date.now() - DAY,
    mark: 0,
    ...extra,
  }
}
/**
 * Ids run upwards from the first argument: groups(11, 4) gives 11, 12, 13 and 14.
 */
const groups = (from: number, count: number) => Array.from({ length: count }, (_, i) => group(from + i))

type Reply = HttpResponse | 'fail' | undefined

/** The list screen against a directory answering each page with `answer(page)`; undefined leaves it pending. */
async function openList(answer: (page: number) => Reply, options: { loggedIn?: boolean } = {}) {
  const app = createTestApp({ storage: options.loggedIn ? { token: 'tok-1', userInfo: { id: 1 } } : {} })
  app.platform.fake.httpHandler = (req) => {
    const url = new URL(req.url)
    // Requests to other paths stay unanswered, so they cannot be mistaken for a page.
    if (url.pathname !== GROUP_LIST_PATH) return undefined
    const reply = answer(Number(url.searchParams.get('page')))
    if (reply === 'fail') {
      // The handler first returns undefined, which leaves the request pending; the microtask runs
      // after that and fails this pending request.
      queueMicrotask(() => app.platform.fake.lastRequest()!.fail())
      return undefined
    }
    return reply
  }
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(QunList, { route: '/pages/qun/qunList' })
  await flushPromises()
  // Maps all requests, not just those for the list. One without a page parameter would show up as
  // 0, since Number(null) is 0, and break the expected sequence.
  const requested = () => app.platform.fake.requests.map((r) => Number(new URL(r.url).searchParams.get('page')))
  const names = () => mounted.wrapper.findAll('.qun-list__name').map((n) => n.text())
  // An absent footer reads as an empty text, so a case can compare strings without asking first
  // whether the element exists.
  const footer = () => (mounted.wrapper.find('.load-more').exists() ? mounted.wrapper.find('.load-more').text() : '')
  return { app, nav, requested, names, footer, ...mounted }
}

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: envelope(data) })

describe('group list', () => {
  it('asks the directory itself, without the request layer or its headers', async () => {
    const { app } = await openList(() => ok(groups(1, 3)), { loggedIn: true })
    const [req] = app.platform.fake.requests
    expect(req!.method).toBe('GET')
    expect(req!.url).toBe(`${settings.groupApiBase}${GROUP_LIST_PATH}?page=1&size=10`)
    // The user is logged in here, so an empty object shows that the token is not added to the
    // directory's requests.
    expect(req!.headers).toEqual({})
    expect(req!.data).toBeUndefined()
  })

  it('a full page of 10 keeps the list open; an empty next page ends it with "没有更多数据了"', async () => {
    // Ten records equal GROUP_PAGE_SIZE, so the screen cannot tell yet whether more follow; only
    // the empty second page settles it.
    const { requested, names, footer, fire } = await openList((page) => ok(page === 1 ? groups(1, 10) : []))
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('')
    await fire('reachBottom')
    expect(requested()).toEqual([1, 2])
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('没有更多数据了')
    // Once the end is known, reaching the bottom again must not ask for page 3.
    await fire('reachBottom')
    expect(requested()).toEqual([1, 2])
  })

  it('pages append in order and a short page ends the list', async () => {
    // Page 2 brings 4 records, fewer than 10, so the end is known without asking for an empty page
    // 3.
    const { requested, names, footer, fire } = await openList((page) => ok(page === 1 ? groups(1, 10) : groups(11, 4)))
    await fire('reachBottom')
    expect(requested()).toEqual([1, 2])
    expect(names()).toEqual(Array.from({ length: 14 }, (_, i) => `群${i + 1}`))
    expect(footer()).toBe('没有更多数据了')
  })

  it('a running load blocks another and shows "加载中···"', async () => {
    // Page 2 gets undefined and stays pending, so the second and third reachBottom arrive while it
    // is still loading.
    const { app, requested, names, footer, fire } = await openList((page) => (page === 1 ? ok(groups(1, 10)) : undefined))
    await fire('reachBottom')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(requested()).toEqual([1, 2])
    expect(footer()).toBe('加载中···')
    // The pending page is answered by hand; with 10 more records it is full again, so the list
    // stays open and the footer disappears.
    app.platform.fake.lastRequest()!.respond(200, envelope(groups(11, 10)))
    await flushPromises()
    expect(names()).toHaveLength(20)
    expect(footer()).toBe('')
  })

  // Two rows carry data that could mislead: code 422 comes with an empty list, which must not
  // count as the end, and the HTTP 500 comes with ten good groups, which must not be added.
  it.each<[string, Reply]>([
    ['fails', 'fail'],
    ['is refused (code 1001)', { statusCode: 200, data: envelope(null, 1001, '服务繁忙') }],
    ['has code 422', { statusCode: 200, data: envelope([], 422, '页码 page 不正确') }],
    ['is not JSON', { statusCode: 200, data: '<html>502</html>' }],
    ['has data that is not a list', ok({ rows: groups(11, 10) })],
    ['is an HTTP error', { statusCode: 500, data: envelope(groups(11, 10)) }],
  ])('a page that %s changes nothing, is logged, says so in the footer and is asked again', async (_name, bad) => {
    let broken = true
    const { requested, names, footer, fire } = await openList((page) => (page === 1 ? ok(groups(1, 10)) : broken ? bad : ok(groups(11, 3))))
    await fire('reachBottom')
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('加载失败，点击重试')
    expect(logLines.filter((l) => l.level === 'error' && l.message.startsWith('获取群列表失败:'))).toHaveLength(1)
    broken = false
    await fire('reachBottom')
    // The page number moves on only after a success: page 2 is asked twice, and its 3 records then
    // make 13.
    expect(requested()).toEqual([1, 2, 2])
    expect(names()).toHaveLength(13)
    expect(footer()).toBe('没有更多数据了')
  })

  it('a failed first page is asked again as page 1', async () => {
    let broken = true
    const { requested, names, fire } = await openList(() => (broken ? 'fail' : ok(groups(1, 2))))
    expect(names()).toEqual([])
    broken = false
    await fire('reachBottom')
    // With nothing loaded the retry must not skip to page 2, or the first groups would be lost.
    expect(requested()).toEqual([1, 1])
    expect(names()).toEqual(['群1', '群2'])
  })

  it('shows logo, platform icon, the cut name, the relative time and "查看"; odd records do not break it', async () => {
    const { wrapper } = await openList(() =>
      ok([
        group(1, { qunName: '深圳跨境电商卖家资源对接群', plat: 0, createTime: Date.now() - 3 * DAY - 1000 }),
        group(2, { plat: 1, logoImage: 'javascript:alert(1)', createTime: Date.now() + 5 * 60_000 + 500 }),
        { id: 3 },
        null,
      ]),
    )
    const rows = wrapper.findAll('.qun-list__item')
    // Four entries give three rows: null is left out, while the record with only an id keeps its
    // row and falls back to the placeholder logo and empty texts.
    expect(rows).toHaveLength(3)
    const [first, second, bare] = rows
    expect(first!.find('.qun-list__logo').attributes('src')).toBe('https://cdn.example.com/logo/1.png')
    expect(first!.find('.qun-list__plat').attributes('src')).toBe(WECHAT_ICON)
    // The name has 13 characters and is cut to the first 11, with "..." added.
    expect(first!.find('.qun-list__name').text()).toBe('深圳跨境电商卖家资源对...')
    expect(first!.find('.qun-list__time').text()).toBe('3天前')
    expect(first!.find('button').text()).toBe('查看')
    expect(second!.find('.qun-list__logo').attributes('src')).toBe(LOGO_PLACEHOLDER)
    expect(second!.find('.qun-list__plat').attributes('src')).toBe(WECOM_ICON)
    expect(second!.find('.qun-list__time').text()).toBe('未来5分钟')
    expect(bare!.find('.qun-list__logo').attributes('src')).toBe(LOGO_PLACEHOLDER)
    expect(bare!.find('.qun-list__name').text()).toBe('')
    expect(bare!.find('.qun-list__time').text()).toBe('刚刚')
  })

  it('tapping anywhere on a group opens its detail with isCraw from mark', async () => {
    // An empty mark becomes isCraw=0, and the last record has no id, so groupDetailUrl gives null
    // for it.
    const { wrapper, nav } = await openList(() => ok([group(5, { mark: 1 }), group(6, { mark: '' }), group(7), { qunName: '无id' }]))
    const rows = wrapper.findAll('.qun-list__item')
    await rows[0]!.trigger('click')
    // The tap on the inner button also bubbles to its row, yet the list below must hold a single
    // navigation for group 6.
    await rows[1]!.find('button').trigger('click')
    await rows[3]!.trigger('click')
    expect(nav).toEqual([
      { kind: 'navigateTo', url: '/pages/qun/qunDetail?id=5&isCraw=1' },
      { kind: 'navigateTo', url: '/pages/qun/qunDetail?id=6&isCraw=0' },
    ])
  })

  it('is kept as it is when shown again', async () => {
    const { requested, names, fire } = await openList((page) => ok(page === 1 ? groups(1, 10) : groups(11, 10)))
    await fire('reachBottom')
    await fire('hide')
    // Coming back from a detail page must not reload: the pages loaded so far and their order
    // stay, so the user keeps their place.
    await fire('show')
    expect(requested()).toEqual([1, 2])
    expect(names()).toHaveLength(20)
  })
})
