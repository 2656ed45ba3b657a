import { createHostedUi } from '../ui/uiState'
import type { AppEvent, AppEventService, Platform } from '../types'
import { afterStartup } from '../startup'
import { whenIdle } from '../ui/frames'
import { createWebHttp, takeEarlyRequests } from './http'
import { deferredDeviceServices } from './deferred'
import { createWebStorage } from '../shared/storage'
import { createWebSystem } from './system'

/** In the browser the app's show and hide are the page's visibility changes. */
function createVisibilityEvents(): AppEventService {
  // Sets hold a listener once per event, however often the same function is added.
  const listeners: Record<AppEvent, Set<() => void>> = { show: new Set(), hide: new Set() }
  document.addEventListener('visibilitychange', () => {
    const event: AppEvent = document.visibilityState === 'hidden' ? 'hide' : 'show'
    // Loops over a copy, so listeners may add or remove listeners while being called without
    // changing this round.
    for (const l of [...listeners[event]]) l()
  })
  return {
    on(event, listener) {
      listeners[event].add(listener)
      // The returned function unsubscribes; calling it twice does no harm.
      return () => listeners[event].delete(listener)
    },
    isVisible: () => document.visibilityState !== 'hidden',
  }
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  // The device services wait in a module of their own, fetched once the first screen is up.
  const { load, ...devices } = deferredDeviceServices(storage)
  afterStartup(() => whenIdle(() => void load().catch(() => {})))
  return {
    storage,
    system: createWebSystem(storage),
    http: createWebHttp(undefined, takeEarlyRequests()),
    ui: createHostedUi(),
    clipboard: {
      async setText(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    appEvents: createVisibilityEvents(),
    ...devices,
  }
}
