/*
 * Mounts the image preview on a fake platform and drives it through props, swipe events and taps.
 * The first group covers which image is shown and when the preview asks its parent to close. The
 * second follows a save through download, rename and album, setting the fake's replies to fail at
 * one stage and checking toasts, loading indicator and dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Swipe from 'vant/es/swipe'
import { createTestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import ImageMask from './index.vue'

const IMGS = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg']

function open(props: { imageSrc?: string; images?: string[]; visible?: boolean }) {
  const app = createTestApp()
  // Later spread wins, so a case can override the visible three-image default.
  const w = mount(ImageMask, { props: { visible: true, images: IMGS, ...props } })
  return { app, fake: app.platform.fake, w }
}

/**
 * Null means the indicator is not rendered, as with a single image, which differs from an empty
 * text.
 */
const indicator = (w: ReturnType<typeof open>['w']) =>
  w.find('.image-mask__indicator').exists() ? w.find('.image-mask__indicator').text() : null

describe('image preview', () => {
  it.each([
    ['one image', ['https://img.example/1.jpg'], 'https://img.example/1.jpg', null],
    ['three, opened at the second', IMGS, IMGS[1], '2/3'],
    ['three, opened at one not in the list', IMGS, 'https://img.example/other.jpg', '1/3'],
    ['three, opened without an image', IMGS, '', '1/3'],
  ])('%s', (_n, images, imageSrc, shown) => {
    const { w } = open({ images, imageSrc })
    expect(indicator(w)).toBe(shown)
    expect(w.findAll('.image-mask__img')).toHaveLength(images.length)
  })

  it('shows nothing while not visible', () => {
    const { w } = open({ visible: false, imageSrc: IMGS[0] })
    expect(w.find('.image-mask').exists()).toBe(false)
  })

  it('swiping to the third shows 3/3 and saves the third', async () => {
    const { w, fake } = open({ imageSrc: IMGS[1] })
    // The event carries a zero-based index, so 2 shows as 3/3. Emitting it directly replaces a
    // real swipe gesture.
    w.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(indicator(w)).toBe('3/3')
    await w.find('.image-mask__save').trigger('click')
    await flushPromises()
    expect(fake.downloads).toEqual([IMGS[2]])
    expect(fake.albumSaves).toEqual([expect.stringMatching(/^_downloads\/\d+\.jpg$/)])
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(fake.loading).toBeNull()
    // Saving must not also count as a tap on the layer, which would ask to close.
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it('keeps the last shown index across a close; a new imageSrc moves it', async () => {
    const { w } = open({ imageSrc: IMGS[0] })
    w.findComponent(Swipe).vm.$emit('change', 2)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(indicator(w)).toBe('3/3')
    // The index moves here because `imageSrc` changes; the earlier reopening kept the same
    // `imageSrc` and therefore stayed at 3/3.
    await w.setProps({ visible: false, imageSrc: IMGS[1] })
    await w.setProps({ visible: true })
    expect(indicator(w)).toBe('2/3')
  })

  it.each([
    ['the layer', '.image-mask', 1],
    ['the close icon', '.image-mask__close', 1],
    ['the save button', '.image-mask__save', 0],
  ])('a tap on %s asks to close %i time(s)', async (_n, selector, times) => {
    const { w } = open({ imageSrc: IMGS[0] })
    await w.find(selector).trigger('click')
    // Vue Test Utils records one argument array per emission, so one request to close reads
    // `[[false]]`. The parent owns `visible`; the component is only expected to ask.
    expect(w.emitted('update:visible') ?? []).toEqual(Array(times).fill([false]))
  })
})

describe('saving an image', () => {
  // The setup runs after mounting but before the tap, so the fake's replies are in place when the
  // save starts.
  async function save(setup: (fake: ReturnType<typeof open>['fake']) => void) {
    const o = open({ imageSrc: IMGS[0] })
    setup(o.fake)
    await o.w.find('.image-mask__save').trigger('click')
    await flushPromises()
    return o
  }

  // The last column counts album calls: a failed download or rename stops before the album, while
  // a refusal by the album itself still records one call. "disk full" contains neither permission
  // marker, so it ends in a toast and opens no dialog.
  it.each([
    [
      'a failed download',
      (f: ReturnType<typeof open>['fake']) => {
        f.downloadReply = 'fail'
      },
      '下载失败',
      0,
    ],
    [
      'a 404',
      (f: ReturnType<typeof open>['fake']) => {
        f.downloadReply = 404
      },
      '下载失败',
      0,
    ],
    [
      'a failed rename',
      (f: ReturnType<typeof open>['fake']) => {
        f.renameFails = true
      },
      '保存失败',
      0,
    ],
    [
      'another album failure',
      (f: ReturnType<typeof open>['fake']) => {
        f.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail disk full' }
      },
      '保存失败',
      1,
    ],
  ])('%s: toast %s, indicator hidden', async (_n, setup, toast, saves) => {
    const { fake } = await save(setup)
    expect(fake.loadingShows).toBe(1)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.albumSaves).toHaveLength(saves)
    expect(fake.dialogs).toEqual([])
  })

  it('renames the download to <ms>.jpg in its own folder and logs the new path', async () => {
    // The file name comes from the clock, so pinning it makes the renamed path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    const { fake } = await save(() => {})
    expect(fake.renames).toEqual([{ from: '_downloads/tmp_1', to: '_downloads/1700000000123.jpg' }])
    expect(logLines.map((l) => l.message)).toContain('newFilePath _downloads/1700000000123.jpg')
  })

  // Either marker, "auth deny" or "authorize", is enough to take the permission path instead of
  // the failure toast.
  it.each([
    ['auth deny', 'saveImageToPhotosAlbum:fail auth deny', true, 1],
    ['authorize, cancelled', 'saveImageToPhotosAlbum:fail authorize no response', false, 0],
  ])('a refused permission (%s) offers the settings page', async (_n, errMsg, confirm, opened) => {
    const { fake } = await save((f) => {
      f.albumReply = { errMsg }
    })
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([])
    // The save does not wait for this dialog, so the loading indicator is already gone while the
    // question is still open.
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '提示', content: '需要您授权保存相册', confirmText: '确定', cancelText: '取消' })
    dialog.answer(confirm)
    await flushPromises()
    expect(fake.settingsOpened).toBe(opened)
    // Cancelling returns before the settings page is tried, so a result line is expected only
    // after confirming.
    if (confirm) expect(logLines.some((l) => l.message.startsWith('设置结果'))).toBe(true)
  })
})
