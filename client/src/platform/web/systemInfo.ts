import type { PlatformName } from '@/config/platforms'
import type { StorageService } from '../types'

/** Storage keys of the development overrides of the system information. */
export const DEV_PLATFORM_KEY = 'raz.dev.platform'
export const DEV_BRAND_KEY = 'raz.dev.brand'
export const DEVICE_ID_KEY = 'raz.deviceId'

/** The browser's facts about the device, as the system information reports them. */
export interface WebDevice {
  /** The operating-system name as reported: guessed, or a development override in lower case. */
  os: string
  brand: string
  model: string
  deviceId: string
}

export function guessOs(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/harmony/i.test(ua)) return 'harmonyos'
  return 'web'
}

/** This browser's device id: kept in storage, made once. */
export function deviceId(storage: StorageService): string {
  const stored = storage.get<string>(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `web-${Date.now()}-${Math.random()}`
  storage.set(DEVICE_ID_KEY, id)
  return id
}

/**
 * The operating system, brand, model and device id of this browser; development builds
 * (`devOverrides`) take the platform and brand from storage when set there.
 */
export function webDevice(storage: StorageService, nav: { userAgent: string; platform: string }, devOverrides: boolean): WebDevice {
  let os: string = guessOs(nav.userAgent)
  let brand = ''
  if (devOverrides) {
    const p = storage.get<string>(DEV_PLATFORM_KEY)
    const b = storage.get<string>(DEV_BRAND_KEY)
    if (typeof p === 'string' && p) os = p.toLowerCase()
    if (typeof b === 'string') brand = b.toLowerCase()
  }
  return { os, brand, model: nav.platform || 'browser', deviceId: deviceId(storage) }
}

/** A browser page has no status bar of the app's own above it. */
export const WEB_STATUS_BAR_HEIGHT = 0
