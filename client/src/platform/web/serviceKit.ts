/** What the browser device services share: their error value, their downloads and the stand-ins' answer. */
import { settings } from '@/config/settings'
import type { DeviceServiceError, StorageService } from '../types'
import { failure } from '../shared/failure'

/**
 * The answer a development stand-in gives: the text stored under `key`, lower-cased, when the
 * build allows development overrides; "ok" when nothing is stored or overrides are off.
 */
export function devChoice(storage: StorageService, key: string): string {
  if (!settings.devOverrides) return 'ok'
  const v = storage.get<string>(key)
  return typeof v === 'string' && v ? v.toLowerCase() : 'ok'
}

/**
 * Whether the development stand-ins answer in place of services a browser does not have.
 * Only development and journey builds have them: a real build reports those services as
 * failing, so that nothing claims a success that did not happen.
 */
export const standInsByDefault = (): boolean => settings.devOverrides

/** The failure of a service the browser does not have, in a build without stand-ins. */
export const unavailable = (operation: string): DeviceServiceError => failure(`${operation}:fail not available in a browser`)

/** Fetches a file without credentials; a network error rejects as the device's download does. */
export async function fetchDownload(fetchFn: typeof fetch, url: string): Promise<Response> {
  try {
    return await fetchFn(url, { mode: 'cors', credentials: 'omit' })
  } catch (err) {
    throw failure(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`)
  }
}
