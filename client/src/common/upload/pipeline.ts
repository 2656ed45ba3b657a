/** The device half of the image upload: QR screening, PNG re-encoding, the form upload. */
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform/types'
import { logger } from '@/utils/logger'
import {
  extensionOf,
  isPng,
  JPEG_QUALITY,
  objectKey,
  pngTargetSize,
  publicUrl,
  randomDigits,
  readUploadReply,
  UPLOAD_FAILED,
} from './rules'

export interface UploadCredential {
  token: string
  publicDomain: string
}

/** What the QR reader finds in each image, one after another in pick order; a reader error counts as no code. */
export async function scanAll(images: PickedImage[]): Promise<(string | null)[]> {
  const reader = platform().qrReader
  const found: (string | null)[] = []
  for (const image of images) {
    try {
      if (!reader) throw new Error('no QR reader')
      found.push(await reader.scanImage(image.path))
    } catch (err) {
      logger.error('二维码识别失败:', err)
      found.push(null)
    }
  }
  return found
}

/**
 * The file that goes up: a PNG of 50–2000 px per side is re-encoded as a JPEG of at most
 * 1500 px per side on a white background; every other file, and any failure, sends the
 * picked file unchanged.
 */
export async function prepareForUpload(image: PickedImage): Promise<PickedImage> {
  if (!isPng(image.name)) return image
  const images = platform().images
  if (!images) return image
  try {
    const size = await images.getImageInfo(image.path)
    const target = pngTargetSize(size.width, size.height)
    if (!target) return image
    const jpeg = await images.redrawAsJpeg(image.path, { ...target, background: '#FFFFFF', quality: JPEG_QUALITY })
    const out = await images.getImageInfo(jpeg.path)
    return out.width > 0 && out.height > 0 ? jpeg : image
  } catch (err) {
    logger.error('PNG转换失败，上传原图:', err)
    return image
  }
}

export type StoreResult = { status: 'success'; url: string } | { status: 'failed'; message: string }

/** Uploads one file to the object store under a fresh key. */
export async function uploadToStore(
  file: PickedImage,
  credential: UploadCredential,
  prefix: string,
  userId: unknown,
): Promise<StoreResult> {
  const uploader = platform().upload
  const key = objectKey({ prefix, now: Date.now(), random: randomDigits(), userId, ext: extensionOf(file.name) || 'jpg' })
  try {
    if (!uploader) throw new Error('no uploader')
    const res = await uploader.uploadFile({
      url: settings.uploadUrl,
      filePath: file.path,
      name: 'file',
      formData: { token: credential.token, key },
    })
    const outcome = readUploadReply(res.statusCode, res.data)
    if (!outcome.ok) {
      logger.error('上传失败:', res.statusCode, res.data.slice(0, 200))
      return { status: 'failed', message: outcome.message }
    }
    return { status: 'success', url: publicUrl(credential.publicDomain, outcome.key) }
  } catch (err) {
    logger.error('上传失败:', err)
    return { status: 'failed', message: UPLOAD_FAILED }
  }
}

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** "none": the system answered nothing for any permission asked. */
export type PermissionAnswer = 'granted' | 'deniedForever' | 'none'

/**
 * Asks until the user grants or refuses for good; a refusal for this time only asks
 * again at once. Rejects when the request itself fails.
 */
export async function askPermissions(permissions: string[]): Promise<{ answer: PermissionAnswer; result: unknown }> {
  const service = platform().permissions
  if (!service) throw new Error('no permission service')
  for (;;) {
    const result = await service.request(permissions)
    if (result.deniedForever.length > 0) return { answer: 'deniedForever', result }
    if (result.deniedOnce.length > 0) {
      logger.log('权限被拒绝，再次申请:', result.deniedOnce)
      continue
    }
    return { answer: result.granted.length > 0 ? 'granted' : 'none', result }
  }
}

/** The system modal after a refusal for good; confirming opens the app's settings page. */
export async function pointToSettings(): Promise<boolean> {
  const p = platform()
  const confirmed = await p.ui.showNativeDialog({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
  if (confirmed) {
    try {
      if (!p.systemSettings) throw new Error('no settings page')
      await p.systemSettings.openAppSettings()
    } catch (err) {
      logger.error('打开设置失败:', err)
    }
  }
  return confirmed
}
