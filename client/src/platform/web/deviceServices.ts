/**
 * The browser's device services that no first screen needs: their module is loaded apart
 * from the app's first file, when the app is idle or when one of them is first asked for
 * (./deferred.ts).
 */
import type { StorageService } from '../types'
import { createWebDrawing } from '../shared/drawing'
import { createWebImagePreview } from '../shared/imagePreview'
import { createWebImages, createWebQrReader } from '../shared/imaging'
import { createWebUpload } from '../shared/upload'
import { createWebDownloads, createWebInstaller, createWebLinks } from './appServices'
import { createWebAlbum, createWebFiles, createWebShare, createWebSystemSettings } from './devices'
import { createWebPayments } from './payments'
import { createWebPermissions } from './permissions'

export function createWebDeviceServices(storage: StorageService) {
  return {
    files: createWebFiles(),
    album: createWebAlbum(storage),
    systemSettings: createWebSystemSettings(),
    share: createWebShare(storage),
    downloads: createWebDownloads(),
    installer: createWebInstaller(storage),
    links: createWebLinks(storage),
    imagePreview: createWebImagePreview(),
    drawing: createWebDrawing(),
    images: createWebImages(),
    qrReader: createWebQrReader(),
    upload: createWebUpload(),
    permissions: createWebPermissions(storage),
    payments: createWebPayments(storage),
  }
}

export type WebDeviceServices = ReturnType<typeof createWebDeviceServices>
