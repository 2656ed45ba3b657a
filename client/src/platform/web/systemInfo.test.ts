/*
 * Takes user agents and stored overrides through the storage, the system service and the backend
 * headers in one go, so that a change in any of them that alters what the backend hears shows up
 * here. The tests change the shared settings object and the browser's local storage, and both are
 * put back after each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendHeaders } from '@/common/headers'
import { settings } from '@/config/settings'
import { createWebStorage } from '@/platform/shared/storage'
import type { PlatformName } from '../types'
import { createWebSystem, DEV_PLATFORM_KEY } from './system'

/**
 * The same object as `settings`, with readonly lifted for the compiler only: the service reads
 * `settings.devOverrides` at each call and so sees what a test sets here.
 */
const mutable = settings as { -readonly [K in keyof typeof settings]: (typeof settings)[K] }
/**
 * A copy taken before any test has changed the settings.
 */
const saved = { ...settings }
afterEach(() => {
  Object.assign(mutable, saved)
  // Otherwise a stored platform, and the device id made on first reading, would carry over into
  // the next row.
  window.localStorage.clear()
})

/**
 * Each text holds at most one of the words `guessOs` looks for. The HarmonyOS one leaves out
 * "Android", which is tested first and would win.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  harmony: 'Mozilla/5.0 (Phone; OpenHarmony 4.0; HarmonyOS 4.0) AppleWebKit/537.36 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

/** The system information of a browser with this user agent and these stored values. */
function read(ua: string, stored: Record<string, unknown>, devOverrides: boolean) {
  mutable.devOverrides = devOverrides
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const storage = createWebStorage(window.localStorage)
  // Written through the app's own storage, so that the values are stored in the form in which the
  // service reads them.
  for (const [key, value] of Object.entries(stored)) storage.set(key, value)
  return createWebSystem(storage).getSystemInfo()
}

describe('the browser reads its platform, and the backend hears it as before', () => {
  // The known name and the reported text part ways in one row: 'Windows' gives web, web and
  // 'windows'. Empty text and the number 3 are no override, so the iPhone user agent decides.
  // AppVersion is 104 where the system is android and 105 in every other row.
  it.each<[string, string, unknown, boolean, PlatformName, string, string]>([
    // what, user agent, stored platform (undefined: none), overrides on, platform and osName, DeviceInfo's first part, AppVersion
    ['an Android browser', UA.android, undefined, true, 'android', 'android', '104'],
    ['an iPhone browser', UA.iphone, undefined, true, 'ios', 'ios', '105'],
    ['a HarmonyOS browser', UA.harmony, undefined, true, 'harmonyos', 'harmonyos', '105'],
    ['a desktop browser', UA.desktop, undefined, true, 'web', 'web', '105'],
    ['stored android', UA.iphone, 'android', true, 'android', 'android', '104'],
    ['stored IOS in capitals', UA.android, 'IOS', true, 'ios', 'ios', '105'],
    ['stored HarmonyOS in mixed case', UA.android, 'HarmonyOS', true, 'harmonyos', 'harmonyos', '105'],
    ['stored web', UA.android, 'web', true, 'web', 'web', '105'],
    ['stored unknown system', UA.android, 'Windows', true, 'web', 'windows', '105'],
    ['stored empty text', UA.iphone, '', true, 'ios', 'ios', '105'],
    ['stored number', UA.iphone, 3, true, 'ios', 'ios', '105'],
    ['stored android, overrides off', UA.iphone, 'android', false, 'ios', 'ios', '105'],
  ])('%s', (_what, ua, stored, overrides, member, reported, appVersion) => {
    const info = read(ua, stored === undefined ? {} : { [DEV_PLATFORM_KEY]: stored }, overrides)
    expect([info.platform, info.osName, info.reportedOsName]).toEqual([member, member, reported])
    // The headers get the reported name and not the normalised one, so the first part before `!!`
    // is 'windows' in the 'Windows' row.
    const headers = backendHeaders(null, { osName: info.reportedOsName, brand: info.brand, model: info.model, deviceId: info.deviceId })
    expect(headers.DeviceInfo.split('!!')[0]).toBe(reported)
    expect(headers.AppVersion).toBe(appVersion)
  })
})
