/*
 * Mounts the filing screen in a test app and checks it through the DOM and the app's fake
 * platform. Each mounting test calls open(), which builds its own app, so the previews, downloads
 * and toasts it reads belong to that app alone. A tap on a picture records a preview; the test
 * then plays the user's choice with choose() and reads the download, album save and toast that
 * follow. The extension rule is tested directly on albumFileName, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { createTestApp, mountInPage } from '@/testing/kit'
import Beian from './FilingScreen.vue'
import { albumFileName } from './filingDocuments'

async function open() {
  const app = createTestApp()
  const mounted = await mountInPage(Beian, { route: '/pages/mine/beian' })
  return { ...mounted, fake: app.platform.fake }
}

describe('filing screen', () => {
  it('shows the two licences in order, each with its picture and hint', async () => {
    const s = await open()
    const cards = s.wrapper.findAll('.beian__card').map((c) => ({
      title: c.find('.beian__title').text(),
      picture: c.find('img').attributes('src'),
      hint: c.find('.beian__hint').text(),
    }))
    expect(cards).toEqual([
      { title: '营业执照', picture: settings.businessLicenceUrl, hint: '点击查看大图' },
      { title: 'ICP经营许可证', picture: settings.icpLicenceUrl, hint: '点击查看大图' },
    ])
  })

  it('opens the preview with both pictures at the tapped one, offering "保存图片"', async () => {
    const s = await open()
    await s.wrapper.findAll('.beian__picture')[1].trigger('click')
    expect(s.fake.previews).toHaveLength(1)
    expect(s.fake.previews[0].options).toMatchObject({
      urls: [settings.businessLicenceUrl, settings.icpLicenceUrl],
      current: 1,
      longPressItems: ['保存图片'],
    })
  })

  it('saves the picture on screen, also after a swipe to the other one', async () => {
    const s = await open()
    await s.wrapper.findAll('.beian__picture')[0].trigger('click')
    // The preview was opened at picture 0, but this choice reports picture 1, as after a swipe. A
    // screen that remembered the tapped index would download the business licence here.
    s.fake.previews[0].choose(0, 1)
    await flushPromises()
    expect(s.fake.downloads).toEqual([settings.icpLicenceUrl])
    expect(s.fake.albumSaves).toHaveLength(1)
    expect(s.fake.albumSaves[0]).toMatch(/\/\d+\.png$/)
    expect(s.fake.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(s.fake.loading).toBeNull()
  })

  it.each([
    ['the album refuses', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail' })],
    ['the download fails', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.downloadReply = 'fail')],
    ['the picture is missing', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.downloadReply = 404)],
  ])('says "保存失败" when %s', async (_name, arrange) => {
    const s = await open()
    // The failure has to be set before the choice, because choosing starts the download and the
    // save.
    arrange(s.fake)
    await s.wrapper.findAll('.beian__picture')[0].trigger('click')
    s.fake.previews[0].choose(0)
    await flushPromises()
    expect(s.fake.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
    expect(s.fake.loading).toBeNull()
  })

  // Letter case and query are dropped, so licence.PNG?v=2 gives png. With no extension, or one
  // like .php that is no picture type, the name falls back to jpg.
  it.each([
    ['https://cdn.example/licence.PNG?v=2', 'png'],
    ['/static/img/beian/icp-licence.jpeg', 'jpeg'],
    ['https://cdn.example/licence', 'jpg'],
    ['https://cdn.example/a.php', 'jpg'],
  ])('%s is saved with the extension %s', (url, ext) => {
    expect(albumFileName(url, 1700000000000)).toBe(`1700000000000.${ext}`)
  })
})
