import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY, USER_INFO_KEY } from '@/stores/user'
import { nativeFakes, pluginError } from '../testing/nativePlugins'
import { createMemoryHistory } from '../navigation/history'
import { PageStack } from '../navigation/pageStack'
import { closeSheet, createHostedUi, uiState } from '../ui/uiState'
import { FileRegistry } from '../web/imaging'
import type { QrReaderService } from '../types'
import { createNativeAlbum } from './album'
import { createNativeDownloads, createNativeFiles } from './files'
import { createNativeImages } from './images'
import { createNativePermissions } from './permissions'
import { createNativeInstaller, createNativeLinks, createNativeShare, createNativeSystemSettings } from './system-services'
import { backButtonAction, backSwipeEnabled, followBackSwipe, handleBackButton, type BackAction, type BackState } from './back'
import { createNativeQrReader, DeviceFiles } from './images'
import { createNativePayments } from './payments'
import { createNativeStorage, DURABLE_KEYS } from './storage'
import { createNativeSystem } from './system'

const { fakeModule } = vi.hoisted(() => ({
  fakeModule: (name: string) => async (original: () => Promise<object>) => ({
    ...(await original()),
    ...(await import('../testing/nativePlugins')).fakeModules[name],
  }),
}))
vi.mock('@capacitor/core', (o) => fakeModule('@capacitor/core')(o))
vi.mock('@capacitor/preferences', (o) => fakeModule('@capacitor/preferences')(o))
vi.mock('@capacitor-community/media', (o) => fakeModule('@capacitor-community/media')(o))
vi.mock('@capacitor/filesystem', (o) => fakeModule('@capacitor/filesystem')(o))
vi.mock('@capacitor/file-transfer', (o) => fakeModule('@capacitor/file-transfer')(o))
vi.mock('capacitor-native-settings', (o) => fakeModule('capacitor-native-settings')(o))
vi.mock('@capacitor/share', (o) => fakeModule('@capacitor/share')(o))
vi.mock('@capacitor/app-launcher', (o) => fakeModule('@capacitor/app-launcher')(o))
vi.mock('@capacitor/camera', (o) => fakeModule('@capacitor/camera')(o))
vi.mock('@capacitor-community/file-opener', (o) => fakeModule('@capacitor-community/file-opener')(o))
vi.mock('@capacitor/app', (o) => fakeModule('@capacitor/app')(o))
vi.mock('@capacitor/device', (o) => fakeModule('@capacitor/device')(o))
vi.mock('@capacitor/network', (o) => fakeModule('@capacitor/network')(o))
vi.mock('@raz/native-shell', (o) => fakeModule('@raz/native-shell')(o))

beforeEach(() => {
  nativeFakes.reset()
  localStorage.clear()
  uiState.dialogs.splice(0)
  uiState.sheets.splice(0)
})

