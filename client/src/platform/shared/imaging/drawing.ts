/**
 * A drawing surface whose pixels live in a worker: the 2D calls made on its context are
 * recorded and replayed there on an OffscreenCanvas, its pictures are fetched and decoded
 * there, and its exports are encoded there. Only text measuring happens on this thread.
 */
import type {
  DeviceFile,
  DeviceServiceError,
  Drawing2D,
  DrawingFileType,
  DrawingImage,
  DrawingService,
  DrawingSurface,
  DrawnSurface,
} from '../../types'
import type { DrawCommand, DrawingReply, DrawingRequest } from './protocol'
import { WorkerChannel } from './rpc'

const MIME: Record<DrawingFileType, string> = { jpg: 'image/jpeg', png: 'image/png' }

/** A picture loaded in the worker, named by its number there. */
interface WorkerImage extends DrawingImage {
  readonly image: number
}

type State = Pick<Drawing2D, 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline'>

const INITIAL: State = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
}

/** Records every call; keeps the drawing state here too, so that reads and measuring see it. */
export class RecordingContext implements Drawing2D {
  commands: DrawCommand[] = []
  private state: State = { ...INITIAL }
  private readonly saved: State[] = []

  constructor(private readonly measuring: { font: string; measureText(text: string): { width: number } }) {}

  private set<K extends keyof State>(key: K, value: State[K]): void {
    this.state[key] = value
    this.commands.push(['=', key, value])
  }

  get fillStyle() {
    return this.state.fillStyle
  }
  set fillStyle(v) {
    this.set('fillStyle', v)
  }
  get strokeStyle() {
    return this.state.strokeStyle
  }
  set strokeStyle(v) {
    this.set('strokeStyle', v)
  }
  get lineWidth() {
    return this.state.lineWidth
  }
  set lineWidth(v) {
    this.set('lineWidth', v)
  }
  get font() {
    return this.state.font
  }
  set font(v) {
    this.set('font', v)
  }
  get textAlign() {
    return this.state.textAlign
  }
  set textAlign(v) {
    this.set('textAlign', v)
  }
  get textBaseline() {
    return this.state.textBaseline
  }
  set textBaseline(v) {
    this.set('textBaseline', v)
  }

  save(): void {
    this.saved.push({ ...this.state })
    this.commands.push(['save'])
  }
  restore(): void {
    const s = this.saved.pop()
    if (s) this.state = s
    this.commands.push(['restore'])
  }
  beginPath(): void {
    this.commands.push(['beginPath'])
  }
  closePath(): void {
    this.commands.push(['closePath'])
  }
  moveTo(x: number, y: number): void {
    this.commands.push(['moveTo', x, y])
  }
  lineTo(x: number, y: number): void {
    this.commands.push(['lineTo', x, y])
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.commands.push(['arc', x, y, r, start, end])
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.commands.push(['arcTo', x1, y1, x2, y2, r])
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.commands.push(['rect', x, y, w, h])
  }
  fill(): void {
    this.commands.push(['fill'])
  }
  stroke(): void {
    this.commands.push(['stroke'])
  }
  clip(): void {
    this.commands.push(['clip'])
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.commands.push(['fillRect', x, y, w, h])
  }
  fillText(text: string, x: number, y: number): void {
    this.commands.push(['fillText', text, x, y])
  }
  measureText(text: string): { width: number } {
    this.measuring.font = this.state.font
    return { width: this.measuring.measureText(text).width }
  }
  drawImage(image: DrawingImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const id = (image as Partial<WorkerImage>).image
    if (typeof id !== 'number') throw new Error('drawImage: the picture was not loaded by this surface')
    this.commands.push(['drawImage', id, sx, sy, sw, sh, dx, dy, dw, dh])
  }

  /** The steps since the last call. */
  take(): DrawCommand[] {
    return this.commands.splice(0)
  }
}

