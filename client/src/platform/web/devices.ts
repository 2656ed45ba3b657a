import type { AlbumService, FileService, ShareService, StorageService, SystemSettingsService } from '../types'
import { failure } from '../shared/failure'
import { files, keep, nameOf } from '../shared/memoryFiles'
import { devChoice, fetchDownload, standInsByDefault, unavailable } from './serviceKit'

/**
 * Browser versions of the device services: files, photo album, system settings and
 * WeChat sharing.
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

let seq = 0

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
