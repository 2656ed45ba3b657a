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

/** A file on the device (downloaded, renamed or drawn); the last path segment is its name. */
export interface DeviceFile {
  path: string
}

/** How device services fail: the host's message, e.g. "saveImageToPhotosAlbum:fail auth deny". */
export interface DeviceServiceError {
  errMsg: string
}

export interface DownloadResult {
  statusCode: number
  file: DeviceFile
}

export interface FileService {
  /** Downloads an address into a temporary file. Any HTTP reply resolves; rejects only when none arrived. */
  download(url: string): Promise<DownloadResult>
  /** Renames a file within its own folder; resolves with the renamed file. */
  rename(file: DeviceFile, newName: string): Promise<DeviceFile>
}

export interface AlbumService {
  /** Saves an image file to the photo album; rejects with a DeviceServiceError. */
  saveImage(file: DeviceFile): Promise<void>
}

export interface SystemSettingsService {
  /** Opens the app's own page in the system settings (e.g. after a refused permission). */
  openAppSettings(): Promise<void>
}

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeChatWebPageShare {
  scene: WeChatScene
  /** The web page the shared card opens. */
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareService {
  /** Shares a web page link into WeChat; rejects with a DeviceServiceError when refused or failed. */
  shareWebPageToWeChat(share: WeChatWebPageShare): Promise<void>
}

/** An image loaded for drawing; never taints the surface. */
export interface DrawingImage {
  readonly width: number
  readonly height: number
}

/** The part of a 2D drawing context the client draws with. */
export interface Drawing2D {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  font: string
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end'
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom' | 'hanging' | 'ideographic'
  save(): void
  restore(): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  rect(x: number, y: number, w: number, h: number): void
  fill(): void
  stroke(): void
  clip(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  drawImage(image: DrawingImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
}

export type DrawingFileType = 'jpg' | 'png'

/** An off-screen drawing surface with JPEG and PNG export. */
export interface DrawingSurface {
  readonly width: number
  readonly height: number
  readonly context: Drawing2D
  /** Loads an image for drawing; images of other origins are asked for with CORS. Rejects when it cannot load. */
  loadImage(src: string): Promise<DrawingImage>
  /** The drawing as a temporary image file; rejects with a DeviceServiceError. */
  exportFile(fileType: DrawingFileType, quality: number): Promise<DeviceFile>
  /** An address an <img> can show the drawing at; valid until dispose(). */
  exportUrl(fileType: DrawingFileType, quality: number): Promise<string>
  dispose(): void
}

export interface DrawingService {
  createSurface(width: number, height: number): DrawingSurface
}

export interface Platform {
  system: SystemService
  storage: StorageService
  http: HttpService
  ui: UiService
  clipboard: ClipboardService
  appEvents: AppEventService
  /** Device services below are absent where the host has none yet; callers treat absence as a failure. */
  files?: FileService
  album?: AlbumService
  systemSettings?: SystemSettingsService
  share?: ShareService
  drawing?: DrawingService
}
