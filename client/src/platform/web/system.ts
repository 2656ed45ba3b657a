/*
 * Reports the system information and the network type of a browser page. The device facts are read
 * anew at each call, so a changed override shows at the next one, while the window's size comes
 * from a copy that a resize listener keeps up to date. That listener is not removed, so every
 * service created adds one to the window.
 */
import { platformNameOf } from '@/config/platforms'
import { settings } from '@/config/settings'
import type { NetworkType, StorageService, SystemInfo, SystemService } from '../types'
import { WEB_STATUS_BAR_HEIGHT, webDevice } from './systemInfo'

export { DEV_BRAND_KEY, DEV_PLATFORM_KEY } from './systemInfo'

/**
 * The two fields read from the Network Information API; both are optional, as not every browser
 * has it.
 */
interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function createWebSystem(storage: StorageService): SystemService {
  // Read once and on resize: reading the window's size while the document has pending
  // changes forces a layout, and callers ask for the system information often.
  const windowSize = { width: window.innerWidth, height: window.innerHeight }
  window.addEventListener(
    'resize',
    () => {
      windowSize.width = window.innerWidth
      windowSize.height = window.innerHeight
    },
    { passive: true },
  )
  return {
    getSystemInfo(): SystemInfo {
      const { os, brand, model, deviceId } = webDevice(storage, navigator, settings.devOverrides)
      // An override outside the known platforms survives only in `reportedOsName`: stored
      // 'Windows' gives `os` 'windows' but `name` 'web'.
      const name = platformNameOf(os)
      return {
        platform: name,
        osName: name,
        reportedOsName: os,
        brand,
        model,
        deviceId,
        windowWidth: windowSize.width,
        windowHeight: windowSize.height,
        statusBarHeight: WEB_STATUS_BAR_HEIGHT,
      }
    },
    async getNetworkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      const kind = conn?.type
      // The kind of link wins over its speed: wifi with an effective type of '4g' answers 'wifi'.
      // A cellular link falls through to the speed, and 'slow-2g' or a missing API ends as
      // 'unknown'.
      if (kind === 'wifi' || kind === 'ethernet') return kind
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      return 'unknown'
    },
  }
}
