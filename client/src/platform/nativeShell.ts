/** What the native shell leaves on the window before any script runs (Capacitor's bridges). */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs inside the native shell, read the way Capacitor reads its platform:
 * a custom platform other than the web, the Android bridge, or the iOS message handler. The
 * check needs no plugin code, so that a start in the browser loads none.
 */
export function inNativeShell(win: ShellWindow = window as unknown as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}
