/** Messages between the main thread and the imaging workers. */

export interface QrScanRequest {
  id: number
  /** The encoded image file, or pixels already downscaled on the main thread. */
  image: Blob | ImageData
}

export interface RedrawRequest {
  id: number
  image: Blob
  width: number
  height: number
  background: string
  quality: number
}

export type WorkerReply<T> = { id: number; ok: true; value: T } | { id: number; ok: false; error: string }

/** Pixels fed to the QR reader: about 1.2 megapixels, enough for a code that fills a fair part of a photo. */
export const QR_SCAN_PIXELS = 1_200_000

/** The size a picture is scaled to (evenly, never up) before QR reading. */
export function scanSize(width: number, height: number, budget = QR_SCAN_PIXELS): { width: number; height: number } {
  const pixels = width * height
  if (pixels <= budget || pixels <= 0) return { width, height }
  const f = Math.sqrt(budget / pixels)
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}
