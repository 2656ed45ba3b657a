/**
 * Palette PNGs: a truecolour render reduced to at most 256 colours and written as an 8-bit
 * indexed PNG, its alpha kept per palette entry (tRNS), where that is smaller than the
 * truecolour file and still looks the same (`QUALITY_BOUND`).
 *
 * The colours come from image-q's Wu quantiser. Wu works on 5-bit boxes, so a smooth gradient
 * whose neighbouring shades share a box would come out in bands and leave palette entries
 * unused; those free entries are given to the render's own colours that the Wu palette misses
 * by most (counted over all their pixels), which puts the gradients' shades back. Every step
 * is deterministic, so a committed file can be checked against a fresh build.
 */
import { convertIndexedToRgb, decode, encode, type IndexedColors } from 'fast-png'
import { applyPaletteSync, buildPaletteSync, distance, utils } from 'image-q'

/** An image as 8-bit straight (not premultiplied) RGBA, four bytes a pixel, rows top down. */
export interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

/**
 * How far a palette image may be from its truecolour render, shown on any ground: no channel
 * of any pixel off by more than `maxDiff` of 255, and a PSNR of at least `minPsnr` dB; past
 * it the truecolour file is kept. The Wu palette alone (gradient steps off by 5 to 9 levels,
 * about 49 dB on the category tiles) shows faint bands when magnified and fails it; with the
 * free entries filled the tiles stay within 2 levels (about 70 dB).
 */
export const QUALITY_BOUND = { maxDiff: 3, minPsnr: 55 } as const

/** Reads an 8-bit PNG (truecolour or indexed, with or without alpha) as RGBA. */
export function readPng(png: Uint8Array): Rgba {
  const img = decode(png)
  if (img.depth !== 8) throw new Error(`PNG of depth ${img.depth}: only 8-bit files are read`)
  const channels = img.palette ? img.palette[0].length : img.channels
  const source = img.palette ? convertIndexedToRgb(img) : img.data
  if (channels !== 3 && channels !== 4) throw new Error(`PNG with ${channels} channels: only colour files are read`)
  const data = new Uint8Array(img.width * img.height * 4)
  for (let i = 0, j = 0; i < data.length; i += 4, j += channels) {
    data[i] = source[j]
    data[i + 1] = source[j + 1]
    data[i + 2] = source[j + 2]
    data[i + 3] = channels === 4 ? source[j + 3] : 255
  }
  return { width: img.width, height: img.height, data }
}

/**
 * How far `b` is from `a`: the largest channel difference (0–255) and the PSNR in dB
 * (Infinity when equal), each pixel taken composited on black and on white, the worse of the
 * two (every other ground lies between). A fully transparent pixel's colour thus never counts.
 */
export function drift(a: Rgba, b: Rgba): { maxDiff: number; psnr: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error('drift: the images differ in size')
  let maxDiff = 0
  let squares = 0
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]
    const alphaB = b.data[i + 3]
    for (let c = 0; c < 3; c++) {
      const onBlack = a.data[i + c] * alphaA - b.data[i + c] * alphaB
      const onWhite = onBlack + 255 * (alphaB - alphaA)
      const diff = Math.max(Math.abs(onBlack), Math.abs(onWhite)) / 255
      maxDiff = Math.max(maxDiff, diff)
      squares += diff * diff
    }
  }
  const mse = squares / ((a.data.length / 4) * 3)
  return { maxDiff, psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse) }
}

/** A colour as one number (red in the low byte, alpha in the high one), as image-q numbers them. */
function pack(r: number, g: number, b: number, a: number): number {
  return (r | (g << 8) | (b << 16) | (a << 24)) >>> 0
}

function colourAt(data: Uint8Array, i: number): number {
  return pack(data[i], data[i + 1], data[i + 2], data[i + 3])
}

