/**
 * QR reading off the main thread. The barcode reader and its WebAssembly binary ship in
 * the build; the binary is served from our own assets, never from the web.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { scanSize, type QrScanRequest, type WorkerReply } from './protocol'
import { scope } from './worker-scope'

// Registered at module load, before a message can start a read, because the reader takes these
// overrides when it first loads its binary.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
})

/**
 * Pixels that arrive ready are used as they are; a file is decoded and scaled first. A 4000 x 3000
 * photo has 12,000,000 pixels, so its factor is about 0.316 and it is read at 1265 x 949.
 */
async function pixelsOf(image: Blob | ImageData): Promise<ImageData> {
  if (!(image instanceof Blob)) return image
  const bitmap = await createImageBitmap(image)
  try {
    const size = scanSize(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2d context')
    ctx.imageSmoothingQuality = 'medium'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return ctx.getImageData(0, 0, size.width, size.height)
  } finally {
    // Frees the decoded picture even when drawing throws, without waiting for garbage collection.
    bitmap.close()
  }
}

scope.onmessage = (event: MessageEvent<QrScanRequest>) => {
  const { id, image } = event.data
  // Messages are not queued behind one another, so replies may arrive out of order; the id pairs
  // each with its request.
  void (async () => {
    let reply: WorkerReply<string | null>
    try {
      const pixels = await pixelsOf(image)
      const results = await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
      const found = results.find((r) => r.isValid)
      // A picture without a readable code is a successful reply with null; only an exception gives
      // ok: false.
      reply = { id, ok: true, value: found ? found.text : null }
    } catch (err) {
      reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) }
    }
    scope.postMessage(reply)
  })()
}
