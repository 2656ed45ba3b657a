/*
 * Runs the cooperation notice list against a fake platform and backend, from the first page to the
 * revealed phone number. Most cases go through one opener that fills storage, serves the answers
 * and mounts the page, then returns helpers to tap a notice's copy button. From there a tap copies
 * a number already in the text, reveals it at once for an active year member, or opens a dialog
 * whose answer decides between spending a card, going to the membership page and doing nothing.
 * Paging cases swap the backend answers while the page is open, to hold a request back or make it
 * fail.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { serve } from '@/testing/resourceFixtures'
import { logLines } from '@/testing/logs'
import CooperateNotice from './CooperationNoticesScreen.vue'

const DAY = 86_400_000
/**
 * The two texts differ just inside the last brackets. A reveal puts the number in place of the
 * marker, so comparing with one or the other tells whether a notice has been revealed.
 */
const MARKED = '有用户查看了您发布的资源「仓储合作」的联系方式，对方手机号【点击查看联系方式】'
const SHOWN = '有用户查看了您发布的资源「仓储合作」的联系方式，对方手机号【13912345678】'
/**
 * This is not JSON: the keys are bare and the texts stand in single quotes. The values are picked
 * by card number, so vipType '1' reads entry 1, '3张'.
 */
const BENEFITS = "{name:'主动查看联系者信息',values:[false,'3张','5张','10张']}"

/**
 * The extra fields are spread last, so a case can replace the content or any other default.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: '合作消息',
  title: '有人联系了您',
  content: MARKED,
  read: false,
  createTime: '2025-01-15T04:00:00.000Z',
  ...extra,
})
const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))

/**
 * A card counts while dovIvuVizAzov, in milliseconds, lies ahead of now. A year card with a past
 * value is asked the same '5张' as a user without a membership.
 */
type Membership = { vipType?: string; dovIvuVizAzov?: number } | null

/**
 * Storage and answers must be in place before the mount, because the screen loads its first page
 * on opening. Without options there is one unread notice, no membership and the android platform.
 */
async function openList(
  opts: {
    membership?: Membership
    pages?: unknown[][]
    benefits?: string
    platform?: 'android' | 'ios'
  } = {},
) {
  const app = createTestApp({
    storage: { token: 'tok', userInfo: { id: 7, duzAzadodu: opts.membership ?? null } },
    system: { platform: opts.platform ?? 'android' },
  })
  const pages = opts.pages ?? [[notice(1)]]
  const backend = serve(app, {
    // Pages count from 1 and the array from 0, so page 2 reads pages[1]. A page beyond the array
    // answers with an empty list, which is how the list finds its end.
    getNoticeType: (q) => pages[Number(q.page) - 1] ?? [],
    getDictInfo: () => ({ value: opts.benefits ?? BENEFITS }),
    publisherViewContact: () => ({ mobilePhone: '13912345678' }),
    getNoticeDetail: (q) => ({ id: q.noticeId }),
  })
  const mounted = await mountInPage(CooperateNotice, { route: '/pages/notice/cooperateNotice' })
  const item = (id: number) => mounted.wrapper.find(`.coop-notice__item[data-id="${id}"]`)
  // Waiting here lets the tap run as far as it can without an answer: up to the open dialog, or to
  // the copied number when no question is asked.
  const copy = async (id: number) => {
    await item(id).find('.coop-notice__copy').trigger('click')
    await flushPromises()
  }
  return { app, backend, item, copy, fake: app.platform.fake, ...mounted }
}

/**
 * Thirty days ahead and one day behind are wide enough that the running time of the tests cannot
 * turn an active membership into an ended one.
 */
const future = () => Date.now() + 30 * DAY
const past = () => Date.now() - DAY

