/** Fakes of the album picker, image services, QR reader, form upload and permissions. */
import type {
  ImageService,
  JpegRedraw,
  PermissionDialogPhase,
  PermissionResult,
  PermissionService,
  PickedImage,
  QrReaderService,
  UploadFileRequest,
  UploadFileResponse,
  UploadService,
} from '../platform/types'

/**
 * An image as a test describes it in `images`. The flags are looked up at each call, so a test can
 * change them between two calls.
 */
export interface FakeImage {
  width: number
  height: number
  /** The QR code the image holds (null or absent: none). */
  qr?: string | null
  /** The QR reader fails on it. */
  qrFails?: boolean
  /** Reading its size fails. */
  infoFails?: boolean
  /** Re-encoding it fails. */
  redrawFails?: boolean
}

/**
 * One opening of the album. It stays open until the first `answer` or `cancel`; later calls to
 * either do nothing.
 */
export interface RecordedPick {
  count: number
  open: boolean
  /** Answers with files by name; each becomes the path "_album/<name>". */
  answer(names: string[]): void
  cancel(): void
}

export interface RecordedUpload extends UploadFileRequest {
  settled: boolean
  /** A reply; objects are sent as JSON text. */
  respond(statusCode: number, body: unknown): void
  /**
   * Rejects the upload without a status, unlike `respond`, which resolves even for an error status
   * such as 500.
   */
  fail(): void
}

export interface RecordedPermissionRequest {
  permissions: string[]
  open: boolean
  /**
   * Lists left out of `result` come back empty: `{ granted: ['a'] }` answers with no denied
   * permissions.
   */
  answer(result: Partial<PermissionResult>): void
  fail(): void
}

export interface FakeImagingState {
  picks: RecordedPick[]
  /** Images by path; unknown paths are 100 × 100 without a QR code. */
  images: Map<string, FakeImage>
  scans: string[]
  redraws: { path: string; options: JpegRedraw; result: string }[]
  uploads: RecordedUpload[]
  permissionRequests: RecordedPermissionRequest[]
  permissionListeners: number
  /** Sends a notice about the system's permission dialog to the listeners. */
  emitPermissionDialog(phase: PermissionDialogPhase): void
  /**
   * The oldest pick still waiting for an answer, or undefined when none is.
   */
  openPick(): RecordedPick | undefined
  openPermissionRequest(): RecordedPermissionRequest | undefined
}

export interface FakeImagingServices {
  images: ImageService
  qrReader: QrReaderService
  upload: UploadService
  permissions: PermissionService
}

/**
 * Builds the two sides of one fake: code under test calls `services`, while the test reads the
 * calls from `state` and settles them there. Both close over the same `state` object and listener
 * set, so they have to be used as the pair returned here.
 */
export function createFakeImaging(): { state: FakeImagingState; services: FakeImagingServices } {
  const dialogListeners = new Set<(phase: PermissionDialogPhase) => void>()
  const state: FakeImagingState = {
    picks: [],
    images: new Map(),
    scans: [],
    redraws: [],
    uploads: [],
    permissionRequests: [],
    // A getter, so that each read gives the current number of listeners and a test can see that
    // one was removed.
    get permissionListeners() {
      return dialogListeners.size
    },
    emitPermissionDialog(phase) {
      // Goes over a copy, so a listener that adds or removes listeners while it runs does not
      // change who hears this notice.
      for (const l of [...dialogListeners]) l(phase)
    },
    openPick: () => state.picks.find((p) => p.open),
    openPermissionRequest: () => state.permissionRequests.find((p) => p.open),
  }
  const imageOf = (path: string): FakeImage => state.images.get(path) ?? { width: 100, height: 100 }

  const services: FakeImagingServices = {
    images: {
      chooseFromAlbum({ count }) {
        // Nothing to choose: resolves at once with an empty list and records no pick.
        if (count <= 0) return Promise.resolve([])
        return new Promise<PickedImage[]>((resolve, reject) => {
          const pick: RecordedPick = {
            count,
            open: true,
            // `count` is recorded but not applied here: three names give three files even for a
            // count of 1.
            answer(names) {
              if (!pick.open) return
              pick.open = false
              resolve(names.map((name) => ({ path: `_album/${name}`, name, size: 1000 })))
            },
            cancel() {
              if (!pick.open) return
              pick.open = false
              reject(new Error('chooseImage:fail cancel'))
            },
          }
          // The promise body runs at once, so the pick is already recorded when `chooseFromAlbum`
          // returns.
          state.picks.push(pick)
        })
      },
      async getImageInfo(path) {
        const image = imageOf(path)
        if (image.infoFails) throw new Error('getImageInfo:fail')
        return { width: image.width, height: image.height }
      },
      async redrawAsJpeg(path, options) {
        const image = imageOf(path)
        if (image.redrawFails) throw new Error('redraw:fail')
        // Numbered before the push and named after it, so both agree: the first redraw gives
        // `_redrawn/1.jpg` with the name `1.jpg`.
        const result = `_redrawn/${state.redraws.length + 1}.jpg`
        state.redraws.push({ path, options: { ...options }, result })
        // Registers the result as an image of its own, so reading its size or scanning it finds
        // the new dimensions and the same code. The failure flags are not carried over.
        state.images.set(result, { width: options.width, height: options.height, qr: image.qr })
        return { path: result, name: `${state.redraws.length}.jpg`, size: 500 }
      },
    },
    qrReader: {
      async scanImage(path) {
        // Recorded before the failure check, so a failed scan is listed too, whereas a failed
        // redraw leaves no record.
        state.scans.push(path)
        const image = imageOf(path)
        if (image.qrFails) throw new Error('scan:fail')
        return image.qr ?? null
      },
    },
    upload: {
      uploadFile(request) {
        return new Promise<UploadFileResponse>((resolve, reject) => {
          // The request and its form fields are copied, so the record keeps what was sent even if
          // the caller changes its object afterwards.
          const recorded: RecordedUpload = {
            ...request,
            formData: { ...request.formData },
            settled: false,
            respond(statusCode, body) {
              if (recorded.settled) return
              recorded.settled = true
              // Text goes out unchanged, which lets a test reply with something that is not JSON;
              // `{ code: 1 }` becomes `{"code":1}`.
              resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
            },
            fail() {
              if (recorded.settled) return
              recorded.settled = true
              reject(new Error('uploadFile:fail'))
            },
          }
          state.uploads.push(recorded)
        })
      },
    },
    permissions: {
      request(permissions) {
        return new Promise<PermissionResult>((resolve, reject) => {
          const recorded: RecordedPermissionRequest = {
            permissions: [...permissions],
            open: true,
            answer(result) {
              if (!recorded.open) return
              recorded.open = false
              // The spread comes last so that the given lists replace the empty defaults.
              resolve({ granted: [], deniedOnce: [], deniedForever: [], ...result })
            },
            fail() {
              if (!recorded.open) return
              recorded.open = false
              reject(new Error('requestPermissions:fail'))
            },
          }
          state.permissionRequests.push(recorded)
        })
      },
      onDialog(listener) {
        // The listeners form a set: the same function added twice is called once per notice, and
        // either returned function removes it.
        dialogListeners.add(listener)
        return () => dialogListeners.delete(listener)
      },
    },
  }
  return { state, services }
}
