/**
 * QR reading off the main thread. The barcode reader and its WebAssembly binary ship in
 * the build; the binary is served from our own assets, never from the web.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { jpegSize, reducedDecodeSize, scanSize, type QrScanRequest, type WorkerReply } from './protocol'
import { scope } from './worker-scope'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
})

/** Draws a decoded picture at the scan size (evenly, never up) and reads its pixels. */
function scanPixels(source: CanvasImageSource, width: number, height: number): ImageData {
  const size = scanSize(width, height)
  const canvas = new OffscreenCanvas(size.width, size.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no 2d context')
  ctx.imageSmoothingQuality = 'medium'
  ctx.drawImage(source, 0, 0, size.width, size.height)
  return ctx.getImageData(0, 0, size.width, size.height)
}

/**
 * A large JPEG is decoded straight at a reduced scale where the browser's image decoder
 * offers it: a 12-megapixel photo then never exists at full size. Null when that path
 * does not apply or fails; the caller decodes in full.
 */
async function reducedJpegPixels(image: Blob): Promise<ImageData | null> {
  if (typeof ImageDecoder === 'undefined') return null
  try {
    const size = jpegSize(new Uint8Array(await image.slice(0, 256 * 1024).arrayBuffer()))
    const desired = size && reducedDecodeSize(size.width, size.height)
    if (!desired || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return null
    // the whole file, not a stream: fed from a stream the decoder may start on data still arriving
    const data = await image.arrayBuffer()
    const decoder = new ImageDecoder({ data, type: 'image/jpeg', desiredWidth: desired.width, desiredHeight: desired.height })
    try {
      const { image: frame } = await decoder.decode()
      try {
        return scanPixels(frame, frame.displayWidth, frame.displayHeight)
      } finally {
        frame.close()
      }
    } finally {
      decoder.close()
    }
  } catch {
    return null
  }
}

async function pixelsOf(image: Blob | ImageData): Promise<ImageData> {
  if (!(image instanceof Blob)) return image
  const reduced = await reducedJpegPixels(image)
  if (reduced) return reduced
  const bitmap = await createImageBitmap(image)
  try {
    return scanPixels(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (event: MessageEvent<QrScanRequest>) => {
  const { id, image } = event.data
  void (async () => {
    let reply: WorkerReply<string | null>
    try {
      const pixels = await pixelsOf(image)
      const results = await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
      const found = results.find((r) => r.isValid)
      reply = { id, ok: true, value: found ? found.text : null }
    } catch (err) {
      reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) }
    }
    scope.postMessage(reply)
  })()
}
