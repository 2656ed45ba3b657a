/*
 * Gives tests an in-memory Platform whose outside world they steer through its fake property.
 * Service calls write into that shared state: requests, dialogs and sheets are queued with
 * functions that settle the promise the caller is waiting on, while toasts, loading and clipboard
 * text are simply kept. Tests can change the state between calls, since the services read it when
 * called. A request stays pending until the test or httpHandler answers it.
 */
import type {
  ActionSheetOptions,
  AppEvent,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  NativeDialogOptions,
  NetworkType,
  Platform,
  SystemInfo,
  ToastOptions,
} from '../types'

export interface RecordedRequest extends HttpRequest {
  respond(statusCode: number, data: unknown): void
  fail(error?: unknown): void
  settled: boolean
}

export interface RecordedDialog {
  options: NativeDialogOptions
  answer(confirmed: boolean): void
  open: boolean
}

export interface RecordedSheet {
  options: ActionSheetOptions
  pick(index: number | null): void
}

/**
 * The handler may answer directly or with a promise; either way the reply reaches the caller
 * asynchronously.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined

export interface FakePlatform extends Platform {
  readonly fake: {
    /** Raw JSON texts by key, as the browser would hold them. */
    storage: Map<string, string>
    requests: RecordedRequest[]
    /** Answers requests automatically; returning undefined leaves a request pending. */
    httpHandler: HttpHandler | null
    toasts: ToastOptions[]
    loading: LoadingOptions | null
    loadingShows: number
    dialogs: RecordedDialog[]
    sheets: RecordedSheet[]
    clipboard: string | null
    systemInfo: SystemInfo
    networkType: NetworkType
    visible: boolean
    emit(event: AppEvent): void
    /** The dialog still waiting for an answer. */
    openDialog(): RecordedDialog | undefined
    lastRequest(): RecordedRequest | undefined
  }
}

/**
 * Overrides are spread last, so they win over the defaults: passing windowWidth 320 replaces 390
 * and leaves the other fields alone.
 */
export function defaultSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    osName: 'android',
    brand: 'xiaomi',
    model: 'M2012K11AC',
    deviceId: 'device-1',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    ...overrides,
  }
}

/** A platform that records every call and lets the test answer it. */
export function createFakePlatform(system: Partial<SystemInfo> = {}): FakePlatform {
  const listeners: Record<AppEvent, Set<() => void>> = { show: new Set(), hide: new Set() }
  const fake: FakePlatform['fake'] = {
    storage: new Map(),
    requests: [],
    httpHandler: null,
    toasts: [],
    loading: null,
    loadingShows: 0,
    dialogs: [],
    sheets: [],
    clipboard: null,
    systemInfo: defaultSystemInfo(system),
    networkType: 'wifi',
    visible: true,
    emit(event) {
      // Visibility changes before the listeners run, so one that calls isVisible sees the new
      // state.
      fake.visible = event === 'show'
      // Iterates over a copy, so listeners may subscribe or unsubscribe while the event is being
      // delivered.
      for (const l of [...listeners[event]]) l()
    },
    // With several dialogs open this finds the oldest; answering it makes the next one current.
    openDialog: () => fake.dialogs.find((d) => d.open),
    lastRequest: () => fake.requests[fake.requests.length - 1],
  }

  return {
    fake,
    system: {
      // Returns a copy, so a caller changing the result does not alter the fake's own record.
      getSystemInfo: () => ({ ...fake.systemInfo }),
      getNetworkType: async () => fake.networkType,
    },
    storage: {
      get<T>(key: string): T | null {
        const text = fake.storage.get(key)
        if (text === undefined) return null
        try {
          return JSON.parse(text) as T
        } catch {
          // Text that is not valid JSON reads as absent, which a test can provoke by putting raw
          // text into fake.storage.
          return null
        }
      },
      set(key, value) {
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
              // Only the first answer counts, whether from respond or fail. A test can therefore
              // answer before a slow httpHandler does, and the handler's later reply is dropped.
              if (recorded.settled) return
              recorded.settled = true
              resolve({ statusCode, data })
            },
            fail(error = { kind: 'network', errMsg: 'request:fail' }) {
              if (recorded.settled) return
              recorded.settled = true
              reject(error)
            },
          }
          // Recorded before the handler is consulted, so the handler can already find this request
          // through lastRequest.
          fake.requests.push(recorded)
          const handled = fake.httpHandler?.(req)
          if (handled) {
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
        // Counts shows only; hideLoading clears the current options but leaves this total, so
        // repeated shows remain visible to a test.
        fake.loadingShows += 1
      },
      hideLoading() {
        fake.loading = null
      },
      showNativeDialog(options) {
        return new Promise<boolean>((resolve) => {
          const dialog: RecordedDialog = {
            options: { ...options },
            open: true,
            answer(confirmed) {
              if (!dialog.open) return
              dialog.open = false
              resolve(confirmed)
            },
          }
          fake.dialogs.push(dialog)
        })
      },
      showActionSheet(options) {
        return new Promise<number | null>((resolve) => {
          // pick is the promise's own resolve function, so the first pick decides the result and
          // later ones do nothing. Passing null stands for a dismissal.
          fake.sheets.push({ options: { ...options }, pick: resolve })
        })
      },
    },
    clipboard: {
      async setText(text) {
        fake.clipboard = text
      },
    },
    appEvents: {
      on(event, listener) {
        // A Set holds a listener once, so registering the same function twice still gives one call
        // per event, and either unsubscribe removes it.
        listeners[event].add(listener)
        return () => listeners[event].delete(listener)
      },
      isVisible: () => fake.visible,
    },
  }
}

/** An envelope as the backend sends it. */
export function envelope(data: unknown, code = 1000, message = 'success'): { code: number; message: string; data: unknown } {
  return { code, message, data }
}
