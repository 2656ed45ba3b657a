/**
 * Drawing off the main thread, on an OffscreenCanvas per surface: replays the steps a
 * recorded surface sends, or runs a whole drawing program here (the share poster: layout,
 * text measuring, QR code and pictures; an invitation poster with its QR code); pictures
 * are fetched and decoded here, exports encoded here. The app ships no web font for
 * drawing: text uses the system's fonts, the same here as on the page.
 */
import type { Drawing2D, DrawingImage, DrawingService, DrawingSurface } from '@/platform/types'
import { renderPoster } from '@/components/poster/render'
import { renderInvitationPoster } from '@/components/poster/invitation'
import type { PosterDescription } from '@/components/poster/posterDescription'
import {
  DRAW_METHODS,
  DRAW_PROPERTIES,
  type DrawCommand,
  type DrawingReply,
  type DrawingRequest,
  type WorkerReply,
} from '@/platform/shared/imaging/protocol'
import { scope } from '@/platform/shared/imaging/worker-scope'

interface Surface {
  canvas: OffscreenCanvas
  ctx: OffscreenCanvasRenderingContext2D
  images: Map<number, ImageBitmap>
  nextImage: number
}

const surfaces = new Map<number, Surface>()

function surfaceOf(id: number, width: number, height: number): Surface {
  let s = surfaces.get(id)
  if (!s) {
    s = newSurface(width, height)
    surfaces.set(id, s)
  }
  return s
}

function newSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  return { canvas, ctx, images: new Map(), nextImage: 1 }
}

/** Pictures of other origins are asked for with CORS, as an <img crossorigin="anonymous"> would. */
async function loadImage(s: Surface, src: string): Promise<DrawingReply> {
  const res = await fetch(src, /^(data:|blob:)/i.test(src) ? {} : { mode: 'cors', credentials: 'same-origin' })
  if (!res.ok) throw new Error(`loadImage:fail ${src}`)
  const bitmap = await createImageBitmap(await res.blob())
  const image = s.nextImage++
  s.images.set(image, bitmap)
  return { image, width: bitmap.width, height: bitmap.height }
}

function replay(s: Surface, commands: DrawCommand[]): void {
  const ctx = s.ctx as unknown as Record<string, unknown>
  for (const [name, ...args] of commands) {
    if (name === '=') {
      const [prop, value] = args as [string, unknown]
      if (DRAW_PROPERTIES.has(prop)) ctx[prop] = value
      continue
    }
    if (!DRAW_METHODS.has(name)) throw new Error(`unknown drawing step: ${name}`)
    if (name === 'drawImage') {
      const bitmap = s.images.get(args[0] as number)
      if (!bitmap) throw new Error('drawImage: unknown image')
      args[0] = bitmap
    }
    ;(ctx[name] as (...a: unknown[]) => void).apply(s.ctx, args)
  }
}

/**
 * The drawing services inside the worker, for drawing code that runs here whole: surfaces on
 * OffscreenCanvases, pictures by address (relative ones against the page's address).
 */
function localDrawing(base: string, made: Map<DrawingSurface, Surface>): DrawingService {
  return {
    createSurface(width, height) {
      const s = newSurface(width, height)
      const fail = () => Promise.reject(new Error('exported by the page'))
      const surface: DrawingSurface = {
        width,
        height,
        context: s.ctx as unknown as Drawing2D,
        async loadImage(src) {
          const { image } = (await loadImage(s, new URL(src, base).href)) as { image: number }
          return s.images.get(image) as unknown as DrawingImage
        },
        exportFile: fail,
        exportUrl: fail,
        dispose() {
          for (const bitmap of s.images.values()) bitmap.close()
          s.images.clear()
          made.delete(surface)
        },
      }
      made.set(surface, s)
      return surface
    },
  }
}

const PROGRAMS = {
  /** The share poster of a resource; the input is its description. */
  async poster(drawing: DrawingService, input: unknown): Promise<DrawingSurface> {
    return (await renderPoster(drawing, input as PosterDescription)).surface
  },
  /** One invitation poster; the input is its background's address, the user's name and the invitation link. */
  async invitation(drawing: DrawingService, input: unknown): Promise<DrawingSurface> {
    const { background, name, link } = (input ?? {}) as Record<string, unknown>
    return renderInvitationPoster(drawing, { background: String(background ?? ''), name: String(name ?? ''), link: String(link ?? '') })
  },
}

async function handle(request: DrawingRequest): Promise<DrawingReply> {
  if (request.op === 'dispose') {
    const s = surfaces.get(request.surface)
    for (const bitmap of s?.images.values() ?? []) bitmap.close()
    surfaces.delete(request.surface)
    return null
  }
  if (request.op === 'program') {
    const made = new Map<DrawingSurface, Surface>()
    const drawn = await PROGRAMS[request.program](localDrawing(request.base, made), request.input)
    const s = made.get(drawn)
    if (!s) throw new Error('the drawing is gone')
    surfaces.set(request.surface, s)
    return { width: drawn.width, height: drawn.height }
  }
  const s = surfaceOf(request.surface, request.width, request.height)
  if (request.op === 'image') return loadImage(s, request.src)
  replay(s, request.commands)
  return request.export ? s.canvas.convertToBlob(request.export) : null
}

scope.onmessage = (event: MessageEvent<DrawingRequest>) => {
  const request = event.data
  void handle(request)
    .then(
      (value): WorkerReply<DrawingReply> => ({ id: request.id, ok: true, value }),
      (err: unknown): WorkerReply<DrawingReply> => ({ id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    )
    .then((reply) => scope.postMessage(reply))
}
