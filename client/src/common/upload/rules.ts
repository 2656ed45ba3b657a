/** Rules of the image upload component, free of any device service. */
import type { ToastOptions } from '@/platform/types'
import type { UploadFileEntry } from '../types'
import { LONG_TOAST_MS, LONGEST_TOAST_MS } from '../delays'

export type QrCodeMode = 'none' | 'reject' | 'requireWechat'

/** The lower-case extension of a file name or path ("" when it has none). */
export function extensionOf(name: string): string {
  const base = name.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 || (dot === 0 && base.length > 1) ? base.slice(dot + 1).toLowerCase() : ''
}

export function isPng(name: string): boolean {
  return extensionOf(name) === 'png'
}

/** A run of lower-case base-36 digits from a random fraction (about 11 characters). */
export function randomDigits(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0'
}

/** "<prefix>-<ms>-<random>-<user id or anonymous>.<ext>" */
export function objectKey(options: { prefix: string; now: number; random: string; userId: unknown; ext: string }): string {
  const user = options.userId === undefined || options.userId === null || options.userId === '' ? 'anonymous' : String(options.userId)
  return `${options.prefix}-${options.now}-${options.random}-${user}.${options.ext}`
}

export const PNG_MIN_SIDE = 50
export const PNG_MAX_SIDE = 2000
export const JPEG_MAX_SIDE = 1500
export const JPEG_QUALITY = 0.9

/**
 * The JPEG size a PNG is re-encoded at, or null when it goes up as it is (a side outside
 * 50–2000 px). Each side is capped on its own: the picture is stretched, not scaled evenly.
 */
export function pngTargetSize(width: number, height: number): { width: number; height: number } | null {
  const inRange = (n: number) => n >= PNG_MIN_SIDE && n <= PNG_MAX_SIDE
  if (!inRange(width) || !inRange(height)) return null
  return { width: Math.min(width, JPEG_MAX_SIDE), height: Math.min(height, JPEG_MAX_SIDE) }
}

export interface QrScreening {
  /** Positions (in pick order) of the images that go on. */
  keep: number[]
  toast: ToastOptions | null
}

export function isWechatContact(text: string | null, prefixes: string[]): boolean {
  return text !== null && prefixes.some((p) => p !== '' && text.startsWith(p))
}

/** Which picked images go on, given what the QR reader found in each (null: no code). */
export function screenByQr(found: (string | null)[], mode: QrCodeMode, wechatPrefixes: string[]): QrScreening {
  const all = found.map((_, i) => i)
  if (mode === 'reject') {
    const keep = all.filter((i) => found[i] === null)
    const dropped = found.length - keep.length
    if (keep.length === 0 && found.length > 0)
      return { keep, toast: { title: '所选图片都包含二维码，无法上传', icon: 'none', duration: LONGEST_TOAST_MS } }
    return { keep, toast: dropped > 0 ? { title: `已过滤${dropped}张包含二维码的图片`, icon: 'none', duration: LONGEST_TOAST_MS } : null }
  }
  if (mode === 'requireWechat') {
    const keep = all.filter((i) => isWechatContact(found[i], wechatPrefixes))
    const turnedAway = found.length - keep.length
    return { keep, toast: turnedAway > 0 ? { title: '图片中未识别到微信/企微二维码', icon: 'none', duration: LONG_TOAST_MS } : null }
  }
  return { keep: all, toast: null }
}

/** The one toast after a batch: null while anything is still uploading or the list is empty. */
export function summaryToast(list: readonly Pick<UploadFileEntry, 'status'>[]): ToastOptions | null {
  if (list.length === 0 || list.some((e) => e.status === 'uploading')) return null
  const ok = list.filter((e) => e.status === 'success').length
  const failed = list.filter((e) => e.status === 'failed').length
  if (ok === list.length) return { title: '图片上传成功', icon: 'success' }
  if (ok > 0) return { title: `${ok}张成功，${failed}张失败`, icon: 'none' }
  return { title: `第${failed}张上传失败`, icon: 'error' }
}

/** The addresses of the images that finished uploading, in list order. */
export function successUrls(list: readonly UploadFileEntry[]): string[] {
  return list.filter((e) => e.status === 'success').map((e) => e.url)
}

/** Whether a caller's list replaces the current one. */
export function adoptsCallerList(current: readonly UploadFileEntry[], incoming: readonly UploadFileEntry[] | null | undefined): boolean {
  if (!incoming || incoming.length === 0) return false
  if (current.some((e) => e.status === 'uploading')) return false
  return JSON.stringify(incoming) !== JSON.stringify(current)
}

export type UploadOutcome = { ok: true; key: string } | { ok: false; message: string }

export const UPLOAD_FAILED = '上传失败'
export const REPLY_UNREADABLE = '上传返回数据解析失败'
export const CREDENTIAL_FAILED = '获取凭证失败'
export const UPLOADING = '上传中...'

/**
 * Reads the object store's reply. A refusal (any status outside 2xx, which the store
 * answers with a JSON error) is a failed upload, not a stored file.
 */
export function readUploadReply(statusCode: number, body: string): UploadOutcome {
  if (statusCode < 200 || statusCode >= 300) return { ok: false, message: UPLOAD_FAILED }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { ok: false, message: REPLY_UNREADABLE }
  }
  const key = typeof parsed === 'object' && parsed !== null ? (parsed as { key?: unknown }).key : undefined
  if (typeof key !== 'string' || key === '') return { ok: false, message: REPLY_UNREADABLE }
  return { ok: true, key }
}

/** publicDomain + "/" + key, without doubling a slash the domain already ends with. */
export function publicUrl(publicDomain: string, key: string): string {
  return `${publicDomain.replace(/\/+$/, '')}/${key}`
}
