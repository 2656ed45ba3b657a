/*
 * Drives the image upload component through a fake platform, from the tap on the add tile to the
 * final toast. `setup` mounts it in a page, answers the credential request and records the raised
 * events, while pickers, permission requests, dialogs and uploads stay open until a test answers
 * them. A test thus decides the order in which results arrive. A pick leads through optional QR
 * screening to one credential request per batch and then to uploads started 500 ms apart, so tests
 * that need later uploads run on fake timers.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadFileEntry } from '@/common/types'
import { createTestApp, envelope, mountInPage } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import UploadImage from './index.vue'

/**
 * The user id ends up in the upload key: the key test expects `-7` just before the extension.
 */
const USER = { id: 7, nickname: '张三' }
/**
 * `publicDomain` plus "/" plus the stored key is the address a successful tile reports.
 */
const CREDENTIAL = { token: 'upload-token', publicDomain: 'http://cdn.test' }

type Props = InstanceType<typeof UploadImage>['$props']

/**
 * Mounts the component for a signed-in user. The platform defaults to iOS, where no storage
 * permission is requested, so that most tests reach the picker directly.
 */
async function setup(props: Props = {}, options: { credential?: 'ok' | 'fail' | 'refused'; platform?: string } = {}) {
  const app = createTestApp({
    system: { platform: options.platform ?? 'ios' },
    storage: { token: 'user-token', userInfo: USER },
  })
  const fake = app.platform.fake
  // Two different failures: `fail` is an HTTP 500, `refused` a normal 200 reply whose envelope
  // carries code 1001 and a message. The component treats them differently: the first marks the
  // tiles failed, the second leaves them uploading. Other addresses return undefined here.
  fake.httpHandler = (req) => {
    if (!req.url.endsWith('/app/file/upload')) return undefined
    if (options.credential === 'fail') return { statusCode: 500, data: 'boom' }
    if (options.credential === 'refused') return { statusCode: 200, data: envelope(null, 1001, '今日上传次数已达上限') }
    return { statusCode: 200, data: envelope(CREDENTIAL) }
  }
  const events: { name: string; args: unknown[] }[] = []
  // Copies the arguments through JSON at the moment of the event, so a later change to an entry
  // can't alter what was recorded. Fields that are undefined disappear in the copy.
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      events.push({ name, args: JSON.parse(JSON.stringify(args)) as unknown[] })
  const mounted = await mountInPage(UploadImage, {
    mount: {
      props: {
        ...props,
        onChange: on('change'),
        onUploadSuccess: on('upload-success'),
        onUploadFail: on('upload-fail'),
        onDelete: on('delete'),
      } as Props,
    },
  })
  const comp = mounted.wrapper.findComponent(UploadImage)
  // Tiles and the add tile are looked up on each call, because rendering adds and removes them; a
  // stored wrapper could point at a removed element.
  const tiles = () => comp.findAll('.upload-image__tile')
  const addTile = () => comp.find('.upload-image__add')
  // Taps the add tile and answers the picker with file names, which come back as `_album/<name>`
  // paths. The first flush lets the picker open; the second lets screening, the credential request
  // and the start of the first upload run. It throws when the tap opened no picker, so a test
  // can't go on without a pick.
  async function pick(...names: string[]) {
    await addTile().trigger('click')
    await flushPromises()
    const open = fake.openPick()
    if (!open) throw new Error('no picker open')
    open.answer(names)
    await flushPromises()
  }
  const toasts = () => fake.toasts.map((t) => t.title)
  const named = (name: string) => events.filter((e) => e.name === name)
  return { app, fake, comp, tiles, addTile, pick, toasts, events, named, setProps: (p: Props) => mounted.wrapper.setProps(p) }
}

// Several tests switch to fake timers; without this the next test would inherit a clock that only
// moves by hand.
afterEach(() => {
  vi.useRealTimers()
})

