/**
 * The app's fixed facts and the rules of its service addresses, without reading any build
 * setting: the page's own start-up script and the build configuration use them too.
 */

export const app = {
  displayName: 'raz',
  description: '免费资源对接平台',
  versionName: '1.0.4',
  /** Sent to the backend as AppName. */
  appName: 'varudi',
} as const

/** The running build's version code: 104 on Android, 105 elsewhere. */
export function currentVersionCode(osName: string): number {
  return osName === 'android' ? 104 : 105
}

/** Time-out of every backend request, in milliseconds. */
export const API_TIMEOUT_MS = 8000

/** A configured address as the app uses it: trimmed, without trailing slashes. */
export function trimAddress(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '')
}
