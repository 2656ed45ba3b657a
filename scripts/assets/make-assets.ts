/**
 * Regenerates the client's static artwork and icon font.
 *
 *   npx tsx scripts/assets/make-assets.ts              write every file under client/public/static
 *   npx tsx scripts/assets/make-assets.ts --check      exit 1 when a committed file differs from its source
 *   npx tsx scripts/assets/make-assets.ts --sheet DIR  also write contact sheets (PNG) into DIR for a look
 *
 * Everything is drawn in code (art.ts, glyphs.ts); nothing is fetched.
 */
import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { allAssets, type Asset } from './art'
import { GLYPHS } from './glyphs'
import { ttf } from './font'
import { svgDoc, toJpg, toPng } from './lib/render'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const staticDir = join(root, 'client', 'public', 'static')

/**
 * The file extension of the asset's path picks the encoder. An SVG returns its source bytes before
 * the width check, so it needs no `px`; for the raster types a missing or zero `px` throws, naming
 * the asset.
 */
function build(a: Asset): Buffer {
  if (a.path.endsWith('.svg')) return Buffer.from(a.svg)
  if (!a.px) throw new Error(`${a.path}: raster output needs a pixel width`)
  if (a.path.endsWith('.png')) return toPng(a.svg, a.px, { indexed: a.indexed })
  if (a.path.endsWith('.jpg')) return toJpg(a.svg, a.px, 90)
  throw new Error(`${a.path}: unknown file type`)
}

function contactSheets(dir: string, assets: Asset[]): void {
  mkdirSync(dir, { recursive: true })
  // artwork on a light and on a dark ground
  const cell = 120
  const cols = 8
  const rows = Math.ceil(assets.length / cols)
  // One pass per ground. The assets are built again for each sheet, from the same sources as the
  // written files.
  for (const [name, ground] of [
    ['sheet-light.png', '#F4F5F8'],
    ['sheet-dark.png', '#3A3F4B'],
  ] as const) {
    let body = `<rect width="${cols * cell}" height="${rows * cell}" fill="${ground}"/>`
    assets.forEach((a, i) => {
      const data = build(a)
      const href = a.path.endsWith('.jpg')
        ? `data:image/jpeg;base64,${data.toString('base64')}`
        : a.path.endsWith('.svg')
          ? `data:image/svg+xml;base64,${data.toString('base64')}`
          : `data:image/png;base64,${data.toString('base64')}`
      // Cells fill row by row with a 10 px margin: asset 9 is in column 1 of row 1, so x and y are
      // both 130, and its picture fits a 100 px square.
      const x = (i % cols) * cell + 10
      const y = Math.floor(i / cols) * cell + 10
      body += `<image x="${x}" y="${y}" width="${cell - 20}" height="${cell - 20}" href="${href}" preserveAspectRatio="xMidYMid meet"/>`
    })
    writeFileSync(join(dir, name), toPng(svgDoc(cols * cell, rows * cell, body), cols * cell))
  }
  // glyphs of the icon font
  let body = `<rect width="${6 * cell}" height="${Math.ceil(GLYPHS.length / 6) * cell}" fill="#fff"/>`
  GLYPHS.forEach((g, i) => {
    const x = (i % 6) * cell + 16
    const y = Math.floor(i / 6) * cell + 16
    // Glyph outlines are scaled so that 1024 units span the cell less two 16 px margins: 88 /
    // 1024, about 0.086.
    body += `<path transform="translate(${x} ${y}) scale(${(cell - 32) / 1024})" d="${g.shape().toSvgPath()}" fill="#333"/>`
  })
  writeFileSync(join(dir, 'sheet-glyphs.png'), toPng(svgDoc(6 * cell, Math.ceil(GLYPHS.length / 6) * cell, body), 6 * cell))
}

function main(): void {
  const args = process.argv.slice(2)
  const check = args.includes('--check')
  // This is -1 without the flag, which the test before `contactSheets` relies on.
  const sheetAt = args.indexOf('--sheet')
  const assets = allAssets()
  const outputs = new Map<string, Buffer>()
  // Everything is built before the first write, so an asset that throws leaves the static
  // directory untouched.
  for (const a of assets) outputs.set(a.path, build(a))
  outputs.set('iconfont.ttf', ttf())

  let differing = 0
  let total = 0
  for (const [rel, data] of outputs) {
    const file = join(staticDir, rel)
    total += data.length
    if (check) {
      // The existence test comes first because reading a missing file throws. The comparison is by
      // bytes, so a picture that merely looks the same still counts as differing.
      if (!existsSync(file) || !readFileSync(file).equals(data)) {
        console.log(`differs: ${rel}`)
        differing++
      }
      // A check ends here for each file and writes nothing under the static directory.
      continue
    }
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`${outputs.size} files, ${(total / 1024).toFixed(1)} KiB${check ? `, ${differing} differing` : ' written'}`)
  // Sheets are also written during a check, before the exit below. With no argument after the
  // flag, the directory is `asset-sheets` under the working directory.
  if (sheetAt >= 0) contactSheets(resolve(args[sheetAt + 1] ?? 'asset-sheets'), assets)
  if (check && differing > 0) process.exit(1)
}

main()