describe('cooperation notices: the reveal price', () => {
  // The price comes from the benefits text when the card is current, the text parses, the named
  // row exists and its entry is a non-empty text. Failing one of these, as with an entry of false
  // or '', the dialog falls back to '5张'.
  it.each([
    ['no membership', null, BENEFITS, '5张'],
    ['month card', { vipType: '1', dovIvuVizAzov: future() }, BENEFITS, '3张'],
    ['quarter card', { vipType: '2', dovIvuVizAzov: future() }, BENEFITS, '5张'],
    ['year card ended', { vipType: '3', dovIvuVizAzov: past() }, BENEFITS, '5张'],
    ['row missing', { vipType: '1', dovIvuVizAzov: future() }, "{name:'每日发布资源',values:['3条','10条','20条','不限']}", '5张'],
    ['entry false', { vipType: '1', dovIvuVizAzov: future() }, "{name:'主动查看联系者信息',values:[false,false,'5张','10张']}", '5张'],
    ['entry empty', { vipType: '1', dovIvuVizAzov: future() }, "{name:'主动查看联系者信息',values:[false,'','5张','10张']}", '5张'],
    ['text that does not parse', { vipType: '1', dovIvuVizAzov: future() }, "{name:'主动查看联系者信息',values:[", '5张'],
  ])('%s: the dialog asks for %s', async (_n, membership, benefits, price) => {
    const { copy, fake, backend } = await openList({ membership, benefits })
    await copy(1)
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: `是否消耗${price}联系卡查看联系方式`,
      content: '年度会员可免费查看',
      confirmText: '前往开通年会员',
      cancelText: '直接使用联系卡',
    })
    // Asking must cost nothing, so the reveal request has to wait for the answer to the dialog.
    expect(backend.requestsOf('publisherViewContact')).toHaveLength(0)
  })

  it('an active year member reveals at once, without a dialog', async () => {
    const { copy, fake, item, backend } = await openList({ membership: { vipType: '3', dovIvuVizAzov: future() } })
    expect(item(1).text()).toContain('未读')
    await copy(1)
    expect(fake.dialogs).toHaveLength(0)
    // The reveal request goes out straight from the tap, carrying just the notice id, since a year
    // member has no card to spend.
    expect(backend.fields('publisherViewContact')).toEqual([{ noticeId: 1 }])
    expect(fake.clipboard).toBe('13912345678')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '手机号已复制', icon: 'success' })
    expect(item(1).text()).toContain('对方手机号【13912345678】')
    // The unread mark goes without reloading the list: the screen changes the notice it already
    // holds.
    expect(item(1).text()).not.toContain('未读')
  })
})

