// @vitest-environment jsdom
// DOMPurify runs here, and it supports jsdom, not happy-dom (where it keeps and drops the wrong nodes).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ResourceDetail } from '@/common/types'
import { resourceDetail, type Fields } from '@/testing/records'
import { serve, type Answer } from '@/testing/resourceFixtures'
import type { OperationName } from '@/common/api'
import { settings } from '@/config/settings'
import { createTestApp, envelope, mountInPage, settleLazy, type TestApp } from '@/testing/kit'
import { createWebShare } from '@/platform/web/devices'
import { createWebStorage } from '@/platform/shared/storage'
import { logLines } from '@/testing/logs'
import PosterOverlay from '@/components/poster/index.vue'
import { startResourceDetail } from '@/common/detailRequest'
import Detail from './ResourceDetailScreen.vue'

/**
 * Milliseconds in one minute. Records place their deadlines this far either side of `Date.now()`:
 * `+ 10 * MIN` is a placement still running, `- MIN` one that has just ended.
 */
const MIN = 60_000
/**
 * One value tests both sides of sanitising: the words and `<b>` are content to show, while the
 * `onerror` handler must not reach the page.
 */
const TIPS = '<p>请谨慎<b>合作</b><img src=x onerror="alert(1)"></p>'
const SKU = { id: 3, name: '渠道代理', template: [{ name: '1.标题' }, { name: '2.渠道' }, { name: '3.补充说明' }] }
const USER = { id: 5, token: 'tok-123456', referKey: 'RK8', nickname: '我' }

/**
 * Builds the record anew on each call, so its deadlines count from the current time. `extra` is
 * spread last and replaces whole top-level fields: passing `user` drops the avatar and membership
 * given here instead of merging with them.
 */
function ordinary(extra: Fields<ResourceDetail> = {}): ResourceDetail {
  return resourceDetail({
    id: 12,
    isclaw: false,
    iHave: '全国<b>渠道</b>',
    cooperateSku: SKU,
    content: ['华东', '', '线下'],
    createTime: '2025-01-15T04:00:00.000Z',
    images: 'https://img.example/1.jpg,https://img.example/2.jpg,https://img.example/3.jpg',
    userLookNums: 33,
    userBuyNums: 4,
    userLookList: [{ avatar: 'https://img.example/v1.png' }, { avatar: 'https://img.example/v2.png' }],
    viewNum: 40,
    hotTopEndTime: Date.now() + 10 * MIN,
    user: {
      nickname: '张总',
      avatar: 'https://img.example/a.png',
      mobilePhoneSee: true,
      duzAzadodu: { dovIvuVizAzov: Date.now() + MIN, vipType: '3' },
    },
    ...extra,
  })
}

/**
 * Sets up in a fixed order: the app with its fake platform, then the answering backend, then
 * `beforeMount`, then the screen. Tests get the fake, the recorded requests and the mounted
 * wrapper back to act on and inspect.
 */
async function open(
  options: {
    query?: Record<string, string>
    record?: ResourceDetail | (() => unknown)
    answers?: Partial<Record<OperationName, Answer>>
    loggedIn?: boolean
    platform?: string
    /** Before the screen mounts (the tap that opens it). */
    beforeMount?: () => void
    rehearsal?: boolean
  } = {},
) {
  // Logged in means exactly these two storage entries; the rehearsal test counts them to show that
  // nothing was stored.
  const storage = options.loggedIn === false ? {} : { token: USER.token, userInfo: USER }
  const app = createTestApp({ storage, system: options.platform ? { platform: options.platform } : {} })
  const record = options.record ?? ordinary()
  // A function is asked again for each detail request, so a reload can get a different record than
  // the first load. One that returns undefined leaves the request open for the test to settle.
  const detail = typeof record === 'function' ? (record as () => unknown) : () => record
  // Both detail operations give the same reply, so tests tell the ordinary and claw paths apart by
  // the requests recorded, not by what is drawn.
  const backend = serve(app, {
    getDictInfo: () => ({ dictKey: 'cooperationNotice', value: TIPS }),
    getResourceDetail: detail,
    getClawResourceDetail: detail,
    ...options.answers,
  })
  // Picked up before mounting but read after the taps, so this has to be the same array the fake
  // goes on adding to.
  const nav = app.platform.fake.navigations
  // Runs once the backend is serving, so a request sent from here is answered and recorded like
  // the screen's own.
  options.beforeMount?.()
  const mounted = await mountInPage(Detail, {
    route: '/pages/resource/resourceDetail',
    query: options.query ?? { id: '12', isclaw: '0' },
    rehearsal: options.rehearsal,
  })
  return { app, fake: app.platform.fake, backend, nav, w: mounted.wrapper, fire: mounted.fire, page: mounted.page }
}

