/** Messages between the main thread and the imaging workers. */
import type { DrawingProgram } from '../../types'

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

/** Width and height from a JPEG's frame header (the first bytes of the file), or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    // the frame headers SOF0..SOF15, which share their range with DHT, JPG and DAC
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6]
      const width = (bytes[at + 7] << 8) | bytes[at + 8]
      return width > 0 && height > 0 ? { width, height } : null
    }
    if (length < 2) return null
    at += 2 + length
  }
  return null
}

/**
 * The size to ask a JPEG decoder for when it can decode straight at a reduced scale (steps
 * of 1/8): the smallest step that still holds the scan size, so that the decode does the
 * bulk of the downscale and the canvas the rest. Null when no reduction is needed.
 */
export function reducedDecodeSize(width: number, height: number, budget = QR_SCAN_PIXELS): { width: number; height: number } | null {
  if (width <= 0 || height <= 0 || width * height <= budget) return null
  const steps = Math.ceil(Math.sqrt(budget / (width * height)) * 8)
  if (steps >= 8) return null
  // one pixel over, so that rounding inside the decoder never falls to the step below
  return { width: Math.ceil((width * steps) / 8) + 1, height: Math.ceil((height * steps) / 8) + 1 }
}

/** Width and height from a PNG's header chunk, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null
  // IHDR is always the first chunk: length (4), type (4), then width and height
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null
  const read = (at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
  const width = read(16)
  const height = read(20)
  return width > 0 && height > 0 ? { width, height } : null
}

/**
 * One recorded drawing step: a method call (`['fillRect', x, y, w, h]`, with an image
 * named by its number in `drawImage`) or a property set (`['=', 'font', '24px sans-serif']`).
 */
export type DrawCommand = [string, ...unknown[]]

/** Messages to the drawing worker; each names its surface, created there on first use. */
export type DrawingRequest = { id: number; surface: number; width: number; height: number } & (
  | { op: 'image'; src: string }
  | { op: 'draw'; commands: DrawCommand[]; export?: { type: string; quality: number } }
  | { op: 'dispose' }
  | { op: 'program'; program: DrawingProgram; input: unknown; base: string }
)

export type DrawingReply = { image: number; width: number; height: number } | { width: number; height: number } | Blob | null

/** The drawing calls a recorded surface replays; anything else is refused. */
export const DRAW_METHODS: ReadonlySet<string> = new Set([
  'save',
  'restore',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'rect',
  'fill',
  'stroke',
  'clip',
  'fillRect',
  'fillText',
  'drawImage',
])

/** The drawing state a recorded surface carries over. */
export const DRAW_PROPERTIES: ReadonlySet<string> = new Set(['fillStyle', 'strokeStyle', 'lineWidth', 'font', 'textAlign', 'textBaseline'])
