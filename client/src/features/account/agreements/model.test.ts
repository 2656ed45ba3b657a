/*
 * Feeds short strings to the inline parser and compares the full list of pieces, covering marks,
 * refused links and text that must stay literal.
 */
import { describe, expect, it } from 'vitest'
import { parseInline } from './model'

describe('inline markup', () => {
  it.each([
    ['plain', [{ kind: 'text', text: 'plain' }]],
    [
      'a **b** c',
      [
        { kind: 'text', text: 'a ' },
        { kind: 'bold', text: 'b' },
        { kind: 'text', text: ' c' },
      ],
    ],
    [
      '见[政策](https://x.example/p)。',
      [
        { kind: 'text', text: '见' },
        { kind: 'link', text: '政策', href: 'https://x.example/p' },
        { kind: 'text', text: '。' },
      ],
    ],
    ['[坏](javascript:alert(1))', [{ kind: 'text', text: '坏)' }]],
    ['**未闭合', [{ kind: 'text', text: '**未闭合' }]],
    ['<b>x</b>', [{ kind: 'text', text: '<b>x</b>' }]],
  ])('%j', (text, pieces) => {
    // The address match ends at the first ")", so the javascript row leaves "坏" and ")", which
    // merge into one text piece.
    expect(parseInline(text)).toEqual(pieces)
  })
})
