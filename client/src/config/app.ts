/**
 * The app's fixed facts and the rules of its service addresses, without reading any build
 * setting: the page's own start-up script and the build configuration use them too.
 */
import { isAndroid, type PlatformName } from './platforms.ts'
import version from './version.json' with { type: 'json' }

export const app = {
  displayName: 'raz',
  description: '免费资源对接平台',
  /** The version lives in version.json, which `npm run build:native` writes into the Android and iOS projects. */
  versionName: version.versionName,
  /** Sent to the backend as AppName. */
  appName: 'varudi',
} as const

/** The running build's version code: Android's on Android, the iOS one elsewhere (104 and 105 in version.json). */
export function currentVersionCode(os: PlatformName): number {
  return isAndroid(os) ? version.androidVersionCode : version.iosVersionCode
}

/** Time-out of every backend request, in milliseconds. */
export const API_TIMEOUT_MS = 8000

/** A configured address as the app uses it: trimmed, without trailing slashes. */
export function trimAddress(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '')
}
