/*
 * An in-memory platform for tests: its services record what the app asks for and answer from state
 * the test controls. createFakePlatform makes one `fake` object shared by the services and the
 * test; the services read it when they are called, so a reply field changed between two calls
 * affects the second. HTTP requests, dialogs and action sheets stay pending as promises until the
 * test settles them through the recorded entry, or until httpHandler answers a request. Drawing
 * surfaces get the same object and turn drawing calls into text lines.
 */
import type {
  ActionSheetOptions,
  AppEvent,
  DialogAnswer,
  DeviceFile,
  DeviceServiceError,
  Drawing2D,
  DrawingImage,
  DrawingSurface,
  WeChatWebPageShare,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  NativeDialogOptions,
  NetworkType,
  Platform,
  SystemInfo,
  ToastOptions,
} from '../platform/types'
import { platformNameOf } from '../config/platforms'
import { createFakeAppServices, createFakeAppServiceState, type FakeAppServicesState } from './fakeAppServices'
import { createFakeImaging, type FakeImagingState } from './fakeImaging'
import { createFakePayments, createFakePaymentsState, type FakePaymentsState } from './fakePayments'

/**
 * The request's own fields plus the handles that settle its promise. The first respond or fail
 * counts; `settled` turns later ones into no-ops.
 */
export interface RecordedRequest extends HttpRequest {
  /**
   * Resolves whatever the status code, a 500 included; a network failure is played with `fail`.
   */
  respond(statusCode: number, data: unknown): void
  fail(error?: unknown): void
  settled: boolean
}

export interface RecordedDialog {
  options: NativeDialogOptions
  answer(confirmed: boolean): void
  /** Closed without a tap on either button (the back gesture, leaving the screen). */
  dismiss(): void
  /**
   * True until the first answer or dismiss; openDialog searches by this flag.
   */
  open: boolean
}

export interface RecordedSheet {
  options: ActionSheetOptions
  /**
   * The resolver of the sheet's promise itself, so a second pick has no effect.
   */
  pick(index: number | null): void
}

/** A move through the screens that the app asked the page stack for, in order. */
export type RecordedNavigation = { kind: 'navigateTo' | 'switchTab'; url: string } | { kind: 'navigateBack'; delta: number }

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined

export interface FakePlatform extends Platform {
  /** Album, image, QR, upload and permission fakes: see FakeImagingState. */
  readonly fake: FakeImagingState &
    FakeAppServicesState & {
      /** Raw JSON texts by key, as the browser would hold them. */
      storage: Map<string, string>
      requests: RecordedRequest[]
      /** Answers requests automatically; returning undefined leaves a request pending. */
      httpHandler: HttpHandler | null
      toasts: ToastOptions[]
      /** Every navigation asked for, beside the toasts: where the user was sent. */
      navigations: RecordedNavigation[]
      loading: LoadingOptions | null
      /**
       * Goes up with every showLoading and is not lowered by hideLoading, so a test can tell that
       * loading was shown after `loading` is null again.
       */
      loadingShows: number
      dialogs: RecordedDialog[]
      sheets: RecordedSheet[]
      clipboard: string | null
      /** The clipboard refuses every text (nothing is put there). */
      clipboardFails: boolean
      systemInfo: SystemInfo
      networkType: NetworkType
      visible: boolean
      emit(event: AppEvent): void
      /** Device services: every call recorded; the replies below answer them (change them per test). */
      downloads: string[]
      /** HTTP status of the next downloads, or 'fail' for no reply. */
      downloadReply: number | 'fail'
      renames: { from: string; to: string }[]
      renameFails: boolean
      albumSaves: string[]
      /** 'ok', or the error the album answers with. */
      albumReply: 'ok' | DeviceServiceError
      settingsOpened: number
      /** 'ok', or the error opening the settings page answers with. */
      settingsReply: 'ok' | DeviceServiceError
      shares: WeChatWebPageShare[]
      shareReply: 'ok' | DeviceServiceError
      surfaces: FakeSurface[]
      /** Image addresses that fail to load on a drawing surface. */
      brokenImages: Set<string>
      /**
       * Makes exportFile reject; exportUrl does not look at it.
       */
      exportFails: boolean
      /** The dialog still waiting for an answer. */
      openDialog(): RecordedDialog | undefined
      lastRequest(): RecordedRequest | undefined
      /** The payment channel and in-app purchase: see FakePaymentsState. */
      payments: FakePaymentsState
    }
}