describe('cooperation notices: the dialog', () => {
  it('"直接使用联系卡" spends and copies', async () => {
    const { copy, fake, item, backend } = await openList()
    await copy(1)
    // False is the cancel button, and that button is labelled "直接使用联系卡". Declining the membership
    // offer is therefore what spends the card, which is easy to get the wrong way round.
    fake.openDialog()!.answer(false)
    await flushPromises()
    expect(backend.requestsOf('publisherViewContact')).toHaveLength(1)
    expect(fake.clipboard).toBe('13912345678')
    expect(fake.toasts.map((t) => t.title)).toEqual(['手机号已复制'])
    expect(item(1).find('.coop-notice__content').text()).toBe(SHOWN)
  })

  it('a dismissal spends nothing and changes nothing', async () => {
    const { copy, fake, item, backend } = await openList()
    await copy(1)
    // Dismissing is a third outcome, apart from the cancel button. Treating the two alike would
    // spend a card when the user merely closed the dialog.
    fake.openDialog()!.dismiss()
    await flushPromises()
    expect(backend.requestsOf('publisherViewContact')).toHaveLength(0)
    expect([fake.clipboard, fake.toasts, fake.navigations]).toEqual([null, [], []])
    expect(item(1).text()).toContain('未读')
  })

  // The confirm button leads to a membership page chosen by platform, and no card is spent on the
  // way.
  it.each([
    ['android', '/pages/mine/buyVip'],
    ['ios', '/pages/mine/buyVipApple'],
  ] as const)('"前往开通年会员" on %s opens %s', async (platform, url) => {
    const { copy, fake, backend } = await openList({ platform })
    await copy(1)
    fake.openDialog()!.answer(true)
    await flushPromises()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(backend.requestsOf('publisherViewContact')).toHaveLength(0)
  })

  it('a refused reveal keeps the marker; the request layer tells the message', async () => {
    const { copy, fake, item, backend } = await openList()
    // An answer of undefined leaves the request pending, so the case can settle it by hand later.
    backend.answers.publisherViewContact = () => undefined
    await copy(1)
    fake.openDialog()!.answer(false)
    await flushPromises()
    // The refusal arrives with HTTP status 200 and code 1001 in the envelope. Exactly one toast
    // may follow, so the screen must not add its own message to the one the request layer shows.
    backend.pending('publisherViewContact')[0]!.respond(200, envelope(null, 1001, '联系卡不足，请购买联系卡或开通年度会员后查看'))
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['联系卡不足，请购买联系卡或开通年度会员后查看'])
    expect(item(1).find('.coop-notice__content').text()).toBe(MARKED)
    expect(fake.clipboard).toBeNull()
  })

  it('a failed reveal of a year member says so', async () => {
    const { copy, fake, backend } = await openList({ membership: { vipType: '3', dovIvuVizAzov: future() } })
    backend.answers.publisherViewContact = () => undefined
    await copy(1)
    // A broken connection brings no server message, so here the fixed retry text is expected,
    // again as the single toast.
    backend.pending('publisherViewContact')[0]!.fail()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取联系方式失败，请重试'])
  })
})

describe('cooperation notices: taps', () => {
  it('a number revealed earlier is copied without any request, and the notice reads as read', async () => {
    // The content already holds the number, so it is read from the brackets and neither the dialog
    // nor a card is needed.
    const { copy, fake, item, backend } = await openList({ pages: [[notice(1, { content: SHOWN })]] })
    await copy(1)
    expect(fake.clipboard).toBe('13912345678')
    expect(fake.toasts.map((t) => t.title)).toEqual(['手机号已复制'])
    expect(backend.requestsOf('publisherViewContact')).toHaveLength(0)
    // The copy button sits inside the notice, so its click must not also count as a tap on the
    // notice, which would ask for the detail.
    expect(backend.requestsOf('getNoticeDetail')).toHaveLength(0)
    expect(item(1).text()).not.toContain('未读')
  })

  it('a refused clipboard shows no copied toast', async () => {
    const { copy, fake } = await openList({ pages: [[notice(1, { content: SHOWN })]] })
    // The flag makes the fake clipboard refuse, so success may be announced just after the write
    // has worked.
    fake.clipboardFails = true
    await copy(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['复制失败，请重试'])
  })

  it('a tap on the notice itself asks its detail and changes nothing', async () => {
    const { item, backend } = await openList()
    await item(1).trigger('click')
    await flushPromises()
    expect(backend.fields('getNoticeDetail')).toEqual([{ noticeId: 1 }])
    // Asking for the detail leaves the mark in place, unlike copying the number, which clears it.
    expect(item(1).text()).toContain('未读')
  })

  it('notices without id or content show; a tap logs "无效的项:" and does nothing', async () => {
    const { wrapper, backend, fake } = await openList({
      pages: [
        [
          { type: '合作消息', content: MARKED },
          { id: 2, type: '合作消息' },
        ],
      ],
    })
    const items = wrapper.findAll('.coop-notice__item')
    expect(items).toHaveLength(2)
    for (const it of items) {
      await it.find('.coop-notice__copy').trigger('click')
      await it.trigger('click')
    }
    await flushPromises()
    // Two notices with two taps each give four lines. The first lacks an id and the second its
    // content, and either gap is enough to stop both kinds of tap.
    expect(logLines.filter((l) => l.message.startsWith('无效的项:'))).toHaveLength(4)
    expect(fake.dialogs).toHaveLength(0)
    expect(backend.requestsOf('getNoticeDetail')).toHaveLength(0)
  })
})

