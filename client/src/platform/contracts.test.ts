/**
 * Service contracts: for each platform service one table of situations, run against the
 * browser implementation, the test fake and the native adapter (its plugins replaced by the
 * recording stand-ins of testing/nativePlugins). The same situation must give the same
 * result or the same error, refusals, cancellations and failures included.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLATFORM_NAMES } from '@/config/platforms'
import { settings } from '@/config/settings'
import { createFakePayments, createFakePaymentsState } from '../testing/fakePayments'
import { IN_APP_ORDERS_KEY, resendUnfinished } from '@/common/purchase'
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { pending, refused, sent, serve } from '../testing/fakeBackend'
import { createTestApp, envelope } from '../testing/kit'
import { nativeFakes, pluginError } from '../testing/nativePlugins'
import type {
  AlbumService,
  AppEventService,
  ClipboardService,
  DeviceFile,
  FileService,
  HttpService,
  InAppChannel,
  InAppPurchaseRequest,
  InAppPurchaseResult,
  ImageService,
  LinkService,
  PackageInstallerService,
  PaymentsService,
  PermissionDialogPhase,
  PermissionService,
  ProgressDownloadService,
  ShareService,
  StorageService,
  SystemService,
  SystemSettingsService,
  UploadService,
} from './types'
import { createWebDownloads, createWebInstaller, createWebLinks, DEV_INSTALL_KEY, DEV_OPEN_URL_KEY } from './web/appServices'
import { createWebAlbum, createWebFiles, createWebShare, createWebSystemSettings, DEV_ALBUM_KEY, DEV_SHARE_KEY } from './web/devices'
import { createWebPlatform } from './web'
import { createWebHttp } from './web/http'
import { createWebPayments, DEV_IAP_KEY } from './web/payments'
import { createWebImages, FileRegistry } from './shared/imaging'
import { createWebPermissions, DEV_PERMISSION_DELAY_KEY, DEV_PERMISSION_KEY } from './web/permissions'
import { createWebStorage } from './shared/storage'
import { createWebUpload } from './shared/upload'
import { createNativeAlbum } from './native/album'
import { createNativeAppEvents } from './native/appEvents'
import { createNativeDownloads, createNativeFiles } from './native/files'
import { createNativeHttp } from './native/http'
import { createNativeImages, createNativeUpload, DeviceFiles } from './native/images'
import { createNativePayments } from './native/payments'
import { createNativePermissions } from './native/permissions'
import { createNativeClipboard } from './native'
import { createNativeStorage } from './native/storage'
import { createNativeSystem } from './native/system'
import { createNativeShare } from './native/share'
import { createNativeInstaller, createNativeLinks, createNativeSystemSettings } from './native/system-services'

const { fakeModule } = vi.hoisted(() => ({
  fakeModule: (name: string) => async (original: () => Promise<object>) => ({
    ...(await original()),
    ...(await import('../testing/nativePlugins')).fakeModules[name],
  }),
}))
// The name appears twice in each of these lines: once as the module Vitest replaces and once as
// the key into fakeModules. The two must agree. A key that fakeModules lacks spreads undefined,
// which adds nothing and leaves the real plugin in place.
vi.mock('@capacitor/core', (o) => fakeModule('@capacitor/core')(o))
vi.mock('@capacitor/preferences', (o) => fakeModule('@capacitor/preferences')(o))
vi.mock('@capacitor/filesystem', (o) => fakeModule('@capacitor/filesystem')(o))
vi.mock('@capacitor/file-transfer', (o) => fakeModule('@capacitor/file-transfer')(o))
vi.mock('@capacitor-community/media', (o) => fakeModule('@capacitor-community/media')(o))
vi.mock('capacitor-native-settings', (o) => fakeModule('capacitor-native-settings')(o))
vi.mock('@capacitor/share', (o) => fakeModule('@capacitor/share')(o))
vi.mock('@capgo/capacitor-wechat', (o) => fakeModule('@capgo/capacitor-wechat')(o))
vi.mock('@capacitor-community/file-opener', (o) => fakeModule('@capacitor-community/file-opener')(o))
vi.mock('@capacitor/app-launcher', (o) => fakeModule('@capacitor/app-launcher')(o))
vi.mock('@capacitor/camera', (o) => fakeModule('@capacitor/camera')(o))
vi.mock('@capacitor/app', (o) => fakeModule('@capacitor/app')(o))
vi.mock('@raz/native-shell', (o) => fakeModule('@raz/native-shell')(o))
vi.mock('@capacitor/clipboard', (o) => fakeModule('@capacitor/clipboard')(o))
vi.mock('@capacitor/device', (o) => fakeModule('@capacitor/device')(o))
vi.mock('@capacitor/network', (o) => fakeModule('@capacitor/network')(o))
vi.mock('@capgo/native-purchases', (o) => fakeModule('@capgo/native-purchases')(o))

type Impl = 'web' | 'fake' | 'native'
/**
 * Each suite runs once per entry. The arranging code branches on impl to bring about the same
 * situation three ways, while the expectations are shared, apart from a few checks guarded by
 * impl.
 */
const IMPLS: Impl[] = ['web', 'fake', 'native']

/** Settles with what happened, so that tables can compare results and errors alike. */
async function outcome<T>(run: Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  try {
    // The await has to stand inside the try: without it a rejection would not reach the catch, and
    // ok would hold a promise instead of the value.
    return { ok: await run }
  } catch (error) {
    return { error }
  }
}
/**
 * Turns either outcome into one string, so a table needs only a regular expression per row. A
 * success gives "(resolved)". An error gives its errMsg, failing that its message, failing that
 * the thrown value as text: { errMsg: 'share:fail cancel' } gives "share:fail cancel", a plain
 * Error gives its message.
 */
const errMsg = (o: { ok: unknown } | { error: unknown }): string => {
  if (!('error' in o)) return '(resolved)'
  const e = o.error as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg ?? e.message ?? e)
}

/** A file each implementation can act on: made by its own download. */
async function ownFile(files: FileService): Promise<DeviceFile> {
  // The file comes through the service under test, so a service arranged to give no reply would
  // already reject here, before the step the test is about.
  return (await files.download('http://files.test/poster.png')).file
}

/** A minimal PNG: its header carries the size. */
function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(33))
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // setUint32 writes the high byte first unless told otherwise, which is the byte order PNG uses,
  // so a width of 3 becomes 0, 0, 0, 3. Both views write into the buffer behind bytes. What
  // follows the size stays zero, so the result serves code that reads the header, not code that
  // decodes pixels.
  new DataView(bytes.buffer).setUint32(16, width)
  new DataView(bytes.buffer).setUint32(20, height)
  return bytes
}

/**
 * Replies as fetch does: an error status such as 404 still resolves, and only a missing connection
 * rejects, with a TypeError. Because the function is async, the throw reaches the caller as a
 * rejection. A new Response is built for each call, since a body can be read only once.
 */
const fetchReplying = (status: number | 'none', body: BodyInit = 'bytes', headers: Record<string, string> = {}) =>
  (async () => {
    if (status === 'none') throw new TypeError('Failed to fetch')
    return new Response(body, { status, headers })
  }) as unknown as typeof fetch