/** The system a test fakes, its platform and operating-system names as a device reports them. */
export type FakeSystem = Partial<Omit<SystemInfo, 'platform' | 'osName'>> & { platform?: string; osName?: string }

/** An Android phone unless told otherwise; the names are read as the device readers read them. */
export function defaultSystemInfo(overrides: FakeSystem = {}): SystemInfo {
  // Both names are taken out of `rest` so that the raw strings cannot overwrite the platformNameOf
  // results below. reportedOsName keeps the raw osName unless the overrides carry a reportedOsName
  // of their own, which `rest` then puts in its place.
  const { platform = 'android', osName = 'android', ...rest } = overrides
  return {
    brand: 'xiaomi',
    model: 'M2012K11AC',
    deviceId: 'device-1',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    reportedOsName: osName,
    ...rest,
    platform: platformNameOf(platform),
    osName: platformNameOf(osName),
  }
}

/** A platform that records every call and lets the test answer it. */
export function createFakePlatform(system: FakeSystem = {}): FakePlatform {
  const listeners: Record<AppEvent, Set<() => void>> = { show: new Set(), hide: new Set() }
  const imaging = createFakeImaging()
  // Object.assign fills imaging.state itself and returns it, so `fake` and the imaging state are
  // one object. Spreading into a new object would split them, and a field replaced on one would
  // not change on the other.
  const fake: FakePlatform['fake'] = Object.assign(imaging.state, createFakeAppServiceState(), {
    storage: new Map(),
    requests: [],
    httpHandler: null,
    toasts: [],
    navigations: [],
    loading: null,
    loadingShows: 0,
    dialogs: [],
    sheets: [],
    clipboard: null,
    clipboardFails: false,
    systemInfo: defaultSystemInfo(system),
    networkType: 'wifi',
    visible: true,
    emit(event) {
      // Set before the listeners run, so a listener that asks isVisible gets the new state.
      fake.visible = event === 'show'
      // Loops over a copy because a Set also visits entries added during the loop: a listener
      // subscribed by another listener waits for the next event.
      for (const l of [...listeners[event]]) l()
    },
    downloads: [],
    downloadReply: 200,
    renames: [],
    renameFails: false,
    albumSaves: [],
    albumReply: 'ok',
    settingsOpened: 0,
    settingsReply: 'ok',
    shares: [],
    shareReply: 'ok',
    surfaces: [],
    brokenImages: new Set(),
    exportFails: false,
    // With several dialogs open, this is the one asked first.
    openDialog: () => fake.dialogs.find((d) => d.open),
    lastRequest: () => fake.requests[fake.requests.length - 1],
    payments: createFakePaymentsState(),
  } satisfies Omit<FakePlatform['fake'], keyof FakeImagingState | keyof FakeAppServicesState>)

  // Backs both dialog calls of `ui`: askNativeDialog hands out the three-way answer,
  // showNativeDialog reduces it to a boolean.
  function askDialog(options: NativeDialogOptions): Promise<DialogAnswer> {
    return new Promise<DialogAnswer>((resolve) => {
      const close = (answer: DialogAnswer) => {
        // Keeps the first answer: dismissing a dialog that was already confirmed changes nothing.
        if (!dialog.open) return
        dialog.open = false
        resolve(answer)
      }
      const dialog: RecordedDialog = {
        options: { ...options },
        open: true,
        answer: (confirmed) => close(confirmed ? 'confirm' : 'cancel'),
        dismiss: () => close('dismiss'),
      }
      // Runs inside the promise executor, which is synchronous, so the test finds the dialog as
      // soon as the app has asked for it.
      fake.dialogs.push(dialog)
    })
  }

  return {
    fake,
    ...imaging.services,
    ...createFakeAppServices(fake),
    payments: createFakePayments(fake.payments),
    system: {
      getSystemInfo: () => ({ ...fake.systemInfo }),
      getNetworkType: async () => fake.networkType,
    },
    storage: {
      // Null stands for a missing key and also for text that is not valid JSON, so a test can put
      // broken text straight into the map and see how the app copes.
      get<T>(key: string): T | null {
        const text = fake.storage.get(key)
        if (text === undefined) return null
        try {
          return JSON.parse(text) as T
        } catch {
          return null
        }
      },
      set(key, value) {
        // Kept as text, so later changes to the stored object do not reach the store, and each get
        // parses a new value.
        fake.storage.set(key, JSON.stringify(value))
      },
      remove(key) {
        fake.storage.delete(key)
      },
    },
    http: {
      request(req) {
        return new Promise<HttpResponse>((resolve, reject) => {
          const recorded: RecordedRequest = {
            ...req,
            settled: false,
            respond(statusCode, data) {
              if (recorded.settled) return
              recorded.settled = true
              resolve({ statusCode, data })
            },
            // Called without an argument, it rejects with a network error in the shape given here.
            fail(error = { kind: 'network', errMsg: 'request:fail' }) {
              if (recorded.settled) return
              recorded.settled = true
              reject(error)
            },
          }
          // Recorded before the handler runs, so a handler can already find the request through
          // lastRequest.
          fake.requests.push(recorded)
          const handled = fake.httpHandler?.(req)
          if (handled) {
            // Goes through recorded.respond so that `settled` is kept up to date. If the test has
            // answered by hand while the handler's promise was pending, that answer stands.
            void Promise.resolve(handled).then((r) => recorded.respond(r.statusCode, r.data))
          }
        })
      },
    },
    ui: {
      showToast(options) {
        fake.toasts.push({ ...options })
      },
      hideToast() {},
      showLoading(options) {
        fake.loading = { ...options }
        fake.loadingShows += 1
      },
      hideLoading() {
        fake.loading = null
      },
      showNativeDialog(options) {
        // Cancel and dismiss both come out as false here; a caller that must tell them apart uses
        // askNativeDialog.
        return askDialog(options).then((answer) => answer === 'confirm')
      },
      askNativeDialog: askDialog,
      showActionSheet(options) {
        return new Promise<number | null>((resolve) => {
          fake.sheets.push({ options: { ...options }, pick: resolve })
        })
      },
    },
    clipboard: {
      async setText(text) {
        if (fake.clipboardFails) throw { errMsg: 'setClipboardData:fail' } satisfies DeviceServiceError
        fake.clipboard = text
      },
    },
    appEvents: {
      on(event, listener) {
        listeners[event].add(listener)
        // The returned function unsubscribes. Listeners sit in a Set, so the same function added
        // twice runs once per event and is gone after one removal.
        return () => listeners[event].delete(listener)
      },
      isVisible: () => fake.visible,
    },
    files: {
      async download(url) {
        fake.downloads.push(url)
        if (fake.downloadReply === 'fail') throw { errMsg: 'downloadFile:fail' } satisfies DeviceServiceError
        // An error status such as 404 still resolves with a file. The number counts downloads
        // asked for, failed ones too: if the first fails, the second gets tmp_2.
        return { statusCode: fake.downloadReply, file: { path: `_downloads/tmp_${fake.downloads.length}` } }
      },
      async rename(file, newName) {
        // Keeps the folder and swaps the last part: '_downloads/tmp_1' renamed to 'a.pdf' becomes
        // '_downloads/a.pdf'.
        const to = `${file.path.slice(0, file.path.lastIndexOf('/'))}/${newName}`
        fake.renames.push({ from: file.path, to })
        // An empty name or one with a slash is refused even when renameFails is false. The attempt
        // is already in `renames` by then.
        if (fake.renameFails || !newName || newName.includes('/')) throw { errMsg: 'rename:fail' } satisfies DeviceServiceError
        return { path: to }
      },
    },
    album: {
      async saveImage(file: DeviceFile) {
        fake.albumSaves.push(file.path)
        if (fake.albumReply !== 'ok') throw { ...fake.albumReply }
      },
    },
    systemSettings: {
      async openAppSettings() {
        fake.settingsOpened += 1
        if (fake.settingsReply !== 'ok') throw { ...fake.settingsReply }
      },
    },
    share: {
      async shareWebPageToWeChat(share) {
        fake.shares.push({ ...share })
        if (fake.shareReply !== 'ok') throw { ...fake.shareReply }
      },
    },
    drawing: {
      createSurface(width, height) {
        // Passes the live state, so brokenImages and exportFails changed after the surface was
        // created still take effect.
        const surface = createFakeSurface(width, height, fake)
        fake.surfaces.push(surface)
        return surface
      },
    },
  }
}

