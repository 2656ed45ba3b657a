import { flushPromises } from '@vue/test-utils'
import Swipe from 'vant/es/swipe'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountInPage } from '@/platform/testing/kit'
import { refused, serve, status } from '@/platform/testing/fakeBackend'
import type { HttpRequest } from '@/platform/types'
import Poster from './poster.vue'

/**
 * The spaces after the commas are uneven on purpose: the expected addresses carry none, so the
 * screen has to trim each entry.
 */
const BGS = 'http://cdn.test/bg1.jpg, http://cdn.test/bg2.jpg,http://cdn.test/bg3.jpg'

async function setup(opts: { user?: Record<string, unknown> | null; posterPage?: string; posterPic?: string; broken?: string[] } = {}) {
  const user = opts.user === undefined ? { id: 7, nickname: '一二三四五六七八九十十一', referKey: 'RAZKEY01' } : opts.user
  const app = createTestApp({ storage: user ? { token: 't', userInfo: user } : {} })
  serve(app.platform, {
    '/dict-info': (req: HttpRequest) => {
      const key = (req.data as { dictKey: string }).dictKey
      const value = key === 'posterPage' ? (opts.posterPage ?? 'http://h.test/invite') : (opts.posterPic ?? BGS)
      if (value === 'refuse') return refused('字典项不存在')
      return value === 'fail' ? status(500, 'boom') : { value }
    },
  })
  for (const b of opts.broken ?? []) app.platform.fake.brokenImages.add(b)
  const page = await mountInPage(Poster, { route: '/pages/mine/poster' })
  return { app, fake: app.platform.fake, w: page.wrapper, page }
}

/** Lets every poster finish (each waits before its export). */
async function drawAll(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

const saveButton = (w: Awaited<ReturnType<typeof setup>>['w']) => w.find('.poster-page__save')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('invitation poster', () => {
  it('draws one poster per background with the code at (490, 1110), the first 8 characters and both lines', async () => {
    const { fake, w } = await setup()
    // Checked before `drawAll`, while the posters are still being made.
    expect(fake.loading).toMatchObject({ title: '海报生成中...', mask: true })
    await drawAll()
    expect(fake.loading).toBeNull()
    expect(fake.surfaces).toHaveLength(3)
    for (const [i, s] of fake.surfaces.entries()) {
      expect([s.width, s.height]).toEqual([750, 1334])
      expect(s.ops).toContain(`image http://cdn.test/bg${i + 1}.jpg 0 0 750 1334`)
      expect(s.ops).toContain('rect 490 1110 150 150 #ffffff')
      expect(s.texts()).toEqual(['一二三四五六七八', '邀请您加入raz', '扫描识别右侧二维码➜'])
      // Cuts the coordinates out of each recorded text operation: "text 100 1150 …" becomes
      // "100,1150". The three lines stand 50 apart at the same left edge.
      expect(s.ops.filter((o) => o.startsWith('text ')).map((o) => o.split(' ').slice(1, 3).join(','))).toEqual(['100,1150', '100,1200', '100,1250'])
    }
    // Surfaces of the fake platform export under one and the same address, so this counts the
    // images but doesn't tell them apart.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['blob:fake-drawing.png', 'blob:fake-drawing.png', 'blob:fake-drawing.png'])
    expect(w.findComponent(Swipe).props('loop')).toBe(true)
    expect(saveButton(w).classes()).toContain('poster-page__save--ready')
  })

  it.each([
    [null, '平台用户'],
    [{ id: 7, nickname: '' }, '平台用户'],
  ])('a user record %j is named 平台用户', async (user, name) => {
    const { fake } = await setup({ user })
    await drawAll()
    expect(fake.surfaces[0].texts()[0]).toBe(name)
  })

  // A failed request and an empty value end the same way: the posters are still drawn, but the
  // line pointing to the code is dropped along with it.
  it.each([['fail'], ['']])('without a landing page (%j) the posters carry no code and no hint', async (posterPage) => {
    const { fake } = await setup({ posterPage })
    await drawAll()
    expect(fake.toasts[0]).toMatchObject({ title: '二维码获取失败', icon: 'error', duration: 2000 })
    expect(fake.surfaces[0].ops.some((o) => o.startsWith('rect 490 1110'))).toBe(false)
    expect(fake.surfaces[0].texts()).toEqual(['一二三四五六七八', '邀请您加入raz'])
  })

  it('without backgrounds says so and draws nothing', async () => {
    // One entry is blank and the other isn't an http address, so no background is left.
    const { fake, w } = await setup({ posterPic: ' , ftp://x/y.jpg' })
    await drawAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['海报数据获取失败'])
    expect(fake.surfaces).toHaveLength(0)
    await saveButton(w).trigger('click')
    expect(fake.albumSaves).toEqual([])
  })

  it('a consumed request stops the screen where it is', async () => {
    const { fake } = await setup({ posterPic: 'refuse' })
    await drawAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['字典项不存在'])
    // The loading notice is never shown, so nothing is left on screen that would have to be
    // hidden.
    expect(fake.loadingShows).toBe(0)
    expect(fake.surfaces).toHaveLength(0)
  })

  it('a tap before the last poster is finished does nothing', async () => {
    const { fake, w } = await setup()
    // After 600 ms the posters aren't all finished, so the button must still refuse the tap.
    await vi.advanceTimersByTimeAsync(600)
    expect(saveButton(w).attributes('aria-disabled')).toBe('true')
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.albumSaves).toEqual([])
  })

  it('saves the poster on screen as a PNG', async () => {
    const { fake, w } = await setup()
    await drawAll()
    // Swipe reports positions from 0, so 1 is the second poster, matching surface 1 below.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.surfaces[1].exports).toEqual(['png 1'])
    expect(fake.albumSaves).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('a poster whose export failed stays as its background and is saved as such', async () => {
    const { fake, w } = await setup({ posterPic: 'http://cdn.test/bg1.jpg', broken: ['http://cdn.test/bg1.jpg'] })
    await drawAll()
    expect(w.find('img').attributes('src')).toBe('http://cdn.test/bg1.jpg')
    await saveButton(w).trigger('click')
    await flushPromises()
    // There is no drawing to export, so saving downloads the background picture itself.
    expect(fake.downloads).toEqual(['http://cdn.test/bg1.jpg'])
  })

  it('a refused album permission offers the settings page', async () => {
    const { fake, w } = await setup()
    await drawAll()
    // The words `auth deny` make the difference: with them the settings question follows the
    // toast, while the plain `fail` in the next test gives the toast alone.
    fake.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存失败', icon: 'none' })
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '提示', content: '需要保存相册权限，是否前往设置授权？' })
    dialog.answer(true)
    await flushPromises()
    expect(fake.settingsOpened).toBe(1)
  })

  it('an album failure other than the permission only says 保存失败', async () => {
    const { fake, w } = await setup()
    await drawAll()
    fake.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail' }
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('保存失败')
    expect(fake.openDialog()).toBeUndefined()
  })

  it('closing the screen releases every drawing surface', async () => {
    const { fake, page } = await setup()
    await drawAll()
    await page.fire('unload')
    // Surfaces stay in use after drawing, since saving exports from them again, so the unload
    // event is the point where they must be released.
    expect(fake.surfaces.every((s) => s.disposed)).toBe(true)
  })
})