describe('picking and tiles', () => {
  it('with maxCount 1 hides the add tile after one image and brings it back on delete', async () => {
    const t = await setup({ maxCount: 1 })
    expect(t.addTile().exists()).toBe(true)
    await t.pick('a.jpg')
    expect(t.fake.picks[0].count).toBe(1)
    expect(t.tiles()).toHaveLength(1)
    expect(t.addTile().exists()).toBe(false)
    await t.tiles()[0].find('.upload-image__delete').trigger('click')
    expect(t.tiles()).toHaveLength(0)
    expect(t.addTile().exists()).toBe(true)
    // The second argument of `delete` is the index the tile had, here 0.
    expect(t.named('delete')[0].args[1]).toBe(0)
    expect(t.named('change').at(-1)?.args[0]).toEqual([])
  })

  it('asks the picker for the remaining count only', async () => {
    // Two images are picked, so a second upload is due 500 ms later; on the fake clock it doesn't
    // start during the test. The next picker may offer 6 - 2 = 4.
    vi.useFakeTimers()
    const t = await setup({ maxCount: 6 })
    await t.pick('a.jpg', 'b.jpg')
    await t.addTile().trigger('click')
    await flushPromises()
    expect(t.fake.openPick()?.count).toBe(4)
  })

  it('shows the add caption only when asked to', async () => {
    const shown = await setup({ uploadText: '上传截图' })
    expect(shown.addTile().text()).toBe('上传截图')
    const hidden = await setup({ uploadText: '上传截图', showUploadText: false })
    expect(hidden.addTile().text()).toBe('')
  })

  it('logs a cancelled pick and adds nothing', async () => {
    const t = await setup()
    await t.addTile().trigger('click')
    await flushPromises()
    t.fake.openPick()!.cancel()
    await flushPromises()
    expect(t.tiles()).toHaveLength(0)
    // No request at all: a cancelled pick must not even fetch a credential.
    expect(t.fake.requests).toHaveLength(0)
    expect(logLines.some((l) => l.message.includes('选择图片失败'))).toBe(true)
  })
})

describe('QR screening', () => {
  const images = {
    photo: { width: 800, height: 600 },
    link: { width: 800, height: 600, qr: 'https://example.com/landing' },
    wechat: { width: 800, height: 600, qr: 'https://u.wechat.com/EAbCdEf' },
  }
  // Columns are mode, picked images, tiles left and first toast. `reject` drops images with any
  // code: photo, link, photo leaves 2 and reports 1 filtered, while a pick that loses everything
  // has its own message. `requireWechat` refuses both a photo without a code and a code of another
  // kind. `none` keeps both images.
  it.each([
    ['reject', ['photo', 'link', 'photo'], 2, '已过滤1张包含二维码的图片'],
    ['reject', ['link', 'wechat'], 0, '所选图片都包含二维码，无法上传'],
    ['requireWechat', ['wechat'], 1, null],
    ['requireWechat', ['link'], 0, '图片中未识别到微信/企微二维码'],
    ['requireWechat', ['photo'], 0, '图片中未识别到微信/企微二维码'],
    ['none', ['link', 'photo'], 2, null],
  ] as const)('%s mode with %j leaves %i tiles', async (mode, kinds, tiles, toast) => {
    vi.useFakeTimers()
    const t = await setup({ maxCount: 6, qrCodeMode: mode })
    // Images must be registered before the pick, under the path the picker will return. The index
    // prefix keeps two photos in one pick apart.
    kinds.forEach((k, i) => t.fake.images.set(`_album/${i}-${k}.jpg`, images[k]))
    await t.pick(...kinds.map((k, i) => `${i}-${k}.jpg`))
    expect(t.tiles()).toHaveLength(tiles)
    expect(t.toasts()[0] ?? null).toBe(toast)
    // Each picked image is scanned once in either screening mode, and none is in `none` mode.
    expect(t.fake.scans).toHaveLength(mode === 'none' ? 0 : kinds.length)
    // Nothing is uploaded when nothing is left.
    expect(t.fake.requests.length).toBe(tiles > 0 ? 1 : 0)
  })

  // `qrFails` makes the reader fail. In `reject` mode the image stays, so a broken reader doesn't
  // block uploading.
  it('counts a reader error as no QR code', async () => {
    const t = await setup({ qrCodeMode: 'reject' })
    t.fake.images.set('_album/a.jpg', { width: 10, height: 10, qrFails: true })
    await t.pick('a.jpg')
    expect(t.tiles()).toHaveLength(1)
  })
})

