/**
 * The Android and iOS shell: Capacitor plugins, one small adapter per service. Loaded
 * only inside the shell (see main.ts), so the browser build never carries the plugins.
 */
import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'
import { isIos, platformNameOf } from '@/config/platforms'
import { createHostedUi } from '../ui/uiState'
import { createWebImagePreview } from '../shared/imagePreview'
import type { ClipboardService, Platform } from '../types'
import type { PageStack } from '../navigation/pageStack'
import { createNativeAlbum } from './album'
import { createNativeAppEvents } from './appEvents'
import { followBackSwipe, handleBackButton as listenToBackButton } from './back'
import { createNativeDownloads, createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeDrawing, createNativeImages, createNativeQrReader, createNativeUpload, DeviceFiles } from './images'
import { createNativePayments } from './payments'
import { createNativePermissions } from './permissions'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'
import { createNativeShare } from './share'
import { createNativeInstaller, createNativeLinks, createNativeSystemSettings } from './system-services'

/**
 * A plugin failure reaches the caller as the plugin threw it; unlike the album and file adapters,
 * nothing here turns it into an `errMsg` value.
 */
export function createNativeClipboard(): ClipboardService {
  return {
    async setText(text) {
      await Clipboard.write({ string: text })
    },
  }
}

/**
 * Only builds the platform: `platform()` keeps throwing until the result goes to
 * `installPlatform`. If storage or system rejects, so does this, and no adapter after them is
 * made. Call it once, since each call adds another app state listener that is not removed.
 */
export async function createNativePlatform(): Promise<Platform> {
  // Storage comes first because the system and payments adapters are both handed this same
  // instance.
  const storage = await createNativeStorage()
  const system = await createNativeSystem(storage)
  // Shared by images, QR reader and upload, because the record of files already read is kept per
  // instance. A path read by `getImageInfo` is then found again by `uploadFile`, with no second
  // read or registry entry.
  const deviceFiles = new DeviceFiles()
  return {
    storage,
    system,
    http: createNativeHttp(),
    ui: createHostedUi(),
    clipboard: createNativeClipboard(),
    appEvents: createNativeAppEvents(),
    files: createNativeFiles(),
    album: createNativeAlbum(),
    systemSettings: createNativeSystemSettings(),
    share: createNativeShare(),
    downloads: createNativeDownloads(),
    installer: createNativeInstaller(),
    links: createNativeLinks(),
    imagePreview: createWebImagePreview(),
    drawing: createNativeDrawing(),
    images: createNativeImages(deviceFiles),
    qrReader: createNativeQrReader(deviceFiles),
    upload: createNativeUpload(deviceFiles),
    permissions: createNativePermissions(),
    payments: createNativePayments(storage),
  }
}

/** Android: the back button follows the page stack. iOS: the edge swipe is on while a pushed page can close. */
export function handleBackButton(stack: PageStack): void {
  // With one page pushed and a dialog open, iOS turns the swipe off, while the other branch closes
  // the dialog and keeps the page.
  if (isIos(platformNameOf(Capacitor.getPlatform()))) followBackSwipe(stack)
  else listenToBackButton(stack)
}
