import { settings } from '@/config/settings'
import type { DeviceFile, LinkService, PackageInstallerService, ProgressDownloadService, StorageService } from '../types'
import { failure } from '../shared/failure'
import { devChoice, fetchDownload, standInsByDefault, unavailable } from './serviceKit'

/**
 * Browser versions of the update and link services.
 *
 * Downloads are real: the address is fetched and the progress read from the response
 * stream. A browser cannot install a package or open an app market or app link: a real
 * build reports those as failing. Development and journey builds have DEVELOPMENT
 * STAND-INS that log what they were asked and answer as chosen by storage keys (so that
 * journeys can walk both paths):
 *   raz.dev.install  "ok" (default) | "fail"
 *   raz.dev.openUrl  "ok" (default) | "fail"   (app-market, App Store and other app links)
 * Web pages (http and https addresses) open in a new tab; with stand-ins, the App Store
 * page goes to the stand-in instead.
 */
export const DEV_INSTALL_KEY = 'raz.dev.install'
export const DEV_OPEN_URL_KEY = 'raz.dev.openUrl'

const packages = new Map<string, Blob>()
let seq = 0

function keep(blob: Blob): DeviceFile {
  seq += 1
  const path = `_downloads/package_${Date.now()}_${seq}`
  packages.set(path, blob)
  return { path }
}

export function createWebDownloads(fetchFn: typeof fetch = (...args) => fetch(...args)): ProgressDownloadService {
  return {
    async downloadWithProgress(url, onProgress) {
      const res = await fetchDownload(fetchFn, url)
      if (!res.ok || !res.body) {
        const blob = res.ok ? await res.blob() : new Blob([])
        return { statusCode: res.status, file: keep(blob) }
      }
      const total = Number(res.headers.get('content-length')) || 0
      let last = -1
      const report = (percent: number) => {
        if (percent === last) return
        last = percent
        onProgress(percent)
      }
      report(0)
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      let received = 0
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          if (total > 0) report(Math.min(100, Math.floor((received * 100) / total)))
        }
      } catch (err) {
        throw failure(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`)
      }
      report(100)
      return { statusCode: res.status, file: keep(new Blob(chunks)) }
    },
  }
}

/** A browser cannot install an Android package: a real build fails, a development build stands in. */
export function createWebInstaller(storage: StorageService, standIns = standInsByDefault()): PackageInstallerService {
  return {
    async install(file, options) {
      if (!standIns) throw unavailable('installPackage')
      console.info(`[dev stand-in] install package ${file.path} ${JSON.stringify(options)}`)
      if (!packages.has(file.path)) throw failure(`installPackage:fail no such file: ${file.path}`)
      if (devChoice(storage, DEV_INSTALL_KEY) === 'fail') throw failure('installPackage:fail')
      packages.delete(file.path)
    },
  }
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url)
const isAppStorePage = (url: string): boolean => Boolean(settings.appStoreUrl) && url.startsWith(settings.appStoreUrl)

export function createWebLinks(
  storage: StorageService,
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  standIns = standInsByDefault(),
): LinkService {
  return {
    async openUrl(url) {
      if (isWebAddress(url) && !(standIns && isAppStorePage(url))) {
        console.info(`[web] open ${url}`)
        open(url)
        return
      }
      if (!standIns) throw failure(`openURL:fail no app can open ${url}`)
      console.info(`[dev stand-in] open ${url}`)
      if (devChoice(storage, DEV_OPEN_URL_KEY) === 'fail') throw failure(`openURL:fail ${url}`)
    },
  }
}
