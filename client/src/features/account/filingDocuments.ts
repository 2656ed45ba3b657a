/** The filing screen's documents and the save action of its picture preview. */
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'

export interface FilingDocument {
  title: string
  picture: string
}

export const SAVE_ITEM = '保存图片'

export function filingDocuments(): FilingDocument[] {
  return [
    { title: '营业执照', picture: settings.businessLicenceUrl },
    { title: 'ICP经营许可证', picture: settings.icpLicenceUrl },
  ]
}

const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif']

/** The album file's name: a time stamp with the picture's own extension (jpg when it shows none). */
export function albumFileName(url: string, now: number): string {
  const path = url.split(/[?#]/)[0]
  const ext = (/\.([a-z0-9]+)$/i.exec(path)?.[1] ?? '').toLowerCase()
  return `${now}.${PICTURE_EXTENSIONS.includes(ext) ? ext : 'jpg'}`
}

/** Downloads a licence picture and saves it to the photo album, telling how it went. */
export async function saveToAlbum(url: string, now: () => number = Date.now): Promise<boolean> {
  const p = platform()
  p.ui.showLoading({ title: '保存中...' })
  try {
    if (!p.files || !p.album) throw new Error('no file or album service')
    const downloaded = await p.files.download(url)
    if (downloaded.statusCode !== 200) throw new Error(`download status ${downloaded.statusCode}`)
    const file = await p.files.rename(downloaded.file, albumFileName(url, now()))
    await p.album.saveImage(file)
  } catch (err) {
    logger.error('保存图片失败:', url, err)
    p.ui.hideLoading()
    p.ui.showToast({ title: '保存失败', icon: 'none' })
    return false
  }
  p.ui.hideLoading()
  p.ui.showToast({ title: '保存成功', icon: 'success' })
  return true
}