/**
 * Both are made anew for each test. The make functions below set the situation on them, or on
 * nativeFakes, and the service then acts on what it finds there.
 */
let fake: FakePlatform
let webStore: StorageService
beforeEach(() => {
  // Replies, recorded calls and stored values of an earlier test must be gone before the new fake
  // and store are made, or one situation would leak into the next.
  nativeFakes.reset()
  localStorage.clear()
  fake = createFakePlatform()
  webStore = createWebStorage()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  localStorage.clear()
})

describe.each(IMPLS)('storage (%s)', (impl) => {
  // Reading is synchronous in the storage contract, but the native storage may have to load first,
  // so making it is awaited. Anything a test wants found at start must therefore be planted before
  // this is called.
  const make = async (): Promise<StorageService> =>
    impl === 'web' ? createWebStorage() : impl === 'fake' ? fake.storage : createNativeStorage()
  // Puts broken JSON where the implementation will look for the key. For the native one that
  // depends on the key: token and userInfo go into the preferences plugin, other keys into
  // localStorage, as in the browser.
  const plantUnreadable = (key: string) => {
    if (impl === 'fake') fake.fake.storage.set(key, '{not json')
    else if (impl === 'native' && (key === 'token' || key === 'userInfo')) nativeFakes.preferences.set(key, '{not json')
    else localStorage.setItem(key, '{not json')
  }

  // The rows cover a string, an object and an array, and also both places the native storage uses.
  // Absence is null before the first write and again after the removal, not undefined.
  it.each([
    ['the login token', 'token', 't-1'],
    ['the user record', 'userInfo', { uid: 7, nickName: '张三', tags: ['a'] }],
    ['an ordinary value', 'viewedResources', [5, 9]],
  ])('keeps %s as written and forgets it when removed', async (_what, key, value) => {
    const storage = await make()
    expect(storage.get(key)).toBeNull()
    storage.set(key, value)
    expect(storage.get(key)).toEqual(value)
    storage.remove(key)
    expect(storage.get(key)).toBeNull()
  })

  // One key from each native place. The damaged value must read as null rather than make get
  // throw.
  it.each(['token', 'viewedResources'])('reads an unreadable value under %s as absent', async (key) => {
    plantUnreadable(key)
    expect((await make()).get(key)).toBeNull()
  })
})

describe.each(IMPLS)('files (%s)', (impl) => {
  type Reply = 200 | 404 | 'none'
  const make = (reply: Reply): FileService => {
    if (impl === 'web') return createWebFiles(fetchReplying(reply))
    if (impl === 'fake') {
      // The fake takes a status number for a reply and the word 'fail' for none.
      fake.fake.downloadReply = reply === 'none' ? 'fail' : reply
      return fake.files!
    }
    if (reply === 404) {
      nativeFakes.reply['FileTransfer.downloadFile'] = () => {
        throw Object.assign(pluginError('HTTP error: 404 - Not Found', 'OS-PLUG-FLTR-0010'), { data: { httpStatus: 404 } })
      }
    } else if (reply === 'none') {
      nativeFakes.reply['FileTransfer.downloadFile'] = () => {
        throw pluginError('Unable to resolve host "files.test"', 'OS-PLUG-FLTR-0008')
      }
    }
    return createNativeFiles()
  }

  it.each([
    ['a reply', 200 as Reply, { statusCode: 200 }],
    ['an error reply, which still resolves', 404 as Reply, { statusCode: 404 }],
  ])('downloading resolves on %s', async (_what, reply, expected) => {
    const result = await make(reply).download('http://files.test/poster.png')
    expect(result).toMatchObject(expected)
    // The path must end in a slash and a name that is not empty. The rename test relies on this
    // when it cuts the folder off at the last slash.
    expect(result.file.path).toMatch(/\/[^/]+$/)
  })

  it('downloading rejects with "downloadFile:fail" when no reply came', async () => {
    expect(errMsg(await outcome(make('none').download('http://files.test/poster.png')))).toMatch(/^downloadFile:fail/)
  })

  it.each([
    ['a plain name', 'poster-1.png', 'renamed'],
    ['a name with a folder in it', 'x/poster.png', 'refused'],
    ['an empty name', '', 'refused'],
  ])('renaming to %s', async (_what, name, expected) => {
    const files = make(200)
    const file = await ownFile(files)
    // Renaming keeps the folder and changes only the last part: /a/b/poster.png renamed to
    // poster-1.png must give /a/b/poster-1.png. A name with a slash would move the file to another
    // folder and an empty one would leave no name, so both are refused.
    const result = await outcome(files.rename(file, name))
    if (expected === 'renamed') {
      expect(result).toEqual({ ok: { path: `${file.path.slice(0, file.path.lastIndexOf('/'))}/${name}` } })
    } else {
      expect(errMsg(result)).toMatch(/^rename:fail/)
    }
  })

  it('renaming a file the device has not got fails with "rename:fail"', async () => {
    if (impl === 'fake') fake.fake.renameFails = true
    nativeFakes.reply['Filesystem.rename'] = () => {
      throw pluginError('File does not exist')
    }
    expect(errMsg(await outcome(make(200).rename({ path: '/nowhere/gone.png' }, 'a.png')))).toMatch(/^rename:fail/)
  })
})

describe.each(IMPLS)('downloads with progress (%s)', (impl) => {
  type Reply = 200 | 404 | 'none'
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it. The percents array is still being filled while the download runs, so tests must
  // await result before reading it.
  const start = async (reply: Reply): Promise<{ result: ReturnType<typeof outcome>; percents: number[] }> => {
    const percents: number[] = []
    const url = 'http://files.test/raz.apk'
    const body = new Uint8Array(1000)
    if (impl === 'web') {
      // The body really is 1000 bytes long and the header says so, which gives the browser
      // implementation a total to work out percentages from.
      const service: ProgressDownloadService = createWebDownloads(fetchReplying(reply, body, { 'content-length': '1000' }))
      return { result: outcome(service.downloadWithProgress(url, (p) => percents.push(p))), percents }
    }
    if (impl === 'fake') {
      // The download has to be started first, as that is what creates the record driven below. It
      // is wrapped in outcome at once, so that rec.fail() finds its rejection handled.
      const result = outcome(fake.downloads!.downloadWithProgress(url, (p) => percents.push(p)))
      const rec = fake.fake.progressDownloads[0]
      if (reply === 'none') rec.fail()
      else {
        rec.progress(0)
        rec.progress(50)
        rec.progress(100)
        rec.finish(reply)
      }
      return { result, percents }
    }
    // The progress events are sent from inside the plugin call, so the adapter must be listening
    // before it starts the transfer. 500 and 1000 of 1000 bytes give 50 and 100. The 0 that the
    // test expects first has no event here and must come from the adapter itself.
    nativeFakes.reply['FileTransfer.downloadFile'] = ({ path }: { path: string }) => {
      if (reply === 'none') throw pluginError('The Internet connection appears to be offline.')
      if (reply === 404) throw Object.assign(pluginError('HTTP error'), { data: { httpStatus: 404 } })
      for (const bytes of [500, 1000])
        nativeFakes.emit('FileTransfer', 'progress', { type: 'download', url, bytes, contentLength: 1000, lengthComputable: true })
      return { path }
    }
    return { result: outcome(createNativeDownloads().downloadWithProgress(url, (p) => percents.push(p))), percents }
  }

  it('reports rising whole percents from 0 to 100 and resolves with the status', async () => {
    const { result, percents } = await start(200)
    expect(await result).toMatchObject({ ok: { statusCode: 200 } })
    expect(percents[0]).toBe(0)
    expect(percents[percents.length - 1]).toBe(100)
    // Equal to its sorted copy means never falling, and the set size on the next line rules out
    // repeats. [0, 50, 50, 100] would pass this check but fail that one, with 3 distinct values
    // against 4 reports.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(new Set(percents).size).toBe(percents.length)
  })

  it('resolves an error reply with its status, and rejects with "downloadFile:fail" without one', async () => {
    expect(await (await start(404)).result).toMatchObject({ ok: { statusCode: 404 } })
    // A second situation in the same test needs a clean start: the fake's record is read at index
    // 0, which would otherwise still be the 404 download.
    nativeFakes.reset()
    fake = createFakePlatform()
    expect(errMsg(await (await start('none')).result)).toMatch(/^downloadFile:fail/)
  })
})

