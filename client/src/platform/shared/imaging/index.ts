/**
 * Browser image services: album picking with a file input, image sizes, JPEG re-encoding
 * and QR reading. Picked files are held here under object-URL paths, which the other
 * services (and <img>) take.
 */
import type { ImageService, JpegRedraw, PickedImage, QrReaderService } from '../../types'
import { pngSize, scanSize, type QrScanRequest, type RedrawRequest } from './protocol'
import { WorkerChannel } from './rpc'

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

/** The name with an extension; a name without one gets the extension of the file's type. */
export function nameWithExtension(name: string, type: string): string {
  if (/\.[A-Za-z0-9]+$/.test(name)) return name
  const ext = EXTENSION_OF_TYPE[type.toLowerCase()] ?? 'jpg'
  return `${name || 'image'}.${ext}`
}

export class FileRegistry {
  private readonly files = new Map<string, Blob>()

  add(blob: Blob, name: string): PickedImage {
    const path = URL.createObjectURL(blob)
    this.files.set(path, blob)
    return { path, name: nameWithExtension(name, blob.type), size: blob.size }
  }

  has(path: string): boolean {
    return this.files.has(path)
  }

  get(path: string): Blob {
    const blob = this.files.get(path)
    if (!blob) throw new Error(`unknown file: ${path}`)
    return blob
  }
}

export const fileRegistry = new FileRegistry()

/** The hidden file input stays in the document while a pick is open. */
function pickFiles(count: number): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.setAttribute('data-raz-album-picker', '')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/') || f.type === '')
      done()
      if (files.length === 0) reject(new Error('chooseImage:fail no image'))
      // The browser's picker cannot be limited to a count: the first `count` files are taken.
      else resolve(files.slice(0, count))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

const canWorkOffscreen = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'

async function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob)
}

/** Main-thread fallback of the re-encoding, for browsers without OffscreenCanvas. */
async function redrawOnPage(blob: Blob, o: JpegRedraw): Promise<Blob> {
  const bitmap = await decode(blob)
  const canvas = document.createElement('canvas')
  canvas.width = o.width
  canvas.height = o.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.fillStyle = o.background
  ctx.fillRect(0, 0, o.width, o.height)
  ctx.drawImage(bitmap, 0, 0, o.width, o.height)
  bitmap.close()
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob failed'))), 'image/jpeg', o.quality),
  )
}

/** Main-thread fallback of the downscale before QR reading. */
async function scanPixelsOnPage(blob: Blob): Promise<ImageData> {
  const bitmap = await decode(blob)
  const size = scanSize(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close()
  return ctx.getImageData(0, 0, size.width, size.height)
}

export function createWebImages(registry: FileRegistry = fileRegistry): ImageService {
  const redraw = new WorkerChannel<RedrawRequest, Blob>(
    () => new Worker(new URL('./redraw.worker.ts', import.meta.url), { type: 'module', name: 'raz-redraw' }),
  )
  return {
    async chooseFromAlbum({ count }) {
      if (count <= 0) return []
      const files = await pickFiles(count)
      return files.map((f) => registry.add(f, f.name))
    },
    async getImageInfo(path) {
      const blob = registry.get(path)
      // A PNG's size sits in its header: no need to decode millions of pixels to learn it.
      const fromHeader = pngSize(new Uint8Array(await blob.slice(0, 32).arrayBuffer()))
      if (fromHeader) return fromHeader
      const bitmap = await decode(blob)
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    },
    async redrawAsJpeg(path, options) {
      const source = registry.get(path)
      const jpeg = canWorkOffscreen ? await redraw.call({ image: source, ...options }) : await redrawOnPage(source, options)
      return registry.add(jpeg, `redrawn-${Date.now()}.jpg`)
    },
  }
}

export function createWebQrReader(registry: FileRegistry = fileRegistry): QrReaderService {
  const qr = new WorkerChannel<QrScanRequest, string | null>(
    () => new Worker(new URL('./qr.worker.ts', import.meta.url), { type: 'module', name: 'raz-qr' }),
  )
  return {
    async scanImage(path) {
      const blob = registry.get(path)
      if (typeof OffscreenCanvas !== 'undefined') return qr.call({ image: blob })
      const pixels = await scanPixelsOnPage(blob)
      return qr.call({ image: pixels }, [pixels.data.buffer])
    },
  }
}
