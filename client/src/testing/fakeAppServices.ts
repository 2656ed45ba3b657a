/** Fakes of the progress download, the package installer, links and the system image preview. */
import type {
  DeviceServiceError,
  DownloadResult,
  ImagePreviewOptions,
  ImagePreviewService,
  LinkService,
  PackageInstallOptions,
  PackageInstallerService,
  ProgressDownloadService,
} from '../platform/types'

export interface RecordedDownload {
  url: string
  settled: boolean
  /** Sends a progress report (whole percent). */
  progress(percent: number): void
  /** Ends the download with an HTTP status (200 when absent). */
  finish(statusCode?: number): void
  /** Ends it without a reply. */
  fail(error?: DeviceServiceError): void
}

export interface RecordedPreview {
  options: ImagePreviewOptions
  /** The user long-pressed and chose a menu item while `picture` was on screen. */
  choose(item: number, picture?: number): void
}

export interface FakeAppServicesState {
  progressDownloads: RecordedDownload[]
  installs: { path: string; options: PackageInstallOptions }[]
  /** 'ok', or the error installing answers with. */
  installReply: 'ok' | DeviceServiceError
  openedUrls: string[]
  /** 'ok', or the error opening a link answers with. */
  openUrlReply: 'ok' | DeviceServiceError
  previews: RecordedPreview[]
}

export function createFakeAppServiceState(): FakeAppServicesState {
  return { progressDownloads: [], installs: [], installReply: 'ok', openedUrls: [], openUrlReply: 'ok', previews: [] }
}

/** The services, answering from `state` (the fake platform's own record, so tests can change the replies). */
export function createFakeAppServices(state: FakeAppServicesState): {
  downloads: ProgressDownloadService
  installer: PackageInstallerService
  links: LinkService
  imagePreview: ImagePreviewService
} {
  return {
    downloads: {
      downloadWithProgress(url, onProgress) {
        return new Promise<DownloadResult>((resolve, reject) => {
          const n = state.progressDownloads.length + 1
          const recorded: RecordedDownload = {
            url,
            settled: false,
            progress(percent) {
              if (!recorded.settled) onProgress(percent)
            },
            finish(statusCode = 200) {
              if (recorded.settled) return
              recorded.settled = true
              resolve({ statusCode, file: { path: `_downloads/package_${n}` } })
            },
            fail(error = { errMsg: 'downloadFile:fail' }) {
              if (recorded.settled) return
              recorded.settled = true
              reject(error)
            },
          }
          state.progressDownloads.push(recorded)
        })
      },
    },
    installer: {
      async install(file, options) {
        state.installs.push({ path: file.path, options: { ...options } })
        if (state.installReply !== 'ok') throw { ...state.installReply }
      },
    },
    links: {
      async openUrl(url) {
        state.openedUrls.push(url)
        if (state.openUrlReply !== 'ok') throw { ...state.openUrlReply }
      },
    },
    imagePreview: {
      preview(options) {
        state.previews.push({
          options,
          choose(item, picture = options.current) {
            options.onLongPressItem?.(item, picture)
          },
        })
      },
    },
  }
}
