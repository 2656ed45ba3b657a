/*
 * Covers the notice centre from two sides: the mounted screen against a fake platform and backend,
 * and the plain rules that read its activity entries. The opener keeps the unread counts in a
 * shared object that the overview answer reads on each request, so marking all read or changing
 * the numbers shows up at the next overview. Screen cases then compare the cards with the tab
 * badge, which must tell the same state. The rule cases at the end feed single values and need no
 * mount.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage, type TestApp } from '@/testing/kit'
import { serve } from '@/testing/resourceFixtures'
import { logLines } from '@/testing/logs'
import { settings } from '@/config/settings'
import Notice from './NoticeCentreScreen.vue'
import { activityAction, activityStartsOpen, parseActivities, safeColour, safeImage } from './noticeRules'

const LOGGED_IN = { token: 'tok-1', userInfo: { id: 7, nickname: '张总' } }

/**
 * The cooperation side has no latest notice when its count is 0, so the screen must cope with null
 * there; the system side has one at every count.
 */
const overview = (coop: number, sys: number) => ({
  cooperateNotice: { unReadCount: coop, lastNotice: coop ? { content: '有用户查看了您的资源' } : null },
  systemNotice: { unReadCount: sys, lastNotice: { content: '审核通过' } },
})

/**
 * The second entry carries an icon and a colour that the rules refuse, so the ordinary cases also
 * run with values that must be dropped.
 */
const ACTIVITIES = JSON.stringify([
  { title: '官方交流群', content: '官方QQ群：618203746', icon: '/static/img/activity/qq.png', backgroundcolor: '#E8F3FF' },
  { title: '新人福利', content: '添加客服微信领取礼包', icon: 'javascript:alert(1)', backgroundcolor: 'red;position:fixed' },
])

async function openCentre(
  opts: { storage?: Record<string, unknown>; counts?: [number, number]; system?: { platform: 'android' | 'ios' } } = {},
) {
  const app = createTestApp({ storage: opts.storage ?? LOGGED_IN, system: opts.system })
  // The numbers sit in an object so that the answers below read them when asked, not when the
  // backend is set up. A case can therefore change them after the mount.
  const counts = { value: opts.counts ?? [3, 2] }
  const backend = serve(app, {
    getNoticeOverview: () => overview(counts.value[0]!, counts.value[1]!),
    getDictInfo: () => ({ value: ACTIVITIES }),
    // Clearing the shared counts imitates the server: the screen learns of the zeros just by
    // asking for the overview again.
    allRead: () => {
      counts.value = [0, 0]
      return null
    },
  })
  const mounted = await mountInPage(Notice, { route: '/pages/notice/notice' })
  return { app, backend, counts, ...mounted }
}

/**
 * Index 2 is the notice tab; undefined means that it carries no badge.
 */
const badge = (app: TestApp) => app.stack.state.badges[2]

