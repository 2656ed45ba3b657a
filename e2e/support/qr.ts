/** Reading QR codes out of saved pictures, in Node, with the reader the client ships. */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

let zxingReady = false
/** The text of the QR code in an image file, read in Node with the reader the client ships. */
export async function qrText(file: Buffer): Promise<string | null> {
  if (!zxingReady) {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    const bytes = await readFile(wasm)
    prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer },
    })
    zxingReady = true
  }
  const [hit] = await readBarcodes(new Uint8Array(file), { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
  return hit?.text ?? null
}
