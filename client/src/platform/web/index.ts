import { createHostedUi } from '../ui/uiState'
import type { AppEvent, AppEventService, Platform } from '../types'
import { createWebDownloads, createWebInstaller, createWebLinks } from './appServices'
import { createWebAlbum, createWebFiles, createWebShare, createWebSystemSettings } from './devices'
import { createWebDrawing } from '../shared/drawing'
import { createWebImagePreview } from '../shared/imagePreview'
import { createWebHttp, takeEarlyRequests } from './http'
import { createWebImages, createWebQrReader } from '../shared/imaging'
import { createWebPayments } from './payments'
import { createWebPermissions } from './permissions'
import { createWebStorage } from '../shared/storage'
import { createWebSystem } from './system'
import { createWebUpload } from '../shared/upload'

/** In the browser the app's show and hide are the page's visibility changes. */
function createVisibilityEvents(): AppEventService {
  const listeners: Record<AppEvent, Set<() => void>> = { show: new Set(), hide: new Set() }
  document.addEventListener('visibilitychange', () => {
    const event: AppEvent = document.visibilityState === 'hidden' ? 'hide' : 'show'
    for (const l of [...listeners[event]]) l()
  })
  return {
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
    isVisible: () => document.visibilityState !== 'hidden',
  }
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  return {
    storage,
    system: createWebSystem(storage),
    http: createWebHttp(undefined, takeEarlyRequests()),
    ui: createHostedUi(),
    clipboard: {
      async setText(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    appEvents: createVisibilityEvents(),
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
