/*
 * Checks the "我的" screen: its header, membership card, status line, unread badge and menu entries.
 * open() seeds the stored login, serves the user record, ban texts and unread overview, and mounts
 * the screen, which refreshes itself on show. Tests then change the served reply, fire show or
 * hide, or tap an entry, and read the DOM, the recorded requests and navigations, and the tab
 * badge. One test runs the screen in the page stack instead, to see how it reacts to the app's own
 * show and hide events.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@/common/types'
import { pending, refused, sent, serve, status } from '@/testing/fakeBackend'
import { settings } from '@/config/settings'
import { createTestApp, mountInPage, screens, startStack, urlsOf } from '@/testing/kit'
import { userRecord, type Fields } from '@/testing/records'
import { useUserStore } from '@/stores/user'
import { timestampToTime } from '@/utils/format'
import MineView from './MineScreen.vue'
import { mineDisplayName, statusLine } from './mineRules'

const USERINFO = '/app/oauth/userinfo'
const SETTING = '/app/vor-setting-dict/common-setting'
const OVERVIEW = '/app/notice/overview'
const MINUTE = 60_000
const BAN_TEXTS = { '2': '因多次发布违规内容，您的账号已被禁止发布' }

const record = (fields: Fields<UserInfo> = {}): UserInfo => userRecord({ id: 7, nickname: '阿强', ...fields })
const overview = (cooperate: number, system: number) => ({
  cooperateNotice: { unReadCount: cooperate },
  systemNotice: { unReadCount: system },
})

interface Options {
  /** The stored login; null: logged out. */
  login?: UserInfo | null
  /** What getUserInfo answers (defaults to the stored record). */
  reply?: unknown
  platform?: string
  routes?: Record<string, unknown>
}

async function open(options: Options = {}) {
  // An omitted login means the default record, while null means logged out. A plain ?? would merge
  // the two and log the null case in.
  const login = options.login === undefined ? record() : options.login
  const app = createTestApp({
    storage: login ? { token: 'tok-mine', userInfo: login } : {},
    system: options.platform ? { platform: options.platform } : {},
  })
  // Without an explicit reply the backend returns the stored record, so the refresh changes
  // nothing on screen; logged out it answers 401.
  let reply: unknown = options.reply ?? login ?? status(401, { code: 1001, message: '请先登录', data: null })
  serve(app.platform, {
    // Served as a function so that each request reads the current value of reply. Passing the
    // value itself would freeze the first answer and make setReply() useless.
    [USERINFO]: () => reply,
    [SETTING]: BAN_TEXTS,
    [OVERVIEW]: overview(0, 0),
    ...options.routes,
  })
  const navigations = app.platform.fake.navigations
  const mounted = await mountInPage(MineView, { route: '/pages/mine/mineView' })
  const w = mounted.wrapper
  return {
    ...mounted,
    app,
    fake: app.platform.fake,
    navigations,
    setReply(next: unknown) {
      reply = next
    },
    header: () => ({
      name: w.find('.mine__name').text(),
      badge: w.find('.mine__vip').exists() ? w.find('.mine__vip').text() : null,
      pictures: w.findAll('.mine__verified').map((p) => p.attributes('alt')),
      line: w.find('.mine__line').text(),
      banned: w.find('.mine__line').classes().includes('mine__line--banned'),
    }),
    card: () => ({
      title: w.find('.mine__card-title').text(),
      sub: w.find('.mine__card-sub').text(),
      pill: w.find('.mine__pill').text(),
    }),
    // Takes the first button whose text contains the label, or whose alt text equals it. A label
    // that is part of another entry's text would hit whichever comes first, so tests pass
    // distinctive ones. An unknown label throws, so a missing entry cannot pass as a tap without
    // effect.
    async tap(label: string) {
      const target = w.findAll('button, [role="button"]').find((el) => el.text().includes(label) || el.attributes('alt') === label)
      if (!target) throw new Error(`no entry ${label}`)
      await target.trigger('click')
      await flushPromises()
    },
    // Index 2 is the notice tab, the same index the badge test sets by hand.
    badge: () => app.stack.state.badges[2],
  }
}