describe('the login in durable preferences', () => {
  it('keeps the user store keys there', () => {
    expect(DURABLE_KEYS).toEqual([TOKEN_KEY, USER_INFO_KEY])
  })

  it('survives a restart after the web view storage was cleared', async () => {
    const first = await createNativeStorage()
    first.set(TOKEN_KEY, 't-1')
    first.set(USER_INFO_KEY, { uid: 7 })
    first.set('viewedResources', [1])
    await flushPromises()
    localStorage.clear() // the system reclaimed the web view's storage

    const next = await createNativeStorage()
    expect(next.get(TOKEN_KEY)).toBe('t-1')
    expect(next.get(USER_INFO_KEY)).toEqual({ uid: 7 })
    expect(next.get('viewedResources')).toBeNull()
  })

  it('moves a login of the older storage over once, and a later stray copy never wins', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('old-token'))
    const first = await createNativeStorage()
    expect(first.get(TOKEN_KEY)).toBe('old-token')
    expect(nativeFakes.preferences.get(TOKEN_KEY)).toBe('"old-token"')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()

    first.set(TOKEN_KEY, 'new-token')
    await flushPromises()
    localStorage.setItem(TOKEN_KEY, JSON.stringify('stale-token'))
    const next = await createNativeStorage()
    expect(next.get(TOKEN_KEY)).toBe('new-token')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(nativeFakes.callsOf('Preferences.set').filter((a) => (a as { value: string }).value === '"old-token"')).toHaveLength(1)
  })

  it('keeps the older copy where it is when the move fails, so the next start tries again', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('old-token'))
    nativeFakes.reply['Preferences.set'] = () => {
      throw pluginError('disk full')
    }
    const storage = await createNativeStorage()
    expect(storage.get(TOKEN_KEY)).toBe('old-token')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('"old-token"')
  })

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
  it.each<[string, BackState, BackAction, boolean]>([
    ['tab page', { pushed: 0, overlayOpen: false }, 'leaveApp', false],
    ['pushed page', { pushed: 2, overlayOpen: false }, 'popPage', true],
    ['dialog open on a pushed page', { pushed: 1, overlayOpen: true }, 'closeOverlay', false],
    ['dialog open on a tab page', { pushed: 0, overlayOpen: true }, 'closeOverlay', false],
  ])('%s: the back button does %s; the swipe goes back: %s', (_where, state, action, swipe) => {
    expect(backButtonAction(state)).toBe(action)
    expect(backSwipeEnabled(state)).toBe(swipe)
  })

  async function shellStack(): Promise<PageStack> {
    const stack = new PageStack(createMemoryHistory(), async () => ({ render: () => null }))
    await stack.start('/pages/home/index')
    return stack
  }

  it('Android: pops the pushed page, then closes an open dialog as cancelled, then leaves from the tab page', async () => {
    const stack = await shellStack()
    handleBackButton(stack)
    await flushPromises()
    const back = () => nativeFakes.emit('App', 'backButton', {})
    stack.navigateTo('/pages/publish/publish')
    await flushPromises()
    expect(stack.state.pushed).toHaveLength(1)

    const answer = createHostedUi().showNativeDialog({ title: '提示' })
    back()
    expect(await answer).toBe(false)
    expect(stack.state.pushed).toHaveLength(1)

    back()
    await flushPromises()
    expect(stack.state.pushed).toHaveLength(0)
    expect(nativeFakes.callsOf('App.exitApp')).toHaveLength(0)
    back()
    expect(nativeFakes.callsOf('App.exitApp')).toHaveLength(1)
  })

  it('iOS: the swipe is switched on for a pushed page and off again on the tab page and under a dialog', async () => {
    const stack = await shellStack()
    followBackSwipe(stack)
    const switched = () => nativeFakes.callsOf('RazShell.setBackSwipe').map((a) => (a as { enabled: boolean }).enabled)
    await flushPromises()
    stack.navigateTo('/pages/publish/publish')
    await flushPromises()
    void createHostedUi().showActionSheet({ itemList: ['a'] })
    await flushPromises()
    closeSheet(uiState.sheets[0], null)
    await flushPromises()
    stack.navigateBack(1)
    await flushPromises()
    expect(switched()).toEqual([false, true, false, true, false])
  })
})

