/*
 * Runs one table of inputs through both isBlank and isEmptyText, so a row shows where the two
 * part.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isEmptyText } from './blank'

describe('blank and empty texts', () => {
  it.each([
    // text                    blank  empty
    ['', true, true],
    ['   ', true, false],
    ['\t\n', true, false],
    ['\u200B', true, true],
    ['\u200B\u200C\u200D\u2060\uFEFF', true, true],
    [' \u200B ', true, false],
    ['\u3000', true, false],
    ['a', false, false],
    ['\u200Ba\u200B', false, false],
    ['张三', false, false],
    [null, true, true],
    [undefined, true, true],
    [5, true, true],
  ])('%j: blank %s, empty %s', (text, blank, empty) => {
    // Space, U+200B, space separates them: the spaces survive withoutInvisible, and only isBlank
    // trims them away.
    expect(isBlank(text)).toBe(blank)
    expect(isEmptyText(text)).toBe(empty)
  })
})