describe('display name', () => {
  // A hidden name shows its first character and a title: '李娜' with sex '女' becomes '李女士'. An empty
  // or unknown sex gets '先生', like a man's. Without a name the nickname is shown as it is,
  // whatever showRealName says.
  it.each([
    ['a hidden two-character name of a woman', { name: '李娜', sex: '女', showRealName: false }, '李女士'],
    ['a hidden name without a sex', { name: '李娜', sex: '' }, '李先生'],
    ['a hidden name of a man', { name: '张伟', sex: '男' }, '张先生'],
    ['an unknown sex', { name: '张伟', sex: '未知' }, '张先生'],
    ['a shown name', { name: '李娜', sex: '女', showRealName: true }, '李娜'],
    ['no name', { name: '', nickname: '阿强', showRealName: true }, '阿强'],
    ['neither name nor nickname', { nickname: undefined }, ''],
  ])('%s', (_label, fields, shown) => {
    expect(mineDisplayName(record(fields as Partial<UserInfo>))).toBe(shown)
  })

  it('is what the header shows', async () => {
    const s = await open({ login: record({ name: '陈静', sex: '女' }) })
    expect(s.header().name).toBe('陈女士')
  })
})

describe('header and membership card', () => {
  // The end time decides first and the kind second. A year card that ended a minute ago shows the
  // offer like no card at all, while a running card of unknown kind still counts as a membership,
  // only without a badge or kind name. The kind may be held as text or as a number: 2 gives '季卡'
  // too.
  it.each([
    ['a year card one minute from its end', '3', MINUTE, '年卡', '您已是raz年卡会员', '会员续费'],
    ['a quarter card held as a number', 2, 30 * MINUTE, '季卡', '您已是raz季卡会员', '会员续费'],
    ['a month card', '1', 60 * MINUTE, '月卡', '您已是raz月卡会员', '会员续费'],
    ['an unknown kind', '9', 60 * MINUTE, null, '您已是raz会员', '会员续费'],
    ['a year card ended a minute ago', '3', -MINUTE, null, '开通超级会员，可得更多曝光', '立即开通'],
  ])('%s', async (_label, vipType, fromNow, badge, title, pill) => {
    // The offset is added when the test runs, not when the table is built. A minute on either side
    // leaves ample room for the time the test itself takes.
    const end = Date.now() + fromNow
    const s = await open({ login: record({ duzAzadodu: { vipType: vipType as string, dovIvuVizAzov: end } }) })
    expect(s.header().badge).toBe(badge)
    expect(s.card().title).toBe(title)
    expect(s.card().sub).toBe(fromNow > 0 ? `会员到期时间：${timestampToTime(end)}` : '每日尊享多种权益赠送')
    expect(s.card().pill).toBe(pill)
  })

  it('a record that never had a membership shows the offer', async () => {
    const s = await open({ login: record({ duzAzadodu: null }) })
    expect(s.card()).toEqual({ title: '开通超级会员，可得更多曝光', sub: '每日尊享多种权益赠送', pill: '立即开通' })
  })

  it('shows one picture per verification', async () => {
    const s = await open({ login: record({ verifiedRealName: true, company: '云帆科技', post: '云帆科技·总监' }) })
    expect(s.header().pictures).toEqual(['已个人实名', '已企业实名', '已职业实名'])
    // Replaces the backend's record only; the screen learns of it at the next show. Pictures of
    // verifications that are gone must then disappear, from three down to one.
    s.setReply(record({ post: '云帆科技·总监' }))
    await s.fire('show')
    expect(s.header().pictures).toEqual(['已职业实名'])
  })

  it('logged out: default avatar, "点击登录", the offer card', async () => {
    const s = await open({ login: null })
    expect(s.wrapper.find('.mine__name').text()).toBe('点击登录')
    expect(s.wrapper.find('.mine__line').text()).toBe('登录后可发布合作信息并沟通合作')
    expect(s.wrapper.find('.mine__avatar').attributes('src')).toBe('/static/img/defaultAvatar.png')
    expect(s.card().pill).toBe('立即开通')
  })
})

describe('publishing status line', () => {
  // The last column counts requests for the ban texts. Status "1" and a missing status need none;
  // any other status in the table asks once. Status 5 asks too, but BAN_TEXTS has no entry for it,
  // so the normal line stays.
  it.each([
    ['"1"', '1', '完善资料', false, 0],
    ['a status with a ban text', '2', BAN_TEXTS['2'], true, 1],
    ['a status without a ban text', '5', '完善资料', false, 1],
    ['no status', undefined, '完善资料', false, 0],
  ])('%s', async (_label, pubilshStatus, line, banned, settingRequests) => {
    const s = await open({ login: record({ duzAzadodu: { pubilshStatus } }) })
    expect(s.header()).toMatchObject({ line, banned })
    const asked = sent(s.app.platform, SETTING)
    expect(asked).toHaveLength(settingRequests)
    asked.forEach((r) => expect(r.data).toEqual({ settingKey: 'publishBanText' }))
  })

  it.each([
    ['spaces', '  '],
    ['invisible characters', '\u200B\u2060\uFEFF'],
  ])('a ban text of %s is no ban text', (_label, ban) => {
    expect(statusLine(record({ duzAzadodu: { pubilshStatus: '3' } }), { '3': ban })).toEqual({ text: '完善资料', banned: false })
  })
})