describe.each(IMPLS)('album (%s)', (impl) => {
  type Answer = 'saved' | 'refused' | 'failed'
  // The album comes with a file made by the same implementation's own download, since a path from
  // one of them need not mean anything to another.
  const make = async (answer: Answer): Promise<{ album: AlbumService; file: DeviceFile }> => {
    if (impl === 'web') {
      webStore.set(DEV_ALBUM_KEY, answer === 'saved' ? 'ok' : answer === 'refused' ? 'deny' : 'fail')
      return { album: createWebAlbum(webStore), file: await ownFile(createWebFiles(fetchReplying(200))) }
    }
    if (impl === 'fake') {
      // 'saved' sets nothing on the fake or the plugin: their default is success. The browser
      // implementation is told each answer through its development key, success included.
      if (answer === 'refused') fake.fake.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
      if (answer === 'failed') fake.fake.albumReply = { errMsg: 'saveImageToPhotosAlbum:fail' }
      return { album: fake.album!, file: await ownFile(fake.files!) }
    }
    if (answer === 'refused') {
      nativeFakes.reply['Media.savePhoto'] = () => {
        throw pluginError('Unable to complete operation; user denied permission request.', 'accessDenied')
      }
    }
    if (answer === 'failed') {
      nativeFakes.reply['Media.savePhoto'] = () => {
        throw pluginError('Failed to save image to disk', 'filesystemError')
      }
    }
    return { album: createNativeAlbum(), file: await ownFile(createNativeFiles()) }
  }

  // A refusal and a failure share the prefix "saveImageToPhotosAlbum:fail", and only "auth deny"
  // marks the refusal. The lookahead in the third row makes sure that a failure to write is not
  // reported as a refused permission.
  it.each([
    ['saved', /^\(resolved\)$/],
    ['refused', /^saveImageToPhotosAlbum:fail auth deny/],
    ['failed', /^saveImageToPhotosAlbum:fail(?!.*auth deny)/],
  ] as [Answer, RegExp][])('%s', async (answer, expected) => {
    const { album, file } = await make(answer)
    expect(errMsg(await outcome(album.saveImage(file)))).toMatch(expected)
  })
})

describe.each(IMPLS)('system settings page (%s)', (impl) => {
  const make = (opens: boolean): SystemSettingsService => {
    if (impl === 'web') return createWebSystemSettings(opens)
    if (impl === 'fake') {
      if (!opens) fake.fake.settingsReply = { errMsg: 'openAppSettings:fail' }
      return fake.systemSettings!
    }
    // The plugin does not throw when the page cannot be opened but resolves with status false, so
    // the adapter has to look at the result and turn it into a rejection.
    if (!opens) nativeFakes.reply['NativeSettings.open'] = () => ({ status: false })
    return createNativeSystemSettings()
  }
  it.each([
    ['opens', true, /^\(resolved\)$/],
    ['cannot open', false, /:fail/],
  ])('%s', async (_what, opens, expected) => {
    // Only ":fail" is asked for here, not what stands before it, so the implementations may word
    // the rest of the message differently.
    expect(errMsg(await outcome(make(opens).openAppSettings()))).toMatch(expected)
  })
})

describe.each(IMPLS)('WeChat share (%s)', (impl) => {
  // The last two cases exist only natively, where the card can go out through the system share
  // sheet. The browser and the fake map 'no app id' to plain success and 'share sheet closed' to a
  // cancelled share, so that the results still line up in one table.
  type Case = 'shared' | 'no WeChat' | 'refused' | 'no app id' | 'share sheet closed'
  const share = {
    scene: 'WXSceneSession' as const,
    href: 'https://share.test/resourceDetail?id=1&referKey=k9',
    title: 'iHave',
    summary: '寻找一位产品合伙人',
    imageUrl: 'https://img.test/avatar/7.png',
  }
  const registered = { appId: 'wx0123456789abcdef', universalLink: 'https://links.test/raz/' }
  const make = (c: Case): ShareService => {
    if (impl === 'web') {
      const choice: Record<Case, string> = {
        shared: 'ok',
        'no app id': 'ok',
        refused: 'fail',
        'share sheet closed': 'fail',
        'no WeChat': 'no-wechat',
      }
      webStore.set(DEV_SHARE_KEY, choice[c])
      return createWebShare(webStore, true)
    }
    if (impl === 'fake') {
      // For the other two cases the fake's default reply, success, stands.
      if (c === 'refused' || c === 'share sheet closed') fake.fake.shareReply = { errMsg: 'share:fail cancel' }
      if (c === 'no WeChat') fake.fake.shareReply = { errMsg: 'share:fail WeChat is not installed' }
      return fake.share!
    }
    if (c === 'no WeChat') nativeFakes.reply['CapacitorWechat.isInstalled'] = () => ({ installed: false })
    if (c === 'refused') {
      nativeFakes.reply['CapacitorWechat.share'] = () => {
        throw pluginError('User cancelled', '-2')
      }
    }
    if (c === 'share sheet closed') {
      nativeFakes.reply['Share.share'] = () => {
        throw pluginError('Share canceled')
      }
    }
    // The empty app id is what sends the card to the share sheet. 'share sheet closed' needs it as
    // well: with a registered id the call would go to the WeChat SDK, and the failing Share.share
    // would never be reached.
    return createNativeShare(c === 'no app id' || c === 'share sheet closed' ? { appId: '', universalLink: '' } : registered)
  }
  /** Natively, where the card went: the WeChat SDK, the system share sheet, or nowhere. */
  const route = () =>
    nativeFakes.callsOf('CapacitorWechat.share').length
      ? 'WeChat SDK'
      : nativeFakes.callsOf('Share.share').length
        ? 'share sheet'
        : 'nowhere'

  // The third column counts for the native run only. 'no WeChat' must end nowhere: with an app id
  // registered, a missing WeChat is an error and not a reason to fall back to the share sheet.
  it.each<[Case, RegExp, string]>([
    ['shared', /^\(resolved\)$/, 'WeChat SDK'],
    ['no WeChat', /^share:fail WeChat is not installed/, 'nowhere'],
    ['refused', /^share:fail cancel/, 'WeChat SDK'],
    ['no app id', /^\(resolved\)$/, 'share sheet'],
    ['share sheet closed', /^share:fail cancel/, 'share sheet'],
  ])('%s', async (c, expected, via) => {
    expect(errMsg(await outcome(make(c).shareWebPageToWeChat(share)))).toMatch(expected)
    // One entry is expected in each case, the refused ones included, so a test using the fake can
    // see what was offered even when sharing failed.
    if (impl === 'fake') expect(fake.fake.shares).toEqual([share])
    if (impl !== 'native') return
    expect(route()).toBe(via)
    if (via === 'WeChat SDK') {
      // a web page card into the chat, with the resource's title, first answer and the publisher's picture
      expect(nativeFakes.callsOf('CapacitorWechat.share')).toEqual([
        { scene: 0, type: 'link', link: share.href, title: 'iHave', description: share.summary, thumbUrl: share.imageUrl },
      ])
    }
  })
})

