/*
 * Drives the native platform services against fake Capacitor plugins and checks both what each
 * call sends to a plugin and what the caller gets back. Every plugin module is replaced before the
 * services load, and the fakes share one object, nativeFakes: a test sets its platform, available
 * plugins or replies, runs a service, then reads the recorded calls or the fake store and
 * preferences. That state and the web view's storage are cleared before each test, so within one
 * test a second service created over the same storage stands for an app restart. Failure cases
 * matter as much as success here: a missing plugin, a refusal and a user's cancel have to stay
 * distinguishable.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IN_APP_ORDERS_KEY } from '@/common/purchase'
import { TOKEN_KEY, USER_INFO_KEY } from '@/stores/user'
import { nativeFakes, pluginError } from '../../testing/nativePlugins'
import { createMemoryHistory } from '../navigation/history'
import { PageStack } from '../navigation/pageStack'
import { closeSheet, createHostedUi, uiState } from '../ui/uiState'
import { createWebImagePreview, openImagePreviews } from '../shared/imagePreview'
import { FileRegistry } from '../shared/imaging'
import type { DrawingService, InAppPurchaseRequest, PlatformName, QrReaderService, StorageService, WeChatWebPageShare } from '../types'
import { createNativeAlbum } from './album'
import { createNativeDownloads, createNativeFiles } from './files'
import { createNativeDrawing, createNativeImages } from './images'
import { createNativePermissions } from './permissions'
import { createNativeShare } from './share'
import { createNativeInstaller, createNativeLinks, createNativeSystemSettings } from './system-services'
import {
  backButtonAction,
  backSwipeEnabled,
  currentBackState as currentState,
  followBackSwipe,
  handleBackButton,
  type BackAction,
  type BackState,
} from './back'
import { createNativeQrReader, DeviceFiles } from './images'
import { createNativePayments, IN_APP_BOOK_KEY, IN_APP_BOOK_LIMIT } from './payments'
import { createNativeStorage, DURABLE_KEYS } from './storage'
import { createNativeSystem } from './system'

/**
 * Vitest moves vi.mock calls above the imports, so a helper they use has to be hoisted as well; an
 * ordinary const would not be initialised yet when the factories run.
 */
const { fakeModule } = vi.hoisted(() => ({
  // The fakes are spread last, so they override the real exports of the same name while the others
  // stay real. They are imported inside the factory because the static imports of this module are
  // not available at that point.
  fakeModule: (name: string) => async (original: () => Promise<object>) => ({
    ...(await original()),
    ...(await import('../../testing/nativePlugins')).fakeModules[name],
  }),
}))
// The name given to fakeModule has to match a key in fakeModules. A name without an entry spreads
// undefined, which adds nothing, and the real plugin module would be used without any error.
vi.mock('@capacitor/core', (o) => fakeModule('@capacitor/core')(o))
vi.mock('@capacitor/preferences', (o) => fakeModule('@capacitor/preferences')(o))
vi.mock('@capacitor-community/media', (o) => fakeModule('@capacitor-community/media')(o))
vi.mock('@capacitor/filesystem', (o) => fakeModule('@capacitor/filesystem')(o))
vi.mock('@capacitor/file-transfer', (o) => fakeModule('@capacitor/file-transfer')(o))
vi.mock('capacitor-native-settings', (o) => fakeModule('capacitor-native-settings')(o))
vi.mock('@capacitor/share', (o) => fakeModule('@capacitor/share')(o))
vi.mock('@capgo/capacitor-wechat', (o) => fakeModule('@capgo/capacitor-wechat')(o))
vi.mock('@capacitor/app-launcher', (o) => fakeModule('@capacitor/app-launcher')(o))
vi.mock('@capacitor/camera', (o) => fakeModule('@capacitor/camera')(o))
vi.mock('@capacitor-community/file-opener', (o) => fakeModule('@capacitor-community/file-opener')(o))
vi.mock('@capacitor/app', (o) => fakeModule('@capacitor/app')(o))
vi.mock('@capacitor/device', (o) => fakeModule('@capacitor/device')(o))
vi.mock('@capacitor/network', (o) => fakeModule('@capacitor/network')(o))
vi.mock('@raz/native-shell', (o) => fakeModule('@raz/native-shell')(o))
vi.mock('@capgo/native-purchases', (o) => fakeModule('@capgo/native-purchases')(o))

// Replies, platform and recorded calls are shared by the whole module, so a test that changes them
// relies on this reset instead of restoring them itself. Tests that set no platform expect
// Android.
beforeEach(() => {
  nativeFakes.reset()
  localStorage.clear()
  // splice(0) empties the existing arrays in place, so code that already holds a reference to them
  // sees the change. A dialog left open by one test would otherwise turn the next test's back
  // press into closeOverlay.
  uiState.dialogs.splice(0)
  uiState.sheets.splice(0)
})