describe('uploading', () => {
  it('uploads each image under its own key with one credential per batch, 500 ms apart', async () => {
    vi.useFakeTimers()
    // Fixes the clock so that the time inside the upload key can be matched exactly.
    vi.setSystemTime(1_700_000_000_000)
    const t = await setup({ maxCount: 6, filePathPrefix: 'resource/resource' })
    await t.pick('a.jpg', 'b.jpg', 'c.jpg')
    expect(t.fake.requests.filter((r) => r.url.endsWith('/app/file/upload'))).toHaveLength(1)
    expect(t.fake.uploads).toHaveLength(1)
    // Uploads start at 0, 500 and 1000 ms. Checking at 499 and again one millisecond later pins
    // the gap exactly. None is answered, so a start doesn't wait for the previous upload to
    // finish.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.fake.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.uploads).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.fake.uploads).toHaveLength(3)
    const first = t.fake.uploads[0]
    expect(first.url).toBe('http://127.0.0.1:3001/upload')
    expect(first.name).toBe('file')
    expect(first.filePath).toBe('_album/a.jpg')
    expect(first.formData.token).toBe('upload-token')
    // Prefix, time in milliseconds, a lower-case alphanumeric part, user id and extension. The
    // part in the middle is matched by pattern only, as its value isn't fixed.
    expect(first.formData.key).toMatch(/^resource\/resource-1700000000000-[0-9a-z]+-7\.jpg$/)
    expect(t.tiles().map((x) => x.text())).toEqual(['上传中...', '上传中...', '上传中...'])
  })

  // A null in the last column means no redraw may be recorded and the key keeps `.png`; a redrawn
  // image gets a `.jpg` key.
  it.each([
    [40, 40, 'png', null],
    [3000, 3000, 'png', null],
    [1800, 1000, 'jpg', { width: 1500, height: 1000 }],
  ])('a %i × %i PNG goes up as %s', async (width, height, ext, redrawn) => {
    const t = await setup()
    t.fake.images.set('_album/pic.png', { width, height })
    await t.pick('pic.png')
    expect(t.fake.uploads).toHaveLength(1)
    expect(t.fake.uploads[0].formData.key.endsWith(`.${ext}`)).toBe(true)
    expect(t.fake.redraws.map((r) => ({ width: r.options.width, height: r.options.height }))[0] ?? null).toEqual(redrawn)
    if (redrawn) {
      // JPEG has no transparency, so the redraw names a white background for the see-through parts
      // of a PNG.
      expect(t.fake.redraws[0].options).toMatchObject({ background: '#FFFFFF', quality: 0.9 })
      expect(t.fake.uploads[0].filePath).toBe(t.fake.redraws[0].result)
    }
  })

  // The extension has to follow the file really sent: after a failed redraw both the path and the
  // key stay PNG.
  it('sends the picked PNG when re-encoding fails', async () => {
    const t = await setup()
    t.fake.images.set('_album/pic.png', { width: 500, height: 500, redrawFails: true })
    await t.pick('pic.png')
    expect(t.fake.uploads[0].filePath).toBe('_album/pic.png')
    expect(t.fake.uploads[0].formData.key.endsWith('.png')).toBe(true)
  })

  it('turns a stored upload into a success tile with its public address', async () => {
    const t = await setup()
    await t.pick('a.jpg')
    const key = t.fake.uploads[0].formData.key
    t.fake.uploads[0].respond(200, { key })
    await flushPromises()
    const success = t.named('upload-success')
    expect(success).toHaveLength(1)
    // The entry keeps its `上传中...` message after success; only the status and the address change.
    // The second argument is the tile's index.
    expect(success[0].args).toEqual([{ path: '_album/a.jpg', url: `http://cdn.test/${key}`, status: 'success', message: '上传中...' }, 0])
    expect(t.events.at(-1)?.name).toBe('change')
    expect(t.comp.vm.getSuccessFileUrls()).toEqual([`http://cdn.test/${key}`])
    expect(t.toasts()).toEqual(['图片上传成功'])
    expect(t.fake.toasts[0].icon).toBe('success')
  })

  // Three ways to fail: no reply at all, status 200 with a body that can't be parsed, and status
  // 401. Only the unparseable reply has its own tile text; the toast is the same for all, counting
  // images from 1.
  it.each([
    ['a transport failure', (u: { fail(): void }) => u.fail(), '上传失败'],
    ['a reply that is not JSON', (u: { respond(s: number, b: unknown): void }) => u.respond(200, '<html>'), '上传返回数据解析失败'],
    ['a refused upload', (u: { respond(s: number, b: unknown): void }) => u.respond(401, { error: 'bad token' }), '上传失败'],
  ])('marks %s failed with its message', async (_name, answer, message) => {
    const t = await setup()
    await t.pick('a.jpg')
    // The rows' functions take different parameter types, so no single upload type fits their
    // union; the cast satisfies the compiler.
    answer(t.fake.uploads[0] as never)
    await flushPromises()
    expect(t.tiles()[0].find('.upload-image__overlay--failed').text()).toBe(message)
    expect(t.named('upload-fail')).toHaveLength(1)
    expect(t.toasts()).toEqual(['第1张上传失败'])
    expect(t.fake.toasts[0].icon).toBe('error')
  })

  it('shows one summary toast once nothing is in flight: 1 success, 1 failure', async () => {
    vi.useFakeTimers()
    const t = await setup({ maxCount: 6 })
    await t.pick('a.jpg', 'b.jpg')
    // The second upload starts only after 500 ms; without this step `uploads[1]` wouldn't exist.
    await vi.advanceTimersByTimeAsync(500)
    t.fake.uploads[1].fail()
    await flushPromises()
    // The first upload is still open, so the failure alone must not raise a toast.
    expect(t.toasts()).toEqual([])
    t.fake.uploads[0].respond(200, { key: t.fake.uploads[0].formData.key })
    await flushPromises()
    expect(t.toasts()).toEqual(['1张成功，1张失败'])
  })

  it('writes each result to its own tile after an earlier tile was deleted, and drops the result of a deleted one', async () => {
    vi.useFakeTimers()
    const t = await setup({ maxCount: 6 })
    await t.pick('a.jpg', 'b.jpg', 'c.jpg')
    // Lets all three uploads start, at 0, 500 and 1000 ms, before any tile is deleted.
    await vi.advanceTimersByTimeAsync(1000)
    const [a, b, c] = t.fake.uploads
    // Deleting a leaves [b, c], so the result for c belongs to index 1, not to its original 2.
    // After b goes too, the late answers for a and b have no tile and raise no event. A position
    // remembered from the pick would write to the wrong entry.
    await t.tiles()[0].find('.upload-image__delete').trigger('click')
    c.respond(200, { key: 'k-c.jpg' })
    await flushPromises()
    await t.tiles()[0].find('.upload-image__delete').trigger('click') // b
    a.respond(200, { key: 'k-a.jpg' })
    b.respond(200, { key: 'k-b.jpg' })
    await flushPromises()
    const list = t.comp.vm.getFileList() as UploadFileEntry[]
    expect(list.map((e) => [e.path, e.status, e.url])).toEqual([['_album/c.jpg', 'success', 'http://cdn.test/k-c.jpg']])
    expect(t.named('upload-success').map((e) => e.args[1])).toEqual([1])
  })

  // The credential serves the whole batch, so its failure marks both new tiles, raises one
  // `upload-fail` per index and then `change`, but shows a single toast.
  it('marks the new tiles failed when the credential cannot be had', async () => {
    const t = await setup({ maxCount: 6 }, { credential: 'fail' })
    await t.pick('a.jpg', 'b.jpg')
    expect(t.toasts()).toEqual(['获取上传凭证失败，请重试'])
    expect(t.tiles().map((x) => x.text())).toEqual(['获取凭证失败', '获取凭证失败'])
    expect(t.named('upload-fail').map((e) => e.args[1])).toEqual([0, 1])
    expect(t.events.at(-1)?.name).toBe('change')
    expect(t.fake.uploads).toHaveLength(0)
  })

  // A refusal shows the backend's own message and doesn't change the tiles. Deleting the stuck
  // tile must be enough to allow another pick.
  it('leaves the tiles uploading when the backend refuses the credential, and picks again once they are deleted', async () => {
    const t = await setup({}, { credential: 'refused' })
    await t.pick('a.jpg')
    expect(t.toasts()).toEqual(['今日上传次数已达上限'])
    expect(t.tiles()[0].text()).toBe('上传中...')
    expect(t.fake.uploads).toHaveLength(0)
    await t.tiles()[0].find('.upload-image__delete').trigger('click')
    await t.pick('b.jpg')
    expect(t.fake.picks).toHaveLength(2)
    expect(t.tiles()).toHaveLength(1)
  })
})