/** A drawing surface that records what is drawn as readable lines ("text 10 20 #000000 bold 标题"). */
export interface FakeSurface extends DrawingSurface {
  ops: string[]
  exports: string[]
  /**
   * Only a mark for the test to check; drawing on a disposed surface is still recorded.
   */
  disposed: boolean
  /** Texts drawn, in order. */
  texts(): string[]
}

function createFakeSurface(width: number, height: number, fake: { brokenImages: Set<string>; exportFails: boolean }): FakeSurface {
  const ops: string[] = []
  // One decimal place keeps the recorded lines free of floating-point noise: 10.26 is written as
  // 10.3.
  const round = (n: number) => Math.round(n * 10) / 10
  // Reads the size from the current font, so 'bold 14px sans-serif' gives 14; a font without a px
  // size counts as 10.
  const fontSize = () => Number(/(\d+(?:\.\d+)?)px/.exec(context.font)?.[1] ?? 10)
  const context: Drawing2D = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    save: () => ops.push('save'),
    restore: () => ops.push('restore'),
    // Path calls leave no trace in `ops`: a later fill or stroke records its colour, not the
    // shape.
    beginPath: () => {},
    closePath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    arc: () => {},
    arcTo: () => {},
    rect: () => {},
    fill: () => ops.push(`fill ${context.fillStyle}`),
    stroke: () => ops.push(`stroke ${context.strokeStyle}`),
    clip: () => ops.push('clip'),
    fillRect: (x, y, w, h) => ops.push(`rect ${round(x)} ${round(y)} ${round(w)} ${round(h)} ${context.fillStyle}`),
    // texts() takes this line apart by spaces and drops the first four parts (text, x, y, colour),
    // so the field order must match there and the colour must contain no space.
    fillText: (text, x, y) =>
      ops.push(`text ${round(x)} ${round(y)} ${context.fillStyle} ${context.font.includes('bold') ? 'bold ' : ''}${text}`),
    // Every character is one em wide: enough to check wrapping and alignment.
    measureText: (text) => ({ width: Array.from(text).length * fontSize() }),
    // The source rectangle is ignored; only the image address and the target rectangle are
    // recorded.
    drawImage: (image, _sx, _sy, _sw, _sh, dx, dy, dw, dh) =>
      ops.push(`image ${(image as DrawingImage & { src: string }).src} ${round(dx)} ${round(dy)} ${round(dw)} ${round(dh)}`),
  }
  const surface: FakeSurface = {
    width,
    height,
    context,
    ops,
    exports: [],
    disposed: false,
    // For "text 10 20 #000000 bold 标题" the parts from the fifth on give "bold 标题", and removing
    // the weight mark leaves "标题". Spaces within the text survive, since the parts are joined
    // again.
    texts: () =>
      ops
        .filter((o) => o.startsWith('text '))
        .map((o) =>
          o
            .split(' ')
            .slice(4)
            .join(' ')
            .replace(/^bold /, ''),
        ),
    async loadImage(src) {
      if (fake.brokenImages.has(src)) throw { errMsg: `loadImage:fail ${src}` } satisfies DeviceServiceError
      // Every image measures 200 by 100. The added `src` is what drawImage writes into its line.
      return { src, width: 200, height: 100 } as DrawingImage
    },
    async exportFile(fileType, quality) {
      if (fake.exportFails) throw { errMsg: 'canvasToTempFilePath:fail' } satisfies DeviceServiceError
      surface.exports.push(`${fileType} ${quality}`)
      // Numbered after the push, so the first successful png export is drawing_1.png; failed
      // exports use up no number.
      return { path: `_drawings/drawing_${surface.exports.length}.${fileType}` }
    },
    async exportUrl(fileType) {
      return `blob:fake-drawing.${fileType}`
    },
    dispose() {
      surface.disposed = true
    },
  }
  return surface
}

/** An envelope as the backend sends it. */
export function envelope(data: unknown, code = 1000, message = 'success'): { code: number; message: string; data: unknown } {
  return { code, message, data }
}
