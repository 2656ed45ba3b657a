/*
 * Mounts the contact dialog and the QR preview each on its own against a fake platform, taps their
 * buttons and checks what reaches the clipboard, the album, the toasts and the log. Neither
 * component closes itself: `visible` is a prop held at true here, so a close shows only as an
 * emitted `update:visible` with false, and the owner has to act on it. Failures must leave the QR
 * preview open.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { contacts as record } from '@/testing/records'
import ContactDialog from './index.vue'
import QrPreview from './QrPreview.vue'

/**
 * 25 characters, over the 15 shown, so the displayed and copied values differ and a copy of the
 * shortened text would be caught.
 */
const LONG_WX = 'wxid_0123456789abcdefghij'
const FULL = { mobilePhone: '13800000001', userWxAccount: LONG_WX, userWxQrcode: 'https://img.example/qr.jpg', userQqAccount: '10001' }

describe('contact dialog', () => {
  function open(contacts: Record<string, string>, mobilePhoneSee = true) {
    const app = createTestApp()
    return { fake: app.platform.fake, w: mount(ContactDialog, { props: { visible: true, contacts: record(contacts), mobilePhoneSee } }) }
  }

  it('shows the rows, copies the whole WeChat id and says so', async () => {
    const { w, fake } = open(FULL)
    expect(w.findAll('.contact-dialog__text').map((r) => r.text())).toEqual([
      '手机号: 13800000001',
      '微信号: wxid_0123456789...',
      '微信二维码',
      'QQ号: 10001',
    ])
    await w.find('[data-kind="wechat"] button').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toBe(LONG_WX)
    expect(fake.toasts).toEqual([{ title: '内容已复制', icon: 'success' }])
  })

  it('asks its owner to show the QR image', async () => {
    const { w } = open(FULL)
    await w.find('[data-kind="qrcode"] button').trigger('click')
    // The dialog only hands the image URL to its owner; the preview is a separate component that
    // the owner opens.
    expect(w.emitted('view-qr')).toEqual([['https://img.example/qr.jpg']])
  })

  it('a failing copy is only logged', async () => {
    const { w, fake } = open(FULL)
    fake.clipboard = null
    // Fetched after `open()` has set up the test app, so the object patched here is the one the
    // dialog's copy will call. Its rejection must end in the log without a success toast.
    const clip = (await import('@/platform')).platform().clipboard
    clip.setText = async () => {
      throw new Error('denied')
    }
    await w.find('[data-kind="qq"] button').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('复制失败:'))).toBe(true)
  })

  it('with no contacts shows only the title, subtitle, closing line and close icon', () => {
    const { w } = open({})
    expect(w.findAll('.contact-dialog__row')).toHaveLength(0)
    expect(w.text()).toBe('联系方式一览沟通联系平台资源时，请理智判断，合作需谨慎！加我时备注一下来自 raz 我会更快通过喔~')
    expect(w.find('.contact-dialog__close').exists()).toBe(true)
  })

  it.each([
    ['the mask', '.contact-dialog', 1],
    ['the close icon', '.contact-dialog__close', 1],
    ['the card', '.contact-dialog__card', 0],
  ])('a tap on %s closes it %i time(s)', async (_n, selector, times) => {
    const { w } = open(FULL)
    await w.find(selector).trigger('click')
    // `emitted` gives undefined when nothing was sent, hence the `?? []`. With `times` 1 the
    // expected list is `[[false]]`, with 0 it is empty: a tap on the card must not count as one on
    // the mask around it.
    expect(w.emitted('update:visible') ?? []).toEqual(Array(times).fill([false]))
  })
})

describe('WeChat QR preview', () => {
  function open() {
    const app = createTestApp()
    return { fake: app.platform.fake, w: mount(QrPreview, { props: { visible: true, src: FULL.userWxQrcode } }) }
  }

  it('saves the image, says so and closes', async () => {
    const { w, fake } = open()
    await w.find('.qr-preview__save').trigger('click')
    await flushPromises()
    expect(fake.downloads).toEqual([FULL.userWxQrcode])
    expect(fake.albumSaves).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '图片保存成功', icon: 'success' }])
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  // Each row breaks one step of the save: download, rename, then album. A null `log` means that
  // the row makes no claim about logging.
  it.each([
    [
      'download failing',
      (f: ReturnType<typeof open>['fake']) => {
        f.downloadReply = 'fail'
      },
      '下载失败',
      null,
    ],
    [
      'rename failing',
      (f: ReturnType<typeof open>['fake']) => {
        f.renameFails = true
      },
      '保存失败',
      '保存图片失败',
    ],
    [
      'album failing',
      (f: ReturnType<typeof open>['fake']) => {
        f.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail' }
      },
      '保存失败',
      null,
    ],
  ])('%s: toast, stays open', async (_n, setup, toast, log) => {
    const { w, fake } = open()
    // Applied after mounting but before the tap, so the save is the first thing to meet the
    // failure.
    setup(fake)
    await w.find('.qr-preview__save').trigger('click')
    await flushPromises()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(w.emitted('update:visible')).toBeUndefined()
    if (log) expect(logLines.map((l) => l.message)).toContainEqual(expect.stringMatching(new RegExp(`^${log}`)))
  })

  it('a refused permission offers the settings page and keeps the preview', async () => {
    const { w, fake } = open()
    // The "auth deny" ending is what sets this apart from the plain album failure above, which
    // gives only a toast. Here a dialog opens, and confirming it leads to the settings page.
    fake.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await w.find('.qr-preview__save').trigger('click')
    await flushPromises()
    fake.openDialog()!.answer(true)
    await flushPromises()
    expect(fake.settingsOpened).toBe(1)
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it.each([
    ['the mask', '.qr-preview', 1],
    ['the image', '.qr-preview__img', 0],
    ['the close icon', '.qr-preview__close', 1],
  ])('a tap on %s closes it %i time(s)', async (_n, selector, times) => {
    const { w } = open()
    await w.find(selector).trigger('click')
    expect(w.emitted('update:visible') ?? []).toEqual(Array(times).fill([false]))
  })
})