describe('the login in durable preferences', () => {
  it('keeps the user store keys there', () => {
    // toEqual compares the order too, so adding, dropping or moving a durable key has to be
    // repeated here. A key missing from this list is lost when the web view's storage is
    // reclaimed.
    expect(DURABLE_KEYS).toEqual([TOKEN_KEY, USER_INFO_KEY, IN_APP_ORDERS_KEY, IN_APP_BOOK_KEY])
  })

  it('survives a restart after the web view storage was cleared', async () => {
    const first = await createNativeStorage()
    first.set(TOKEN_KEY, 't-1')
    first.set(USER_INFO_KEY, { uid: 7 })
    first.set('viewedResources', [1])
    // set() returns before the preference write is done. Without this wait the storage could be
    // cleared while the login had not yet reached the preferences.
    await flushPromises()
    localStorage.clear() // the system reclaimed the web view's storage

    // The fake preferences are reset between tests but not here, so a second createNativeStorage
    // sees what a restarted app would find on the device.
    const next = await createNativeStorage()
    expect(next.get(TOKEN_KEY)).toBe('t-1')
    expect(next.get(USER_INFO_KEY)).toEqual({ uid: 7 })
    // This key is not in DURABLE_KEYS, so it lived in the web view's storage alone and is gone
    // after the clear.
    expect(next.get('viewedResources')).toBeNull()
  })

  it('moves a login of the older storage over once, and a later stray copy never wins', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('old-token'))
    const first = await createNativeStorage()
    expect(first.get(TOKEN_KEY)).toBe('old-token')
    // Preferences hold JSON text, so the string old-token is stored with its quotes. Both storages
    // use the same form.
    expect(nativeFakes.preferences.get(TOKEN_KEY)).toBe('"old-token"')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()

    first.set(TOKEN_KEY, 'new-token')
    await flushPromises()
    // Puts a leftover copy next to a newer durable value. The preferences win, and the leftover is
    // removed so that it cannot come back at a later start.
    localStorage.setItem(TOKEN_KEY, JSON.stringify('stale-token'))
    const next = await createNativeStorage()
    expect(next.get(TOKEN_KEY)).toBe('new-token')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    // The old value was written exactly once, by the first start. A second write would mean the
    // move had run again and could have overwritten new-token.
    expect(nativeFakes.callsOf('Preferences.set').filter((a) => (a as { value: string }).value === '"old-token"')).toHaveLength(1)
  })

  it('keeps the older copy where it is when the move fails, so the next start tries again', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('old-token'))
    // A function in reply replaces the fake's own answer for that plugin call; throwing inside it
    // makes the call fail.
    nativeFakes.reply['Preferences.set'] = () => {
      throw pluginError('disk full')
    }
    const storage = await createNativeStorage()
    // The failed move still has to leave the user logged in for this run, so the value is served
    // although it never reached the preferences. The local copy may be deleted only after a
    // successful write.
    expect(storage.get(TOKEN_KEY)).toBe('old-token')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('"old-token"')
  })

  // set and remove are called with no wait between them. If the two plugin calls could overtake
  // each other, the token might be written after its removal and the user would be logged in again
  // at the next start.
  it('writes in order: a logout right after a login leaves no token', async () => {
    const storage = await createNativeStorage()
    storage.set(TOKEN_KEY, 't-2')
    storage.remove(TOKEN_KEY)
    await flushPromises()
    expect(nativeFakes.preferences.has(TOKEN_KEY)).toBe(false)
    expect((await createNativeStorage()).get(TOKEN_KEY)).toBeNull()
  })
})

describe('back button and edge swipe', () => {
  // Each row gives the state, the back button's action and whether the swipe is on. The order of
  // precedence is overlay, then preview, then page: with pushed 1 and both others open, the answer
  // is closeOverlay. The swipe is on just for a pushed page with nothing open above it.
  it.each<[string, BackState, BackAction, boolean]>([
    ['tab page', { pushed: 0, overlayOpen: false, previewOpen: false }, 'leaveApp', false],
    ['pushed page', { pushed: 2, overlayOpen: false, previewOpen: false }, 'popPage', true],
    ['dialog open on a pushed page', { pushed: 1, overlayOpen: true, previewOpen: false }, 'closeOverlay', false],
    ['dialog open on a tab page', { pushed: 0, overlayOpen: true, previewOpen: false }, 'closeOverlay', false],
    ['image preview open on a pushed page', { pushed: 1, overlayOpen: false, previewOpen: true }, 'closePreview', false],
    ['image preview open on a tab page', { pushed: 0, overlayOpen: false, previewOpen: true }, 'closePreview', false],
    ['dialog raised over an image preview', { pushed: 1, overlayOpen: true, previewOpen: true }, 'closeOverlay', false],
  ])('%s: the back button does %s; the swipe goes back: %s', (_where, state, action, swipe) => {
    expect(backButtonAction(state)).toBe(action)
    expect(backSwipeEnabled(state)).toBe(swipe)
  })

  // Builds a real page stack over an in-memory history, with a loader whose pages render nothing.
  // It starts on the home tab page, so the stack begins with no pushed pages.
  async function shellStack(): Promise<PageStack> {
    const stack = new PageStack(createMemoryHistory(), async () => ({ render: () => null }))
    await stack.start('/pages/home/index')
    return stack
  }

  it('Android: closes an open dialog as dismissed, then pops the pushed page, then leaves from the tab page', async () => {
    const stack = await shellStack()
    // The flush gives the listener time to be registered; a back press emitted earlier could go
    // unheard.
    handleBackButton(stack)
    await flushPromises()
    const back = () => nativeFakes.emit('App', 'backButton', {})
    stack.navigateTo('/pages/publish/publish')
    await flushPromises()
    expect(stack.state.pushed).toHaveLength(1)

    // The promise is kept without awaiting it, because it settles when the back press closes the
    // dialog. Awaiting it here would hang the test.
    const answer = createHostedUi().showNativeDialog({ title: '提示' })
    back()
    // showNativeDialog can answer only true or false, so a dismissal reads as not confirmed.
    // askNativeDialog below has a separate answer for it.
    expect(await answer).toBe(false)
    expect(stack.state.pushed).toHaveLength(1)
    // a back press is no tap on the cancel button, which may do something of its own
    const asked = createHostedUi().askNativeDialog!({ title: '是否消耗1联系卡查看联系方式', cancelText: '直接使用联系卡' })
    back()
    expect(await asked).toBe('dismiss')
    expect(stack.state.pushed).toHaveLength(1)

    back()
    await flushPromises()
    expect(stack.state.pushed).toHaveLength(0)
    // The press that pops the page must be used up by that. Only the next one, with pushed at 0,
    // may leave the app.
    expect(nativeFakes.callsOf('App.exitApp')).toHaveLength(0)
    back()
    expect(nativeFakes.callsOf('App.exitApp')).toHaveLength(1)
  })

  it('Android: closes an open image preview before the page', async () => {
    const stack = await shellStack()
    handleBackButton(stack)
    await flushPromises()
    const back = () => nativeFakes.emit('App', 'backButton', {})
    stack.navigateTo('/pages/publish/publish')
    await flushPromises()
    createWebImagePreview().preview({ urls: ['https://img.test/a.png'], current: 0, longPressItems: ['保存图片'] })
    // The preview opens asynchronously, so the test polls for it. A back press sent too early
    // would find no preview and pop the page instead.
    await vi.waitFor(() => expect(openImagePreviews).toHaveLength(1))
    // Reads the state from the live stack and the open previews, not from a hand-written object as
    // in the table above, and so covers how that state is gathered.
    expect(backButtonAction(currentState(stack))).toBe('closePreview')

    back()
    await vi.waitFor(() => expect(openImagePreviews).toHaveLength(0))
    expect(stack.state.pushed).toHaveLength(1)
    // Leaving the list of open previews is not enough: the element has to be gone from the
    // document too, or it would still cover the page.
    expect(document.querySelector('.raz-image-preview-root')).toBeNull()
    back()
    await flushPromises()
    expect(stack.state.pushed).toHaveLength(0)
  })

  it('iOS: the swipe is switched on for a pushed page and off again on the tab page and under a dialog', async () => {
    const stack = await shellStack()
    followBackSwipe(stack)
    // Collects the enabled flag of each call in order, so the final assertion covers the whole
    // sequence, including calls that should not have been made.
    const switched = () => nativeFakes.callsOf('RazShell.setBackSwipe').map((a) => (a as { enabled: boolean }).enabled)
    await flushPromises()
    stack.navigateTo('/pages/publish/publish')
    await flushPromises()
    // The sheet's promise is dropped on purpose, since it stays open until closeSheet is called
    // below. The flush after each step lets one change reach the shell before the next; changes
    // made together could be merged into one call.
    void createHostedUi().showActionSheet({ itemList: ['a'] })
    await flushPromises()
    closeSheet(uiState.sheets[0], null)
    await flushPromises()
    stack.navigateBack(1)
    await flushPromises()
    // In order: false on the tab page, true after the push, false under the action sheet, true
    // once it closes, false after going back. A repeated value would mean a needless plugin call.
    expect(switched()).toEqual([false, true, false, true, false])
  })
})