describe('notice centre', () => {
  // The badge shows the sum, capped above 99: 99 + 0 stays '99', while 60 + 40 = 100 becomes
  // '99+'. The cards are not capped, so a count of 100 reads '100' there.
  it.each([
    [0, 0, undefined],
    [99, 0, '99'],
    [60, 40, '99+'],
    [100, 20, '99+'],
  ])('%i + %i unread: the tab badge reads %s and the cards show the counts uncapped', async (coop, sys, text) => {
    const { app, wrapper } = await openCentre({ counts: [coop, sys] })
    expect(badge(app)).toBe(text)
    const count = (kind: string) => wrapper.find(`[data-kind="${kind}"] .notice__count`)
    // A count of 0 removes the element instead of showing a zero, which is why its existence is
    // asked before its text.
    expect(count('cooperation').exists() ? count('cooperation').text() : null).toBe(coop ? String(coop) : null)
    expect(count('system').exists() ? count('system').text() : null).toBe(sys ? String(sys) : null)
  })

  it('shows the official notice, both cards with their latest text and the activities of the platform', async () => {
    const { wrapper, backend } = await openCentre({ system: { platform: 'ios' } })
    const text = wrapper.text()
    for (const t of [
      '一键已读',
      '官方公告',
      '严禁发布各类违法违规信息，违者封号。',
      '合作消息',
      '有用户查看了您的资源',
      '系统通知',
      '审核通过',
      '活动中心',
      '官方QQ群：618203746',
    ]) {
      expect(text).toContain(t)
    }
    // The dictionary key depends on the platform, so an ios device must ask for its own activity
    // list.
    expect(backend.fields('getDictInfo')).toEqual([{ dictKey: 'activityInformationIos' }])
  })

  it('draws activity texts as text, and only safe icons and colours', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app, {
      getNoticeOverview: () => overview(0, 0),
      getDictInfo: () => ({
        value: JSON.stringify([
          { title: '<b>粗</b>', content: '<img src=x onerror=alert(1)>', icon: 'javascript:x', backgroundcolor: 'red;position:fixed' },
        ]),
      }),
    })
    const { wrapper } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    // Reading the tags back as literal text proves that they were not turned into elements.
    // Rendering the value as markup would leave just the letter.
    expect(wrapper.find('.notice__activity-title').text()).toBe('<b>粗</b>')
    expect(wrapper.find('.notice__activity-text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.notice__activity img').exists()).toBe(false)
    // A refused colour must leave no style attribute at all, because a part of the value kept
    // there could still move the element.
    expect(wrapper.find('.notice__activity-icon').attributes('style')).toBeUndefined()
  })

  it('"一键已读" marks all read, then counts and badge come from a fresh overview', async () => {
    const { app, wrapper, backend } = await openCentre({ counts: [3, 2] })
    expect(badge(app)).toBe('5')
    await wrapper.find('.notice__all-read').trigger('click')
    await flushPromises()
    // The order matters: the mark request has to finish before the overview is asked, or the old
    // counts would come back and the badge would stay at 5.
    expect(backend.requestsOf('allRead')).toHaveLength(1)
    expect(app.platform.fake.loadingShows).toBe(1)
    expect(badge(app)).toBeUndefined()
    // The button belongs to unread notices, so it disappears together with the counts.
    expect(wrapper.find('.notice__all-read').exists()).toBe(false)
    expect(wrapper.find('.notice__count').exists()).toBe(false)
    expect(app.platform.fake.toasts.at(-1)).toMatchObject({ title: '已全部标记为已读', icon: 'none' })
  })

  it('a failed "一键已读" is logged and leaves counts, badge and toasts as they were', async () => {
    const { app, wrapper, backend } = await openCentre({ counts: [3, 2] })
    // This replaces the answer that clears the counts, so they stay at 3 and 2 and an overview
    // asked afterwards still adds up to 5.
    backend.answers.allRead = () => {
      throw new Error('network down')
    }
    await wrapper.find('.notice__all-read').trigger('click')
    await flushPromises()
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('标记全部已读失败'))).toBe(true)
    expect(backend.requestsOf('getNoticeOverview')).toHaveLength(2)
    expect(badge(app)).toBe('5')
    expect(wrapper.find('.notice__all-read').exists()).toBe(true)
    expect(app.platform.fake.toasts.map((t) => t.title)).not.toContain('已全部标记为已读')
  })

  // An aria-label on the count would not reliably become part of the card's name, so the number
  // has to be plain text inside the card, ahead of the title.
  it("the unread count is part of its card's accessible name", async () => {
    const { wrapper } = await openCentre({ counts: [3, 2] })
    const coop = wrapper.find('[data-kind="cooperation"]')
    expect(coop.find('[aria-label]').exists()).toBe(false)
    expect(coop.text()).toMatch(/^3\s*合作消息/)
  })

  // At a total of 0 there is nothing to mark, so opening the page must neither send the request
  // nor show a toast.
  it('"一键已读" is absent at 0 and a stray tap does nothing', async () => {
    const { wrapper, backend, app } = await openCentre({ counts: [0, 0] })
    expect(wrapper.text()).not.toContain('一键已读')
    expect(backend.requestsOf('allRead')).toHaveLength(0)
    expect(app.platform.fake.toasts).toEqual([])
  })

  it('logged out: the empty view with its login button, and no overview asked', async () => {
    const { wrapper, backend, app } = await openCentre({ storage: {} })
    // The text of nested elements is joined without separators, so this one string covers the
    // heading, the hint and the button label in their order.
    expect(wrapper.find('.notice__empty').text()).toBe('暂无消息登录后查看您的全部消息立即登录')
    expect(backend.requestsOf('getNoticeOverview')).toHaveLength(0)
    await wrapper.find('.notice__login').trigger('click')
    expect(app.platform.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it('a failed first overview leaves the screen blank until the next show loads it', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    // One handler serves both phases: the overview answers with status 500 until the flag is
    // cleared, while the activity list works throughout.
    let fail = true
    app.platform.fake.httpHandler = (req) => {
      if (req.url.endsWith('/app/notice/overview'))
        return fail ? { statusCode: 500, data: 'down' } : { statusCode: 200, data: envelope(overview(1, 0)) }
      return { statusCode: 200, data: envelope({ value: '[]' }) }
    }
    const { wrapper, fire } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    expect(wrapper.find('.notice__body').exists()).toBe(false)
    // The empty view invites the user to log in, so it must not stand in for a failed load of
    // someone who is logged in already.
    expect(wrapper.find('.notice__empty').exists()).toBe(false)
    fail = false
    await fire('show')
    expect(wrapper.find('[data-kind="cooperation"] .notice__count').text()).toBe('1')
    expect(app.stack.state.badges[2]).toBe('1')
  })

  it('a tap on the tab refreshes the badge', async () => {
    const { app, counts, fire } = await openCentre({ counts: [1, 0] })
    // The numbers change behind the screen's back, so a badge of '99+' proves that the tap asked
    // the server again and did not reuse the 1 from opening.
    counts.value = [120, 0]
    await fire('tabItemTap', { index: 2, pagePath: '/pages/notice/notice', text: '通知' })
    expect(badge(app)).toBe('99+')
    expect(logLines.map((l) => l.message)).toContain('点了第2个Tab，刷新未读消息')
  })

  // '1', an empty text and a missing key start expanded, and other texts start collapsed. The tap
  // stores the new state, so '1' becomes '0' and 'x' becomes '1'.
  it.each([
    ['"1"', '1', true],
    ['""', '', true],
    ['missing', undefined, true],
    ['"0"', '0', false],
    ['"x"', 'x', false],
  ])('isOpenActivity %s starts expanded: %s; a tap flips and stores it', async (_n, stored, open) => {
    const storage: Record<string, unknown> = { ...LOGGED_IN }
    // The key is left out when nothing is stored, which keeps the missing case apart from the
    // empty text.
    if (stored !== undefined) storage.isOpenActivity = stored
    const { wrapper, app } = await openCentre({ storage })
    expect(wrapper.find('.notice__activity-list').exists()).toBe(open)
    await wrapper.find('.notice__activity-head').trigger('click')
    expect(wrapper.find('.notice__activity-list').exists()).toBe(!open)
    // The fake storage holds JSON text, so the stored '0' is compared with its quotes.
    expect(app.platform.fake.storage.get('isOpenActivity')).toBe(JSON.stringify(open ? '0' : '1'))
  })

  it('a card opens its list', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app, { getNoticeOverview: () => overview(1, 1), getDictInfo: () => ({ value: '[]' }) })
    const { wrapper } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    await wrapper.find('[data-kind="system"]').trigger('click')
    expect(app.platform.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/notice/systemNotice' }])
  })
})

