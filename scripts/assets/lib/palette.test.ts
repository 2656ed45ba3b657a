/*
 * Renders each sample SVG twice, as a plain truecolour PNG and with the indexed option, and
 * compares the two files. The header and file size are checked first, then both are decoded to
 * RGBA and measured with drift against the bound that the palette code itself uses. The samples
 * cover a reduced palette, exact palettes with and without alpha, and a picture that has to stay
 * truecolour.
 */
import { describe, expect, it } from 'vitest'
import { drift, QUALITY_BOUND, readPng, type Rgba } from './palette'
import { svgDoc, toPng } from './render'

/**
 * The id is fixed, since the drawing refers to it as url(#g).
 */
const gradient = (from: string, to: string) =>
  `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** The colour type byte of a PNG's header: 3 indexed, 6 truecolour with alpha. */
const colourType = (png: Buffer) => png[25]

/**
 * Order is top left, top right, bottom left, bottom right. In a 96 by 96 image the last pixel is
 * 9215, its alpha byte 36863.
 */
function cornerAlphas(img: Rgba): number[] {
  const { width: w, height: h } = img
  return [0, w - 1, (h - 1) * w, h * w - 1].map((p) => img.data[p * 4 + 3])
}

/**
 * `exact` demands no pixel difference at all; it holds for the noise too, because there the
 * truecolour file itself is expected back. `corner` is the alpha expected in all four corners.
 */
const CASES = [
  {
    name: 'a gradient tile with rounded corners and a translucent shape (more than 256 colours)',
    svg: svgDoc(
      48,
      48,
      `<rect width="48" height="48" rx="13" fill="url(#g)"/><circle cx="30" cy="30" r="12" fill="#fff" opacity=".45"/><path d="M12 14h16" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
      { defs: gradient('#63A8FF', '#2E67F5') },
    ),
    px: 96,
    type: 3,
    exact: false,
    corner: 0,
  },
  {
    name: 'a grey line icon of few colours, kept exactly',
    svg: svgDoc(24, 24, `<circle cx="12" cy="12" r="8.6" fill="none" stroke="#A3A9B7" stroke-width="2"/>`),
    px: 48,
    type: 3,
    exact: true,
    corner: 0,
  },
  {
    name: 'an opaque picture of few colours (a palette without alpha)',
    svg: svgDoc(48, 48, `<rect width="48" height="48" fill="#E8EBF2"/><circle cx="24" cy="19" r="8.4" fill="#BAC1CF"/>`),
    px: 96,
    type: 3,
    exact: true,
    corner: 255,
  },
  {
    name: 'noise that no palette holds within the bound, kept in truecolour',
    svg: svgDoc(48, 48, `<g clip-path="url(#c)"><rect width="48" height="48" filter="url(#n)"/></g>`, {
      defs: `<filter id="n"><feTurbulence type="fractalNoise" baseFrequency=".9" numOctaves="3" seed="7"/></filter><clipPath id="c"><rect width="48" height="48" rx="13"/></clipPath>`,
    }),
    px: 96,
    type: 6,
    exact: true,
    corner: 0,
  },
]

describe('palette PNGs', () => {
  it.each(CASES)('$name', ({ svg, px, type, exact, corner }) => {
    const truecolour = toPng(svg, px)
    const out = toPng(svg, px, { indexed: true })
    expect(colourType(out)).toBe(type)
    expect(out.length).toBeLessThanOrEqual(truecolour.length)
    // Equal pixels are not enough here: the bytes must match the plain render.
    if (type === 6) expect(out.equals(truecolour)).toBe(true)

    const source = readPng(truecolour)
    const result = readPng(out)
    expect([result.width, result.height]).toEqual([source.width, source.height])
    const { maxDiff, psnr } = drift(source, result)
    expect(maxDiff).toBeLessThanOrEqual(exact ? 0 : QUALITY_BOUND.maxDiff)
    // Identical images give a PSNR of Infinity, which passes as well.
    expect(psnr).toBeGreaterThanOrEqual(QUALITY_BOUND.minPsnr)
    // The drift bound would let a clear corner turn faintly visible; this demands the exact alpha.
    expect(cornerAlphas(result)).toEqual(Array(4).fill(corner))
    expect(cornerAlphas(source)).toEqual(Array(4).fill(corner))
  })
})