describe('native services beyond the shared contracts', () => {
  it("draws a program in the web view's worker, and its export goes into the cache folder as a file", async () => {
    const asked: Array<[string, unknown]> = []
    let prepared = 0
    let disposed = 0
    const web: DrawingService = {
      // Throws so that the test fails if the native wrapper draws on a surface of its own instead
      // of using the worker.
      createSurface: () => {
        throw new Error('not used')
      },
      prepareWorker: () => void (prepared += 1),
      async drawInWorker(program, input) {
        asked.push([program, input])
        return {
          width: 750,
          height: 1334,
          // The native export takes its bytes from this data URL: the part after the comma is what
          // must arrive in Filesystem.writeFile below.
          exportUrl: async () => 'data:image/png;base64,iVBORw0KGgo=',
          // This path must not show up in the result. The wrapper replaces the web export with a
          // real file in the device's cache folder, which other plugins can open.
          exportFile: async () => ({ path: 'unused' }),
          dispose: () => void (disposed += 1),
        }
      },
    }
    const drawing = createNativeDrawing(web)
    drawing.prepareWorker?.()
    const drawn = await drawing.drawInWorker!('invitation', {
      background: 'https://cdn.example/bg.jpg',
      name: '张三',
      link: 'https://x.example/i',
    })
    // The program name and its input must reach the worker unchanged.
    expect(asked).toEqual([['invitation', { background: 'https://cdn.example/bg.jpg', name: '张三', link: 'https://x.example/i' }]])
    expect([drawn.width, drawn.height, prepared]).toEqual([750, 1334, 1])
    const file = await drawn.exportFile('png', 1)
    expect(file.path).toMatch(/^file:\/\/\/data\/cache\/_drawings\/drawing_\d+_1\.png$/)
    // The write uses a path relative to the cache folder, while the caller gets the full file URL
    // for the same name. Only the base64 part is written, without the data URL prefix.
    expect(nativeFakes.callsOf('Filesystem.writeFile')).toEqual([
      expect.objectContaining({ path: expect.stringMatching(/^_drawings\/drawing_\d+_1\.png$/), data: 'iVBORw0KGgo=' }),
    ])
    // Disposing of the native wrapper has to release the web drawing beneath it, exactly once.
    drawn.dispose()
    expect(disposed).toBe(1)
  })

  it('without a worker in the web view it offers none', () => {
    const drawing = createNativeDrawing({
      createSurface: () => {
        throw new Error('not used')
      },
    })
    // Both members are undefined, not stubs that throw, so the presence of the method tells a
    // caller whether a worker can be used.
    expect([drawing.drawInWorker, drawing.prepareWorker]).toEqual([undefined, undefined])
  })

  it('makes the app album on Android the first time and saves into it', async () => {
    // The answer depends on the calls made so far: no album at first, and raz once createAlbum has
    // run. The identifier made-1 appears only in this list, so the service has to ask for the
    // albums again after creating one.
    nativeFakes.reply['Media.getAlbums'] = () => ({
      albums: nativeFakes.callsOf('Media.createAlbum').length ? [{ name: 'raz', identifier: 'made-1' }] : [],
    })
    await createNativeAlbum().saveImage({ path: 'file:///data/cache/_drawings/p.png' })
    expect(nativeFakes.callsOf('Media.createAlbum')).toEqual([{ name: 'raz' }])
    expect(nativeFakes.callsOf('Media.savePhoto')).toEqual([{ path: 'file:///data/cache/_drawings/p.png', albumIdentifier: 'made-1' }])
  })

  it('saves without an album on iOS', async () => {
    nativeFakes.platform = 'ios'
    await createNativeAlbum().saveImage({ path: 'file:///tmp/p.png' })
    // On iOS the album list is not even read, and the photo is saved with no album identifier.
    expect(nativeFakes.callsOf('Media.getAlbums')).toEqual([])
    expect(nativeFakes.callsOf('Media.savePhoto')).toEqual([{ path: 'file:///tmp/p.png', albumIdentifier: undefined }])
  })

  it('installs through the system installer on Android and fails at once on iOS', async () => {
    await createNativeInstaller().install({ path: 'file:///data/cache/raz.apk' }, { force: true })
    expect(nativeFakes.callsOf('FileOpener.open')).toEqual([
      { filePath: 'file:///data/cache/raz.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true },
    ])
    // The platform changes in the middle of the test, and a new installer is created after it, so
    // the result does not depend on whether the platform is read at creation or at installation.
    nativeFakes.platform = 'ios'
    await expect(createNativeInstaller().install({ path: 'file:///x.apk' }, { force: true })).rejects.toHaveProperty(
      'errMsg',
      expect.stringMatching(/^installApk:fail/),
    )
  })

  // The height is reported as a whole number, so 27.4 becomes 27. When the plugin call fails the
  // value is 0 and start-up goes on.
  it.each([
    ['the device answers', () => ({ height: 27.4 }), 27],
    [
      'the device cannot tell',
      () => {
        throw pluginError('not implemented')
      },
      0,
    ],
  ])('takes the status-bar height from the device: %s', async (_what, answer, height) => {
    nativeFakes.reply['RazShell.getStatusBarHeight'] = answer
    const info = (await createNativeSystem()).getSystemInfo()
    expect(info).toMatchObject({ platform: 'android', osName: 'android', brand: 'xiaomi', deviceId: 'device-1', statusBarHeight: height })
  })

  it('starts even when the device cannot describe itself, with an identifier made once', async () => {
    // Both device calls let the service down here: one throws and the other gives no usable
    // identifier. Start-up must still succeed, with the platform known and brand and model left
    // blank.
    nativeFakes.reply['Device.getInfo'] = () => {
      throw pluginError('not implemented')
    }
    nativeFakes.reply['Device.getId'] = () => ({ identifier: '' })
    const storage = await createNativeStorage()
    const first = (await createNativeSystem(storage)).getSystemInfo()
    expect(first).toMatchObject({ platform: 'android', osName: 'android', brand: '', model: '' })
    expect(first.deviceId).not.toBe('')
    // The made-up identifier has to outlive the system object: a second one over the same storage
    // returns the same value. A fresh one at each start would make one device look like many.
    expect((await createNativeSystem(storage)).getSystemInfo().deviceId).toBe(first.deviceId)
  })

  // platform follows Capacitor, while osName follows the device and falls back to Capacitor when
  // the device gives unknown or nothing. With android and windows the result is platform android,
  // osName web, reported windows. Matching ignores case, but the reported name keeps its spelling,
  // so IOS gives ios and IOS.
  it.each<[string, 'android' | 'ios', unknown, PlatformName, PlatformName, string]>([
    // what, Capacitor's platform, the device's operating system, platform, osName, as reported
    ['Android', 'android', 'android', 'android', 'android', 'android'],
    ['iOS', 'ios', 'ios', 'ios', 'ios', 'ios'],
    ['a system the device cannot name', 'ios', 'unknown', 'ios', 'ios', 'ios'],
    ['no system from the device', 'android', undefined, 'android', 'android', 'android'],
    ['another system', 'android', 'windows', 'android', 'web', 'windows'],
    ['a system name in capitals', 'ios', 'IOS', 'ios', 'ios', 'IOS'],
  ])('reads the platform and the operating system: %s', async (_what, capacitor, operatingSystem, member, os, reported) => {
    nativeFakes.platform = capacitor
    nativeFakes.reply['Device.getInfo'] = () => ({ operatingSystem, manufacturer: 'Xiaomi', model: 'M' })
    const info = (await createNativeSystem()).getSystemInfo()
    expect([info.platform, info.osName, info.reportedOsName]).toEqual([member, os, reported])
  })

  it('reads a device picture into the web view once and scans it there', async () => {
    const reads: string[] = []
    // The reader passed in stands for the fetch from the device and logs each URL, which lets the
    // test count the reads.
    const files = new DeviceFiles(new FileRegistry(), async (url) => {
      reads.push(url)
      return new Blob(['png'], { type: 'image/png' })
    })
    const scanned: string[] = []
    // The comma expression records the path it was given and then returns the decoded text.
    const web: QrReaderService = { scanImage: async (path) => (scanned.push(path), 'https://u.wechat.com/x') }
    const reader = createNativeQrReader(files, web)
    expect(await reader.scanImage('file:///data/cache/_downloads/qr.png')).toBe('https://u.wechat.com/x')
    await reader.scanImage('file:///data/cache/_downloads/qr.png')
    // Two scans make one read, because the picture is kept after the first. The file URL is turned
    // into Capacitor's local web address, since a page in the web view cannot fetch file URLs
    // directly.
    expect(reads).toEqual(['https://localhost/_capacitor_file_/data/cache/_downloads/qr.png'])
    // The web scanner is given an entry of the registry rather than the device path, which it
    // could not open.
    expect(files.registry.has(scanned[0])).toBe(true)
  })

  // Only 9000 counts as success. A payment still being processed is reported as failed, so the
  // client does not claim a payment that is not settled.
  it.each([
    ['paid', () => ({ resultStatus: '9000', memo: '' }), 'success'],
    ['cancelled', () => ({ resultStatus: '6001', memo: '用户取消' }), 'cancelled'],
    ['still being processed', () => ({ resultStatus: '8000', memo: '' }), 'failed'],
    [
      'a build without the Alipay SDK',
      () => {
        throw pluginError('pay:fail the Alipay SDK is not part of this build', 'UNAVAILABLE')
      },
      'failed',
    ],
  ])('the Alipay channel reports %s as %s', async (_what, answer, outcome) => {
    nativeFakes.reply['RazShell.payWithAlipay'] = answer
    // pay() resolves in each row, even when the plugin throws: a failure is an outcome to handle,
    // not a rejection. The order string goes in as given.
    expect(await createNativePayments(memoryStorage()).channel.pay('app_id=1&sign=x')).toBe(outcome)
  })
})

/**
 * A StorageService held in memory. Passing the same object to two channels imitates a restart, and
 * the exposed map lets a test check whether a key is present at all.
 */
function memoryStorage(): StorageService & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    // Returns a copy made through JSON, so changing a value that was read does not change the
    // stored one, much as with real text storage. A missing key gives null.
    get: <T>(k: string) => (map.has(k) ? (JSON.parse(JSON.stringify(map.get(k))) as T) : null),
    // set keeps the reference it is given without copying it, so changing that object afterwards
    // also changes what a later get returns.
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }
}

