import type { Page } from '@playwright/test'

/**
 * Storage as the app leaves it. The app's web storage service writes every value as its JSON
 * text (`JSON.stringify(value)`) and reads it back with `JSON.parse`, so a prepared value must
 * be the value the app itself stores, of the same type: the guide's finished flag is the text
 * "true" (stored as `"true"` with its quotes), never the boolean `true`, which the guide reads
 * as not finished.
 */
export interface PreparedStorage {
  /** The first-run guide's finished flag: the guide stores the text "true" when it ends. */
  userGuideCompleted?: 'true'
  /** The login, as the user store keeps it. */
  token?: string
  userInfo?: Record<string, unknown>
  /** Ids of the resources opened from a feed. */
  viewedResources?: number[]
  /** The device id the system information hands out (one per install). */
  'raz.deviceId'?: string
  /** Development overrides of the system information. */
  'raz.dev.platform'?: 'android' | 'ios' | 'harmonyos'
  'raz.dev.brand'?: string
  /** Development answers of the permission stand-in: comma-separated, one per request. */
  'raz.dev.permission'?: string
  'raz.dev.permissionDelayMs'?: number
  /** Development answers of the payment stand-ins: the payment channel and in-app purchase. */
  'raz.dev.pay'?: 'page' | 'confirm' | 'cancel' | 'fail' | 'return-lost'
  'raz.dev.iap'?: 'confirm' | 'cancel' | 'fail' | 'pending' | 'no-channel' | 'no-product'
}

/** The guide's finished flag exactly as the guide writes it when its last step closes. */
export const GUIDE_FINISHED: PreparedStorage = { userGuideCompleted: 'true' }

/** The text the app's storage holds for a value. */
export function storedText(value: unknown): string {
  return JSON.stringify(value)
}

/**
 * Puts the entries into local storage before the app's first script runs, once per tab: a
 * reload (or a later navigation in the same tab) finds what the app itself left there since.
 */
export async function prepareStorage(page: Page, entries: PreparedStorage): Promise<void> {
  const texts = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, storedText(value)]))
  await page.addInitScript((prepared: Record<string, string>) => {
    if (sessionStorage.getItem('raz.e2e.seeded')) return
    sessionStorage.setItem('raz.e2e.seeded', '1')
    for (const [key, text] of Object.entries(prepared)) localStorage.setItem(key, text)
  }, texts)
}

/** A stored value as the app reads it (null when absent). */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)
}

/** Removes entries the way the app's storage service does. */
export async function removeStored(page: Page, ...keys: string[]): Promise<void> {
  await page.evaluate((ks) => {
    for (const k of ks) localStorage.removeItem(k)
  }, keys)
}
