import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadProgressListener, DownloadResult, FileService, ProgressDownloadService } from '../types'
import { deviceFailure } from './errors'

let seq = 0

/** A new file address in the app's cache folder (no file is made yet). */
async function cacheTarget(folder: string, name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `${folder}/${name}` })
  return uri
}

/** The HTTP status a refused transfer carries, when a reply did arrive. */
function httpStatusOf(err: unknown): number | null {
  if (typeof err !== 'object' || err === null) return null
  const e = err as { httpStatus?: unknown; data?: { httpStatus?: unknown } }
  const status = e.httpStatus ?? e.data?.httpStatus
  return typeof status === 'number' && status > 0 ? status : null
}

/**
 * Downloads into the cache folder. A transfer the server answered with an error status
 * still resolves with that status (nothing usable is in the file); no reply rejects.
 */
async function downloadToCache(url: string, onProgress?: DownloadProgressListener): Promise<DownloadResult> {
  seq += 1
  let target: string
  try {
    await Filesystem.mkdir({ directory: Directory.Cache, path: '_downloads', recursive: true }).catch(() => undefined)
    target = await cacheTarget('_downloads', `tmp_${Date.now()}_${seq}`)
  } catch (err) {
    throw deviceFailure('downloadFile', err)
  }
  let last = -1
  const report = (percent: number) => {
    if (!onProgress || percent === last) return
    last = percent
    onProgress(percent)
  }
  // Without progress events the download still runs; the bar just jumps from 0 to 100.
  const listener = onProgress
    ? await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url && p.lengthComputable && p.contentLength > 0) {
          report(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
        }
      }).catch(() => null)
    : null
  try {
    report(0)
    const done = await FileTransfer.downloadFile({ url, path: target, progress: Boolean(onProgress) })
    report(100)
    return { statusCode: 200, file: { path: done.path || target } }
  } catch (err) {
    const status = httpStatusOf(err)
    if (status !== null) return { statusCode: status, file: { path: target } }
    throw deviceFailure('downloadFile', err)
  } finally {
    await listener?.remove()
  }
}

export function createNativeFiles(): FileService {
  return {
    download: (url) => downloadToCache(url),
    async rename(file, newName) {
      if (!newName || newName.includes('/')) throw deviceFailure(`rename`, `bad name: ${newName}`)
      const to = `${file.path.slice(0, file.path.lastIndexOf('/'))}/${newName}`
      try {
        await Filesystem.rename({ from: file.path, to })
      } catch (err) {
        throw deviceFailure('rename', err)
      }
      return { path: to }
    },
  }
}

export function createNativeDownloads(): ProgressDownloadService {
  return { downloadWithProgress: (url, onProgress) => downloadToCache(url, onProgress) }
}

/** Writes a picture the web view made (a drawing) into the cache folder, for the album and sharing. */
export async function writeCacheFile(name: string, blob: Blob): Promise<string> {
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
  const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: `_drawings/${name}`, data, recursive: true })
  return uri
}