describe('WeChat sharing through the WeChat SDK', () => {
  const card: WeChatWebPageShare = {
    scene: 'WXSceneSession',
    href: 'https://share.test/resourceDetail?id=3',
    title: 'iHave',
    summary: '答案',
    imageUrl: 'https://img.test/a.png',
  }
  const registered = { appId: 'wx0123456789abcdef', universalLink: 'https://links.test/raz/' }
  const failing = (message: string, code?: string) => () => {
    throw pluginError(message, code)
  }
  // Tells from the recorded calls which way a card went. The SDK is looked at first, so if both
  // plugins had been called the answer would be WeChat SDK.
  const via = () =>
    nativeFakes.callsOf('CapacitorWechat.share').length
      ? 'WeChat SDK'
      : nativeFakes.callsOf('Share.share').length
        ? 'share sheet'
        : 'nowhere'

  // The SDK needs the plugin in the build, and on iOS a universal link as well; Android manages
  // without the link. When a condition is not met the card goes to the system's share sheet
  // instead of failing.
  it.each<[string, () => void, Partial<typeof registered>, string]>([
    ['on Android with an app id', () => {}, { universalLink: '' }, 'WeChat SDK'],
    ['on iOS with an app id and a universal link', () => void (nativeFakes.platform = 'ios'), {}, 'WeChat SDK'],
    ['on iOS without a universal link', () => void (nativeFakes.platform = 'ios'), { universalLink: '' }, 'share sheet'],
    ['in a build without the WeChat plugin', () => void nativeFakes.available.delete('CapacitorWechat'), {}, 'share sheet'],
  ])('%s the card goes through the %s', async (_where, arrange, change, expected) => {
    // The arrangement runs before the service is created, so the platform and the available
    // plugins are already in place whenever the service reads them.
    arrange()
    await createNativeShare({ ...registered, ...change }).shareWebPageToWeChat(card)
    expect(via()).toBe(expected)
  })

  it('registers the app with WeChat once, with what the build set, and again after a failed registration', async () => {
    nativeFakes.reply['CapacitorWechat.initialize'] = failing('Failed to initialize the WeChat SDK.')
    const share = createNativeShare(registered)
    expect(await share.shareWebPageToWeChat(card).catch((e: { errMsg: string }) => e.errMsg)).toBe(
      'share:fail Failed to initialize the WeChat SDK.',
    )
    // A failed registration rejects and does not fall back to the share sheet. The fallback is for
    // builds that cannot use the SDK, not for errors at run time.
    expect(via()).toBe('nowhere')
    nativeFakes.reply['CapacitorWechat.initialize'] = () => undefined
    await share.shareWebPageToWeChat(card)
    await share.shareWebPageToWeChat({ ...card, scene: 'WXSceneTimeline' })
    // Three shares lead to two registrations: the first failed and was not remembered, the second
    // succeeded and was reused by the third share. Remembering the failure would block sharing
    // until a restart.
    expect(nativeFakes.callsOf('CapacitorWechat.initialize')).toEqual([registered, registered])
    // The failed share never reached the SDK, so two calls remain: the session scene is sent as 0
    // and the timeline scene as 1.
    expect(nativeFakes.callsOf('CapacitorWechat.share').map((a) => (a as { scene: number }).scene)).toEqual([0, 1])
  })

  // Columns: the SDK's answers to successive share calls, the expected error or null for success,
  // and whether each call carried a thumbnail. A failure to load or send is tried once more
  // without the thumbnail. A cancel or a denial ends at once as share:fail cancel, because asking
  // again would go against the user's choice.
  it.each<[string, Array<() => unknown>, string | null, boolean[]]>([
    [
      'a thumbnail the SDK cannot load: the card goes again without it',
      [failing('Unable to load media content for sharing.'), () => undefined],
      null,
      [true, false],
    ],
    [
      'a card WeChat would not take, with or without the thumbnail',
      [failing('Failed to send request to WeChat.'), failing('Failed to send request to WeChat.')],
      'share:fail Failed to send request to WeChat.',
      [true, false],
    ],
    ['a refusal, which is not asked again', [failing('User cancelled the WeChat operation.')], 'share:fail cancel', [true]],
    ['a refused app', [failing('Authorization denied', '-4')], 'share:fail cancel', [true]],
  ])('%s', async (_what, answers, error, thumbnails) => {
    // The copy keeps the table row intact, since shift() empties the queue.
    const queue = [...answers]
    // One answer is used per call. An unexpected extra call finds the queue empty and throws, and
    // it also lengthens the recorded list compared below.
    nativeFakes.reply['CapacitorWechat.share'] = () => queue.shift()!()
    const result = await createNativeShare(registered)
      .shareWebPageToWeChat(card)
      .then(
        () => null,
        (e: { errMsg: string }) => e.errMsg,
      )
    expect(result).toBe(error)
    // The in operator tests for the key, not its value, so a retry that sent thumbUrl as undefined
    // would still count as carrying a thumbnail. The key has to be left out.
    expect(nativeFakes.callsOf('CapacitorWechat.share').map((a) => 'thumbUrl' in (a as object))).toEqual(thumbnails)
  })

  it('sends a card without a thumbnail when the publisher has no picture', async () => {
    await createNativeShare(registered).shareWebPageToWeChat({ ...card, imageUrl: '' })
    expect(nativeFakes.callsOf('CapacitorWechat.share')).toEqual([
      { scene: 0, type: 'link', link: card.href, title: 'iHave', description: '答案' },
    ])
  })
})