describe.each(IMPLS)('package installer (%s)', (impl) => {
  const make = async (installs: boolean): Promise<{ installer: PackageInstallerService; file: DeviceFile }> => {
    if (impl === 'web') {
      if (!installs) webStore.set(DEV_INSTALL_KEY, 'fail')
      // The browser installer is given a file that its own download service made. The fake and the
      // native one below take a path as it stands, so no download is needed for them.
      const { file } = await createWebDownloads(fetchReplying(200)).downloadWithProgress('http://files.test/raz.apk', () => {})
      return { installer: createWebInstaller(webStore, true), file }
    }
    if (impl === 'fake') {
      if (!installs) fake.fake.installReply = { errMsg: 'installPackage:fail' }
      return { installer: fake.installer!, file: { path: '_downloads/package_1' } }
    }
    if (!installs) {
      // Stands for a device on which no app can open the package. The adapter must pass that on as
      // a rejection whose message contains ":fail".
      nativeFakes.reply['FileOpener.open'] = () => {
        throw pluginError('Activity not found: No Activity found to handle Intent', 'OS-PLUG-FLOP-0002')
      }
    }
    return { installer: createNativeInstaller(), file: { path: 'file:///data/cache/_downloads/raz.apk' } }
  }
  it.each([
    ['installs', true, /^\(resolved\)$/],
    ['fails', false, /:fail/],
  ])('%s', async (_what, installs, expected) => {
    const { installer, file } = await make(installs)
    expect(errMsg(await outcome(installer.install(file, { force: true })))).toMatch(expected)
  })
})

describe.each(IMPLS)('links (%s)', (impl) => {
  const make = (opens: 'opens' | 'nothing opens it' | 'refused'): LinkService => {
    if (impl === 'web') {
      if (opens !== 'opens') webStore.set(DEV_OPEN_URL_KEY, 'fail')
      return createWebLinks(webStore, () => {}, true)
    }
    if (impl === 'fake') {
      if (opens !== 'opens') fake.fake.openUrlReply = { errMsg: 'openURL:fail' }
      return fake.links!
    }
    // Natively a link can fail in two ways: the launcher resolves with completed false, or it
    // throws. Both must come out as "openURL:fail". The browser and the fake know a single
    // failure, so for them the last two rows run the same situation.
    if (opens === 'nothing opens it') nativeFakes.reply['AppLauncher.openUrl'] = () => ({ completed: false })
    if (opens === 'refused') {
      nativeFakes.reply['AppLauncher.openUrl'] = () => {
        throw pluginError('Unable to open url')
      }
    }
    return createNativeLinks()
  }
  it.each([
    ['opens', /^\(resolved\)$/],
    ['nothing opens it', /^openURL:fail/],
    ['refused', /^openURL:fail/],
  ] as const)('an app-market link: %s', async (opens, expected) => {
    expect(errMsg(await outcome(make(opens).openUrl('market://details?id=com.raz.app')))).toMatch(expected)
  })
})

describe.each(IMPLS)('HTTP (%s)', (impl) => {
  type Reply = { status: number; body: string } | 'none'
  const make = (reply: Reply): HttpService => {
    // The browser implementation receives the body as text and has to parse the JSON itself. The
    // fake and the native plugin below are given data already parsed, with 'oops' left as a string
    // because it does not start with a brace.
    if (impl === 'web') return createWebHttp(reply === 'none' ? fetchReplying('none') : fetchReplying(reply.status, reply.body))
    if (impl === 'fake') {
      fake.fake.httpHandler = () =>
        reply === 'none' ? undefined : { statusCode: reply.status, data: reply.body.startsWith('{') ? JSON.parse(reply.body) : reply.body }
      // The handler's undefined leaves the request open, and this timer then fails it. It has to
      // be a timer: make returns before the test sends its request, so lastRequest() would find
      // nothing if it were asked now.
      if (reply === 'none') setTimeout(() => fake.fake.lastRequest()?.fail({ kind: 'network', errMsg: 'request:fail' }), 0)
      return fake.http
    }
    nativeFakes.reply['CapacitorHttp.request'] = () => {
      if (reply === 'none') throw new Error('Unable to resolve host')
      return { status: reply.status, data: reply.body.startsWith('{') ? JSON.parse(reply.body) : reply.body, headers: {}, url: '' }
    }
    return createNativeHttp()
  }
  const req = { url: 'http://api.test/app/x', method: 'GET' as const, headers: {}, data: { id: 1 }, timeoutMs: 5000 }

  it.each([
    ['a JSON reply', { status: 200, body: '{"code":1000,"data":1}' }, { statusCode: 200, data: { code: 1000, data: 1 } }],
    ['an error status', { status: 500, body: 'oops' }, { statusCode: 500, data: 'oops' }],
  ])('resolves %s as it came', async (_what, reply, expected) => {
    // The whole result is compared, so it holds just statusCode and data. The headers and url that
    // the native plugin returns must not show up in it. A 500 resolves like any reply; judging the
    // status is left to the caller.
    expect(await make(reply).request(req)).toEqual(expected)
  })

  it('rejects a missing reply with a network transport error', async () => {
    const result = await outcome(make('none').request(req))
    // Underneath, the browser throws a TypeError and the plugin a plain Error. Callers must see
    // neither, only the common shape with kind 'network' and a message starting "request:fail".
    expect(result).toMatchObject({ error: { kind: 'network', errMsg: expect.stringMatching(/^request:fail/) } })
  })
})