beforeEach(() => {
  // Only these two are faked. `Date.now()` stays real, which the records' deadlines rely on, and
  // so does `requestAnimationFrame`, which the sharing tests wait for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('resource detail body', () => {
  it('shows an ordinary resource in full', async () => {
    const { w, backend } = await open()
    // The id goes out as the string taken from the route query, not as the record's number.
    expect(backend.fields('getResourceDetail')).toEqual([{ resourceId: '12' }])
    expect(backend.fields('getDictInfo')).toEqual([{ dictKey: 'cooperationNotice' }])
    expect(w.find('.detail__notice').text()).toBe('🔥 本条资源已置顶, 可免费联系我也要置顶')
    expect(w.find('.detail__title').html()).toContain('全国<b>渠道</b>')
    expect(w.find('.publisher-header__name').text()).toBe('张总')
    expect(w.find('.publisher-header__vip').text()).toBe('年卡')
    // Only the two hour digits are left open, so the test does not depend on the zone the hour is
    // shown in. Date, minutes and seconds must match exactly.
    expect(w.find('.detail__meta').text()).toMatch(/^合作类型: 渠道代理发布时间: 2025-01-15 \d\d:00:00$/)
    // After the fixed title section, template names pair with `content` by position. The second
    // answer is empty, so "2.渠道" loses its heading and gives `[null, '']`, yet its place is kept:
    // "3.补充说明" still gets the third answer, "线下".
    expect(
      w
        .findAll('.detail__section')
        .map((s) => [
          s.find('.detail__section-title').exists() ? s.find('.detail__section-title').text() : null,
          s.find('.detail__section-text').text(),
        ]),
    ).toEqual([
      ['1.项目标题', '全国渠道'],
      ['1.标题', '华东'],
      [null, ''],
      ['3.补充说明', '线下'],
    ])
    expect(w.findAll('.detail__image').map((i) => i.attributes('src'))).toHaveLength(3)
    expect(w.find('.detail__counts').text()).toBe('浏览次数33联系次数4')
    expect(w.findAll('.detail__viewer')).toHaveLength(2)
    expect(w.find('.detail__tips').text()).toBe('温馨提示请谨慎合作')
    expect(w.find('.detail__tips').html()).not.toContain('onerror')
    // The placement has ten minutes left, so the label offers free contact, with "免费" as its own
    // emphasised element. Once the placement has ended the label is "立即联系沟通".
    expect(w.find('.detail__contact').text()).toBe('免费联系沟通')
    expect(w.find('.detail__contact-em').text()).toBe('免费')
    expect(w.find('.detail__share').text()).toBe('分享')
  })

  // The `<b>` itself must survive while its inline style goes; otherwise a publisher's title could
  // cover the whole screen and catch its taps.
  it('a title styled as a full-screen layer shows as plain text in its place', async () => {
    const { w } = await open({ record: ordinary({ iHave: '<b style=position:fixed;inset:0;z-index:99;opacity:0>全国渠道</b>' }) })
    expect(w.find('.detail__title').html()).toContain('<b>全国渠道</b>')
    // Checked over the whole screen, because the title is drawn twice: in the top card and again
    // under "1.项目标题".
    expect(w.html()).not.toMatch(/position|inset|z-index|opacity/)
  })

  it('shows a claw resource through its own operation, its body with h3 made h4 and no title section', async () => {
    // A claw record's `content` is one HTML string, where an ordinary one has a list of answers.
    // The empty `images` must leave out the image block altogether, not draw an empty one.
    const claw = ordinary({ isclaw: true, content: '<h3>公司简介</h3><p>做外贸<script>alert(1)</script></p>', images: '' })
    const { w, backend } = await open({ query: { id: '77', isclaw: '1' }, record: claw })
    expect(backend.fields('getClawResourceDetail')).toEqual([{ resourceId: '77' }])
    expect(backend.requestsOf('getResourceDetail')).toHaveLength(0)
    const body = w.find('.detail__claw').html()
    expect(body).toContain('<h4 style="font-weight: bold;">公司简介</h4>')
    expect(body).not.toContain('script')
    expect(w.text()).not.toContain('1.项目标题')
    expect(w.find('.detail__images').exists()).toBe(false)
  })

  // Of the values tried in these tests, only the exact text "1" selects the claw operation; "true"
  // does not. `%j` prints the value as JSON, so the empty case shows as "" in the test name.
  it.each([['0'], ['true'], ['']])('isclaw %j loads through the ordinary operation', async (isclaw) => {
    const { backend } = await open({ query: { id: '12', isclaw } })
    expect(backend.requestsOf('getResourceDetail')).toHaveLength(1)
    expect(backend.requestsOf('getClawResourceDetail')).toHaveLength(0)
  })

  it('a record with only an id shows the body without images, avatars, notices or counts', async () => {
    // Returned as a bare object instead of through `ordinary`, so the fields really are absent.
    // Counts then fall back to 0 and the meta labels stand without values.
    const { w } = await open({ record: () => ({ id: 12 }) })
    expect(w.find('.detail__notice').exists()).toBe(false)
    expect(w.find('.detail__images').exists()).toBe(false)
    expect(w.find('.detail__viewers').exists()).toBe(false)
    expect(w.find('.detail__counts').text()).toBe('浏览次数0联系次数0')
    expect(w.find('.detail__meta').text()).toBe('合作类型: 发布时间:')
    expect(w.find('.detail__contact').text()).toBe('立即联系沟通')
  })

  it('a refreshed resource whose placement ended shows the refresh notice', async () => {
    // Both times lie a minute in the past: the ended placement no longer wins the notice, and the
    // used refresh card takes its place. The contact label also loses its "免费".
    const { w } = await open({ record: ordinary({ hotTopEndTime: Date.now() - MIN, refreshCardUseTime: Date.now() - MIN }) })
    expect(w.find('.detail__notice').text()).toBe('⚡ 本条资源已使用刷新卡我也要刷新')
    expect(w.find('.detail__contact').text()).toBe('立即联系沟通')
  })

  it.each([
    [
      'a business refusal',
      (f: ReturnType<typeof createTestApp>['platform']['fake']) => f.lastRequest()!.respond(200, envelope(null, 1001, '资源不存在')),
    ],
    ['a failed request', (f: ReturnType<typeof createTestApp>['platform']['fake']) => f.lastRequest()!.fail()],
    [
      'a reply without a record',
      (f: ReturnType<typeof createTestApp>['platform']['fake']) => f.lastRequest()!.respond(200, envelope(null)),
    ],
  ])('%s leaves the body empty', async (_n, settle) => {
    // The detail request is left open here, so each row decides how it ends: refused, failed, or
    // answered with no record.
    const { w, fake } = await open({ record: () => undefined })
    settle(fake)
    await flushPromises()
    expect(w.find('.detail__card').exists()).toBe(false)
    expect(w.find('.detail__bar').exists()).toBe(false)
  })

  it.each([
    ['an ordinary resource', { id: '12', isclaw: '0' }, false, 'getResourceDetail'],
    ['a crawled resource', { id: '77', isclaw: '1' }, true, 'getClawResourceDetail'],
  ] as const)(
    '%s tapped in a list: the screen shows the reply of the request the tap sent, and sends none of its own',
    async (_what, query, claw, op) => {
      // The request leaves before the screen exists. Exactly one recorded request, together with a
      // drawn title, shows that the screen took over that reply instead of asking again.
      const { w, backend } = await open({ query, beforeMount: () => startResourceDetail(query.id, claw) })
      expect(backend.fields(op)).toEqual([{ resourceId: query.id }])
      expect(backend.requestsOf(claw ? 'getResourceDetail' : 'getClawResourceDetail')).toHaveLength(0)
      expect(w.find('.detail__title').html()).toContain('全国<b>渠道</b>')
    },
  )

  it('a tap on another resource leaves this screen to send its own request', async () => {
    const { backend } = await open({ beforeMount: () => startResourceDetail('99', false) })
    // The order matters: first the tap's request for 99, then the screen's own for 12. A started
    // request is used only when its id matches the screen's.
    expect(backend.fields('getResourceDetail')).toEqual([{ resourceId: '99' }, { resourceId: '12' }])
  })

  it('rehearsed out of sight it draws every part from its sample, sanitised, and sends and stores nothing', async () => {
    const { w, app } = await open({ rehearsal: true })
    // An empty list covers the detail and the tips alike, so everything drawn below has to come
    // from the built-in sample.
    expect(app.platform.fake.requests).toEqual([])
    expect(app.platform.fake.storage.size).toBe(2) // the login given to the test, untouched
    for (const part of [
      '.detail__notice',
      '.detail__title',
      '.publisher-header',
      '.detail__meta',
      '.detail__section-title',
      '.detail__counts',
      '.detail__tips-text',
      '.detail__contact',
    ]) {
      // The second argument names the missing part when the assertion fails inside the loop.
      expect(w.find(part).exists(), part).toBe(true)
    }
    expect(w.find('.detail__title b').exists()).toBe(true)
    expect(w.find('.detail__images').exists()).toBe(false)
    // The single image is the bundled default avatar, so drawing the sample fetches no picture
    // from a remote host either.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/img/defaultAvatar.png'])
  })

  it('the report button opens the report screen, also before the record arrived', async () => {
    // The detail request never gets its reply, so the id and claw flag in the report URL can come
    // only from the route query.
    const { fire, nav } = await open({ query: { id: '12', isclaw: '1' }, record: () => undefined })
    await fire('navigationBarButtonTap', { index: 0, text: '举报' })
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/resource/report?id=12&isclaw=1' }])
  })

  it.each([
    ['android', '/pages/mine/buyProp'],
    ['ios', '/pages/mine/buyPropApple'],
  ])('the prop offer on %s opens %s', async (p, route) => {
    const { w, nav } = await open({ platform: p })
    await w.find('.detail__notice-btn').trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', url: route }])
  })

  it('the prop offer without a login asks to log in', async () => {
    const { w, nav, fake } = await open({ loggedIn: false })
    await w.find('.detail__notice-btn').trigger('click')
    // With no dialog open the `!` hides an undefined, and the next line fails on it.
    // `answer(true)` below stands for tapping the confirm button.
    const d = fake.openDialog()!
    expect(d.options).toMatchObject({ content: '未登录，是否前往登录页~', confirmText: '立即前往' })
    d.answer(true)
    await flushPromises()
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it('opens the image preview at the tapped image', async () => {
    const { w } = await open()
    // Index 1 is the second of three images; the indicator counts from one, hence "2/3".
    await w.findAll('.detail__image')[1].trigger('click')
    await settleLazy()
    expect(w.find('.image-mask__indicator').text()).toBe('2/3')
    await w.find('.image-mask').trigger('click')
    expect(w.find('.image-mask').exists()).toBe(false)
  })
})

describe('contacts', () => {
  // The WeChat id has 22 characters, over the 15 shown, so the dialog prints "wxid_0123456789..."
  // while copying must still give all of it.
  const CONTACTS = {
    mobilePhone: '13800000001',
    userWxAccount: 'wxid_0123456789abcdefg',
    userWxQrcode: 'https://img.example/qr.jpg',
    userQqAccount: '10001',
  }

  it('already unlocked: opens at once without any request', async () => {
    const { w, fake } = await open({ record: ordinary({ secrecyInfo: CONTACTS }) })
    expect(w.find('.detail__contact').text()).toBe('已沟通，点击查看')
    // Compares the total number of requests, not one operation's, so neither an unlock nor a
    // reload can slip through.
    const before = fake.requests.length
    await w.find('.detail__contact').trigger('click')
    await settleLazy()
    expect(fake.requests.length).toBe(before)
    expect(w.findAll('.contact-dialog__text').map((t) => t.text())).toEqual([
      '手机号: 13800000001',
      '微信号: wxid_0123456789...',
      '微信二维码',
      'QQ号: 10001',
    ])
  })

  it('asks the backend, reloads the detail, then opens the dialog', async () => {
    // Flipped when the unlock is answered. The first load therefore gives a locked record with 4
    // contacts made, and the reload one with the contacts and a count of 5, so the new label and
    // count can come only from the second detail request.
    let unlocked = false
    const { w, backend } = await open({
      record: () => ordinary(unlocked ? { secrecyInfo: CONTACTS, userBuyNums: 5 } : {}),
      answers: {
        getCooperateUserInfo: () => {
          unlocked = true
          return CONTACTS
        },
      },
    })
    await w.find('.detail__contact').trigger('click')
    await settleLazy()
    // The unlock sends the record's numeric id, whereas loading the detail sends the query's
    // string.
    expect(backend.fields('getCooperateUserInfo')).toEqual([{ resourceId: 12 }])
    expect(backend.requestsOf('getCooperateUserInfo')[0].method).toBe('GET')
    expect(backend.requestsOf('getResourceDetail')).toHaveLength(2)
    expect(w.find('.contact-dialog').exists()).toBe(true)
    expect(w.find('.detail__contact').text()).toBe('已沟通，点击查看')
    expect(w.find('.detail__counts').text()).toContain('联系次数5')
  })

  // The reload returns the same fixed record, which is given no contacts here, so the single QQ
  // row has to come from the unlock's own reply.
  it('a claw resource unlocks and reloads through the claw operations', async () => {
    const { w, backend } = await open({
      query: { id: '77', isclaw: '1' },
      record: ordinary({ id: 77, isclaw: true, content: '<p>x</p>' }),
      answers: { getClawCooperateUserInfo: () => ({ userQqAccount: '10001' }) },
    })
    await w.find('.detail__contact').trigger('click')
    await settleLazy()
    expect(backend.fields('getClawCooperateUserInfo')).toEqual([{ resourceId: 77 }])
    expect(backend.requestsOf('getCooperateUserInfo')).toHaveLength(0)
    expect(backend.requestsOf('getClawResourceDetail')).toHaveLength(2)
    expect(w.findAll('.contact-dialog__text').map((t) => t.text())).toEqual(['QQ号: 10001'])
  })

  it('a refusal shows the backend message and nothing else', async () => {
    const { w, fake, backend } = await open()
    await w.find('.detail__contact').trigger('click')
    // No answer is set up for this operation, so its request is still pending and the test can
    // refuse it by hand. One detail request afterwards means that a refusal triggers no reload.
    backend.pending('getCooperateUserInfo')[0].respond(200, envelope(null, 1001, '联系卡不足，请购买联系卡或开通会员'))
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['联系卡不足，请购买联系卡或开通会员'])
    expect(backend.requestsOf('getResourceDetail')).toHaveLength(1)
    expect(w.find('.contact-dialog').exists()).toBe(false)
  })

  it('hides the phone when the publisher does not show it', async () => {
    // This replaces the whole `user`. The phone is still in the record, so its row is missing
    // purely because of `mobilePhoneSee`.
    const rec = ordinary({ secrecyInfo: CONTACTS, user: { nickname: 'x', mobilePhoneSee: false } })
    const { w } = await open({ record: rec })
    await w.find('.detail__contact').trigger('click')
    await settleLazy()
    expect(w.findAll('.contact-dialog__row').map((r) => r.attributes('data-kind'))).toEqual(['wechat', 'qrcode', 'qq'])
  })

  // The login check comes before the check for contacts already held: even a record that carries
  // them must not open the dialog for a logged-out user.
  it.each([
    ['with the contacts in the record', { secrecyInfo: CONTACTS }],
    ['without them', {}],
  ])('logged out, %s: the login question, no request', async (_n, extra) => {
    const { w, fake, backend } = await open({ loggedIn: false, record: ordinary(extra) })
    await w.find('.detail__contact').trigger('click')
    await flushPromises()
    expect(fake.openDialog()!.options.content).toBe('未登录，是否前往登录页~')
    expect(backend.requestsOf('getCooperateUserInfo')).toHaveLength(0)
    expect(w.find('.contact-dialog').exists()).toBe(false)
  })

  it('copies the whole WeChat id; the QR preview closes on its own and leaves the dialog open', async () => {
    const { w, fake } = await open({ record: ordinary({ secrecyInfo: CONTACTS }) })
    await w.find('.detail__contact').trigger('click')
    await settleLazy()
    await w.find('[data-kind="wechat"] button').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toBe(CONTACTS.userWxAccount)
    await w.find('[data-kind="qrcode"] button').trigger('click')
    await settleLazy()
    expect(w.find('.qr-preview__img').attributes('src')).toBe(CONTACTS.userWxQrcode)
    await w.find('.qr-preview__close').trigger('click')
    expect(w.find('.qr-preview').exists()).toBe(false)
    expect(w.find('.contact-dialog').exists()).toBe(true)
  })
})

describe('sharing', () => {
  /** The next frame and the tasks it lets run (timers are fake here, frames are not). */
  async function frame() {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    // Advancing by zero runs the fake timers already due, without moving on to later ones.
    await vi.advanceTimersByTimeAsync(0)
  }
  /** The poster is asked for once the overlay's first frame is drawn. */
  async function drawnPoster() {
    await frame()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  // Opens the screen, brings up the share popup and taps one option. The labels are checked in
  // full first, so the position found in `names` is sure to be the matching button.
  async function share(option: string, opts: Parameters<typeof open>[0] = {}) {
    const o = await open(opts)
    await o.w.find('.detail__share').trigger('click')
    await settleLazy()
    const names = ['复制链接', '分享到微信', '分享海报']
    // Looked up in the document, not through the wrapper, because the popup is drawn outside the
    // screen's own element.
    const options = document.body.querySelectorAll<HTMLElement>('.share-popup__option')
    expect([...options].map((e) => e.textContent)).toEqual(names)
    options[names.indexOf(option)].click()
    // The poster overlay opens on the frame after the tap: wait for that frame and the
    // overlay's module, not for the poster it starts drawing, so that the drawing state can be seen.
    if (option === '分享海报') {
      await frame()
      await import('@/components/poster/index.vue')
    }
    await flushPromises()
    return o
  }
  // A closed popup may stay in the document with `display: none`, so its presence alone does not
  // mean it is open.
  const popupOpen = () =>
    document.body.querySelector('.share-popup') !== null &&
    (document.body.querySelector('.share-popup') as HTMLElement).style.display !== 'none'

  // The popup lives in `document.body`; left there, it would be found first by the next test's
  // document-wide queries.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('copies the link with the claw flag and referKey, says so and closes', async () => {
    const { fake, w } = await share('复制链接', { query: { id: '12', isclaw: '0' } })
    expect(fake.clipboard).toBe(`${settings.sharePageBase}/resourceDetail?id=12&isclaw=0&referKey=RK8`)
    expect(fake.toasts).toEqual([{ title: '链接已复制', icon: 'success' }])
    await w.vm.$nextTick()
    expect(popupOpen()).toBe(false)
  })

  it('shares to WeChat without the claw flag and keeps the popup open', async () => {
    // The card's title is the resource title with its tags removed, its summary the first answer,
    // and its picture the publisher's avatar, not one of the resource's images.
    const { fake } = await share('分享到微信')
    expect(fake.shares).toEqual([
      {
        scene: 'WXSceneSession',
        href: `${settings.sharePageBase}/resourceDetail?id=12&referKey=RK8`,
        title: '全国渠道',
        summary: '华东',
        imageUrl: 'https://img.example/a.png',
      },
    ])
    expect(fake.toasts).toEqual([{ title: '已分享', icon: 'none', duration: 1000 }])
    expect(popupOpen()).toBe(true)
  })

  it.each([
    ['refused by the user', 'share:fail cancel', (app: TestApp) => void (app.platform.fake.shareReply = { errMsg: 'share:fail cancel' })],
    [
      'unavailable in a real browser build',
      'share:fail not available',
      (app: TestApp) => void (app.platform.share = createWebShare(createWebStorage(), false)),
    ],
  ])('a WeChat share %s is only logged, never "已分享"', async (_what, logged, setup) => {
    const app = await open()
    // The failure is put in place after the screen is open but before the tap, which is why this
    // test does not use `share`. Option 1 below is "分享到微信", in the order `share` checks.
    setup(app.app)
    await app.w.find('.detail__share').trigger('click')
    await settleLazy()
    document.body.querySelectorAll<HTMLElement>('.share-popup__option')[1].click()
    await flushPromises()
    expect(app.fake.toasts).toEqual([])
    expect(logLines.some((l) => l.level === 'error' && l.message.includes(logged))).toBe(true)
  })

  it('without a referKey the links have none', async () => {
    // The referKey comes from the stored user, so logged out the parameter is left off entirely
    // instead of being sent empty.
    const { fake } = await share('复制链接', { loggedIn: false })
    expect(fake.clipboard).toBe(`${settings.sharePageBase}/resourceDetail?id=12&isclaw=0`)
  })

  it('renders the poster, offers "保存海报" and saves it to the album', async () => {
    const { w, fake } = await share('分享海报')
    expect(popupOpen()).toBe(false)
    expect(w.find('.poster-mask').exists()).toBe(true)
    // The state during drawing must be checked before `drawnPoster`: there is no save button yet,
    // only the busy text, so an unfinished poster cannot be saved.
    expect(w.find('.poster-mask__save').exists()).toBe(false)
    expect(w.find('.poster-mask__busy').text()).toBe('海报生成中...')
    await drawnPoster()
    expect(w.find('.poster-mask__save').exists()).toBe(true)
    expect(logLines.map((l) => l.message)).toContain('海报渲染完成')
    const surface = fake.surfaces.at(-1)!
    expect(surface.texts()).toEqual(expect.arrayContaining(['全国渠道', '张总', '合作类型: 渠道代理', '1.标题', '华东']))
    await w.find('.poster-mask__save').trigger('click')
    await flushPromises()
    expect(surface.exports).toEqual(['jpg 1'])
    expect(fake.albumSaves).toEqual(['_drawings/drawing_1.jpg'])
    expect(fake.toasts).toEqual([{ title: '已保存到相册', icon: 'success' }])
    expect(w.find('.poster-mask').exists()).toBe(false)
  })

  it.each([
    [
      'the album refusing',
      (f: ReturnType<typeof createTestApp>['platform']['fake']) => {
        f.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
      },
      '保存失败，请检查相册权限',
      '保存失败',
    ],
    [
      'the export failing',
      (f: ReturnType<typeof createTestApp>['platform']['fake']) => {
        f.exportFails = true
      },
      '生成海报失败',
      '生成临时文件失败',
    ],
  ])('saving the poster with %s', async (_n, setup, toast, log) => {
    const { w, fake } = await share('分享海报')
    await drawnPoster()
    // Set only once the poster is drawn, so the failure hits the saving alone. Afterwards the
    // loading indicator must be gone and the poster still open, so that the user can try again.
    setup(fake)
    await w.find('.poster-mask__save').trigger('click')
    await flushPromises()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith(log))).toBe(true)
    expect(w.find('.poster-mask').exists()).toBe(true)
  })

  // Three stages: no overlay straight after the popup loads, then after one frame an overlay that
  // is mounted but hidden. No drawing surface exists at that point, so preparing it early costs no
  // poster.
  it('once the share popup has shown, the poster overlay is there (hidden) before "分享海报" is tapped', async () => {
    const { w, fake } = await open()
    await w.find('.detail__share').trigger('click')
    await settleLazy()
    expect(w.findComponent(PosterOverlay).exists()).toBe(false)
    await frame()
    await settleLazy()
    expect(w.findComponent(PosterOverlay).exists()).toBe(true)
    expect(w.find('.poster-mask').exists()).toBe(false)
    expect(fake.surfaces).toEqual([])
  })

  it('tapping the mask closes the poster; a tap on the poster does not; the page holds still while it is open', async () => {
    const { w, page } = await share('分享海报')
    // The lock has to be released together with the overlay, or the page underneath could no
    // longer scroll.
    expect(page.scrollLocked).toBe(true)
    await w.find('.poster-mask__poster').trigger('click')
    expect(w.find('.poster-mask').exists()).toBe(true)
    await w.find('.poster-mask').trigger('click')
    expect(w.find('.poster-mask').exists()).toBe(false)
    expect(page.scrollLocked).toBe(false)
  })
})