describe('Apple in-app purchase through the store plugin', () => {
  const request: InAppPurchaseRequest = { productid: 'vip.year', username: '1718000000000user42', quantity: 1, optimize: true }
  // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  // StoreKit takes an account token only as a UUID, so the username cannot be sent itself.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
  const missing = () => {
    throw pluginError('"NativePurchases" plugin is not implemented on ios', 'UNIMPLEMENTED')
  }

  // Opens the in-app channel as an iOS app would. Calling it again with the same storage acts as
  // the next start of the app: the channel is new, while the book and the fake store remain.
  async function apple(storage: StorageService = memoryStorage()) {
    nativeFakes.platform = 'ios'
    const [channel] = await createNativePayments(storage).inAppChannels()
    expect(channel?.id).toBe('appleiap')
    return channel
  }

  it.each<[string, () => void]>([
    ['on Android', () => void (nativeFakes.platform = 'android')],
    [
      'on iOS without the plugin in the build',
      () => void ((nativeFakes.platform = 'ios'), nativeFakes.available.delete('NativePurchases')),
    ],
    [
      'on iOS where purchases are switched off',
      () => {
        nativeFakes.platform = 'ios'
        nativeFakes.reply['NativePurchases.isBillingSupported'] = () => ({ isBillingSupported: false })
      },
    ],
    [
      'on iOS when the plugin cannot tell',
      () => {
        nativeFakes.platform = 'ios'
        nativeFakes.reply['NativePurchases.isBillingSupported'] = missing
      },
    ],
  ])('offers no in-app channel %s', async (_where, arrange) => {
    arrange()
    // Whatever the reason, the answer is an empty list and not a rejection, even when the plugin
    // throws, so the caller has one case to handle.
    expect(await createNativePayments(memoryStorage()).inAppChannels()).toEqual([])
    expect(nativeFakes.callsOf('NativePurchases.purchaseProduct')).toEqual([])
  })

  it('asks the store for the products and reads its records', async () => {
    const channel = await apple()
    expect(await channel.requestProducts(['vip.year', 'vip.month'])).toEqual([
      { productid: 'vip.year', title: '会员 vip.year', price: '¥6.00' },
      { productid: 'vip.month', title: '会员 vip.month', price: '¥6.00' },
    ])
    nativeFakes.reply['NativePurchases.getProducts'] = () => {
      throw pluginError('The operation couldn’t be completed. (SKErrorDomain error 0.)')
    }
    // A failed product request rejects with the store's own message. purchase() below behaves
    // differently and resolves with a kind even when the plugin fails.
    await expect(channel.requestProducts(['vip.year'])).rejects.toThrow(/SKErrorDomain/)
  })

  const rejecting = (message: string, code?: string) => () => {
    throw pluginError(message, code)
  }
  // An answer of null keeps the fake store's normal, successful purchase. The plugin's message
  // picks the outcome: User cancelled gives cancelled, Transaction pending gives pending, and
  // other errors give failed. An answer without a receipt or a transaction is failed too, as there
  // is nothing to hand on as purchased.
  it.each<[string, (() => unknown) | null, object]>([
    [
      'completed',
      null,
      {
        kind: 'purchased',
        transaction: {
          transactionId: '2000000000000001',
          receipt: 'MIIT-receipt-2000000000000001',
          productid: 'vip.year',
          username: request.username,
        },
      },
    ],
    ['cancelled by the user', rejecting('User cancelled'), { kind: 'cancelled' }],
    ['waiting for approval', rejecting('Transaction pending'), { kind: 'pending' }],
    [
      'for an unknown product',
      rejecting('Cannot find product for id vip.year'),
      { kind: 'failed', message: 'Cannot find product for id vip.year' },
    ],
    ['not verified by StoreKit', rejecting('The transaction could not be verified'), { kind: 'failed' }],
    ['with the plugin missing from the build', missing, { kind: 'failed' }],
    ['rejected with something that is no error', () => Promise.reject('boom'), { kind: 'failed', message: 'boom' }],
    ['answered without a receipt', () => ({ transactionId: '2000000000000009', productIdentifier: 'vip.year' }), { kind: 'failed' }],
    ['answered without a transaction', () => null, { kind: 'failed' }],
  ])('a purchase %s', async (_what, answer, result) => {
    if (answer) nativeFakes.reply['NativePurchases.purchaseProduct'] = answer
    const channel = await apple()
    // objectContaining lets a row leave out the message where its wording does not matter.
    expect(await channel.purchase(request)).toEqual(expect.objectContaining(result))
    const [asked] = nativeFakes.callsOf('NativePurchases.purchaseProduct') as Array<Record<string, unknown>>
    // the store is asked for an account token it accepts; the transaction stays unfinished
    expect(asked).toMatchObject({ productIdentifier: 'vip.year', quantity: 1, autoAcknowledgePurchases: false })
    expect(asked.appAccountToken).toMatch(UUID)
    // purchase() must not finish the transaction, not even after success. Once finished, the store
    // would no longer count it as open if the app stopped before the purchase was handled.
    expect(nativeFakes.callsOf('NativePurchases.acknowledgePurchase')).toEqual([])
  })

  it('keeps a purchase unfinished until finish(): after a restart too, and not listed once finished', async () => {
    const storage = memoryStorage()
    const channel = await apple(storage)
    const bought = await channel.purchase(request)
    expect(bought.kind).toBe('purchased')
    expect(nativeFakes.store.map((r) => r.finished)).toEqual([false])

    // A new channel over the same storage has to rebuild the list from the store's records and the
    // book; the username comes from the book, since the store holds just the account token.
    const later = await apple(storage)
    expect(await later.unfinished()).toEqual([
      { transactionId: '2000000000000001', receipt: 'MIIT-receipt-2000000000000001', productid: 'vip.year', username: request.username },
    ])
    // Finished through a channel that did not make the purchase, so finish() cannot rely on what
    // the buying channel held in memory.
    await later.finish('2000000000000001')
    expect(nativeFakes.callsOf('NativePurchases.acknowledgePurchase')).toEqual([{ purchaseToken: '2000000000000001' }])
    expect(nativeFakes.store.map((r) => r.finished)).toEqual([true])
    // the store's history still lists it: it is not sent again
    expect(await later.unfinished()).toEqual([])
    // With its last entry closed, the book's key is removed altogether instead of being left as an
    // empty list.
    expect(storage.map.has(IN_APP_BOOK_KEY)).toBe(false)
  })

  it('lists only the purchases made here: none of another account, none cancelled', async () => {
    // Two store records that do not belong to this book: one without an account token and one
    // whose token the book does not know. Neither may be listed, as no username could be given for
    // them.
    nativeFakes.storeTransaction('vip.year')
    nativeFakes.storeTransaction('vip.year', '6BA7B810-9DAD-41D1-80B4-00C04FD430C8')
    const channel = await apple()
    nativeFakes.reply['NativePurchases.purchaseProduct'] = rejecting('User cancelled')
    await channel.purchase(request)
    expect(await channel.unfinished()).toEqual([])
  })

  it('a pending purchase approved later is listed with its username, whether the store lists it or hands it over, and finished only by finish()', async () => {
    const storage = memoryStorage()
    const channel = await apple(storage)
    nativeFakes.reply['NativePurchases.purchaseProduct'] = rejecting('Transaction pending')
    await channel.purchase(request)
    await channel.purchase({ ...request, username: '1718000000001user42' })
    // Each purchase gets its own token, taken here from the recorded calls in the order they were
    // made. The fake store needs them to imitate an approval that arrives later.
    const [first, second] = (nativeFakes.callsOf('NativePurchases.purchaseProduct') as Array<{ appAccountToken: string }>).map(
      (a) => a.appAccountToken,
    )

    // approved: the first one the store lists; the second comes through the update stream as well
    nativeFakes.storeTransaction('vip.year', first)
    // This transaction is both in the store's list and in the update stream, so it could turn up
    // twice. The expected result below holds it once.
    nativeFakes.deliverUpdate(nativeFakes.storeTransaction('vip.year', second))

    const queue = await channel.unfinished()
    // Sorted before comparing because the order of the queue is not part of the contract. What
    // matters is that each transaction is matched with the username of its own purchase.
    expect(queue.map((t) => [t.transactionId, t.username]).sort()).toEqual([
      ['2000000000000001', request.username],
      ['2000000000000002', '1718000000001user42'],
    ])
    // Receiving an update must not finish the transaction; that is left to finish(), called below
    // in the reverse order to show that the order is free.
    expect(nativeFakes.store.map((r) => r.finished)).toEqual([false, false])
    await channel.finish('2000000000000002')
    await channel.finish('2000000000000001')
    expect(nativeFakes.callsOf('NativePurchases.acknowledgePurchase')).toEqual([
      { purchaseToken: '2000000000000002' },
      { purchaseToken: '2000000000000001' },
    ])
    expect(nativeFakes.store.map((r) => r.finished)).toEqual([true, true])
    expect(await channel.unfinished()).toEqual([])
  })

  it('a transaction the update stream hands over for no purchase of the book is neither listed nor finished', async () => {
    // Delivered before the channel exists, so the foreign transaction is already waiting when the
    // app starts. It takes number 1 in the fake store, which is why the purchase made here is
    // number 2.
    nativeFakes.deliverUpdate(nativeFakes.storeTransaction('vip.year', '6BA7B810-9DAD-41D1-80B4-00C04FD430C8'))
    const storage = memoryStorage()
    const channel = await apple(storage)
    await channel.purchase(request)
    expect((await channel.unfinished()).map((t) => t.transactionId)).toEqual(['2000000000000002'])
    expect(nativeFakes.store.map((r) => r.finished)).toEqual([false, false])
  })

  it('an entry an earlier version kept for a transaction the plugin had finished itself is sent, and closed once accepted', async () => {
    const storage = memoryStorage()
    const kept = { transactionId: '2000000000000007', receipt: 'MIIT-receipt-7', productid: 'vip.year', username: request.username }
    // The store has no record of this transaction, so the delivered copy in the book is the only
    // source from which unfinished() can list it. Reading the store alone would lose a paid
    // purchase.
    storage.set(IN_APP_BOOK_KEY, [
      {
        token: '6ba7b810-9dad-41d1-80b4-00c04fd430c8',
        username: request.username,
        productid: 'vip.year',
        transactionId: kept.transactionId,
        delivered: kept,
      },
    ])
    const channel = await apple(storage)
    expect(await channel.unfinished()).toEqual([kept])
    await channel.finish(kept.transactionId)
    expect(storage.map.has(IN_APP_BOOK_KEY)).toBe(false)
  })

  it.each<[string, string]>([
    ['the list of purchases', 'NativePurchases.getPurchases'],
    ['finishing', 'NativePurchases.acknowledgePurchase'],
  ])('%s failing rejects, and the transaction stays unfinished', async (_what, call) => {
    const channel = await apple()
    await channel.purchase(request)
    // The working reply is saved and put back below, so that the last check can list the purchases
    // again after the failure.
    const original = nativeFakes.reply[call]
    nativeFakes.reply[call] = rejecting('StoreKit is not reachable')
    // Started after the failing reply is in place, with the method picked from the plugin call's
    // name. The promise is awaited on the next line, where it has to reject.
    const run = call.endsWith('getPurchases') ? channel.unfinished() : channel.finish('2000000000000001')
    await expect(run).rejects.toThrow('StoreKit is not reachable')
    nativeFakes.reply[call] = original
    // A failed finish must leave the book entry as well as the store record, or the retry would no
    // longer find the transaction.
    expect(nativeFakes.store[0].finished).toBe(false)
    expect((await channel.unfinished()).map((t) => t.transactionId)).toEqual(['2000000000000001'])
  })

  it('keeps the book small: only the newest purchases that never completed', async () => {
    const storage = memoryStorage()
    const channel = await apple(storage)
    nativeFakes.reply['NativePurchases.purchaseProduct'] = rejecting('Network error')
    // Each purchase is awaited, so the entries are written in the order of i. They stay in the
    // book after a network error because such a purchase may still go through later.
    for (let i = 0; i < IN_APP_BOOK_LIMIT + 5; i += 1) await channel.purchase({ ...request, username: `${i}user42` })
    const book = storage.get<Array<{ username: string }>>(IN_APP_BOOK_KEY)!
    expect(book).toHaveLength(IN_APP_BOOK_LIMIT)
    // The loop makes five entries more than the limit, numbered from 0. The oldest five, 0 to 4,
    // are dropped from the front, so the first one left is 5user42.
    expect(book[0].username).toBe('5user42')
  })
})