describe('cooperation notices: paging', () => {
  it('10 notices, then an empty page: "已经到底了"', async () => {
    const { wrapper, fire, backend } = await openList({ pages: [notices(1, 10)] })
    expect(wrapper.findAll('.coop-notice__item')).toHaveLength(10)
    // A full page of 10 does not tell whether more follow, so the end text has to wait for the
    // empty second page.
    expect(wrapper.text()).not.toContain('已经到底了')
    await fire('reachBottom')
    expect(backend.fields('getNoticeType')).toEqual([
      { type: '合作消息', page: 1, size: 10 },
      { type: '合作消息', page: 2, size: 10 },
    ])
    expect(wrapper.text()).toContain('已经到底了')
    await fire('reachBottom')
    // Once the end is known, reaching the bottom again sends nothing, so the count stays at two.
    expect(backend.requestsOf('getNoticeType')).toHaveLength(2)
  })

  it('an empty first page shows "暂无合作消息"', async () => {
    const { wrapper } = await openList({ pages: [[]] })
    expect(wrapper.text()).toBe('暂无合作消息')
  })

  it('a running load blocks another', async () => {
    const { fire, backend } = await openList({ pages: [notices(1, 10)] })
    // Page 1 has loaded by now. The first reach leaves page 2 pending and the second finds it
    // still running, which makes two requests in all and not three.
    backend.answers.getNoticeType = () => undefined
    await fire('reachBottom')
    await fire('reachBottom')
    expect(backend.requestsOf('getNoticeType')).toHaveLength(2)
  })

  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['is refused', (r: { respond(s: number, b: unknown): void }) => r.respond(200, envelope(null, 1001, '请稍后再试'))],
  ])('a later page that %s is asked again at the next reach of the bottom', async (_n, settle) => {
    const { wrapper, fire, backend } = await openList({ pages: [notices(1, 10), notices(11, 4)] })
    // The paged answer is kept aside while page 2 is held back, and restored so that the retry can
    // succeed.
    const answer = backend.answers.getNoticeType
    backend.answers.getNoticeType = () => undefined
    await fire('reachBottom')
    settle(backend.pending('getNoticeType')[0] as never)
    await flushPromises()
    backend.answers.getNoticeType = answer
    await fire('reachBottom')
    // The page number moves on after a success and not on sending, so page 2 is asked twice and no
    // notice is skipped. The list then holds 10 + 4 = 14, and the short page of four ends it.
    expect(backend.fields('getNoticeType').map((q) => q.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.coop-notice__item')).toHaveLength(14)
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('a failed first page shows neither list nor empty state, only the retry; the next reach asks page 1 again', async () => {
    // The first page must still be pending after the mount, so this case serves its own answers
    // instead of using the opener.
    const app = createTestApp({ storage: { token: 'tok', userInfo: { id: 7 } } })
    const backend = serve(app, { getNoticeType: () => undefined, getDictInfo: () => ({ value: BENEFITS }) })
    const { wrapper, fire } = await mountInPage(CooperateNotice, { route: '/pages/notice/cooperateNotice' })
    backend.pending('getNoticeType')[0]!.fail()
    await flushPromises()
    expect(wrapper.text()).toBe('加载失败，点击重试')
    // The benefits are requested after the list has loaded, so a failed first page asks for none.
    expect(backend.requestsOf('getDictInfo')).toHaveLength(0)
    backend.answers.getNoticeType = () => [notice(1)]
    await fire('reachBottom')
    expect(backend.fields('getNoticeType').map((q) => q.page)).toEqual([1, 1])
    expect(wrapper.findAll('.coop-notice__item')).toHaveLength(1)
    expect(backend.fields('getDictInfo')).toEqual([{ dictKey: 'vipBenefits' }])
  })
})
