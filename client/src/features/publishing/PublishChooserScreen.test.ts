/*
 * Checks the category chooser in two layers: the pure rules for which cards appear and who may
 * publish, then the mounted screen that applies them. `setup` mounts the page for a visitor or a
 * logged-in user and answers the category and user-info requests. A tap on a card refreshes the
 * user record first, and that fresh record decides between the form, a dialog and no action at
 * all.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, mountInPage, urlsOf } from '@/testing/kit'
import { readReply } from '@raz/contract'
import { canPublishWith, chooserCards } from './chooserRules'
import PublishChoose from './PublishChooserScreen.vue'

/**
 * Id 3 stands before id 2 so that reply order and id order differ; the entry dropped is the last
 * by position, here id 2.
 */
const SKUS = [
  { id: 1, name: '项目合作', des: '找合伙人' },
  { id: 3, name: '渠道代理', des: '招募代理商' },
  { id: 2, name: '加群找群', des: '交流群' },
]

describe('chooser rules', () => {
  it.each([
    [[], 0],
    [SKUS.slice(0, 1), 0],
    [SKUS, 2],
    [null, 0],
  ])('a reply of %j gives %i cards', (reply, cards) => {
    // The reply goes through `readReply` first, which is why null can be counted here: it arrives
    // at the rule as an empty list.
    expect(chooserCards(readReply('getAllSku', reply))).toHaveLength(cards)
  })

  // Spaces and zero-width characters count as blank, so a field that merely looks empty does not
  // open the form.
  it.each([
    [{ userWxAccount: 'wx_abc' }, true],
    [{ userWxQrcode: 'http://cdn/qr.jpg' }, true],
    [{ userWxAccount: '   ' }, false],
    [{ userWxAccount: '\u200B ', userWxQrcode: '\u2060' }, false],
    [{ userWxAccount: '', userWxQrcode: ' ' }, false],
    [{}, false],
  ])('%j may publish: %s', (record, ok) => {
    expect(canPublishWith(record)).toBe(ok)
  })
})

/**
 * `refreshed` is laid over the stored user only in the user-info reply, so the stored record and
 * the fresh one can differ within a test.
 */
async function setup(options: { loggedIn?: boolean; refreshed?: Record<string, unknown> } = {}) {
  const user = { id: 7, nickname: 'u' }
  const app = createTestApp({ storage: options.loggedIn === false ? {} : { token: 't', userInfo: user } })
  app.platform.fake.httpHandler = (req) => {
    if (req.url.endsWith('/all-sku')) return { statusCode: 200, data: envelope(SKUS) }
    if (req.url.endsWith('/app/oauth/userinfo')) return { statusCode: 200, data: envelope({ ...user, ...(options.refreshed ?? {}) }) }
    return undefined
  }
  const to = app.platform.fake.navigations
  const mounted = await mountInPage(PublishChoose, { route: '/pages/publish/publishChoose' })
  await flushPromises()
  const cards = () => mounted.wrapper.findAll('.choose__card')
  return { app, fake: app.platform.fake, to, cards, fire: mounted.fire }
}

describe('publish chooser', () => {
  it('shows every category but the last, with icons by position', async () => {
    const t = await setup()
    expect(t.cards().map((c) => c.find('.choose__name').text())).toEqual(['项目合作', '渠道代理'])
    // The icon number is the card's index: this card has id 3 but sits at index 1, hence
    // `icon1.png`.
    expect(t.cards()[1].find('.choose__icon').attributes('src')).toBe('/static/img/type/icon1.png')
    await t.fire('show')
    // Showing the page again does not fetch the categories a second time.
    expect(t.fake.requests.filter((r) => r.url.endsWith('/all-sku'))).toHaveLength(1)
  })

  it('opens the form for a user whose refreshed record has a WeChat id', async () => {
    const t = await setup({ refreshed: { userWxAccount: 'wx_new' } })
    await t.cards()[1].trigger('click')
    await flushPromises()
    expect(t.to).toEqual([{ kind: 'navigateTo', url: '/pages/publish/publish?type=3' }])
  })

  it.each([
    [true, ['/pages/mine/editUserInfo']],
    [false, []],
  ])('asks for a WeChat contact first (confirmed: %s)', async (confirm, opened) => {
    const t = await setup({ refreshed: { userWxAccount: '  ' } })
    await t.cards()[0].trigger('click')
    await flushPromises()
    const dialog = t.fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '发布前请先填写微信号或二维码', confirmText: '前去完善' })
    dialog.answer(confirm)
    await flushPromises()
    expect(urlsOf(t.to)).toEqual(opened)
  })

  it('asks a visitor to log in', async () => {
    const t = await setup({ loggedIn: false })
    await t.cards()[0].trigger('click')
    await flushPromises()
    const dialog = t.fake.openDialog()!
    expect(dialog.options).toMatchObject({ content: '请先登录再进行操作', confirmText: '立即登录' })
    dialog.answer(true)
    await flushPromises()
    expect(t.to).toEqual([{ kind: 'navigateTo', url: '/pages/mine/login' }])
  })

  it('does nothing further when the refresh fails', async () => {
    const t = await setup()
    // Replaced after mounting, so the cards are already drawn and the failure hits just the
    // refresh caused by the tap.
    t.fake.httpHandler = (req) => (req.url.endsWith('/app/oauth/userinfo') ? { statusCode: 500, data: 'down' } : undefined)
    await t.cards()[0].trigger('click')
    await flushPromises()
    expect(t.fake.openDialog()).toBeUndefined()
    expect(t.to).toEqual([])
  })
})