describe('native services beyond the shared contracts', () => {
  it('makes the app album on Android the first time and saves into it', async () => {
    nativeFakes.reply['Media.getAlbums'] = () => ({ albums: nativeFakes.callsOf('Media.createAlbum').length ? [{ name: 'raz', identifier: 'made-1' }] : [] })
    await createNativeAlbum().saveImage({ path: 'file:///data/cache/_drawings/p.png' })
    expect(nativeFakes.callsOf('Media.createAlbum')).toEqual([{ name: 'raz' }])
    expect(nativeFakes.callsOf('Media.savePhoto')).toEqual([{ path: 'file:///data/cache/_drawings/p.png', albumIdentifier: 'made-1' }])
  })

  it('saves without an album on iOS', async () => {
    nativeFakes.platform = 'ios'
    await createNativeAlbum().saveImage({ path: 'file:///tmp/p.png' })
    expect(nativeFakes.callsOf('Media.getAlbums')).toEqual([])
    expect(nativeFakes.callsOf('Media.savePhoto')).toEqual([{ path: 'file:///tmp/p.png', albumIdentifier: undefined }])
  })

  it('installs through the system installer on Android and fails at once on iOS', async () => {
    await createNativeInstaller().install({ path: 'file:///data/cache/raz.apk' }, { force: true })
    expect(nativeFakes.callsOf('FileOpener.open')).toEqual([{ filePath: 'file:///data/cache/raz.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    nativeFakes.platform = 'ios'
    await expect(createNativeInstaller().install({ path: 'file:///x.apk' }, { force: true })).rejects.toHaveProperty('errMsg', expect.stringMatching(/^installApk:fail/))
  })

  it.each([
    ['the device answers', () => ({ height: 27.4 }), 27],
    ['the device cannot tell', () => {
      throw pluginError('not implemented')
    }, 0],
  ])('takes the status-bar height from the device: %s', async (_what, answer, height) => {
    nativeFakes.reply['RazShell.getStatusBarHeight'] = answer
    const info = (await createNativeSystem()).getSystemInfo()
    expect(info).toMatchObject({ platform: 'android', osName: 'android', brand: 'xiaomi', deviceId: 'device-1', statusBarHeight: height })
  })

  it('starts even when the device cannot describe itself, with an identifier made once', async () => {
    nativeFakes.reply['Device.getInfo'] = () => {
      throw pluginError('not implemented')
    }
    nativeFakes.reply['Device.getId'] = () => ({ identifier: '' })
    const storage = await createNativeStorage()
    const first = (await createNativeSystem(storage)).getSystemInfo()
    expect(first).toMatchObject({ platform: 'android', osName: 'android', brand: '', model: '' })
    expect(first.deviceId).not.toBe('')
    expect((await createNativeSystem(storage)).getSystemInfo().deviceId).toBe(first.deviceId)
  })

  it('reads a device picture into the web view once and scans it there', async () => {
    const reads: string[] = []
    const files = new DeviceFiles(new FileRegistry(), async (url) => {
      reads.push(url)
      return new Blob(['png'], { type: 'image/png' })
    })
    const scanned: string[] = []
    const web: QrReaderService = { scanImage: async (path) => (scanned.push(path), 'https://u.wechat.com/x') }
    const reader = createNativeQrReader(files, web)
    expect(await reader.scanImage('file:///data/cache/_downloads/qr.png')).toBe('https://u.wechat.com/x')
    await reader.scanImage('file:///data/cache/_downloads/qr.png')
    expect(reads).toEqual(['https://localhost/_capacitor_file_/data/cache/_downloads/qr.png'])
    expect(files.registry.has(scanned[0])).toBe(true)
  })

  it.each([
    ['paid', () => ({ resultStatus: '9000', memo: '' }), 'success'],
    ['cancelled', () => ({ resultStatus: '6001', memo: '用户取消' }), 'cancelled'],
    ['still being processed', () => ({ resultStatus: '8000', memo: '' }), 'failed'],
    ['a build without the Alipay SDK', () => {
      throw pluginError('pay:fail the Alipay SDK is not part of this build', 'UNAVAILABLE')
    }, 'failed'],
  ])('the Alipay channel reports %s as %s', async (_what, answer, outcome) => {
    nativeFakes.reply['RazShell.payWithAlipay'] = answer
    expect(await createNativePayments().channel.pay('app_id=1&sign=x')).toBe(outcome)
  })

  it('offers no in-app channel while the store plugin is not in the build', async () => {
    expect(await createNativePayments().inAppChannels()).toEqual([])
  })
})

describe('a plugin missing from the build, or throwing', () => {
  const missing = (plugin: string) => () => {
    throw pluginError(`"${plugin}" plugin is not implemented on android`, 'UNIMPLEMENTED')
  }
  it.each([
    ['downloading', 'FileTransfer.downloadFile', () => createNativeFiles().download('http://files.test/a.png'), /^downloadFile:fail/],
    ['downloading with progress', 'FileTransfer.downloadFile', () => createNativeDownloads().downloadWithProgress('http://files.test/a.apk', () => {}), /^downloadFile:fail/],
    ['downloading without a cache folder', 'Filesystem.getUri', () => createNativeFiles().download('http://files.test/a.png'), /^downloadFile:fail/],
    ['renaming', 'Filesystem.rename', () => createNativeFiles().rename({ path: 'file:///c/a' }, 'b.png'), /^rename:fail/],
    ['saving to the album', 'Media.getAlbums', () => createNativeAlbum().saveImage({ path: 'file:///c/a.png' }), /^saveImageToPhotosAlbum:fail(?!.*auth deny)/],
    ['opening the settings page', 'NativeSettings.open', () => createNativeSystemSettings().openAppSettings(), /^openAppSettings:fail/],
    ['sharing', 'Share.share', () => createNativeShare().shareWebPageToWeChat({ scene: 'WXSceneSession', href: 'https://s.test', title: 't', summary: 's', imageUrl: '' }), /^share:fail(?! cancel)/],
    ['installing', 'FileOpener.open', () => createNativeInstaller().install({ path: 'file:///c/a.apk' }, { force: true }), /^installApk:fail/],
    ['opening a link', 'AppLauncher.openUrl', () => createNativeLinks().openUrl('market://details?id=x'), /^openURL:fail/],
    ['picking pictures', 'Camera.chooseFromGallery', () => createNativeImages().chooseFromAlbum({ count: 1 }), /^chooseImage:fail(?! cancel)/],
    ['asking for permissions', 'RazShell.requestPermissions', () => createNativePermissions().request(['android.permission.WRITE_EXTERNAL_STORAGE']), /^requestPermissions:fail/],
  ])('%s rejects with the failure, never a success', async (_what, call, run, expected) => {
    nativeFakes.reply[call] = missing(call.split('.')[0])
    const error = await run().then(
      () => null,
      (e: unknown) => e as { errMsg?: string; message?: string },
    )
    expect(error?.errMsg ?? error?.message).toMatch(expected)
  })

  it('a permission answer that covers none of the asked permissions is a failure, not a refusal to ask again', async () => {
    nativeFakes.reply['RazShell.requestPermissions'] = () => ({})
    await expect(createNativePermissions().request(['android.permission.WRITE_EXTERNAL_STORAGE'])).rejects.toThrow(/^requestPermissions:fail/)
  })
})
