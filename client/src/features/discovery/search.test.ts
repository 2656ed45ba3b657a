/*
 * Checks the two pure hot-word helpers, chaining them as split then deal, with no Vue state or
 * network.
 */
import { describe, expect, it } from 'vitest'
import { dealHotWords, splitHotWords } from './search'

const HOT = '跨境电商,直播带货,新能源,供应链,软件开发,餐饮加盟,社区团购'

describe('hot words', () => {
  it('seven words are dealt into rows of 3, 2 and 2, spread evenly over the 20 s loop', () => {
    const rows = dealHotWords(splitHotWords(HOT))
    expect(rows.map((r) => r.map((w) => w.word))).toEqual([
      ['跨境电商', '供应链', '社区团购'],
      ['直播带货', '软件开发'],
      ['新能源', '餐饮加盟'],
    ])
    // Three words share the 20 s loop, so they sit 20 / 3 s apart; rounding makes the repeating
    // decimals comparable.
    expect(rows[0].map((w) => Number(w.lead.toFixed(3)))).toEqual([0, 6.667, 13.333])
    expect(rows[1].map((w) => w.lead)).toEqual([0, 10])
  })

  it.each([
    [' 跨境电商 ,新能源', [' 跨境电商 ', '新能源']],
    ['a,,b', ['a', 'b']],
    ['', []],
    [null, []],
  ])('splits %j at "," without trimming', (value, words) => {
    expect(splitHotWords(value)).toEqual(words)
  })
})
