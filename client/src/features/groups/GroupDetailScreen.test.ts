/*
 * Mounts the group detail screen on a fake platform and checks what it asks, shows and opens.
 * openDetail seeds the storage, answers the directory's detail path and the viewQun path from
 * functions a case can replace, and returns the fake's recorders, so a case can act and then
 * compare requests, dialogs, navigations and downloads. The two sources behave differently: the
 * detail is read with or without a login, while the QR address is fetched for a logged-in user
 * only. Because the replies are functions, a case can change an answer between two taps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { GROUP_DETAIL_PATH } from './groupDirectory'
import { QR_PLACEHOLDER } from './groupRules'
import QunDetail from './GroupDetailScreen.vue'

const QR = 'http://127.0.0.1:3001/qun/qr/0123456789abcdef0123456789abcdef.png'
const DETAIL = { qunName: '深圳跨境电商卖家资源对接群', qunDescription: '同行交流与资源对接', createTime: '2025-01-15 12:00' }
const VIEW_QUN = '/app/vcast/view-qun'

interface Options {
  loggedIn?: boolean
  query?: Record<string, string>
  detail?: () => HttpResponse | undefined
  viewQun?: () => unknown
}

async function openDetail(options: Options = {}) {
  // A token together with userInfo makes the user logged in; empty storage is the logged-out
  // state.
  const app = createTestApp({ storage: options.loggedIn ? { token: 'tok-1', userInfo: { id: 1 } } : {} })
  const detail = options.detail ?? (() => ({ statusCode: 200, data: envelope(DETAIL) }))
  const viewQun = options.viewQun ?? (() => envelope(QR))
  // Has to be installed before the screen is mounted, since the screen sends its first requests
  // while it opens.
  app.platform.fake.httpHandler = (req) => {
    const path = new URL(req.url).pathname
    if (path === GROUP_DETAIL_PATH) return detail()
    if (path === VIEW_QUN) {
      const body = viewQun()
      // undefined leaves the viewQun request without an answer, which differs from null: null
      // wrapped in an envelope is a reply that carries no address.
      return body === undefined ? undefined : { statusCode: 200, data: body }
    }
    return undefined
  }
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(QunDetail, { route: '/pages/qun/qunDetail', query: options.query ?? { id: '12', isCraw: '0' } })
  await flushPromises()
  // Compares the path only, so a query string or another host does not hide a request from the
  // count.
  const requestsTo = (path: string) => app.platform.fake.requests.filter((r) => new URL(r.url).pathname === path)
  const qrCard = () => mounted.wrapper.find('.qun-detail__qr')
  return { app, nav, requestsTo, qrCard, fake: app.platform.fake, ...mounted }
}

describe('group detail', () => {
  it('asks the directory with a JSON POST of the id and isCraw true, without the request layer headers', async () => {
    // The route says isCraw=0 while the body below must say true: fetchGroupDetail sends a
    // constant and does not pass the query's flag on.
    const { requestsTo } = await openDetail({ loggedIn: true, query: { id: '12', isCraw: '0' } })
    const [req] = requestsTo(GROUP_DETAIL_PATH)
    expect(req!.url).toBe(`${settings.groupApiBase}${GROUP_DETAIL_PATH}`)
    expect(req!.method).toBe('POST')
    // toEqual compares the whole header object, so an Authorization header would fail here
    // although the user is logged in with tok-1.
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(req!.data).toEqual({ resourceId: '12', isCraw: true })
  })

  it('shows the information cards, the QR code and the three tips', async () => {
    const { wrapper, qrCard } = await openDetail({ loggedIn: true })
    const text = wrapper.text()
    for (const part of [
      '群组信息',
      '群名称：',
      DETAIL.qunName,
      '群描述：',
      DETAIL.qunDescription,
      '发布时间：',
      '2025-01-15 12:00',
      '群二维码',
      '温馨提示',
    ]) {
      expect(text).toContain(part)
    }
    // Takes the first two characters of each tip, the digit and its "、", which fixes the number
    // and order of the tips but leaves their wording free.
    expect(wrapper.findAll('.qun-detail__tip').map((t) => t.text().slice(0, 2))).toEqual(['1、', '2、', '3、'])
    expect(qrCard().find('img').attributes('src')).toBe(QR)
    expect(qrCard().text()).toContain('点击查看二维码大图')
  })

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('isCraw %j is sent to viewQun as %s, without the loading indicator', async (isCraw, flag) => {
    // In the undefined row the key is left out of the query altogether, as on a route without
    // isCraw.
    const { requestsTo, fake } = await openDetail({ loggedIn: true, query: isCraw === undefined ? { id: '12' } : { id: '12', isCraw } })
    const [req] = requestsTo(VIEW_QUN)
    expect(req!.data).toEqual({ qunId: '12', isCraw: flag })
    // viewQun does go through the request layer, so it carries the stored token, as it is and
    // without a prefix.
    expect(req!.headers.Authorization).toBe('tok-1')
    expect(fake.loadingShows).toBe(0)
  })

  it('logged out: the login question at once while the information shows; the placeholder asks again', async () => {
    const { wrapper, fake, nav, requestsTo, qrCard } = await openDetail({ loggedIn: false })
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.dialogs[0]!.options.content).toBe('未登录，是否前往登录页~')
    expect(wrapper.text()).toContain(DETAIL.qunName)
    expect(qrCard().find('img').attributes('src')).toBe(QR_PLACEHOLDER)
    expect(qrCard().text()).toContain('点击获取二维码')
    expect(requestsTo(VIEW_QUN)).toHaveLength(0)

    // Declining ends the first question without navigating; the tap on the placeholder must then
    // raise a second one, not stay silent because the user was asked before.
    fake.dialogs[0]!.answer(false)
    await qrCard().find('button').trigger('click')
    await flushPromises()
    expect(fake.dialogs).toHaveLength(2)
    fake.openDialog()!.answer(true)
    await flushPromises()
    expect(nav).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
    // Accepting leads to the login page and sends nothing: there is still no token to ask for the
    // code with.
    expect(requestsTo(VIEW_QUN)).toHaveLength(0)
  })

  it('a refused viewQun keeps the placeholder, whose tap fetches the code again', async () => {
    // The viewQun closure reads this on each request, so flipping it changes the answer of the
    // next tap without mounting again.
    let refuse = true
    const { qrCard, requestsTo } = await openDetail({
      loggedIn: true,
      viewQun: () => (refuse ? envelope(null, 1001, '群不存在') : envelope(QR)),
    })
    expect(qrCard().find('img').attributes('src')).toBe(QR_PLACEHOLDER)
    refuse = false
    await qrCard().find('button').trigger('click')
    await flushPromises()
    // One request from opening the screen, refused, and one from the tap.
    expect(requestsTo(VIEW_QUN)).toHaveLength(2)
    expect(qrCard().find('img').attributes('src')).toBe(QR)
    expect(qrCard().text()).toContain('点击查看二维码大图')
  })

  // The envelope is a success in these rows, so only the address itself can be turned down. A
  // data: picture fails because just http(s) and own assets pass, and the object fails because the
  // address must be a string, even though it holds a good one.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AA'], [{ url: QR }], [null]])(
    'a QR address %j is never shown',
    async (address) => {
      const { qrCard } = await openDetail({ loggedIn: true, viewQun: () => envelope(address) })
      expect(qrCard().find('img').attributes('src')).toBe(QR_PLACEHOLDER)
    },
  )

  it('the QR code opens in the preview without a position indicator, and saves from there', async () => {
    const { wrapper, qrCard, fake } = await openDetail({ loggedIn: true })
    expect(wrapper.find('.image-mask').exists()).toBe(false)
    // The same button that fetches the code while the placeholder is shown; with a code loaded,
    // the tap opens the preview instead.
    await qrCard().find('button').trigger('click')
    const mask = wrapper.find('.image-mask')
    expect(mask.exists()).toBe(true)
    expect(mask.findAll('.image-mask__img').map((i) => i.attributes('src'))).toEqual([QR])
    expect(mask.find('.image-mask__indicator').exists()).toBe(false)
    await mask.find('.image-mask__save').trigger('click')
    // Saving is asynchronous, a download followed by an album save, so both have to settle before
    // they are counted.
    await flushPromises()
    expect(fake.downloads).toEqual([QR])
    expect(fake.albumSaves).toHaveLength(1)
    await wrapper.find('.image-mask').trigger('click')
    expect(wrapper.find('.image-mask').exists()).toBe(false)
  })

  // The three replies have HTTP status 200, so each fails on a later check: code 1001 is not the
  // ok code, "oops" is not a record, and a missing qunName reads as empty text.
  it.each<[string, () => HttpResponse | undefined]>([
    ['refused', () => ({ statusCode: 200, data: envelope(null, 1001, '群不存在') })],
    ['not JSON', () => ({ statusCode: 200, data: 'oops' })],
    ['without qunName', () => ({ statusCode: 200, data: envelope({ qunDescription: 'x' }) })],
  ])('a detail reply %s leaves the screen empty and is logged', async (_name, detail) => {
    const { wrapper } = await openDetail({ loggedIn: true, detail })
    expect(wrapper.find('.qun-detail__card').exists()).toBe(false)
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('获取群详情失败:'))).toBe(true)
  })

  // The last row holds a zero-width space, which String.trim() does not remove: a plain trim would
  // leave a non-empty id and send a request. With no id the login question stays away too,
  // although the user is logged out.
  it.each([[{ isCraw: '1' }], [{ id: '', isCraw: '1' }], [{ id: ' \u200B ', isCraw: '0' }]])(
    'a query %j without id shows the empty screen and asks nothing',
    async (query) => {
      const { wrapper, fake } = await openDetail({ loggedIn: false, query })
      expect(fake.requests).toHaveLength(0)
      expect(fake.dialogs).toHaveLength(0)
      expect(wrapper.find('.qun-detail__card').exists()).toBe(false)
    },
  )
})
