import type {
  AlbumService,
  DeviceFile,
  DrawingFileType,
  DrawingImage,
  DrawingService,
  DrawingSurface,
  Drawing2D,
  FileService,
  ShareService,
  StorageService,
  SystemSettingsService,
} from '../types'
import { canDrawInWorker, createWorkerDrawing } from './imaging/drawing'
import { devChoice, failure, fetchDownload, standInsByDefault, unavailable } from './serviceKit'

/**
 * Browser versions of the device services: files, photo album, system settings,
 * WeChat sharing and the drawing surface.
 *
 * Files live in memory under virtual paths. Saving to the album is a real file download.
 * WeChat sharing and the system settings page do not exist in a browser: a real build
 * reports them as failing; development and journey builds have DEVELOPMENT STAND-INS
 * that answer like the real services and let tests choose the answer from storage:
 *   raz.dev.album  "ok" (default: the file is downloaded) | "deny" (permission refused) | "fail"
 *   raz.dev.share  "ok" (default) | "fail" (the user backed out of WeChat) | "no-wechat" (WeChat is not installed)
 */
export const DEV_ALBUM_KEY = 'raz.dev.album'
export const DEV_SHARE_KEY = 'raz.dev.share'

const files = new Map<string, Blob>()
let seq = 0

function keep(folder: string, name: string, blob: Blob): DeviceFile {
  const path = `${folder}/${name}`
  files.set(path, blob)
  return { path }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function createWebFiles(fetchFn: typeof fetch = (...args) => fetch(...args)): FileService {
  return {
    async download(url) {
      const res = await fetchDownload(fetchFn, url)
      seq += 1
      const blob = res.ok ? await res.blob() : new Blob([])
      return { statusCode: res.status, file: keep('_downloads', `tmp_${Date.now()}_${seq}`, blob) }
    },
    async rename(file, newName) {
      const blob = files.get(file.path)
      if (!blob) throw failure(`rename:fail no such file: ${file.path}`)
      if (!newName || newName.includes('/')) throw failure(`rename:fail bad name: ${newName}`)
      const folder = file.path.slice(0, file.path.lastIndexOf('/'))
      files.delete(file.path)
      return keep(folder, newName, blob)
    },
  }
}

export function createWebAlbum(storage: StorageService): AlbumService {
  return {
    async saveImage(file) {
      const choice = devChoice(storage, DEV_ALBUM_KEY)
      if (choice === 'deny') throw failure('saveImageToPhotosAlbum:fail auth deny')
      if (choice === 'fail') throw failure('saveImageToPhotosAlbum:fail')
      const blob = files.get(file.path)
      if (!blob) throw failure(`saveImageToPhotosAlbum:fail no such file: ${file.path}`)
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = nameOf(file.path)
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      files.delete(file.path)
      setTimeout(() => URL.revokeObjectURL(href), 30_000)
    },
  }
}

/** A browser has no settings page of the app: a real build fails, a development build logs the visit. */
export function createWebSystemSettings(standIns = standInsByDefault()): SystemSettingsService {
  return {
    async openAppSettings() {
      if (!standIns) throw unavailable('openAppSettings')
      console.info('[dev stand-in] app settings page opened')
    },
  }
}

/** A browser has no WeChat SDK: a real build fails; a development build logs the share and answers as chosen. */
export function createWebShare(storage: StorageService, standIns = standInsByDefault()): ShareService {
  return {
    async shareWebPageToWeChat(share) {
      if (!standIns) throw unavailable('share')
      const choice = devChoice(storage, DEV_SHARE_KEY)
      if (choice === 'fail') throw failure('share:fail cancel')
      if (choice === 'no-wechat') throw failure('share:fail WeChat is not installed')
      console.info(`[dev stand-in] WeChat share ${JSON.stringify(share)}`)
    },
  }
}

const MIME: Record<DrawingFileType, string> = { jpg: 'image/jpeg', png: 'image/png' }

/** Images of other origins are asked for with CORS, so the canvas stays exportable. */
function loadImage(src: string): Promise<DrawingImage> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (!/^(data:|blob:)/i.test(src)) img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img as unknown as DrawingImage)
    img.onerror = () => reject(failure(`loadImage:fail ${src}`))
    img.src = src
  })
}

/**
 * Drawing happens in a worker where the browser can do it there (the page stays responsive
 * while pictures decode and exports encode), on a page canvas otherwise.
 */
export function createWebDrawing(inWorker = canDrawInWorker): DrawingService {
  if (!inWorker) return createPageDrawing()
  return createWorkerDrawing({
    keepFile(blob, fileType) {
      seq += 1
      return keep('_drawings', `drawing_${Date.now()}_${seq}.${fileType}`, blob)
    },
    failure,
    resolve: (src) => new URL(src, document.baseURI).href,
  })
}

/** The drawing surface on a canvas of the page. */
export function createPageDrawing(): DrawingService {
  return {
    createSurface(width, height): DrawingSurface {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d') as unknown as Drawing2D
      const urls: string[] = []
      const toBlob = (fileType: DrawingFileType, quality: number) =>
        new Promise<Blob>((resolve, reject) => {
          try {
            canvas.toBlob((b) => (b ? resolve(b) : reject(failure('canvasToTempFilePath:fail empty'))), MIME[fileType], quality)
          } catch (err) {
            reject(failure(`canvasToTempFilePath:fail ${err instanceof Error ? err.message : String(err)}`))
          }
        })
      return {
        width,
        height,
        context,
        loadImage,
        async exportFile(fileType, quality) {
          const blob = await toBlob(fileType, quality)
          seq += 1
          return keep('_drawings', `drawing_${Date.now()}_${seq}.${fileType}`, blob)
        },
        async exportUrl(fileType, quality) {
          const url = URL.createObjectURL(await toBlob(fileType, quality))
          urls.push(url)
          return url
        },
        dispose() {
          for (const u of urls.splice(0)) URL.revokeObjectURL(u)
          canvas.width = 0
          canvas.height = 0
        },
      }
    },
  }
}
