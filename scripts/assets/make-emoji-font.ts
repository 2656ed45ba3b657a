/**
 * Makes the client's emoji font: the glyphs of the code points that the emoji face lists in
 * its `unicode-range` (client/src/styles/emoji.css), taken from the Twemoji colour font
 * (npm `twemoji-colr-font`: COLR/CPAL vector glyphs, which every browser engine draws) and
 * written as WOFF2, with the font's and the artwork's licences beside it.
 *
 *   npx tsx scripts/assets/make-emoji-font.ts           write client/public/static/fonts/emoji.*
 *   npx tsx scripts/assets/make-emoji-font.ts --check   exit 1 when a committed file differs
 *
 * The subsetter is fontTools' `pyftsubset` (Debian: `apt-get install fonttools python3-brotli`).
 * Nothing is fetched.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const stylesheet = join(root, 'client', 'src', 'styles', 'emoji.css')
const fontsDir = join(root, 'client', 'public', 'static', 'fonts')
const source = dirname(createRequire(import.meta.url).resolve('twemoji-colr-font/package.json'))

/** The code points of the `unicode-range` of the emoji face. */
export function emojiCodePoints(css: string): number[] {
  const range = /unicode-range:\s*([^;]+);/.exec(css)?.[1]
  if (!range) throw new Error('the emoji stylesheet has no unicode-range')
  return range.split(',').flatMap((part) => {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part)
    if (!m) throw new Error(`unreadable unicode-range entry: ${part}`)
    const from = parseInt(m[1]!, 16)
    const to = m[2] ? parseInt(m[2], 16) : from
    return Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
}

function subset(codes: number[]): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'raz-emoji-'))
  try {
    const out = join(work, 'emoji.woff2')
    const unicodes = codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')
    try {
      execFileSync('pyftsubset', [join(source, 'twemoji.woff2'), `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${out}`], {
        stdio: ['ignore', 'ignore', 'pipe'],
      })
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      if (code === 'ENOENT') throw new Error('pyftsubset not found: install fontTools (Debian: fonttools python3-brotli)')
      throw err
    }
    return readFileSync(out)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

function licence(): Buffer {
  const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string }
  const head = [
    `emoji.woff2 is a subset of the Twemoji colour font (twemoji-colr-font ${version}): only the`,
    'glyphs the app uses, converted to WOFF2; no glyph is changed.',
    'Emoji artwork: Twemoji, Copyright Twitter, Inc and other contributors, licensed under',
    'CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/). The font: SIL Open Font License 1.1.',
    '',
    '',
  ].join('\n')
  return Buffer.concat([Buffer.from(head), readFileSync(join(source, 'LICENSE'))])
}

function main(): void {
  const check = process.argv.includes('--check')
  const codes = emojiCodePoints(readFileSync(stylesheet, 'utf8'))
  const outputs = new Map<string, Buffer>([
    ['emoji.woff2', subset(codes)],
    ['emoji-LICENSE.txt', licence()],
  ])
  let differing = 0
  for (const [name, data] of outputs) {
    const file = join(fontsDir, name)
    if (check) {
      if (!existsSync(file) || !readFileSync(file).equals(data)) {
        console.log(`differs: fonts/${name}`)
        differing++
      }
      continue
    }
    mkdirSync(fontsDir, { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`${codes.length} emoji, ${outputs.get('emoji.woff2')!.length} bytes${check ? `, ${differing} differing` : ' written'}`)
  if (check && differing > 0) process.exit(1)
}

main()