describe.each(IMPLS)('app events (%s)', (impl) => {
  const make = (): { events: AppEventService; go: (to: 'show' | 'hide') => void } => {
    if (impl === 'fake') return { events: fake.appEvents, go: (to) => fake.fake.emit(to) }
    if (impl === 'web') {
      return {
        events: createWebPlatform().appEvents,
        go: (to) => {
          // jsdom offers no way to hide the page, so the state is overridden on document before
          // the event is sent; a listener that reads visibilityState during the event then sees
          // the new value. configurable lets the next go call define it again.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (to === 'hide' ? 'hidden' : 'visible') })
          document.dispatchEvent(new Event('visibilitychange'))
        },
      }
    }
    const events = createNativeAppEvents()
    return { events, go: (to) => nativeFakes.emit('App', 'appStateChange', { isActive: to === 'show' }) }
  }

  it('tells listeners of going to the background and back, until they unsubscribe', async () => {
    const { events, go } = make()
    // Lets any listener registration still under way finish. An event sent before the service
    // listens to the plugin would be lost.
    await flushPromises()
    const seen: string[] = []
    const stopHide = events.on('hide', () => seen.push('hide'))
    events.on('show', () => seen.push('show'))
    go('hide')
    // For the fake only the notices are compared, not isVisible.
    if (impl !== 'fake') expect(events.isVisible()).toBe(false)
    go('show')
    if (impl !== 'fake') expect(events.isVisible()).toBe(true)
    stopHide()
    go('hide')
    // The second 'hide' came after stopHide and must be missing, so two entries remain out of
    // three changes.
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe.each(IMPLS)('album picker and image sizes (%s)', (impl) => {
  type Pick = { kind: 'pictures'; names: string[] } | { kind: 'cancel' } | { kind: 'not a picture' }
  // answer plays the user's part once the picker is open. The native picker needs no such step,
  // because the plugin's reply is settled beforehand, so answer does nothing there.
  const make = (pick: Pick): { images: ImageService; answer: () => void } => {
    if (impl === 'web') {
      const images = createWebImages(new FileRegistry())
      return {
        images,
        answer: () => {
          // The input is looked up in the document, so the browser implementation must have
          // attached it, marked with this attribute, before answer is called.
          const input = document.querySelector<HTMLInputElement>('input[data-raz-album-picker]')!
          if (pick.kind === 'cancel') return void input.dispatchEvent(new Event('cancel'))
          const files =
            pick.kind === 'pictures'
              ? pick.names.map((n) => new File([png(3, 2)], n, { type: 'image/png' }))
              : [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]
          // Scripts cannot put an ordinary array into a file input, so the files property is
          // overridden on this one element. That has to precede the change event, during which the
          // implementation reads it.
          Object.defineProperty(input, 'files', { configurable: true, get: () => files })
          input.dispatchEvent(new Event('change'))
        },
      }
    }
    if (impl === 'fake') {
      // The fake has no image data to measure, so the size is registered in advance under the path
      // the pick will give, _album/ plus the name. getImageInfo can then answer 3 by 2, like the
      // PNGs of the other two.
      if (pick.kind === 'pictures') for (const n of pick.names) fake.fake.images.set(`_album/${n}`, { width: 3, height: 2 })
      return {
        images: fake.images!,
        answer: () => {
          const open = fake.fake.openPick()!
          if (pick.kind === 'pictures') open.answer(pick.names)
          else if (pick.kind === 'cancel') open.cancel()
          else open.cancel()
        },
      }
    }
    nativeFakes.reply['Camera.chooseFromGallery'] = () => {
      if (pick.kind === 'cancel') throw pluginError('User cancelled photos app', 'OS-PLUG-CAMR-0006')
      if (pick.kind === 'not a picture')
        return { results: [{ type: 0, uri: 'file:///pick/a.pdf', webPath: 'https://localhost/_capacitor_file_/pick/a.pdf', saved: false }] }
      return {
        results: pick.names.map((n) => ({
          type: 0,
          uri: `file:///pick/${n}`,
          webPath: `https://localhost/_capacitor_file_/pick/${n}`,
          saved: false,
        })),
      }
    }
    // Takes the place of loading a picked file by its address. The reply depends on the ending
    // alone: a PDF blob for .pdf, otherwise a 3 by 2 PNG, which is where the expected dimensions
    // come from.
    const read = async (url: string) =>
      url.endsWith('.pdf') ? new Blob(['%PDF'], { type: 'application/pdf' }) : new Blob([png(3, 2)], { type: 'image/png' })
    return { images: createNativeImages(new DeviceFiles(new FileRegistry(), read)), answer: () => {} }
  }

  it('hands back the picked pictures with their names and sizes, and reads their dimensions', async () => {
    const { images, answer } = make({ kind: 'pictures', names: ['IMG_1.png', 'IMG_2.png'] })
    const picking = images.chooseFromAlbum({ count: 2 })
    // The picker has to be open before it can be answered: the browser's input and the fake's open
    // pick come into being only through chooseFromAlbum.
    await flushPromises()
    answer()
    const picked = await picking
    expect(picked.map((p) => p.name)).toEqual(['IMG_1.png', 'IMG_2.png'])
    expect(picked.every((p) => p.size > 0)).toBe(true)
    // The path handed back by the pick must be usable in getImageInfo as it is, without any
    // further step by the caller.
    expect(await images.getImageInfo(picked[0].path)).toEqual({ width: 3, height: 2 })
  })

  it('rejects a cancelled pick with "chooseImage:fail cancel"', async () => {
    const { images, answer } = make({ kind: 'cancel' })
    const picking = outcome(images.chooseFromAlbum({ count: 1 }))
    await flushPromises()
    answer()
    expect(errMsg(await picking)).toMatch(/^chooseImage:fail cancel/)
  })

  it('picks nothing when asked for none', async () => {
    // answer is never called, so an implementation that opened a picker for a count of 0 would
    // leave this waiting in the browser and the fake. It has to return the empty list by itself.
    expect(await make({ kind: 'pictures', names: [] }).images.chooseFromAlbum({ count: 0 })).toEqual([])
  })

  it.skipIf(impl === 'fake')('refuses a picked file that is not a picture', async () => {
    const { images, answer } = make({ kind: 'not a picture' })
    const picking = outcome(images.chooseFromAlbum({ count: 1 }))
    await flushPromises()
    answer()
    expect(errMsg(await picking)).toMatch(/^chooseImage:fail/)
  })
})

describe.each(IMPLS)('upload (%s)', (impl) => {
  const request = (filePath: string) => ({
    url: 'http://store.test/upload',
    filePath,
    name: 'file',
    formData: { token: 't', key: 'resource/a-1.jpg' },
  })
  const make = async (
    reply: { status: number; body: string } | 'none',
  ): Promise<{ upload: UploadService; path: string; answer: () => void }> => {
    if (impl === 'fake') {
      return {
        upload: fake.upload!,
        path: '_album/a.jpg',
        // The upload record exists only after uploadFile was called, so the reply is given from
        // answer and not while arranging.
        answer: () => {
          const rec = fake.fake.uploads[0]
          if (reply === 'none') rec.fail()
          else rec.respond(reply.status, reply.body)
        },
      }
    }
    // The uploader finds a file by its path in this registry. The browser run adds the blob to it
    // directly, while the native run hands the same registry to DeviceFiles, which reads the
    // device file, and then sends it through the same web uploader.
    const registry = new FileRegistry()
    const fetchFn = reply === 'none' ? fetchReplying('none') : fetchReplying(reply.status, reply.body)
    const web = createWebUpload(registry, fetchFn)
    if (impl === 'web')
      return { upload: web, path: registry.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg').path, answer: () => {} }
    // A device file: read into the web view first.
    const files = new DeviceFiles(registry, async () => new Blob(['jpeg'], { type: 'image/jpeg' }))
    return { upload: createNativeUpload(files, web), path: 'file:///data/cache/a.jpg', answer: () => {} }
  }

  it.each([
    ['a success', { status: 200, body: '{"key":"resource/a-1.jpg"}' }],
    ['a refusal', { status: 401, body: '{"error":"expired token"}' }],
  ])('hands back %s as it came', async (_what, reply) => {
    const { upload, path, answer } = await make(reply)
    const sending = upload.uploadFile(request(path))
    await flushPromises()
    answer()
    // Unlike the HTTP service, an upload returns the body as unparsed text. A 401 resolves too, so
    // the caller can read the reason the store gave; only a missing reply rejects.
    expect(await sending).toEqual({ statusCode: reply.status, data: reply.body })
  })

  it('rejects with "uploadFile:fail" when no reply came', async () => {
    const { upload, path, answer } = await make('none')
    const sending = outcome(upload.uploadFile(request(path)))
    await flushPromises()
    answer()
    expect(errMsg(await sending)).toMatch(/^uploadFile:fail/)
  })
})

describe.each(IMPLS)('Android permissions (%s)', (impl) => {
  const P = ['android.permission.WRITE_EXTERNAL_STORAGE']
  type Answer = 'granted' | 'denied' | 'deniedForever' | 'error'
  // The table's 'denied' is the contract's deniedOnce. The fake and the plugin are told so below
  // with a computed key, while the browser implementation gets the word itself and has to
  // translate it.
  const make = (answer: Answer): { permissions: PermissionService; answer: () => void } => {
    if (impl === 'web') {
      webStore.set(DEV_PERMISSION_KEY, answer)
      // Without a delay the browser's pretended dialog answers at once, and the test need not wait
      // for it.
      webStore.set(DEV_PERMISSION_DELAY_KEY, 0)
      return { permissions: createWebPermissions(webStore), answer: () => {} }
    }
    if (impl === 'fake') {
      return {
        permissions: fake.permissions!,
        answer: () => {
          // The notices go out before the request is settled, the order in which a real dialog
          // appears, closes and then yields its answer.
          fake.fake.emitPermissionDialog('shown')
          fake.fake.emitPermissionDialog('completed')
          const rec = fake.fake.openPermissionRequest()!
          if (answer === 'error') rec.fail()
          else rec.answer({ [answer === 'denied' ? 'deniedOnce' : answer]: P })
        },
      }
    }
    nativeFakes.reply['RazShell.requestPermissions'] = ({ permissions }: { permissions: string[] }) => {
      nativeFakes.emit('RazShell', 'permissionDialog', { phase: 'shown' })
      nativeFakes.emit('RazShell', 'permissionDialog', { phase: 'completed' })
      if (answer === 'error') throw pluginError('requestPermissions:fail another request is open')
      // The computed key comes last and so replaces one of the empty lists: for 'denied' the
      // result is deniedOnce with the permissions, and the other two stay empty.
      return { granted: [], deniedOnce: [], deniedForever: [], [answer === 'denied' ? 'deniedOnce' : answer]: permissions }
    }
    return { permissions: createNativePermissions(), answer: () => {} }
  }

  it.each([
    ['granted', { granted: P, deniedOnce: [], deniedForever: [] }],
    ['denied', { granted: [], deniedOnce: P, deniedForever: [] }],
    ['deniedForever', { granted: [], deniedOnce: [], deniedForever: P }],
  ] as const)('answers %s permission by permission, with the dialog notices around it', async (answer, expected) => {
    const { permissions, answer: respond } = make(answer)
    const phases: PermissionDialogPhase[] = []
    const stop = permissions.onDialog((p) => phases.push(p))
    await flushPromises()
    const asking = permissions.request(P)
    await flushPromises()
    respond()
    expect(await asking).toEqual(expected)
    // Exactly one notice of each kind in this order: a repeated or missing one fails, also when
    // the permission is denied for good.
    expect(phases).toEqual(['shown', 'completed'])
    stop()
  })

  it('rejects when the request itself fails', async () => {
    const { permissions, answer } = make('error')
    const asking = outcome(permissions.request(P))
    await flushPromises()
    answer()
    expect(errMsg(await asking)).toMatch(/^requestPermissions:fail/)
  })
})

describe.each(IMPLS)('system information and clipboard (%s)', (impl) => {
  const make = async (): Promise<{ system: SystemService; clipboard: ClipboardService; copied: () => string | null }> => {
    if (impl === 'web') {
      let text: string | null = null
      // Put in place before the platform is made, in case it picks up the clipboard at that
      // moment. The text is kept in a local variable, and copied reads it when called, not when it
      // is created.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void (text = t) } })
      const web = createWebPlatform()
      return { system: web.system, clipboard: web.clipboard, copied: () => text }
    }
    if (impl === 'fake') return { system: fake.system, clipboard: fake.clipboard, copied: () => fake.fake.clipboard }
    return {
      system: await createNativeSystem(),
      clipboard: createNativeClipboard(),
      // Takes the most recent write and gives null if there was none, matching what the browser
      // branch reports before anything is copied.
      copied: () => (nativeFakes.callsOf('Clipboard.write').at(-1) as { string: string } | undefined)?.string ?? null,
    }
  }

  it('describes the device with every field, lower-case names and whole sizes', async () => {
    const info = (await make()).system.getSystemInfo()
    // toEqual fails on a missing field as well as on an additional one, so a new field of the
    // system information must be added here and in all three implementations. The brand may be
    // empty; the reported system name and the device id may not.
    expect(info).toEqual({
      platform: expect.toBeOneOf([...PLATFORM_NAMES]),
      osName: expect.toBeOneOf([...PLATFORM_NAMES]),
      reportedOsName: expect.stringMatching(/.+/),
      brand: expect.stringMatching(/^[a-z]*$/),
      model: expect.any(String),
      deviceId: expect.stringMatching(/.+/),
      windowWidth: expect.any(Number),
      windowHeight: expect.any(Number),
      statusBarHeight: expect.any(Number),
    })
    expect(Number.isInteger(info.statusBarHeight) && info.statusBarHeight >= 0).toBe(true)
    expect(['none', 'wifi', '2g', '3g', '4g', '5g', 'ethernet', 'unknown']).toContain(await (await make()).system.getNetworkType())
  })

  it('copies text', async () => {
    const { clipboard, copied } = await make()
    await clipboard.setText('微信号 raz_1')
    expect(copied()).toBe('微信号 raz_1')
  })
})

type StoreOutcome = 'completed' | 'cancelled' | 'refused' | 'pending' | 'unreachable'

describe.each(IMPLS)('Apple in-app purchase (%s)', (impl) => {
  const request: InAppPurchaseRequest = { productid: 'vip.year', username: '1718000000000user42', quantity: 1, optimize: true }
  // settings is typed as read-only. This is the same object under a writable type, so a change
  // made here is seen by the code under test, and the copy in saved is needed to undo it after
  // each case.
  const mutable = settings as { -readonly [K in keyof typeof settings]: (typeof settings)[K] }
  const saved = { ...settings }
  afterEach(() => {
    Object.assign(mutable, saved)
    vi.unstubAllGlobals()
  })

  /** The channel, with the store answering the purchase as `outcome` says. */
  function channelWhere(outcome: StoreOutcome): Promise<InAppChannel> | InAppChannel {
    if (impl === 'fake') {
      const state = createFakePaymentsState()
      const payments = createFakePayments(state)
      const answers: Record<StoreOutcome, (r: InAppPurchaseRequest) => InAppPurchaseResult> = {
        completed: (r) => ({ kind: 'purchased', transaction: state.transaction(r, '2000000000000001') }),
        cancelled: () => ({ kind: 'cancelled' }),
        refused: () => ({ kind: 'failed', message: '无法完成购买' }),
        pending: () => ({ kind: 'pending' }),
        unreachable: () => ({ kind: 'failed', message: 'network' }),
      }
      // The fake purchase waits until someone answers it. The wrapper starts it, which adds a
      // record to state.purchases, answers that last record and only then returns the promise, so
      // callers see a purchase that settles by itself as in the other two.
      return payments.inAppChannels().then(([apple]) => ({
        ...apple,
        purchase(r) {
          const done = apple.purchase(r)
          state.purchases[state.purchases.length - 1].answer(answers[outcome](r))
          return done
        },
      }))
    }
    if (impl === 'web') {
      // Has to be set before the payments service is made. The address is served by the stubbed
      // fetch below, so nothing leaves the test.
      Object.assign(mutable, { devOverrides: true, iapSandboxUrl: 'http://iap.test' })
      // Plays the store's list of unfinished transactions: a confirmed purchase adds to it, the
      // listing returns it, and a finish call takes the entry out again.
      const queue: Array<Record<string, unknown>> = []
      vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
        // Every address fails in this case, the listing of unfinished transactions included, which
        // is why the test does not ask for that list when the store is unreachable.
        if (outcome === 'unreachable') throw new TypeError('Failed to fetch')
        const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
        const reply = (data: unknown) => new Response(JSON.stringify(data), { status: 200 })
        if (url.endsWith('/purchase')) {
          if (body.outcome === 'cancel') return reply({ state: 'cancelled' })
          if (body.outcome === 'refused') return reply({ state: 'failed', message: '无法完成购买' })
          if (body.outcome === 'pending') return reply({ state: 'pending' })
          const tx = {
            state: 'purchased',
            transactionIdentifier: '2000000000000001',
            transactionReceipt: 'receipt',
            productid: body.productid,
            username: body.username,
          }
          queue.push(tx)
          return reply(tx)
        }
        if (url.includes('/transactions?')) return reply({ transactions: queue })
        // Captures the id from an address such as /transactions/2000000000000001/finish. Only
        // digits match, so the transaction ids used with this stub have to be numeric.
        const finished = /\/transactions\/(\d+)\/finish$/.exec(url)?.[1]
        if (finished)
          queue.splice(
            queue.findIndex((t) => t.transactionIdentifier === finished),
            1,
          )
        return reply({})
      })
      // 'unreachable' chooses 'confirm' as well: the buyer agrees, and the failure comes from
      // fetch.
      const choice = { completed: 'confirm', cancelled: 'cancel', refused: 'fail', pending: 'pending', unreachable: 'confirm' }[outcome]
      webStore.set(DEV_IAP_KEY, choice)
      return createWebPayments(webStore)
        .inAppChannels()
        .then(([apple]) => apple)
    }
    nativeFakes.platform = 'ios'
    // Builds a reply that throws when the plugin is called; calling fail itself throws nothing.
    // Cancelling, refusal and waiting for approval are set up without an error code, so the
    // adapter can tell them apart by the message alone.
    const fail = (message: string, code?: string) => () => {
      throw pluginError(message, code)
    }
    if (outcome === 'cancelled') nativeFakes.reply['NativePurchases.purchaseProduct'] = fail('User cancelled')
    if (outcome === 'refused') nativeFakes.reply['NativePurchases.purchaseProduct'] = fail('Purchase failed: payment not allowed')
    if (outcome === 'pending') nativeFakes.reply['NativePurchases.purchaseProduct'] = fail('Transaction pending')
    if (outcome === 'unreachable')
      nativeFakes.reply['NativePurchases.purchaseProduct'] = fail('"NativePurchases" plugin is not implemented on ios', 'UNIMPLEMENTED')
    return createNativePayments(webStore)
      .inAppChannels()
      .then(([apple]) => apple)
  }

  it.each<[StoreOutcome, InAppPurchaseResult['kind']]>([
    ['completed', 'purchased'],
    ['cancelled', 'cancelled'],
    ['refused', 'failed'],
    ['pending', 'pending'],
    ['unreachable', 'failed'],
  ])('a purchase the store answers as %s is %s; only a completed one waits in the queue until finished', async (outcome, kind) => {
    const apple = await channelWhere(outcome)
    expect(apple.id).toBe('appleiap')
    const result = await apple.purchase(request)
    expect(result.kind).toBe(kind)
    if (result.kind !== 'purchased') {
      // An unreachable store is left out because the browser implementation could not fetch the
      // list at all.
      if (outcome !== 'unreachable') expect(await apple.unfinished()).toEqual([])
      return
    }
    expect(result.transaction).toMatchObject({ transactionId: '2000000000000001', productid: 'vip.year', username: request.username })
    expect(result.transaction.receipt).not.toBe('')
    // The username must come back from the queue and not just from the purchase call, since it is
    // what ties a transaction to the order it pays for. The entry stays listed until finish is
    // called with its id.
    expect((await apple.unfinished()).map((t) => [t.transactionId, t.username])).toEqual([['2000000000000001', request.username]])
    await apple.finish('2000000000000001')
    expect(await apple.unfinished()).toEqual([])
  })
})

type EarlierRun = 'approved while the app was closed' | 'interrupted by the app ending'

/**
 * One of our purchases that the App Store completed outside the app's purchase call: at the
 * next start the store hands the transaction over before anything of the app listens. It is
 * kept, its receipt is sent at start (the app's resendUnfinished), and it is finished only
 * once the backend accepted the receipt.
 */
describe.each(IMPLS)('an App Store transaction delivered before the app listens (%s)', (impl) => {
  const VERIFY = '/app/payment/ios/verify-receipt'
  const username = '1718000000000user42'
  const request: InAppPurchaseRequest = { productid: 'vip.year', username, quantity: 1, optimize: true }
  const mutable = settings as { -readonly [K in keyof typeof settings]: (typeof settings)[K] }
  const saved = { ...settings }
  // Kept outside beforeEach so that it grows from case to case. The first case runs at
  // 1718003600000, the second 3,600,000 ms later.
  let hour = 0
  // Only Date is faked. Timers stay real, since flushPromises relies on them and would otherwise
  // hang.
  beforeEach(() => {
    // receipts in flight are told apart by time: each case starts an hour after the last
    vi.useFakeTimers({ toFake: ['Date'] })
    hour += 1
    vi.setSystemTime(1718000000000 + hour * 3_600_000)
  })
  afterEach(() => {
    vi.useRealTimers()
    Object.assign(mutable, saved)
    vi.unstubAllGlobals()
  })

  // What an earlier run leaves behind, in a form the test can use without knowing the
  // implementation. The two lists are read from the store itself and not through the payments
  // service, so they show what really happened there.
  interface Arranged {
    id: string
    /** The next start: the payments service made anew. */
    start(): PaymentsService
    unfinishedInStore(): string[]
    finishedInStore(): string[]
  }

  /** The earlier run: the purchase began and did not end in the app; then the store completed it. */
  async function earlier(run: EarlierRun, storage: StorageService): Promise<Arranged> {
    const interrupted = run === 'interrupted by the app ending'
    if (impl === 'fake') {
      // This state is the store and outlives the service: start builds a new service on the same
      // state, as a restarted app meets the same App Store.
      const state = createFakePaymentsState()
      const [apple] = await createFakePayments(state).inAppChannels()
      // Not awaited, because an interrupted purchase never settles. When the app was merely
      // closed, the purchase first ends as pending on the next line. Either way the transaction is
      // then put into the queue directly, past the purchase call.
      void apple.purchase(request)
      if (!interrupted) state.purchases[0].answer({ kind: 'pending' })
      state.queue.push(state.transaction(request, 'TX-LATE'))
      return {
        id: 'TX-LATE',
        start: () => createFakePayments(state),
        unfinishedInStore: () => state.queue.map((t) => t.transactionId),
        finishedInStore: () => state.finished,
      }
    }
    if (impl === 'web') {
      Object.assign(mutable, { devOverrides: true, iapSandboxUrl: 'http://iap.test' })
      const queue: Array<Record<string, unknown>> = []
      const finished: string[] = []
      vi.stubGlobal('fetch', async (url: string) => {
        const reply = (data: unknown) => new Response(JSON.stringify(data), { status: 200 })
        // The promise that never resolves is the app ending in mid-purchase: no answer reaches the
        // code that asked.
        if (url.endsWith('/purchase')) return interrupted ? new Promise<Response>(() => {}) : reply({ state: 'pending' })
        if (url.includes('/transactions?')) return reply({ transactions: queue })
        const done = /\/transactions\/(\d+)\/finish$/.exec(url)?.[1]
        if (done) {
          finished.push(done)
          queue.splice(
            queue.findIndex((t) => t.transactionIdentifier === done),
            1,
          )
        }
        return reply({})
      })
      webStore.set(DEV_IAP_KEY, interrupted ? 'confirm' : 'pending')
      const [apple] = await createWebPayments(webStore).inAppChannels()
      void apple.purchase(request)
      // Lets the purchase request reach the stub before the store completes the transaction, so
      // that the events happen in the order the case describes.
      await flushPromises()
      queue.push({
        state: 'purchased',
        transactionIdentifier: '2000000000000009',
        transactionReceipt: 'receipt-9',
        productid: 'vip.year',
        username,
      })
      const ids = () => queue.map((t) => String(t.transactionIdentifier))
      return { id: '2000000000000009', start: () => createWebPayments(webStore), unfinishedInStore: ids, finishedInStore: () => finished }
    }
    nativeFakes.platform = 'ios'
    nativeFakes.reply['NativePurchases.purchaseProduct'] = interrupted
      ? () => new Promise(() => {})
      : () => {
          throw pluginError('Transaction pending')
        }
    // Uses the storage of the test app, and start below passes the same one, so whatever the
    // adapter noted about the purchase is still there after the restart.
    const [apple] = await createNativePayments(storage).inAppChannels()
    void apple.purchase(request)
    await flushPromises()
    // The token the adapter gave the store along with the purchase. The late transaction is made
    // with this same token and carries no username, so the adapter has to find the buyer again
    // from the token.
    const [{ appAccountToken }] = nativeFakes.callsOf('NativePurchases.purchaseProduct') as Array<{ appAccountToken: string }>
    // The restart must come before the delivery: the transaction then arrives when no listener of
    // the earlier run is left and none of the new run exists yet.
    nativeFakes.restart()
    // StoreKit hands it over through its update stream at launch, before the app listens
    nativeFakes.deliverUpdate(nativeFakes.storeTransaction('vip.year', appAccountToken))
    const where = (finished: boolean) =>
      nativeFakes.store.filter((r) => r.finished === finished).map((r) => String(r.payload.transactionId))
    return {
      id: '2000000000000001',
      start: () => createNativePayments(storage),
      unfinishedInStore: () => where(false),
      finishedInStore: () => where(true),
    }
  }

  it.each<[EarlierRun, 'accepted' | 'refused']>([
    ['approved while the app was closed', 'accepted'],
    ['approved while the app was closed', 'refused'],
    ['interrupted by the app ending', 'accepted'],
    ['interrupted by the app ending', 'refused'],
  ])('a purchase %s: its receipt, sent at start, %s', async (run, answer) => {
    // A logged-in user on iOS whose earlier purchase was noted under its username with order
    // number T-9. That note is where the outTradeNo expected below comes from; the transaction
    // does not contain it.
    const app = createTestApp({
      system: { platform: 'ios' },
      storage: { token: 't', userInfo: { id: 42, nickname: '小王' }, [IN_APP_ORDERS_KEY]: { [username]: 'T-9' } },
    })
    const store = await earlier(run, app.platform.storage)
    // Checks the arrangement itself: the store must hold exactly this one transaction, unfinished,
    // or the checks further down would prove nothing.
    expect(store.unfinishedInStore()).toEqual([store.id])
    // A refusal is answered at once. The accepting case is left open on purpose, so that the state
    // can be looked at between sending the receipt and the backend's reply.
    serve(app.platform, { [VERIFY]: answer === 'refused' ? refused('凭证校验失败') : pending() })

    // The new service has to be in place before resendUnfinished runs, as that goes through the
    // app's platform. The call is not awaited: with the backend's answer still open it could not
    // complete.
    app.platform.payments = store.start()
    void resendUnfinished()
    await flushPromises()
    const sentReceipts = sent(app.platform, VERIFY)
    // Comparing the whole list shows that the receipt was sent once and not twice, although the
    // transaction can reach the app both as a late delivery and through the list of unfinished
    // ones.
    expect(sentReceipts.map((r) => r.data)).toEqual([
      { receiptData: expect.stringMatching(/.+/), transactionId: store.id, outTradeNo: 'T-9', username },
    ])
    // nothing is finished while the backend has not answered, nor when it refused
    expect(store.finishedInStore()).toEqual([])
    if (answer === 'refused') {
      expect(store.unfinishedInStore()).toEqual([store.id])
      const [apple] = await app.platform.payments.inAppChannels()
      // After a refusal the transaction is still in the store and still offered by the channel
      // under its username, so a later start can send the receipt again. Finishing it here would
      // lose a purchase that the backend never credited.
      expect((await apple.unfinished()).map((t) => [t.transactionId, t.username])).toEqual([[store.id, username]])
      return
    }
    // The backend accepts only now. Finishing must follow from this reply, which the empty list
    // checked above and the single id checked below show together.
    app.platform.fake.requests.find((r) => r.url.endsWith(VERIFY))!.respond(200, envelope(null))
    await flushPromises()
    expect(store.finishedInStore()).toEqual([store.id])
    expect(store.unfinishedInStore()).toEqual([])
  })
})
