/**
 * Drawing off the main thread: replays recorded drawing steps on an OffscreenCanvas per
 * surface, fetches and decodes its pictures here, and encodes the exports.
 */
import { DRAW_METHODS, DRAW_PROPERTIES, type DrawCommand, type DrawingReply, type DrawingRequest, type WorkerReply } from './protocol'
import { scope } from './worker-scope'

/**
 * State kept between messages for one surface id: later draw requests add to the same canvas, and
 * `images` holds decoded bitmaps until dispose closes them.
 */
interface Surface {
  canvas: OffscreenCanvas
  ctx: OffscreenCanvasRenderingContext2D
  images: Map<number, ImageBitmap>
  nextImage: number
}

const surfaces = new Map<number, Surface>()

/**
 * Width and height count only while the id is new; later requests get the existing canvas at its
 * first size.
 */
function surfaceOf(id: number, width: number, height: number): Surface {
  let s = surfaces.get(id)
  if (!s) {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    s = { canvas, ctx, images: new Map(), nextImage: 1 }
    surfaces.set(id, s)
  }
  return s
}

/** Pictures of other origins are asked for with CORS, as an <img crossorigin="anonymous"> would. */
async function loadImage(s: Surface, src: string): Promise<DrawingReply> {
  const res = await fetch(src, /^(data:|blob:)/i.test(src) ? {} : { mode: 'cors', credentials: 'same-origin' })
  // fetch also resolves for statuses such as 404, so these are turned into an error before
  // decoding.
  if (!res.ok) throw new Error(`loadImage:fail ${src}`)
  const bitmap = await createImageBitmap(await res.blob())
  // Numbered after the awaits, so parallel loads are numbered in the order they finish; callers
  // must use the number from the reply.
  const image = s.nextImage++
  s.images.set(image, bitmap)
  return { image, width: bitmap.width, height: bitmap.height }
}

function replay(s: Surface, commands: DrawCommand[]): void {
  const ctx = s.ctx as unknown as Record<string, unknown>
  for (const [name, ...args] of commands) {
    if (name === '=') {
      const [prop, value] = args as [string, unknown]
      // A property outside the set is skipped silently, whereas an unknown method below throws and
      // leaves the earlier steps drawn.
      if (DRAW_PROPERTIES.has(prop)) ctx[prop] = value
      continue
    }
    if (!DRAW_METHODS.has(name)) throw new Error(`unknown drawing step: ${name}`)
    if (name === 'drawImage') {
      const bitmap = s.images.get(args[0] as number)
      if (!bitmap) throw new Error('drawImage: unknown image')
      // `args` is a fresh array from the destructuring, so the swap leaves the recorded command
      // untouched.
      args[0] = bitmap
    }
    ;(ctx[name] as (...a: unknown[]) => void).apply(s.ctx, args)
  }
}

async function handle(request: DrawingRequest): Promise<DrawingReply> {
  if (request.op === 'dispose') {
    const s = surfaces.get(request.surface)
    // Closing frees the pixels without waiting for garbage collection; an unknown id simply loops
    // over nothing.
    for (const bitmap of s?.images.values() ?? []) bitmap.close()
    surfaces.delete(request.surface)
    return null
  }
  const s = surfaceOf(request.surface, request.width, request.height)
  if (request.op === 'image') return loadImage(s, request.src)
  replay(s, request.commands)
  return request.export ? s.canvas.convertToBlob(request.export) : null
}

// Failures become replies too, and replies may leave out of order, so the id is what pairs them
// with requests.
scope.onmessage = (event: MessageEvent<DrawingRequest>) => {
  const request = event.data
  void handle(request).then(
    (value): WorkerReply<DrawingReply> => ({ id: request.id, ok: true, value }),
    (err: unknown): WorkerReply<DrawingReply> => ({ id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  ).then((reply) => scope.postMessage(reply))
}
