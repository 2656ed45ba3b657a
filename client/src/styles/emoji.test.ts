/**
 * Every emoji a screen draws is served by the app's emoji face (styles/emoji.css), whose font
 * holds exactly the glyphs of its `unicode-range`. An emoji added to a text without a glyph
 * shows as an empty box where the system has no emoji font: it fails here.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = resolve(SRC, '..', 'public', 'static')

/** Characters drawn as emoji: emoji by default, or asked for with the emoji variation selector. */
const EMOJI = /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/gu

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

function served(): Set<number> {
  const css = readFileSync(join(SRC, 'styles', 'emoji.css'), 'utf8')
  const range = /unicode-range:([^;]+);/.exec(css)![1]
  return new Set([...range.matchAll(/U\+([0-9A-F]+)/gi)].map((m) => parseInt(m[1], 16)))
}

describe('emoji font', () => {
  it('serves every emoji of the app’s texts, from a font that ships with the app', () => {
    const face = served()
    const missing: string[] = []
    for (const file of sources(SRC)) {
      for (const [emoji] of readFileSync(file, 'utf8').matchAll(EMOJI)) {
        if (!face.has(emoji.codePointAt(0)!)) missing.push(`${emoji} in ${relative(SRC, file)}`)
      }
    }
    expect(missing).toEqual([])
    expect(face.size).toBeGreaterThan(0)
    expect(existsSync(join(STATIC, 'fonts', 'emoji.woff2'))).toBe(true)
  })
})