describe('refresh on every show', () => {
  it('stores the fresh record, then the ban texts, then the unread badge, at each show', async () => {
    const s = await open({ routes: { [OVERVIEW]: overview(2, 3) } })
    // Host and query are stripped and the dictionary request is filtered out, which leaves the
    // order of the record and the overview to compare.
    expect(s.fake.requests.map((r) => r.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]).filter((u) => !u.includes('dict'))).toEqual([
      USERINFO,
      OVERVIEW,
    ])
    // The badge is the sum of both notice kinds, here 2 + 3.
    expect(s.badge()).toBe('5')
    // The second visit brings a new nickname and a banned status together, so the name, the line
    // and the store must all come from the fresh record. Each endpoint has then been asked twice,
    // once per show.
    s.setReply(record({ nickname: '新昵称', duzAzadodu: { pubilshStatus: '2' } }))
    await s.fire('hide')
    await s.fire('show')
    expect(s.header()).toMatchObject({ name: '新昵称', line: BAN_TEXTS['2'], banned: true })
    expect(useUserStore().userInfo?.nickname).toBe('新昵称')
    expect(sent(s.app.platform, USERINFO)).toHaveLength(2)
    expect(sent(s.app.platform, OVERVIEW)).toHaveLength(2)
  })

  // A screen shown again by both its own show and the app's could ask twice. The counts go from 1
  // to 2 for a single return, so each return costs one request per endpoint.
  it("the app's return to the foreground sends each request of the screen once, while it is on top", async () => {
    const app = createTestApp({
      storage: { token: 'tok-mine', userInfo: record() },
      loadComponent: screens({ '/pages/mine/mineView': MineView }),
    })
    serve(app.platform, { [USERINFO]: record(), [SETTING]: BAN_TEXTS, [OVERVIEW]: overview(1, 0) })
    const { settle } = await startStack(app, '/pages/mine/mineView')
    const counts = () => [sent(app.platform, USERINFO).length, sent(app.platform, OVERVIEW).length]
    expect(counts()).toEqual([1, 1])
    app.platform.fake.emit('hide')
    app.platform.fake.emit('show')
    await flushPromises()
    expect(counts()).toEqual([2, 2])
    // With the settings page on top, this screen is still in the stack but covered. The app's
    // return must not make it refresh, so the counts stay at 2.
    app.stack.navigateTo('/pages/mine/settings')
    await settle()
    app.platform.fake.emit('hide')
    app.platform.fake.emit('show')
    await flushPromises()
    expect(counts()).toEqual([2, 2])
  })

  it.each([
    ['refused', refused('账号异常')],
    ['never answered', pending()],
    ['failed', status(500, { code: 500, message: '服务器错误', data: null })],
  ])('a refresh that is %s asks for nothing else and keeps the record shown', async (_label, reply) => {
    // The stored status 2 is one that normally asks for the ban texts. No such request here
    // therefore means the failed refresh stopped the chain, not that the record had no need of it.
    const s = await open({ login: record({ nickname: '旧昵称', duzAzadodu: { pubilshStatus: '2' } }), reply })
    expect(sent(s.app.platform, SETTING)).toHaveLength(0)
    expect(sent(s.app.platform, OVERVIEW)).toHaveLength(0)
    expect(s.header().name).toBe('旧昵称')
  })

  it('logged out, the refresh goes out without a token and the badge is left alone', async () => {
    const s = await open({ login: null })
    // The request is sent even when logged out, with no token in its header. The failed answer
    // then keeps the overview from being asked for.
    expect(sent(s.app.platform, USERINFO).map((r) => r.headers?.Authorization)).toEqual([''])
    expect(sent(s.app.platform, OVERVIEW)).toHaveLength(0)
  })
})

describe('notice-tab badge', () => {
  // The two counts are added before the limit applies: 90 + 9 still shows 99, while 20 + 100 shows
  // '99+' although one part is small. A sum of 0 means no badge at all, not a badge reading 0.
  it.each([
    [0, 0, undefined],
    [90, 9, '99'],
    [100, 0, '99+'],
    [20, 100, '99+'],
  ])('%i + %i unread shows %s', async (cooperate, system, shown) => {
    const s = await open({ routes: { [OVERVIEW]: overview(cooperate, system) } })
    expect(s.badge()).toBe(shown)
  })

  it('a count that falls to 0 removes the badge; a failed overview leaves it', async () => {
    let reply: unknown = overview(4, 0)
    const s = await open({ routes: { [OVERVIEW]: () => reply } })
    expect(s.badge()).toBe('4')
    reply = overview(0, 0)
    await s.fire('show')
    expect(s.badge()).toBeUndefined()
    // Sets by hand a number that no reply contained. If it survives the failed overview, the badge
    // was truly left alone, neither cleared nor written again.
    s.app.stack.setTabBarBadge(2, '7')
    reply = status(500, { code: 500, message: 'x', data: null })
    await s.fire('show')
    expect(s.badge()).toBe('7')
  })
})

