/**
 * The update decision shared by the launch check and the settings screen: version codes,
 * their display, which offer a device gets, and the install step after a download.
 */
import { api, type CallOptions } from './api'
import { openExternal } from './links'
import { currentVersionCode, settings } from '@/config/settings'
import { isAndroid, type PlatformName } from '@/config/platforms'
import { platform } from '@/platform'
import type { DeviceFile, SystemInfo } from '@/platform/types'
import { logger } from '@/utils/logger'
import { showModal } from '@/platform/ui/modal'
import { TOAST_MS } from './delays'

export const UPDATE_TITLE = '版本更新提示'
export const MARKET_UPDATE_CONTENT = '发现新版本，是否往应用商店更新?'
export const INSTALL_QUESTION = '更新成功, 确定现在安装吗?'
/** Android brands whose phones update through their own app market. */
export const APP_MARKET_BRANDS: readonly string[] = ['huawei', 'honor']

/**
 * A version code shown as three numbers: padded with "0" to three characters, the last
 * character is the patch, the one before it the minor, the rest the major number.
 * 104 → "1.0.4", 7 → "0.0.7", 1234 → "12.3.4", empty → "".
 */
export function versionDisplay(code: string | number | null | undefined): string {
  const text = code === null || code === undefined ? '' : String(code).trim()
  if (!text) return ''
  const padded = text.padStart(3, '0')
  const major = padded.slice(0, -2)
  const minor = padded.slice(-2, -1)
  const patch = padded.slice(-1)
  return [major, minor, patch].map((part) => String(Number(part))).join('.')
}

/** A version code from the dictionary: decimal digits only, anything else counts as none. */
export function parseVersionCode(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : null
}

export function updateContent(latest: number): string {
  return `发现新版本${versionDisplay(latest)} ,是否立即更新？`
}

export type UpdateOffer = 'none' | 'appMarket' | 'download' | 'appStore'

export interface Device {
  platform: PlatformName
  /** Lower case, "" when unknown. */
  brand: string
}

/** What a device is offered when the backend knows `latest` and it runs `current`. */
export function updateOffer(device: Device, current: number, latest: number | null): UpdateOffer {
  if (latest === null || current >= latest) return 'none'
  if (!isAndroid(device.platform)) return 'appStore'
  return APP_MARKET_BRANDS.includes(device.brand) ? 'appMarket' : 'download'
}

export function deviceOf(info: SystemInfo): Device {
  return { platform: info.platform, brand: info.brand ?? '' }
}

export function currentCodeOf(device: Device): number {
  return currentVersionCode(device.platform)
}

function latestKey(device: Device): string {
  return isAndroid(device.platform) ? 'latestVersionAndroid' : 'latestVersionIos'
}

/** The latest version code for the device's platform; null when the dictionary has no usable one. */
export async function loadLatestCode(device: Device, call?: CallOptions): Promise<number | null> {
  const res = await api.getDictInfo({ dictKey: latestKey(device) }, call)
  const code = parseVersionCode(res.data?.value)
  if (code === null) logger.error('最新版本号无效:', res.data?.value)
  return code
}

export async function loadDownloadUrl(call?: CallOptions): Promise<string> {
  const res = await api.getDictInfo({ dictKey: 'appDownloadUrl' }, call)
  const value = res.data?.value
  return typeof value === 'string' ? value.trim() : ''
}

/** Only web addresses are downloaded; the dictionary is backend data. */
export function isDownloadAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url)
}

/** True when `url` may be downloaded; otherwise logs why and tells the user. */
export function checkDownloadAddress(url: string): boolean {
  if (url && isDownloadAddress(url)) return true
  logger.error(url ? '下载地址无效:' : '下载URL为空', url)
  platform().ui.showToast({ title: '下载失败，参数错误', icon: 'none' })
  return false
}

export function appMarketLink(): string {
  return `appmarket://details?id=${settings.appMarketId}`
}

export const openAppMarket = (): Promise<void> => openExternal(appMarketLink(), '无法打开应用商店')
export const openAppStore = (): Promise<void> => openExternal(settings.appStoreUrl, '无法打开App Store')

/**
 * Asks the update question of an offer. Confirming opens the app market for an app-market
 * offer, runs `download` for a download offer and opens the App Store page otherwise.
 */
export function askToUpdate(offer: Exclude<UpdateOffer, 'none'>, latest: number, download: () => Promise<void>): void {
  if (offer === 'appMarket') {
    void showModal({ title: UPDATE_TITLE, content: MARKET_UPDATE_CONTENT, showCancel: false, confirmText: '确定' }).then(() =>
      openAppMarket(),
    )
    return
  }
  void showModal({ title: UPDATE_TITLE, content: updateContent(latest), showCancel: false, confirmText: '立即更新' }).then(() =>
    offer === 'download' ? download() : openAppStore(),
  )
}

/** Installs a downloaded package over the running version and tells how it went. */
export async function installPackage(file: DeviceFile): Promise<void> {
  const ui = platform().ui
  try {
    const installer = platform().installer
    if (!installer) throw new Error('no package installer')
    await installer.install(file, { force: true })
    ui.showToast({ title: '安装成功', icon: 'success', duration: TOAST_MS })
  } catch (err) {
    logger.error('安装失败:', err)
    ui.showToast({ title: '安装失败，请重试', icon: 'none', duration: TOAST_MS })
  }
}

/** The question after a finished download; confirming installs. */
export function offerInstall(file: DeviceFile): void {
  void showModal({ title: '', content: INSTALL_QUESTION, confirmText: '立即安装' }).then(() => installPackage(file))
}
