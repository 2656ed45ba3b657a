import { app, currentVersionCode } from '@/config/app'
import { platformNameOf } from '@/config/platforms'

/** What the backend's device header is made of. */
export interface DeviceFacts {
  /** As the system reported it (`SystemInfo.reportedOsName`). */
  osName: string
  brand: string
  model: string
  deviceId: string
}

/** Header values must be plain ASCII; anything else travels percent-encoded. */
export function headerValue(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text)
}

/** The header set of every backend request: the login token (empty when logged out) and the device. */
export function backendHeaders(token: string | null, device: DeviceFacts): Record<string, string> {
  return {
    Authorization: headerValue(token ?? ''),
    DeviceInfo: headerValue([device.osName, device.brand, device.model, device.deviceId].join('!!')),
    AppVersion: String(currentVersionCode(platformNameOf(device.osName))),
    AppName: app.appName,
    'Bypass-Tunnel-Reminder': '1',
  }
}
