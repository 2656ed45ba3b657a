/*
 * Builds the system service once at start-up: device info, identifier and status bar height are
 * read in parallel, each with its own fallback, so one failed read does not reject the whole. The
 * results become a snapshot that getSystemInfo copies, while window sizes and the network type are
 * read anew at each call.
 */
import { Capacitor } from '@capacitor/core'
import { Device, type DeviceInfo } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { RazShell } from '@raz/native-shell'
import { platformNameOf } from '@/config/platforms'
import { logger } from '@/utils/logger'
import type { NetworkType, StorageService, SystemInfo, SystemService } from '../types'

/** The safe-area inset the web view reports at its top, in CSS pixels (the fallback when the device is not asked). */
function topInsetFromCss(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // The computed padding is text such as "47px", which parses to 47; text without a number gives
  // NaN, turned into 0.
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

async function statusBarHeight(): Promise<number> {
  try {
    const { height } = await RazShell.getStatusBarHeight()
    // Zero is a valid height and is returned; a missing, negative or non-finite one falls through
    // to the CSS inset.
    if (typeof height === 'number' && Number.isFinite(height) && height >= 0) return Math.round(height)
  } catch (err) {
    logger.error('读取状态栏高度失败:', err)
  }
  return Math.round(topInsetFromCss())
}

const DEVICE_ID_KEY = 'raz.deviceId'

/** The device's identifier; when the device gives none, one made once and kept in storage. */
function fallbackId(storage: StorageService | undefined): string {
  const kept = storage?.get<string>(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept) return kept
  // randomUUID is absent outside secure contexts, hence the second form. Without a storage the
  // result is not kept, so the next start makes another.
  const made = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `app-${Date.now()}-${Math.random()}`
  storage?.set(DEVICE_ID_KEY, made)
  return made
}

export async function createNativeSystem(storage?: StorageService): Promise<SystemService> {
  // A device that cannot describe itself still starts the app, with what is known.
  const [info, id, barHeight] = await Promise.all([
    Device.getInfo().catch((err: unknown): Partial<DeviceInfo> => (logger.error('读取设备信息失败:', err), {})),
    Device.getId().catch((err: unknown) => (logger.error('读取设备标识失败:', err), { identifier: '' })),
    statusBarHeight(),
  ])
  const os = Capacitor.getPlatform()
  // A missing or "unknown" system name gives way to Capacitor's platform, e.g. "android".
  const reportedOsName = !info.operatingSystem || info.operatingSystem === 'unknown' ? os : info.operatingSystem
  const system: SystemInfo = {
    platform: platformNameOf(os),
    osName: platformNameOf(reportedOsName),
    reportedOsName,
    brand: (info.manufacturer ?? '').toLowerCase(),
    model: info.model ?? '',
    deviceId: id.identifier || fallbackId(storage),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: barHeight,
  }
  return {
    // A copy with fresh sizes, so rotation shows up and callers cannot alter the snapshot.
    getSystemInfo: () => ({ ...system, windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    async getNetworkType(): Promise<NetworkType> {
      const status = await Network.getStatus()
      if (!status.connected) return 'none'
      return status.connectionType === 'wifi' ? 'wifi' : status.connectionType === 'cellular' ? '4g' : 'unknown'
    },
  }
}
