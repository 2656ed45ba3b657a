/**
 * The seam between the client and whatever runs it (a browser, the Capacitor shell,
 * or the test fake). Screens and components reach device and UI services only here.
 */

export type PlatformName = 'android' | 'ios' | 'harmonyos' | 'web' | string

export interface SystemInfo {
  /** "android", "ios", "harmonyos", ... */
  platform: PlatformName
  /** Operating-system name in lower case ("android", "ios", ...). */
  osName: string
  /** Device brand in lower case; "" when unknown. */
  brand: string
  model: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface SystemService {
  getSystemInfo(): SystemInfo
  getNetworkType(): Promise<NetworkType>
}

/** Key-value storage; values are kept as JSON. Unreadable values read as absent. */
export interface StorageService {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: query fields; otherwise the JSON body. */
  data?: Record<string, unknown>
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

/** Rejects only when no reply arrived (time-out, no network, refused connection). */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface TransportError {
  errMsg: string
  kind: 'timeout' | 'network' | 'aborted'
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface NativeDialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  /** Optional heading above the items. */
  title?: string
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The single shared loading indicator: showing replaces, hiding never hides a text toast. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  showNativeDialog(options: NativeDialogOptions): Promise<boolean>
  /** Resolves with the tapped index, or null when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface NavigationService {
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** Scrolls the top page. */
  pageScrollTo(scrollTop: number, durationMs?: number): void
}

export type AppEvent = 'show' | 'hide'

/** Application events of the host: coming to the foreground and going to the background. */
export interface AppEventService {
  on(event: AppEvent, listener: () => void): () => void
  isVisible(): boolean
}

export interface Platform {
  system: SystemService
  storage: StorageService
  http: HttpService
  ui: UiService
  clipboard: ClipboardService
  appEvents: AppEventService
}
