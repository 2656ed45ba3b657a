/*
 * Checks the header parsers and the size calculations without real pictures. Two builders assemble
 * just enough JPEG or PNG bytes for a parser to walk, and the tables pair those bytes with the
 * expected size or null. The second group feeds plain dimensions to the scan and reduced-decode
 * calculations, which share one pixel budget.
 */
import { describe, expect, it } from 'vitest'
import { jpegSize, pngSize, reducedDecodeSize, scanSize } from './protocol'

/** A JPEG's first bytes: SOI, an APP0 segment, optionally a DHT segment, then a frame header. */
function jpegHead(width: number, height: number, options: { sof?: number; dht?: boolean } = {}): Uint8Array {
  // The length 0x0010 counts its own two bytes but not the marker, so the parser steps 2 + 16 = 18
  // bytes, exactly this array.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  // 0xc4 lies inside the range of frame markers, so this segment proves that the parser skips it
  // instead of reading a size from it.
  const dht = options.dht ? [0xff, 0xc4, 0x00, 0x05, 0x00, 0x00, 0x00] : []
  const sof = [
    0xff,
    options.sof ?? 0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]
  return Uint8Array.from([0xff, 0xd8, ...app0, ...dht, ...sof, 0xff, 0xda])
}

function pngHead(width: number, height: number): Uint8Array {
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    6,
    0,
    0,
    0,
  ])
}

describe('picture sizes from file headers', () => {
  // Twenty bytes hold only the SOI (2) and APP0 (18), so the walk ends before any frame header.
  it.each([
    ['a baseline JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG after its tables', jpegHead(3024, 4032, { sof: 0xc2, dht: true }), { width: 3024, height: 4032 }],
    ['a JPEG cut before its frame header', jpegHead(4000, 3000).slice(0, 20), null],
    ['a PNG', pngHead(1800, 1000), null],
  ])('JPEG: %s', (_name, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size)
  })

  // 70000 does not fit in 16 bits, so this row fails if the upper bytes of the width are dropped.
  it.each([
    ['a PNG', pngHead(2000, 2000), { width: 2000, height: 2000 }],
    ['a large PNG', pngHead(70000, 3), { width: 70000, height: 3 }],
    ['a JPEG', jpegHead(40, 40), null],
    ['too few bytes', pngHead(10, 10).slice(0, 20), null],
  ])('PNG: %s', (_name, bytes, size) => {
    expect(pngSize(bytes)).toEqual(size)
  })
})

describe('sizes for QR reading', () => {
  it.each([
    [4000, 3000, { width: 1265, height: 949 }],
    [3000, 4000, { width: 949, height: 1265 }],
    [1000, 1000, { width: 1000, height: 1000 }],
  ])('scans %i × %i at %o', (w, h, size) => {
    expect(scanSize(w, h)).toEqual(size)
  })

  // For 1200 × 1100, sqrt(1.2 / 1.32) × 8 is about 7.6, which rounds up to 8 steps, meaning full
  // size and so null.
  it.each([
    // 12 MP: 3/8 of each side, just above the 1.2 MP scan size
    [4000, 3000, { width: 1501, height: 1126 }],
    // 48 MP: 2/8
    [8000, 6000, { width: 2001, height: 1501 }],
    // small enough already, or too close to full size for a reduced decode to help
    [1000, 1000, null],
    [1200, 1100, null],
  ])('decodes a %i × %i JPEG at %o', (w, h, size) => {
    expect(reducedDecodeSize(w, h)).toEqual(size)
    if (size) expect(size.width * size.height).toBeGreaterThan(1_200_000)
  })
})