describe('a plugin missing from the build, or throwing', () => {
  const missing = (plugin: string) => () => {
    throw pluginError(`"${plugin}" plugin is not implemented on android`, 'UNIMPLEMENTED')
  }
  // Each row names the action, the plugin call made to fail, the service call and the expected
  // message. The negative lookaheads carry the point: a missing plugin must not read as a cancel
  // or as auth deny, which would blame the user for a fault of the build.
  it.each([
    ['downloading', 'FileTransfer.downloadFile', () => createNativeFiles().download('http://files.test/a.png'), /^downloadFile:fail/],
    [
      'downloading with progress',
      'FileTransfer.downloadFile',
      () => createNativeDownloads().downloadWithProgress('http://files.test/a.apk', () => {}),
      /^downloadFile:fail/,
    ],
    [
      'downloading without a cache folder',
      'Filesystem.getUri',
      () => createNativeFiles().download('http://files.test/a.png'),
      /^downloadFile:fail/,
    ],
    ['renaming', 'Filesystem.rename', () => createNativeFiles().rename({ path: 'file:///c/a' }, 'b.png'), /^rename:fail/],
    [
      'saving to the album',
      'Media.getAlbums',
      () => createNativeAlbum().saveImage({ path: 'file:///c/a.png' }),
      /^saveImageToPhotosAlbum:fail(?!.*auth deny)/,
    ],
    ['opening the settings page', 'NativeSettings.open', () => createNativeSystemSettings().openAppSettings(), /^openAppSettings:fail/],
    [
      'sharing',
      'Share.share',
      () =>
        createNativeShare().shareWebPageToWeChat({
          scene: 'WXSceneSession',
          href: 'https://s.test',
          title: 't',
          summary: 's',
          imageUrl: '',
        }),
      /^share:fail(?! cancel)/,
    ],
    [
      'installing',
      'FileOpener.open',
      () => createNativeInstaller().install({ path: 'file:///c/a.apk' }, { force: true }),
      /^installApk:fail/,
    ],
    ['opening a link', 'AppLauncher.openUrl', () => createNativeLinks().openUrl('market://details?id=x'), /^openURL:fail/],
    [
      'picking pictures',
      'Camera.chooseFromGallery',
      () => createNativeImages().chooseFromAlbum({ count: 1 }),
      /^chooseImage:fail(?! cancel)/,
    ],
    [
      'asking for permissions',
      'RazShell.requestPermissions',
      () => createNativePermissions().request(['android.permission.WRITE_EXTERNAL_STORAGE']),
      /^requestPermissions:fail/,
    ],
  ])('%s rejects with the failure, never a success', async (_what, call, run, expected) => {
    // The part before the dot is the plugin's name, so FileTransfer.downloadFile fails as the
    // FileTransfer plugin. The reply is set before run() creates the service.
    nativeFakes.reply[call] = missing(call.split('.')[0])
    // A success is turned into null, which leaves nothing to match below and fails the test. The
    // rejection itself is returned as a value so that its text can be checked.
    const error = await run().then(
      () => null,
      (e: unknown) => e as { errMsg?: string; message?: string },
    )
    // Some services reject with an object carrying errMsg and others with an ordinary Error, so
    // both places are read.
    expect(error?.errMsg ?? error?.message).toMatch(expected)
  })

  it('a permission answer that covers none of the asked permissions is a failure, not a refusal to ask again', async () => {
    // The plugin answers without an error but says nothing about the permission asked for.
    // Treating that silence as denied would report a decision the user never made.
    nativeFakes.reply['RazShell.requestPermissions'] = () => ({})
    await expect(createNativePermissions().request(['android.permission.WRITE_EXTERNAL_STORAGE'])).rejects.toThrow(
      /^requestPermissions:fail/,
    )
  })
})
