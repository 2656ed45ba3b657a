/** Builds the "iconfont" TrueType font from the glyphs in glyphs.ts. */
import svg2ttf from 'svg2ttf'
import { GLYPHS } from './glyphs'
import { Shape, roundRect } from './lib/geometry'

export const FONT_FAMILY = 'iconfont'
/**
 * Units per em, and also the side of the drawing grid. The outlines are not scaled by it, so the
 * two must stay equal: grid y 0 lands at 896 and y 1024 at -128, the ascent and descent written
 * below.
 */
const EM = 1024
/** Design baseline on the y-down grid: the grid's y 896 becomes the font's baseline. */
const BASELINE = 896
const SPACE_ADVANCE = 320

/**
 * Pads to four digits and cuts nothing off: 0x20 gives 0020, 0xe600 gives E600.
 */
function hex(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0')
}

/**
 * Names go into the XML attributes unescaped, so a glyph name must hold no quote, ampersand or
 * angle bracket.
 */
export function svgFont(): string {
  // A frame 80 units thick on each side (272 - 192, 896 - 816), standing on the baseline.
  const missing = new Shape()
    .fill(roundRect(192, 128, 640, 768, 48))
    .hole(roundRect(272, 208, 480, 608, 16))
    .toFontPath(BASELINE)
  const glyphs = GLYPHS.map(
    (g) => `<glyph glyph-name="${g.name}" unicode="&#x${hex(g.code)};" horiz-adv-x="${EM}" d="${g.shape().toFontPath(BASELINE)}"/>`,
  )
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FONT_FAMILY}" horiz-adv-x="${EM}">`,
    `<font-face font-family="${FONT_FAMILY}" font-weight="400" font-style="normal" units-per-em="${EM}" ascent="${BASELINE}" descent="${BASELINE - EM}"/>`,
    `<missing-glyph horiz-adv-x="${EM}" d="${missing}"/>`,
    `<glyph glyph-name="space" unicode="&#x20;" horiz-adv-x="${SPACE_ADVANCE}" d=""/>`,
    `<glyph glyph-name="uni00A0" unicode="&#xA0;" horiz-adv-x="${SPACE_ADVANCE}" d=""/>`,
    ...glyphs,
    '</font></defs></svg>',
    '',
  ].join('\n')
}

export function ttf(): Buffer {
  const out = svg2ttf(svgFont(), {
    // fixed creation time keeps the file byte-for-byte reproducible
    ts: 1717718400,
    version: 'Version 1.0',
    description: 'raz client icons',
    copyright: 'raz',
  })
  return Buffer.from(out.buffer)
}

/** Glyph table for the README. */
export function glyphTable(): string {
  const rows = [
    '| Code point | Name | Shows |',
    '|---|---|---|',
    `| U+0020 | space | empty, advance ${SPACE_ADVANCE}/${EM} em |`,
    `| U+00A0 | no-break space | empty, advance ${SPACE_ADVANCE}/${EM} em |`,
    ...GLYPHS.map((g) => `| U+${hex(g.code)} | ${g.name} | ${g.label} |`),
  ]
  return rows.join('\n')
}
