/*
 * Checks how the invitation posters are composed, shown, saved and released, both when the page
 * draws them and when a drawing worker does. `setup` serves the two dictionary values, the landing
 * page and the background list, and can replace the platform's drawing with a recording worker.
 * The clock is fake, so nothing finishes until `drawAll` moves it on; a test that wants finished
 * posters must call it before tapping save. Results are read from the operations recorded on the
 * fake surfaces, or from the worker log.
 */
import { flushPromises } from '@vue/test-utils'
import Swipe from 'vant/es/swipe'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { refused, serve, status } from '@/testing/fakeBackend'
import type { HttpRequest } from '@/platform/types'
import { logLines } from '@/testing/logs'
import Poster from './InvitationPosterScreen.vue'

/**
 * The space after the first comma has to be trimmed: the drawing is expected to name bg2.jpg
 * without it.
 */
const BGS = 'http://cdn.test/bg1.jpg, http://cdn.test/bg2.jpg,http://cdn.test/bg3.jpg'

/** What a drawing worker was asked for and did: the program inputs, exports and releases. */
interface WorkerLog {
  /**
   * Program name and input, one entry per call, including calls that go on to fail.
   */
  drawn: Array<[string, unknown]>
  /**
   * Poster number, type and quality in one text, such as '3 png 1'.
   */
  exports: string[]
  disposed: number
}

async function setup(
  opts: {
    user?: Record<string, unknown> | null
    posterPage?: string
    posterPic?: string
    broken?: string[]
    worker?: 'draws' | 'fails'
  } = {},
) {
  // The default nickname has twelve characters, of which the posters keep the first eight. A null
  // user also leaves the token out of storage.
  const user = opts.user === undefined ? { id: 7, nickname: '一二三四五六七八九十十一', referKey: 'RAZKEY01' } : opts.user
  const app = createTestApp({ storage: user ? { token: 't', userInfo: user } : {} })
  serve(app.platform, {
    '/dict-info': (req: HttpRequest) => {
      const key = (req.data as { dictKey: string }).dictKey
      // `??` lets an empty text from a test through as an empty value instead of the default.
      const value = key === 'posterPage' ? (opts.posterPage ?? 'http://h.test/invite') : (opts.posterPic ?? BGS)
      // Two different failures for either key: 'refuse' is a reply turned down with a message,
      // 'fail' is an HTTP 500.
      if (value === 'refuse') return refused('字典项不存在')
      return value === 'fail' ? status(500, 'boom') : { value }
    },
  })
  for (const b of opts.broken ?? []) app.platform.fake.brokenImages.add(b)
  const worker: WorkerLog = { drawn: [], exports: [], disposed: 0 }
  if (opts.worker) {
    // The original drawing is kept for `createSurface`, so posters the worker cannot draw still
    // land on the fake surfaces that the tests count.
    const onPage = app.platform.drawing!
    app.platform.drawing = {
      createSurface: (width, height) => onPage.createSurface(width, height),
      async drawInWorker(program, input) {
        // Recorded before the throw, so a failing worker still shows how often it was asked.
        worker.drawn.push([program, input])
        if (opts.worker === 'fails') throw new Error('drawInWorker:fail worker gone')
        // Calls are numbered as they arrive, and each result keeps its own number, so a later
        // export or file path tells which poster it came from.
        const n = worker.drawn.length
        return {
          width: 750,
          height: 1334,
          exportUrl: async (type) => `blob:worker-${n}.${type}`,
          exportFile: async (type, quality) => {
            worker.exports.push(`${n} ${type} ${quality}`)
            return { path: `_drawings/worker_${n}.${type}` }
          },
          dispose: () => void (worker.disposed += 1),
        }
      },
    }
  }
  const page = await mountInPage(Poster, { route: '/pages/mine/poster' })
  return { app, fake: app.platform.fake, w: page.wrapper, page, worker }
}

/** Lets every poster finish (the drawing code loads on first use; each poster waits before its export). */
async function drawAll(): Promise<void> {
  // Loaded code can set new timers, and those can lead to further steps, so both waits are
  // repeated. Six rounds of 500 ms give 3000 ms of fake time.
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(500)
  }
  await flushPromises()
}

const saveButton = (w: Awaited<ReturnType<typeof setup>>['w']) => w.find('.poster-page__save')

