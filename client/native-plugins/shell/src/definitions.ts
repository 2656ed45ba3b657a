import type { PluginListenerHandle } from '@capacitor/core'

/** What the system answered for each asked permission. */
export interface PermissionsAnswer {
  granted: string[]
  /** Refused this time; the system may ask again. */
  deniedOnce: string[]
  /** Refused with "don't ask again" (or by policy): only the settings page can change it. */
  deniedForever: string[]
}

export type PermissionDialogPhase = 'shown' | 'completed'

export interface AlipayAnswer {
  /** The channel's result code: "9000" paid, "8000" being processed, "6001" cancelled, others failed. */
  resultStatus: string
  memo: string
}

/**
 * The app's own native code, for what no published plugin does.
 *
 * Android: runtime permissions by name with notices while the system's permission dialog
 * is on screen (the window loses focus to it), the status-bar height and the Alipay channel.
 * iOS: the status-bar height and the edge swipe that goes back; permissions are asked by
 * the plugins that need them, so `requestPermissions` grants at once and no dialog notice comes.
 */
export interface RazShellPlugin {
  requestPermissions(options: { permissions: string[] }): Promise<PermissionsAnswer>
  addListener(event: 'permissionDialog', listener: (notice: { phase: PermissionDialogPhase }) => void): Promise<PluginListenerHandle>
  /** In CSS pixels. */
  getStatusBarHeight(): Promise<{ height: number }>
  /** iOS: whether an edge swipe from the left goes back in the web view's history. Android: no effect. */
  setBackSwipe(options: { enabled: boolean }): Promise<void>
  /** Android: hands a signed order string to the Alipay app or its web checkout and waits for the outcome. */
  payWithAlipay(options: { orderString: string }): Promise<AlipayAnswer>
}
