/*
 * Tests the profile form, which has no save button for the whole: each field, switch and picture
 * is sent on its own as soon as it changes. setup() mounts the screen with a given user record and
 * a backend that accepts saves and uploads, then hands out helpers to type into a field and to
 * read the saved bodies and toasts. Most tests compare the complete list of saved bodies, so an
 * extra or missing request fails them. The picture tests also answer the album choice and the
 * upload by hand, in that order.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { useUserStore } from '@/stores/user'
import EditUserInfo from './EditProfileScreen.vue'

/**
 * Has no name, so the nickname can be edited, and none of the verification data. The phone switch
 * starts off, so the first press must send true.
 */
const BASE = { id: 7, nickname: '用户5678', mobilePhone: '13800005678', mobilePhoneSee: false }

/**
 * Passing null starts the app without token or user record; the default applies only when the
 * argument is left out.
 */
async function setup(user: Record<string, unknown> | null = BASE) {
  const app = createTestApp({ system: { platform: 'ios' }, storage: user ? { token: 't', userInfo: user } : {} })
  const fake = app.platform.fake
  // Accepts each save and answers the upload request with a token and the public domain, which
  // becomes the start of the saved picture address.
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/sync-info')) return { statusCode: 200, data: envelope(null) }
    if (req.url.endsWith('/app/file/upload')) return { statusCode: 200, data: envelope({ token: 'up', publicDomain: 'http://cdn.test' }) }
    return undefined
  }
  const mounted = await mountInPage(EditUserInfo, { route: '/pages/mine/editUserInfo' })
  const w = mounted.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  // Saving hangs on leaving the field, so the value has to be set between focus and blur. The
  // final flush lets the request and its toast finish before the test looks.
  async function enter(placeholder: string, value: string) {
    const el = input(placeholder)
    await el.trigger('focus')
    await el.setValue(value)
    await el.trigger('blur')
    await flushPromises()
  }
  const synced = () => fake.requests.filter((r) => r.url.endsWith('/sync-info')).map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  return { fake, w, input, enter, synced, toasts, store: useUserStore() }
}

