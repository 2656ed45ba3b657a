/** Saving an image address to the photo album: download, rename, save, with the album permission path. */
import { platform } from '@/platform'
import type { DeviceServiceError } from '@/platform'
import { logger } from '@/utils/logger'

export type SaveOutcome = 'saved' | 'denied' | 'failed' | 'download-failed'

export interface SaveTexts {
  /** Toast after a successful save. */
  saved: string
  /** Log line when the downloaded file cannot be renamed. */
  renameFailed: string
}

export const PREVIEW_SAVE_TEXTS: SaveTexts = { saved: '保存成功', renameFailed: '文件重命名失败' }

function errMsg(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as DeviceServiceError).errMsg)
  return err instanceof Error ? err.message : String(err)
}

/** The album refuses with "auth deny" or an "authorize" message when its permission was refused. */
export function isPermissionRefusal(err: unknown): boolean {
  const m = errMsg(err)
  return m.includes('auth deny') || m.includes('authorize')
}

/** Explains the refused album permission and offers the app's settings page. */
export async function offerAlbumSettings(): Promise<void> {
  const p = platform()
  const ok = await p.ui.showNativeDialog({
    title: '提示',
    content: '需要您授权保存相册',
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!ok) return
  try {
    if (!p.systemSettings) throw new Error('no settings page')
    await p.systemSettings.openAppSettings()
    logger.log('设置结果', 'opened')
  } catch (err) {
    logger.log('设置结果', err)
  }
}

export async function saveImageToAlbum(url: string, texts: SaveTexts): Promise<SaveOutcome> {
  const p = platform()
  const ui = p.ui
  ui.showLoading({ title: '保存中...' })
  let downloaded
  try {
    if (!p.files) throw new Error('no file service')
    downloaded = await p.files.download(url)
  } catch (err) {
    logger.error('下载失败', errMsg(err))
    downloaded = null
  }
  if (!downloaded || downloaded.statusCode !== 200) {
    ui.hideLoading()
    ui.showToast({ title: '下载失败', icon: 'none' })
    return 'download-failed'
  }
  let file
  try {
    file = await p.files!.rename(downloaded.file, `${Date.now()}.jpg`)
    logger.log('newFilePath', file.path)
  } catch (err) {
    logger.error(texts.renameFailed, errMsg(err))
    ui.hideLoading()
    ui.showToast({ title: '保存失败', icon: 'none' })
    return 'failed'
  }
  try {
    if (!p.album) throw { errMsg: 'saveImageToPhotosAlbum:fail no album service' }
    await p.album.saveImage(file)
  } catch (err) {
    ui.hideLoading()
    if (isPermissionRefusal(err)) {
      void offerAlbumSettings()
      return 'denied'
    }
    logger.error('保存失败', errMsg(err))
    ui.showToast({ title: '保存失败', icon: 'none' })
    return 'failed'
  }
  ui.hideLoading()
  ui.showToast({ title: texts.saved, icon: 'success' })
  return 'saved'
}