/**
 * Each row holds the label, whether a login is needed, and the route. The membership and prop
 * routes are those for iOS, so the tests that use this table mount with platform 'ios'.
 */
const ENTRY_TABLE: Array<[string, boolean, string]> = [
  ['我浏览的', true, '/pages/mine/myView'],
  ['我联系的', true, '/pages/mine/myContact'],
  ['联系我的', true, '/pages/mine/contactMe'],
  ['开通超级会员', false, '/pages/mine/buyVipApple'],
  ['道具商城', false, '/pages/mine/buyPropApple'],
  ['福利领取', true, '/pages/mine/benefits'],
  ['我的发布', true, '/pages/mine/myPublish'],
  ['身份认证', true, '/pages/mine/authentication'],
  ['我的邀请', true, '/pages/mine/myTeam'],
  ['邀请好友', true, '/pages/mine/invite'],
  ['定时刷新资源', true, '/pages/mine/scheduleList'],
  ['我的订单', true, '/pages/mine/myOrder'],
  ['我的道具', true, '/pages/mine/myProp'],
  ['意见反馈', true, '/pages/mine/feedback'],
  ['设置中心', false, '/pages/mine/settings'],
]

describe('entries', () => {
  it.each(ENTRY_TABLE)('logged out, "%s" (login %s) opens %s or asks the login question', async (label, login, route) => {
    const s = await open({ login: null, platform: 'ios' })
    // Without this, the check for no dialogs in the branch below would count that dialog and fail
    // for entries that need no login.
    s.fake.dialogs.splice(0) // the lapsed-login dialog of the refresh without a token
    await s.tap(label)
    if (login) {
      expect(s.navigations).toEqual([])
      expect(s.fake.openDialog()!.options).toMatchObject({ content: '未登录，是否前往登录页~', confirmText: '立即前往' })
      // The login page opens only after the question is accepted; the navigation list was still
      // empty just before.
      s.fake.openDialog()!.answer(true)
      await flushPromises()
      expect(s.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
    } else {
      expect(s.fake.dialogs).toHaveLength(0)
      expect(s.navigations).toEqual([{ kind: 'navigateTo', url: route }])
    }
  })

  it.each(ENTRY_TABLE)('logged in, "%s" opens its screen directly', async (label, _login, route) => {
    const s = await open({ platform: 'ios' })
    await s.tap(label)
    expect(s.fake.dialogs).toHaveLength(0)
    expect(s.navigations).toEqual([{ kind: 'navigateTo', url: route }])
  })

  it('declining the login question does nothing', async () => {
    const s = await open({ login: null })
    s.fake.dialogs.splice(0)
    await s.tap('我的订单')
    s.fake.openDialog()!.answer(false)
    await flushPromises()
    expect(s.navigations).toEqual([])
  })

  // The card and the shop choose their route separately. HarmonyOS shows it: the card opens the
  // same page as on Android, but the shop the same page as on iOS.
  it.each([
    ['android', '/pages/mine/buyVip', '/pages/mine/buyProp'],
    ['harmonyos', '/pages/mine/buyVip', '/pages/mine/buyPropApple'],
    ['ios', '/pages/mine/buyVipApple', '/pages/mine/buyPropApple'],
  ])('on %s the membership card opens %s and "道具商城" %s', async (p, vip, prop) => {
    const s = await open({ platform: p })
    // This text is on the pill only while no membership is running; a member's pill reads '会员续费'.
    // The test relies on the default record having none.
    await s.tap('立即开通')
    await s.tap('道具商城')
    expect(urlsOf(s.navigations)).toEqual([vip, prop])
  })

  it('the header opens the login screen logged out and the profile editor logged in', async () => {
    const out = await open({ login: null })
    await out.tap('点击登录')
    expect(out.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
    // A second open() builds a new app with a stored login, so the navigations of the logged-out
    // screen do not appear in this list.
    const inside = await open()
    await inside.tap('阿强')
    expect(inside.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/editUserInfo' }])
  })

  it('"联系客服" hands the customer-service link to the system without a login', async () => {
    const s = await open({ login: null })
    s.fake.dialogs.splice(0)
    await s.tap('联系客服')
    expect(s.fake.openedUrls).toEqual([settings.customerServiceUrl])
    // Shows that this entry skips the login question that most of the others ask.
    expect(s.fake.dialogs).toHaveLength(0)
  })
})