describe('edit profile', () => {
  it.each([
    ['请确保微信可被搜索添加', 'wx_zhang8', { userWxAccount: 'wx_zhang8' }, '修改微信号成功'],
    ['请确保微信可被搜索添加', '13912345678', { userWxAccount: '13912345678' }, '修改微信号成功'],
    ['请输入QQ号', '12345', { userQqAccount: '12345' }, '修改QQ号成功'],
    ['请输入昵称', ' 小王 ', { nickname: ' 小王 ' }, '修改昵称成功'],
  ])('saves %s = %j on leaving the field', async (field, value, body, toast) => {
    // The body holds the changed field alone, and the nickname keeps its outer blanks. A mobile
    // number passes as a WeChat account although it starts with a digit, while '1abcdefg' is
    // refused in the next table.
    const t = await setup()
    await t.enter(field, value)
    expect(t.synced()).toEqual([body])
    expect(t.toasts()).toEqual([toast])
    expect(t.fake.toasts[0].icon).toBe('none')
  })

  it.each([
    ['请确保微信可被搜索添加', 'abcde', '请输入正确的微信号', 'userWxAccount'],
    ['请确保微信可被搜索添加', '1abcdefg', '请输入正确的微信号', 'userWxAccount'],
    ['请确保微信可被搜索添加', 'wx zhang', '请输入正确的微信号', 'userWxAccount'],
    ['请确保微信可被搜索添加', '   ', '微信号不能为空', 'userWxAccount'],
    ['请输入QQ号', '1234', '请输入正确的QQ号', 'userQqAccount'],
    ['请输入昵称', '   ', '昵称不能为空', 'nickname'],
    ['请输入昵称', '\u200B\u200B', '昵称不能为空', 'nickname'],
    ['请确保微信可被搜索添加', '\uFEFF', '微信号不能为空', 'userWxAccount'],
  ] as const)('refuses %s = %j, empties the field and sends nothing', async (field, value, toast, key) => {
    // Blanks, zero-width spaces and a byte order mark count as empty and get the "不能为空" text;
    // other bad input gets the format text. Four digits are too few for a QQ number, five were
    // accepted above. A refusal also sets the field in the store record to an empty text.
    const t = await setup()
    await t.enter(field, value)
    expect(t.synced()).toEqual([])
    expect(t.toasts()).toEqual([toast])
    expect((t.input(field).element as HTMLInputElement).value).toBe('')
    expect(t.store.userInfo?.[key]).toBe('')
  })

  it('shows the submit marker only while a field has the focus', async () => {
    const t = await setup()
    const el = t.input('请输入QQ号')
    await el.trigger('focus')
    expect(t.w.find('.profile__submit').exists()).toBe(true)
    await el.trigger('blur')
    expect(t.w.find('.profile__submit').exists()).toBe(false)
  })

  it('edits the store record in place, so other screens see the change', async () => {
    const t = await setup()
    await t.enter('请确保微信可被搜索添加', 'wx_zhang8')
    expect(t.store.userInfo?.userWxAccount).toBe('wx_zhang8')
  })

  it('saves the phone switch', async () => {
    const t = await setup()
    // find takes the first switch on the page, which is the phone one; the real-name switch is the
    // second.
    await t.w.find('.van-switch').trigger('click')
    await flushPromises()
    expect(t.synced()).toEqual([{ mobilePhoneSee: true }])
    expect(t.toasts()).toEqual(['更改成功'])
    expect(t.w.text()).toContain('是否展示手机号: 13800005678')
  })

  it('hides the nickname for a verified user, shows the real-name switch and the position only', async () => {
    // The name and sex give "王先生" while showRealName is false, and the full "王小明" once it is
    // switched on. The post starts with the company name, and the screen shows only the part after
    // the dot.
    const t = await setup({ ...BASE, name: '王小明', sex: '男', showRealName: false, post: '星辰科技·市场总监', company: '星辰科技' })
    expect(t.input('请输入昵称').exists()).toBe(false)
    expect(t.w.text()).toContain('王先生')
    expect(t.w.text()).toContain('市场总监')
    expect(t.w.text()).not.toContain('星辰科技·市场总监')
    expect(t.w.text()).toContain('是否展示真实姓名: 王先生')
    const switches = t.w.findAll('.van-switch')
    await switches[1].trigger('click')
    await flushPromises()
    expect(t.synced()).toEqual([{ showRealName: true }])
    expect(t.w.text()).toContain('是否展示真实姓名: 王小明')
  })

  it('leads to the verifications that are missing', async () => {
    const t = await setup()
    // The base record lacks all three verifications, so three links appear.
    expect(t.w.findAll('.profile__go').map((b) => b.text())).toEqual(['去认证', '去认证', '去认证'])
  })

  it('saves a new avatar once uploaded', async () => {
    const t = await setup({ ...BASE, avatar: 'http://cdn.test/old.jpg' })
    // The page has two upload boxes: index 0 is the avatar, index 1 the WeChat QR code.
    const avatar = t.w.findAll('.upload-image')[0]
    expect(avatar.find('img').attributes('src')).toBe('http://cdn.test/old.jpg')
    // The old picture is removed first, then a new one is added in the same box. The expected list
    // below has one save, so the removal alone must send nothing.
    await avatar.find('.upload-image__delete').trigger('click')
    await avatar.find('.upload-image__add').trigger('click')
    await flushPromises()
    // Answers the open album choice with a file name; the upload starts only after this.
    t.fake.openPick()!.answer(['me.jpg'])
    await flushPromises()
    const up = t.fake.uploads[0]
    // The rest of the key is generated, so the test checks the prefix and reads the whole key back
    // from the upload for its later comparisons.
    expect(up.formData.key.startsWith('auth/avatar-')).toBe(true)
    up.respond(200, { key: up.formData.key })
    await flushPromises()
    expect(t.synced()).toEqual([{ avatar: `http://cdn.test/${up.formData.key}` }])
    expect(t.toasts()).toContain('修改头像成功')
    expect(t.store.userInfo?.avatar).toBe(`http://cdn.test/${up.formData.key}`)
  })

  it('keeps only a WeChat contact code for the QR image and saves it', async () => {
    const t = await setup()
    const qr = t.w.findAll('.upload-image')[1]
    // Sets what the fake finds in the picture, under "_album/" plus the name picked later. This QR
    // code holds an ordinary web address, so it must be turned down.
    t.fake.images.set('_album/link.jpg', { width: 300, height: 300, qr: 'https://example.com' })
    await qr.find('.upload-image__add').trigger('click')
    await flushPromises()
    t.fake.openPick()!.answer(['link.jpg'])
    await flushPromises()
    expect(t.toasts()).toEqual(['图片中未识别到微信/企微二维码'])
    // The code is checked before the upload, so nothing was sent and uploads[0] further down
    // belongs to the second picture.
    expect(t.fake.uploads).toHaveLength(0)

    t.fake.images.set('_album/wx.jpg', { width: 300, height: 300, qr: 'https://u.wechat.com/EAbc' })
    await qr.find('.upload-image__add').trigger('click')
    await flushPromises()
    t.fake.openPick()!.answer(['wx.jpg'])
    await flushPromises()
    const up = t.fake.uploads[0]
    expect(up.formData.key.startsWith('auth/wxqr-')).toBe(true)
    up.respond(200, { key: up.formData.key })
    await flushPromises()
    expect(t.synced()).toEqual([{ userWxQrcode: `http://cdn.test/${up.formData.key}` }])
    expect(t.toasts().at(-1)).toBe('上传微信二维码成功')
  })

  it('says so when there is no user record', async () => {
    const t = await setup(null)
    expect(t.toasts()).toEqual(['获取用户信息失败'])
    // The form still appears after the message instead of leaving an empty page.
    expect(t.input('请输入QQ号').exists()).toBe(true)
  })
})
