import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { smallerPng } from './palette'

/** Wraps SVG body markup into a document with the given view box and nominal size. */
export function svgDoc(viewW: number, viewH: number, body: string, opts: { width?: number; height?: number; defs?: string } = {}): string {
  const w = opts.width ?? viewW
  const h = opts.height ?? viewH
  const defs = opts.defs ? `<defs>${opts.defs}</defs>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${viewW} ${viewH}">` + `${defs}${body}</svg>\n`
}

function render(svg: string, width: number) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
  return r.render()
}

/**
 * Renders an SVG document to a PNG of the given pixel width (height follows the view box);
 * `indexed` writes it as a palette PNG where that is smaller and looks the same (./palette.ts).
 */
export function toPng(svg: string, width: number, opts: { indexed?: boolean } = {}): Buffer {
  const png = Buffer.from(render(svg, width).asPng())
  return opts.indexed ? smallerPng(png) : png
}

/** Renders an SVG document to a baseline JPEG on white, of the given pixel width. */
export function toJpg(svg: string, width: number, quality = 90): Buffer {
  const img = render(svg, width)
  const px = Buffer.from(img.pixels)
  // flatten any transparency onto white
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] / 255
    px[i] = Math.round(px[i] * a + 255 * (1 - a))
    px[i + 1] = Math.round(px[i + 1] * a + 255 * (1 - a))
    px[i + 2] = Math.round(px[i + 2] * a + 255 * (1 - a))
    px[i + 3] = 255
  }
  return jpeg.encode({ width: img.width, height: img.height, data: px }, quality).data
}