/** The image's colours with their pixel counts. */
function colourCounts(img: Rgba): Map<number, number> {
  const counts = new Map<number, number>()
  for (let i = 0; i < img.data.length; i += 4) {
    const c = colourAt(img.data, i)
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  return counts
}

/** Transparent black: every fully transparent pixel becomes it, so that all of them share one entry. */
const CLEAR = 0

/**
 * The image in at most 256 colours: its own colours when it has no more, otherwise mapped to
 * the nearest colour of a Wu palette whose free entries go to the colours it misses by most.
 * Fully transparent pixels stay so (as transparent black).
 */
export function reduceColours(img: Rgba): Rgba {
  const data = new Uint8Array(img.data)
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) data.fill(0, i - 3, i)
  const counts = colourCounts({ ...img, data })
  if (counts.size <= 256) return { width: img.width, height: img.height, data }

  const points = () => utils.PointContainer.fromUint8Array(data, img.width, img.height)
  const clear = counts.has(CLEAR)
  // Wu averages its boxes, so its palette need not hold transparent black: an entry is kept for it
  const wu = buildPaletteSync([points()], { paletteQuantization: 'wuquant', colorDistanceFormula: 'euclidean', colors: clear ? 255 : 256 })
  const palette = new utils.Palette()
  const taken = new Set<number>()
  const add = (colour: number) => {
    if (taken.has(colour)) return
    taken.add(colour)
    palette.add(utils.Point.createByUint32(colour))
  }
  if (clear) add(CLEAR)
  for (const p of wu.getPointContainer().getPointArray()) add(pack(p.r, p.g, p.b, p.a))

  const metric = new distance.Euclidean()
  const missed = [...counts]
    .filter(([colour]) => !taken.has(colour))
    .map(([colour, count]) => {
      const p = utils.Point.createByUint32(colour)
      const near = wu.getNearestColor(metric, p)
      const d = metric.calculateRaw(p.r, p.g, p.b, p.a, near.r, near.g, near.b, near.a)
      return { colour, cost: count * d * d }
    })
    .sort((x, y) => y.cost - x.cost || x.colour - y.colour)
  for (const m of missed.slice(0, 256 - taken.size)) add(m.colour)

  const mapped = applyPaletteSync(points(), palette, { colorDistanceFormula: 'euclidean', imageQuantization: 'nearest' })
  return { width: img.width, height: img.height, data: mapped.toUint8Array() }
}

/** An 8-bit indexed PNG of an image of at most 256 colours (RGBA entries, alpha in tRNS). */
export function indexedPng(img: Rgba): Buffer {
  const counts = colourCounts(img)
  if (counts.size > 256) throw new Error(`indexedPng: ${counts.size} colours, a palette holds 256`)
  // The encoder writes the alphas of the entries that are not opaque one after the other, and
  // tRNS gives them to the first entries: so these come first. Within each group the most used
  // colours come first, which deflates a little better.
  const alphaOf = (c: number) => c >>> 24
  const colours = [...counts.keys()].sort(
    (x, y) => Number(alphaOf(x) === 255) - Number(alphaOf(y) === 255) || counts.get(y)! - counts.get(x)! || x - y,
  )
  const index = new Map(colours.map((c, i) => [c, i]))
  const indices = new Uint8Array(img.width * img.height)
  for (let i = 0; i < indices.length; i++) indices[i] = index.get(colourAt(img.data, i * 4))!
  const opaque = colours.every((c) => alphaOf(c) === 255)
  const palette: IndexedColors = colours.map((c) => {
    const rgba = [c & 255, (c >>> 8) & 255, (c >>> 16) & 255, alphaOf(c)]
    return opaque ? rgba.slice(0, 3) : rgba
  })
  const png = encode({ width: img.width, height: img.height, data: indices, channels: 1, depth: 8, palette }, { zlib: { level: 9 } })
  return Buffer.from(png)
}

/**
 * The smaller of a truecolour PNG and its palette form; the palette form only when it keeps
 * within `QUALITY_BOUND` of the truecolour picture.
 */
export function smallerPng(truecolour: Buffer): Buffer {
  const source = readPng(truecolour)
  const reduced = reduceColours(source)
  const { maxDiff, psnr } = drift(source, reduced)
  if (maxDiff > QUALITY_BOUND.maxDiff || psnr < QUALITY_BOUND.minPsnr) return truecolour
  const indexed = indexedPng(reduced)
  return indexed.length < truecolour.length ? indexed : truecolour
}