export interface WorkerDrawingOptions {
  /** Keeps an exported picture as a file of the platform. */
  keepFile(blob: Blob, fileType: DrawingFileType): DeviceFile
  /** Turns a worker failure into the platform's error. */
  failure(message: string): DeviceServiceError
  /** Makes a relative picture address absolute (the worker resolves against its own address). */
  resolve(src: string): string
}

interface Exports {
  exportBlob(fileType: DrawingFileType, quality: number, commands?: DrawCommand[]): Promise<Blob>
  exportFile: DrawnSurface['exportFile']
  exportUrl: DrawnSurface['exportUrl']
  dispose(): void
}

export { canDrawInWorker } from './support'

export function createWorkerDrawing(options: WorkerDrawingOptions): DrawingService {
  // The worker is an entry of its own beside main.ts: it runs screen drawing programs (the
  // share poster), so it sits above the components it imports, not inside the platform.
  const channel = new WorkerChannel<DrawingRequest, DrawingReply>(
    () => new Worker(new URL('../../../workers/drawing.worker.ts', import.meta.url), { type: 'module', name: 'raz-drawing' }),
  )
  /** Exports of the worker's surface number `surface`, with the steps not yet sent. */
  const exportsOf = (surface: number, width: number, height: number, pending: () => DrawCommand[]): Exports => {
    const at = { surface, width, height }
    const urls: string[] = []
    let disposed = false
    const exportBlob = async (fileType: DrawingFileType, quality: number): Promise<Blob> => {
      try {
        const blob = await channel.call({ ...at, op: 'draw', commands: pending(), export: { type: MIME[fileType], quality } })
        if (!(blob instanceof Blob)) throw new Error('empty')
        return blob
      } catch (err) {
        throw options.failure(`canvasToTempFilePath:fail ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    return {
      exportBlob,
      async exportFile(fileType, quality) {
        return options.keepFile(await exportBlob(fileType, quality), fileType)
      },
      async exportUrl(fileType, quality) {
        const url = URL.createObjectURL(await exportBlob(fileType, quality))
        urls.push(url)
        return url
      },
      dispose() {
        if (disposed) return
        disposed = true
        for (const u of urls.splice(0)) URL.revokeObjectURL(u)
        pending()
        void channel.call({ ...at, op: 'dispose' }).catch(() => undefined)
      },
    }
  }
  let measuring: OffscreenCanvasRenderingContext2D | null = null
  let nextSurface = 1
  return {
    createSurface(width, height): DrawingSurface {
      measuring ??= new OffscreenCanvas(1, 1).getContext('2d')
      if (!measuring) throw options.failure('createCanvasContext:fail no 2d context')
      const surface = nextSurface++
      const context = new RecordingContext(measuring)
      const at = { surface, width, height }
      const out = exportsOf(surface, width, height, () => context.take())
      return {
        width,
        height,
        context,
        async loadImage(src) {
          let reply: DrawingReply
          try {
            reply = await channel.call({ ...at, op: 'image', src: options.resolve(src) })
          } catch {
            throw options.failure(`loadImage:fail ${src}`)
          }
          if (!reply || reply instanceof Blob || !('image' in reply)) throw options.failure(`loadImage:fail ${src}`)
          return reply satisfies WorkerImage
        },
        exportFile: out.exportFile,
        exportUrl: out.exportUrl,
        dispose: out.dispose,
      }
    },
    prepareWorker() {
      channel.warm()
    },
    async drawInWorker(program, input) {
      const surface = nextSurface++
      const reply = await channel.call({ surface, width: 0, height: 0, op: 'program', program, input, base: options.resolve('') })
      if (!reply || reply instanceof Blob) throw options.failure('drawInWorker:fail empty')
      const out = exportsOf(surface, reply.width, reply.height, () => [])
      return { width: reply.width, height: reply.height, exportFile: out.exportFile, exportUrl: out.exportUrl, dispose: out.dispose }
    },
  }
}
