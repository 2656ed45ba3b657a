/**
 * The platforms the app tells apart, and the questions its screens ask about them. The
 * system information reads every platform and operating-system name through
 * `platformNameOf`: a name the app does not know reads as "web", to which every check below
 * answers no, so an unknown system goes where every system that is neither Android nor iOS
 * goes (the App Store screens, the iOS version code, no permission requests).
 */

export const PLATFORM_NAMES = ['android', 'ios', 'harmonyos', 'web'] as const

export type PlatformName = (typeof PLATFORM_NAMES)[number]

const KNOWN: ReadonlySet<string> = new Set(PLATFORM_NAMES)

/** A reported platform or operating-system name as one of the app's, in any case; anything else reads as "web". */
export function platformNameOf(reported: unknown): PlatformName {
  const name = typeof reported === 'string' ? reported.toLowerCase() : ''
  return KNOWN.has(name) ? (name as PlatformName) : 'web'
}

export function isAndroid(platform: PlatformName): boolean {
  return platform === 'android'
}

export function isIos(platform: PlatformName): boolean {
  return platform === 'ios'
}

/** Only Android asks the user for device permissions while the app runs (the banner, the album). */
export function asksRuntimePermissions(platform: PlatformName): boolean {
  return platform === 'android'
}

/** Purchases go to the payment channel's screens on Android, to the App Store's on every other platform. */
export function usesPaymentChannel(platform: PlatformName): boolean {
  return platform === 'android'
}

/** The membership card of the "我的" screen alone also sends HarmonyOS to the payment channel's screen. */
export function membershipCardUsesPaymentChannel(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'harmonyos'
}