describe('activity entries', () => {
  // The number is the part after the first full-width colon and before a second one, so
  // 'QQ群：123：x' gives '123'. Without a colon, or with nothing behind it, the entry has no action.
  it.each([
    ['QQ群：123456', { kind: 'copyQq', number: '123456' }],
    ['QQ群：123：x', { kind: 'copyQq', number: '123' }],
    ['QQ群123', { kind: 'none' }],
    ['QQ群：', { kind: 'none' }],
    ['联系客服', { kind: 'customerService' }],
    ['邀请好友得佣金', { kind: 'none' }],
  ])('%s → %j', (content, action) => {
    expect(activityAction(content)).toEqual(action)
  })

  // An entry without an action must stay silent: the clipboard keeps its initial null and no toast
  // appears.
  it.each([
    ['QQ群：123456', '123456', 'QQ群号已复制'],
    ['QQ群123', null, null],
  ])('tapping "%s" copies %s', async (content, copied, toast) => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app, { getNoticeOverview: () => overview(0, 0), getDictInfo: () => ({ value: JSON.stringify([{ title: 'a', content }]) }) })
    const { wrapper } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    await wrapper.find('.notice__activity').trigger('click')
    await flushPromises()
    expect(app.platform.fake.clipboard).toBe(copied)
    expect(app.platform.fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(app.platform.fake.toasts[0]!.icon).toBe('success')
  })

  it('a refused clipboard shows no copied toast', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app, {
      getNoticeOverview: () => overview(0, 0),
      getDictInfo: () => ({ value: JSON.stringify([{ title: 'a', content: 'QQ群：1' }]) }),
    })
    // The refusal must reach the user as a retry message, so the success toast cannot be shown
    // before the write is done.
    app.platform.fake.clipboardFails = true
    const { wrapper } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    await wrapper.find('.notice__activity').trigger('click')
    await flushPromises()
    expect(app.platform.fake.toasts.map((t) => t.title)).toEqual(['复制失败，请重试'])
  })

  it('a customer-service entry opens the service link', async () => {
    const app = createTestApp({ storage: LOGGED_IN })
    serve(app, {
      getNoticeOverview: () => overview(0, 0),
      getDictInfo: () => ({ value: JSON.stringify([{ title: 'a', content: '联系客服' }]) }),
    })
    const { wrapper } = await mountInPage(Notice, { route: '/pages/notice/notice' })
    await wrapper.find('.notice__activity').trigger('click')
    await flushPromises()
    // The address is compared with the settings value, so changing the configured link does not
    // break this case.
    expect(app.platform.fake.openedUrls).toEqual([settings.customerServiceUrl])
  })

  // An object parses as JSON but is not a list, so parsing alone is not enough. All three values
  // end as an empty list with an error line, and none of them may throw, since the rest of the
  // centre must still show.
  it.each([
    ['{"title":"a"}', 'not a list'],
    ['not json', 'not JSON'],
    ['', 'empty'],
  ])('a value that is %s gives an empty centre and a log line', (value) => {
    expect(parseActivities(value)).toEqual([])
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('活动列表'))).toBe(true)
  })

  // A leading slash is not enough: '//evil.example/a.png' begins with one yet names another host.
  // The quote in the last path would end an attribute early, so that path is dropped as well.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/static/img/a.png', '/static/img/a.png'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/static/a.png" onerror="x', ''],
  ])('icon %s → %s', (icon, shown) => {
    expect(safeImage(icon)).toBe(shown)
  })

  // Hex, rgb and named colours pass unchanged. A semicolon would start a second declaration and
  // url() would load something, so both give '', as does a number.
  it.each([
    ['#E8F3FF', '#E8F3FF'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['orange', 'orange'],
    ['red;position:fixed', ''],
    ['url(https://x)', ''],
    [12, ''],
  ])('background %s → %s', (colour, shown) => {
    expect(safeColour(colour)).toBe(shown)
  })

  // These are the same rules as in the screen cases, with null here standing for a key that was
  // never stored.
  it.each([
    ['1', true],
    [null, true],
    ['', true],
    ['0', false],
    ['x', false],
  ])('stored %j starts open: %s', (stored, open) => {
    expect(activityStartsOpen(stored)).toBe(open)
  })
})