// Installed before `setup` runs, so timers set while mounting already belong to the fake clock.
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
    // Read before any time passes: the loading notice is up right after mounting and goes once the
    // posters are done.
    expect(fake.loading).toMatchObject({ title: '海报生成中...', mask: true })
    await drawAll()
    expect(fake.loading).toBeNull()
    expect(fake.surfaces).toHaveLength(3)
    for (const [i, s] of fake.surfaces.entries()) {
      expect([s.width, s.height]).toEqual([750, 1334])
      expect(s.ops).toContain(`image http://cdn.test/bg${i + 1}.jpg 0 0 750 1334`)
      expect(s.ops).toContain('rect 490 1110 150 150 #ffffff')
      expect(s.texts()).toEqual(['一二三四五六七八', '邀请您加入raz', '扫描识别右侧二维码➜'])
      // A recorded text starts with 'text', x and y, so parts 1 and 2 give positions such as
      // '100,1150'. The three lines share x = 100 and are 50 apart.
      expect(s.ops.filter((o) => o.startsWith('text ')).map((o) => o.split(' ').slice(1, 3).join(','))).toEqual([
        '100,1150',
        '100,1200',
        '100,1250',
      ])
    }
    // The fake surfaces all export the same address, so this counts finished posters; it does not
    // tell them apart.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'blob:fake-drawing.png',
      'blob:fake-drawing.png',
      'blob:fake-drawing.png',
    ])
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

  // A failed request and an empty value end the same way. The scan hint goes together with the
  // code, leaving two of the three texts.
  it.each([['fail'], ['']])('without a landing page (%j) the posters carry no code and no hint', async (posterPage) => {
    const { fake } = await setup({ posterPage })
    await drawAll()
    expect(fake.toasts[0]).toMatchObject({ title: '二维码获取失败', icon: 'error', duration: 2000 })
    expect(fake.surfaces[0].ops.some((o) => o.startsWith('rect 490 1110'))).toBe(false)
    expect(fake.surfaces[0].texts()).toEqual(['一二三四五六七八', '邀请您加入raz'])
  })

  it('without backgrounds says so and draws nothing', async () => {
    // Splitting at the comma gives a blank part and an ftp address; neither counts as a
    // background, so the list is empty.
    const { fake, w } = await setup({ posterPic: ' , ftp://x/y.jpg' })
    await drawAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['海报数据获取失败'])
    expect(fake.surfaces).toHaveLength(0)
    await saveButton(w).trigger('click')
    expect(fake.albumSaves).toEqual([])
  })

  // The refusal has already shown its own toast, so no second message may follow, and the loading
  // notice never appears.
  it('a consumed request stops the screen where it is', async () => {
    const { fake } = await setup({ posterPic: 'refuse' })
    await drawAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['字典项不存在'])
    expect(fake.loadingShows).toBe(0)
    expect(fake.surfaces).toHaveLength(0)
  })

  it('a tap before the last poster is finished does nothing', async () => {
    const { fake, w } = await setup()
    // 600 ms is too short for the posters to finish, so the button is still disabled.
    await vi.advanceTimersByTimeAsync(600)
    expect(saveButton(w).attributes('aria-disabled')).toBe('true')
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.albumSaves).toEqual([])
  })

  it('saves the poster on screen as a PNG', async () => {
    const { fake, w } = await setup()
    await drawAll()
    // The event carries a zero-based index: 1 means the second poster, so the export must come
    // from `surfaces[1]`.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.surfaces[1].exports).toEqual(['png 1'])
    expect(fake.albumSaves).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('a poster whose export failed stays as its background and is saved as such', async () => {
    // The only background is marked as failing to load. The page then shows its plain address, and
    // saving downloads that file instead of exporting a drawing.
    const { fake, w } = await setup({ posterPic: 'http://cdn.test/bg1.jpg', broken: ['http://cdn.test/bg1.jpg'] })
    await drawAll()
    expect(w.find('img').attributes('src')).toBe('http://cdn.test/bg1.jpg')
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(fake.downloads).toEqual(['http://cdn.test/bg1.jpg'])
  })

  it('a refused album permission offers the settings page', async () => {
    const { fake, w } = await setup()
    await drawAll()
    // The words 'auth deny' set this apart from other album failures. Both kinds say 保存失败, but
    // only this one asks about the settings page.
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
    // Surfaces are held while the page is open, since saving exports from them; unloading is where
    // they must be let go.
    await page.fire('unload')
    expect(fake.surfaces.every((s) => s.disposed)).toBe(true)
  })

  // The worker gets the name already cut to eight characters and a link containing the user's key.
  // No page surface may be created on this path.
  it('drawn in the worker: one program per background with the name and the link, shown, saved and released from there', async () => {
    const { fake, w, page, worker } = await setup({ worker: 'draws' })
    await drawAll()
    expect(worker.drawn).toEqual(
      [1, 2, 3].map((n) => [
        'invitation',
        { background: `http://cdn.test/bg${n}.jpg`, name: '一二三四五六七八', link: expect.stringContaining('RAZKEY01') },
      ]),
    )
    expect(fake.surfaces).toHaveLength(0)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['blob:worker-1.png', 'blob:worker-2.png', 'blob:worker-3.png'])
    w.findComponent(Swipe).vm.$emit('change', 2)
    await saveButton(w).trigger('click')
    await flushPromises()
    // Index 2 is the third poster, so worker result 3 is exported at save time and its file path
    // goes to the album.
    expect(worker.exports).toEqual(['3 png 1'])
    expect(fake.albumSaves).toEqual(['_drawings/worker_3.png'])
    await page.fire('unload')
    expect(worker.disposed).toBe(3)
  })

  it('a worker that cannot draw leaves the posters to this page, the same posters', async () => {
    const { fake, worker } = await setup({ worker: 'fails' })
    await drawAll()
    // Each background is tried in the worker and falls back on its own: three calls, three page
    // surfaces and three log lines.
    expect(worker.drawn).toHaveLength(3)
    expect(fake.surfaces).toHaveLength(3)
    expect(fake.surfaces[2].ops).toContain('image http://cdn.test/bg3.jpg 0 0 750 1334')
    expect(fake.surfaces[2].texts()).toEqual(['一二三四五六七八', '邀请您加入raz', '扫描识别右侧二维码➜'])
    expect(logLines.filter((l) => l.message.startsWith('海报后台渲染失败，改在页面绘制'))).toHaveLength(3)
  })
})
