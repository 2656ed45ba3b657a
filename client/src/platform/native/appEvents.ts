import { App } from '@capacitor/app'
import type { AppEvent, AppEventService } from '../types'

/** Show and hide are the app's moves to the foreground and the background. */
export function createNativeAppEvents(): AppEventService {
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