describe('caller-driven list', () => {
  // An entry from the caller needs no local `path`; its address and status are enough for a tile.
  const given: UploadFileEntry[] = [{ url: 'http://cdn.test/old.jpg', status: 'success', name: '头像' }]

  // The grid goes from 1 to 2 tiles with the longer list, then stays at 2 when the list becomes
  // empty. The caller's own updates raise no `change`, so a parent that feeds the event back into
  // the prop gets no loop.
  it('starts from defaultFileList and follows its changes, but never clears through it', async () => {
    const t = await setup({ maxCount: 6, defaultFileList: given })
    expect(t.tiles()).toHaveLength(1)
    await t.setProps({ defaultFileList: [...given, { url: 'http://cdn.test/new.jpg', status: 'success' }] })
    expect(t.tiles()).toHaveLength(2)
    await t.setProps({ defaultFileList: [] })
    expect(t.tiles()).toHaveLength(2)
    expect(t.named('change')).toHaveLength(0)
  })

  // The upload is left unanswered on purpose: taking over the new list now would remove the tile
  // its result belongs to.
  it('ignores a new list while an upload is in flight', async () => {
    const t = await setup({ maxCount: 6 })
    await t.pick('a.jpg')
    await t.setProps({ defaultFileList: given })
    expect((t.comp.vm.getFileList() as UploadFileEntry[]).map((e) => e.status)).toEqual(['uploading'])
  })

  // The summary covers the whole grid, not just the last batch: the given entry counts as 1
  // success beside the 1 failed pick.
  it('counts given entries in the summary toast by their own status', async () => {
    const t = await setup({ maxCount: 6, defaultFileList: given })
    await t.pick('a.jpg')
    t.fake.uploads[0].fail()
    await flushPromises()
    expect(t.toasts()).toEqual(['1张成功，1张失败'])
  })

  // Unlike an empty `defaultFileList`, this call does clear the grid. The nested expectation reads
  // as exactly one `change` event whose first argument is an empty list.
  it('clearFiles empties the grid and raises change with an empty list', async () => {
    const t = await setup({ maxCount: 6, defaultFileList: given })
    t.comp.vm.clearFiles()
    await flushPromises()
    expect(t.tiles()).toHaveLength(0)
    expect(t.named('change').map((e) => e.args[0])).toEqual([[]])
  })
})

