/**
 * The seam between the client and whatever runs it (a browser, the Capacitor shell,
 * or the test fake). Screens and components reach device and UI services only here.
 */

import type { PlatformName } from '@/config/platforms'

export type { PlatformName }

export interface SystemInfo {
  /** The platform the app runs on; an unknown one reads as "web" (see `platformNameOf`). */
  platform: PlatformName
  /** The operating system, read the same way. */
  osName: PlatformName
  /** The operating-system name as the system reported it, unmapped: what the backend's device header carries. */
  reportedOsName: string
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

/** How a dialog was closed: a tap on confirm, a tap on cancel, or a dismissal (back gesture, leaving the screen). */
export type DialogAnswer = 'confirm' | 'cancel' | 'dismiss'

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The single shared loading indicator: showing replaces, hiding never hides a text toast. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled or dismissed. */
  showNativeDialog(options: NativeDialogOptions): Promise<boolean>
  /**
   * The same dialog, telling a tap on the cancel button apart from a dismissal. A platform
   * without it cannot tell them apart: its false reads as a cancel.
   */
  askNativeDialog?(options: NativeDialogOptions): Promise<DialogAnswer>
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

/** A running download's progress in whole percent, 0 to 100; reported when it changes. */
export type DownloadProgressListener = (percent: number) => void

/** Downloads of installation packages and other large files, with progress. */
export interface ProgressDownloadService {
  /** Downloads an address into a temporary file. Any HTTP reply resolves; rejects with a DeviceServiceError only when none arrived. */
  downloadWithProgress(url: string, onProgress: DownloadProgressListener): Promise<DownloadResult>
}

export interface PackageInstallOptions {
  /** Install over the running version even where the host would ask first. */
  force: boolean
}

/** Installs a downloaded Android package (the system checks it is signed like the running app). */
export interface PackageInstallerService {
  /** Resolves once installed; rejects with a DeviceServiceError when the installation fails. */
  install(file: DeviceFile, options: PackageInstallOptions): Promise<void>
}

/** Hands addresses to the system: web pages, the App Store page, app-market and app deep links. */
export interface LinkService {
  /** Resolves when the system took the address; rejects with a DeviceServiceError when nothing can open it. */
  openUrl(url: string): Promise<void>
}

export interface ImagePreviewOptions {
  /** Picture addresses, in swipe order. */
  urls: string[]
  /** Index of the picture shown first. */
  current: number
  /** Items of the menu a long press on a picture opens; none: no menu. */
  longPressItems?: string[]
  /** A menu item was chosen: its index and the index of the picture on screen at that moment. */
  onLongPressItem?: (item: number, picture: number) => void
}

/** The system's full-screen image preview (swipe between pictures, pinch to zoom, tap to close). */
export interface ImagePreviewService {
  preview(options: ImagePreviewOptions): void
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

/** A finished drawing: exports and release, nothing more to draw on. */
export type DrawnSurface = Pick<DrawingSurface, 'width' | 'height' | 'exportFile' | 'exportUrl' | 'dispose'>

/** Drawings the platform can make whole off the main thread, from a plain description. */
export type DrawingProgram = 'poster' | 'invitation'

export interface DrawingService {
  /**
   * Settles once surfaces can be made, where the platform loads its drawing code when first
   * needed: a drawing waits for it before its first `createSurface`.
   */
  ready?(): Promise<void>
  createSurface(width: number, height: number): DrawingSurface
  /**
   * Lays out and draws a description in a worker (text measuring, pictures and codes
   * included), where the platform has one; rejects when it cannot, and the caller draws
   * on a surface of its own.
   */
  drawInWorker?(program: DrawingProgram, input: unknown): Promise<DrawnSurface>
  /** Starts the worker of `drawInWorker` ahead of a first drawing (its code loads off the page meanwhile). */
  prepareWorker?(): void
}

/** An image picked from the album. `path` is what the other image services take. */
export interface PickedImage {
  path: string
  /** File name with its extension (derived from the file's type when the name has none). */
  name: string
  /** Size in bytes. */
  size: number
}

export interface ImageSize {
  width: number
  height: number
}

export interface JpegRedraw {
  /** The picture is drawn stretched into width × height over this colour, then exported. */
  width: number
  height: number
  background: string
  /** 0..1 */
  quality: number
}

/** Album picking, image sizes and re-encoding (off the main thread where the host can). */
export interface ImageService {
  /**
   * Opens the system picker on the photo album (no camera), full-size or compressed
   * pictures, at most `count` of them. Rejects when the user cancels or picking fails.
   */
  chooseFromAlbum(options: { count: number }): Promise<PickedImage[]>
  getImageInfo(path: string): Promise<ImageSize>
  /** Draws the image on an off-screen surface and exports it as a JPEG file. */
  redrawAsJpeg(path: string, options: JpegRedraw): Promise<PickedImage>
}

/** Reads QR codes from image files. */
export interface QrReaderService {
  /** The text of the first QR code found in the image, or null when there is none. */
  scanImage(path: string): Promise<string | null>
}

export interface UploadFileRequest {
  url: string
  filePath: string
  /** Name of the file part of the multipart form. */
  name: string
  formData: Record<string, string>
}

export interface UploadFileResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** Multipart form upload of one file. Rejects only when no reply arrived. */
export interface UploadService {
  uploadFile(request: UploadFileRequest): Promise<UploadFileResponse>
}

/** What the system answered, permission by permission. */
export interface PermissionResult {
  granted: string[]
  /** Refused this time; may be asked again. */
  deniedOnce: string[]
  /** Refused for good; only the system settings can change it. */
  deniedForever: string[]
}

/** "shown": the system's permission dialog is on screen; "completed": it was answered. */
export type PermissionDialogPhase = 'shown' | 'completed'

/** Android runtime permissions (the app's settings page is `systemSettings`). */
export interface PermissionService {
  /** Rejects when the request itself fails. */
  request(permissions: string[]): Promise<PermissionResult>
  /** Notices about the app's own permission requests; returns the unsubscribe. */
  onDialog(listener: (phase: PermissionDialogPhase) => void): () => void
}

/** How a payment through the payment channel ended, as the channel reports it. */
export type ChannelPayResult = 'success' | 'failed' | 'cancelled'

/** The Alipay payment channel: takes the backend's signed order string and walks the payment. */
export interface PaymentChannel {
  /** Resolves with the channel's report; never rejects. */
  pay(orderString: string): Promise<ChannelPayResult>
}

/** A product the App Store offers for an identifier. */
export interface InAppProduct {
  productid: string
  title?: string
  price?: string
}

export interface InAppPurchaseRequest {
  productid: string
  /** Built once per purchase; the same text goes to the backend with the receipt. */
  username: string
  quantity: 1
  optimize: true
}

/** A completed App Store transaction, kept by the store until it is finished. */
export interface InAppTransaction {
  transactionId: string
  /** The receipt as the App Store delivered it. */
  receipt: string
  productid: string
  /** The `username` of the purchase request. */
  username: string
}

export type InAppPurchaseResult =
  | { kind: 'purchased'; transaction: InAppTransaction }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' }
  /** Waiting for the store (e.g. a parent's approval); shows up in unfinished() once completed. */
  | { kind: 'pending' }

/** An in-app purchase channel ("appleiap" for Apple in-app purchase). */
export interface InAppChannel {
  readonly id: string
  /** The store's records of these product identifiers; rejects when the store cannot be asked. */
  requestProducts(productIds: string[]): Promise<InAppProduct[]>
  /** Resolves with the outcome; never rejects. */
  purchase(request: InAppPurchaseRequest): Promise<InAppPurchaseResult>
  /** Completed transactions not finished yet (including pending purchases that completed since). */
  unfinished(): Promise<InAppTransaction[]>
  /** Removes a transaction from the store's queue: only once the backend has accepted its receipt. */
  finish(transactionId: string): Promise<void>
}

export interface PaymentsService {
  channel: PaymentChannel
  /** The in-app purchase channels the device offers; empty when none. */
  inAppChannels(): Promise<InAppChannel[]>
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
  downloads?: ProgressDownloadService
  installer?: PackageInstallerService
  links?: LinkService
  imagePreview?: ImagePreviewService
  drawing?: DrawingService
  images?: ImageService
  qrReader?: QrReaderService
  upload?: UploadService
  permissions?: PermissionService
  payments?: PaymentsService
}
