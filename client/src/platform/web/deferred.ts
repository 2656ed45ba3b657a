/**
 * Stand-ins for the browser's device services until their module is there: each method
 * loads the module (once) and hands the call over, so a caller sees the same promise it
 * would get from the service itself. The module is also fetched when the app is idle after
 * its first screen, so that a user's first share, upload or payment rarely waits for it.
 */
import { logger } from '@/utils/logger'
import type { DrawingService, StorageService } from '../types'
import { failure } from '../shared/failure'
import { canDrawInWorker } from '../shared/imaging/support'
import type { WebDeviceServices } from './deviceServices'

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never }

/** A service whose every method (all of them asynchronous) waits for the real one. */
function forward<T>(service: () => Promise<T>, methods: NoInfer<Methods<T>>): T {
  const out: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    out[name] = (...args: unknown[]) => service().then((s) => (s[name as keyof T] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return out as T
}

/**
 * Drawing makes its surfaces at once: a drawing waits for `ready()` first. Where the browser
 * draws in a worker, so does the stand-in's service.
 */
function deferredDrawing(service: () => Promise<DrawingService>, inWorker: boolean): DrawingService {
  let loaded: DrawingService | null = null
  const drawing: DrawingService = {
    ready: () =>
      service().then((s) => {
        loaded = s
      }),
    createSurface(width, height) {
      if (!loaded) throw failure('createCanvasContext:fail drawing not ready')
      return loaded.createSurface(width, height)
    },
  }
  if (!inWorker) return drawing
  return {
    ...drawing,
    drawInWorker: (program, input) =>
      service().then((s) => {
        if (!s.drawInWorker) throw failure('drawInWorker:fail no worker')
        return s.drawInWorker(program, input)
      }),
    prepareWorker: () =>
      void service().then(
        (s) => s.prepareWorker?.(),
        () => {},
      ),
  }
}

export interface DeferredDeviceServices extends WebDeviceServices {
  /** Starts loading the services' module (once). */
  load(): Promise<WebDeviceServices>
}

export function deferredDeviceServices(
  storage: StorageService,
  load: () => Promise<{ createWebDeviceServices(storage: StorageService): WebDeviceServices }> = () => import('./deviceServices'),
): DeferredDeviceServices {
  let loaded: Promise<WebDeviceServices> | null = null
  const services = (): Promise<WebDeviceServices> => {
    loaded ??= load().then((m) => m.createWebDeviceServices(storage))
    // a failed load (a network hiccup) is tried again by the next call
    loaded.catch(() => (loaded = null))
    return loaded
  }
  const get =
    <K extends keyof WebDeviceServices>(key: K) =>
    () =>
      services().then((s) => s[key])
  const payments = get('payments')
  return {
    load: services,
    files: forward(get('files'), { download: true, rename: true }),
    album: forward(get('album'), { saveImage: true }),
    systemSettings: forward(get('systemSettings'), { openAppSettings: true }),
    share: forward(get('share'), { shareWebPageToWeChat: true }),
    downloads: forward(get('downloads'), { downloadWithProgress: true }),
    installer: forward(get('installer'), { install: true }),
    links: forward(get('links'), { openUrl: true }),
    imagePreview: {
      // nothing to wait for: the preview opens once its viewer has loaded in any case
      preview: (options) =>
        void get('imagePreview')().then(
          (s) => s.preview(options),
          (err: unknown) => logger.error('图片预览加载失败:', err),
        ),
    },
    drawing: deferredDrawing(get('drawing'), canDrawInWorker),
    images: forward(get('images'), { chooseFromAlbum: true, getImageInfo: true, redrawAsJpeg: true }),
    qrReader: forward(get('qrReader'), { scanImage: true }),
    upload: forward(get('upload'), { uploadFile: true }),
    permissions: {
      request: (permissions) => get('permissions')().then((s) => s.request(permissions)),
      onDialog(listener) {
        let off: (() => void) | null = null
        let stopped = false
        void get('permissions')().then(
          (s) => {
            if (!stopped) off = s.onDialog(listener)
          },
          () => {},
        )
        return () => {
          stopped = true
          off?.()
        }
      },
    },
    payments: {
      channel: forward(() => payments().then((p) => p.channel), { pay: true }),
      inAppChannels: () => payments().then((p) => p.inAppChannels()),
    },
  }
}