describe('storage permission on Android', () => {
  it('asks again after a refusal this time and picks once granted', async () => {
    const t = await setup({}, { platform: 'android' })
    await t.addTile().trigger('click')
    await flushPromises()
    // `deniedOnce` stands for a refusal that may be asked again. Each one opens the next request
    // without another tap, so two refusals and a grant make three equal requests, and the picker
    // opens only after the third.
    t.fake.openPermissionRequest()!.answer({ deniedOnce: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    await flushPromises()
    t.fake.openPermissionRequest()!.answer({ deniedOnce: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    await flushPromises()
    expect(t.fake.picks).toHaveLength(0)
    t.fake.openPermissionRequest()!.answer({ granted: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    await flushPromises()
    expect(t.fake.permissionRequests.map((r) => r.permissions)).toEqual(Array(3).fill(['android.permission.WRITE_EXTERNAL_STORAGE']))
    expect(t.fake.picks).toHaveLength(1)
  })

  // After a permanent refusal a dialog replaces the repeated request. Confirming opens the
  // settings once and cancelling doesn't; neither continues the pick.
  it.each([true, false])('after a refusal for good points to the settings (confirmed: %s) and picks nothing', async (confirm) => {
    const t = await setup({}, { platform: 'android' })
    await t.addTile().trigger('click')
    await flushPromises()
    t.fake.openPermissionRequest()!.answer({ deniedForever: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    await flushPromises()
    const dialog = t.fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    dialog.answer(confirm)
    await flushPromises()
    expect(t.fake.settingsOpened).toBe(confirm ? 1 : 0)
    expect(t.fake.picks).toHaveLength(0)
  })

  // A request that fails outright is neither a grant nor a refusal: it leaves a log line and opens
  // no picker.
  it('logs a failed request and stops', async () => {
    const t = await setup({}, { platform: 'android' })
    await t.addTile().trigger('click')
    await flushPromises()
    t.fake.openPermissionRequest()!.fail()
    await flushPromises()
    expect(t.fake.picks).toHaveLength(0)
    expect(logLines.some((l) => l.message.includes('权限申请失败'))).toBe(true)
  })

  it('goes straight to the picker elsewhere', async () => {
    const t = await setup({}, { platform: 'ios' })
    await t.addTile().trigger('click')
    await flushPromises()
    expect(t.fake.permissionRequests).toHaveLength(0)
    expect(t.fake.picks).toHaveLength(1)
  })
})
