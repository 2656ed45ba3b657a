import { settings } from '@/config/settings'
import type { NetworkType, StorageService, SystemInfo, SystemService } from '../types'

/** Storage keys of the development overrides of the system information. */
export const DEV_PLATFORM_KEY = 'raz.dev.platform'
export const DEV_BRAND_KEY = 'raz.dev.brand'
const DEVICE_ID_KEY = 'raz.deviceId'

function guessOs(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/harmony/i.test(ua)) return 'harmonyos'
  return 'web'
}

function deviceId(storage: StorageService): string {
  const stored = storage.get<string>(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `web-${Date.now()}-${Math.random()}`
  storage.set(DEVICE_ID_KEY, id)
  return id
}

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
      const ua = navigator.userAgent
      let os = guessOs(ua)
      let brand = ''
      if (settings.devOverrides) {
        const p = storage.get<string>(DEV_PLATFORM_KEY)
        const b = storage.get<string>(DEV_BRAND_KEY)
        if (typeof p === 'string' && p) os = p.toLowerCase()
        if (typeof b === 'string') brand = b.toLowerCase()
      }
      return {
        platform: os,
        osName: os,
        brand,
        model: navigator.platform || 'browser',
        deviceId: deviceId(storage),
        windowWidth: windowSize.width,
        windowHeight: windowSize.height,
        statusBarHeight: 0,
      }
    },
    async getNetworkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      const kind = conn?.type
      if (kind === 'wifi' || kind === 'ethernet') return kind
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      return 'unknown'
    },
  }
}
