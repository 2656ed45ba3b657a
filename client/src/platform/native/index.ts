/**
 * The Android and iOS shell: Capacitor plugins, one small adapter per service. Loaded
 * only inside the shell (see main.ts), so the browser build never carries the plugins.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { createHostedUi } from '../ui/uiState'
import { createNativePayments } from './payments'
import { createWebStorage } from '../web/storage'
import type { AppEvent, AppEventService, HttpService, NetworkType, Platform, SystemInfo, TransportError } from '../types'
import type { PageStack } from '../navigation/pageStack'

function createNativeHttp(): HttpService {
  return {
    async request(req) {
      const isGet = req.method === 'GET'
      const params: Record<string, string> = {}
      if (isGet) {
        for (const [k, v] of Object.entries(req.data ?? {})) {
          if (v !== undefined && v !== null) params[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
        }
      }
      try {
        const res = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: isGet ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
          params: isGet ? params : undefined,
          data: isGet ? undefined : (req.data ?? {}),
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        })
        return { statusCode: res.status, data: res.data as unknown }
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        const error: TransportError = /timeout/i.test(message)
          ? { kind: 'timeout', errMsg: 'request:fail timeout' }
          : { kind: 'network', errMsg: `request:fail ${message}` }
        throw error
      }
    },
  }
}

function createNativeAppEvents(): AppEventService {
  const listeners: Record<AppEvent, Set<() => void>> = { show: new Set(), hide: new Set() }
  let active = true
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive
    for (const l of [...listeners[isActive ? 'show' : 'hide']]) l()
  })
  return {
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
    isVisible: () => active,
  }
}

/** The back button pops a pushed page; on a tab page it leaves the app. */
export function handleBackButton(stack: PageStack): void {
  void App.addListener('backButton', () => {
    if (stack.state.pushed.length > 0) stack.navigateBack(1)
    else void App.exitApp()
  })
}

export async function createNativePlatform(): Promise<Platform> {
  const storage = createWebStorage()
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
  const os = Capacitor.getPlatform()
  const system: SystemInfo = {
    platform: os,
    osName: info.operatingSystem === 'unknown' ? os : info.operatingSystem,
    brand: (info.manufacturer ?? '').toLowerCase(),
    model: info.model ?? '',
    deviceId: id.identifier,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
  return {
    storage,
    system: {
      getSystemInfo: () => ({ ...system, windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
      async getNetworkType(): Promise<NetworkType> {
        const status = await Network.getStatus()
        if (!status.connected) return 'none'
        return status.connectionType === 'wifi' ? 'wifi' : status.connectionType === 'cellular' ? '4g' : 'unknown'
      },
    },
    http: createNativeHttp(),
    ui: createHostedUi(),
    clipboard: {
      async setText(text) {
        await Clipboard.write({ string: text })
      },
    },
    appEvents: createNativeAppEvents(),
    payments: createNativePayments(),
  }
}
