/*
 * Pins down what the defensive readers return for one fixed set of awkward values. A table gives
 * each value's expected results reader by reader, and a single test body looks the value up by its
 * key and runs six readers on it. A second test covers the item guard and the shared empty record.
 */
import { describe, expect, it } from 'vitest'
import { readCount, readList, readMillis, readRecord, readText, readTextOrNumber } from './read.js'

/**
 * The padded and fractional texts tell the readers apart: ' 42 ' stays as it is for text but
 * counts as 42, while '3.7' counts as 3 and is no time, since a time takes digits only.
 */
const inputs = {
  text: 'a b',
  empty: '',
  digits: ' 42 ',
  fraction: '3.7',
  number: 12,
  negative: -3,
  nan: NaN,
  infinity: Infinity,
  zero: 0,
  bool: true,
  nul: null,
  undef: undefined,
  list: ['x', 1],
  record: { a: 1 },
} as const

type Key = keyof typeof inputs

describe('defensive readers', () => {
  // One row per input; one column per reader.
  it.each<[Key, string, string, number, number | null, boolean, boolean]>([
    // input       readText  readTextOrNumber readCount readMillis  isRecord isList
    ['text', 'a b', 'a b', 0, null, false, false],
    ['empty', '', '', 0, null, false, false],
    ['digits', ' 42 ', ' 42 ', 42, 42, false, false],
    ['fraction', '3.7', '3.7', 3, null, false, false],
    ['number', '', '12', 12, 12, false, false],
    ['negative', '', '-3', 0, -3, false, false],
    ['nan', '', '', 0, null, false, false],
    ['infinity', '', '', 0, null, false, false],
    ['zero', '', '0', 0, 0, false, false],
    ['bool', '', '', 0, null, false, false],
    ['nul', '', '', 0, null, false, false],
    ['undef', '', '', 0, null, false, false],
    ['list', '', '', 0, null, false, true],
    ['record', '', '', 0, null, true, false],
  ])('%s', (key, text, textOrNumber, count, millis, record, list) => {
    const v = inputs[key]
    expect(readText(v)).toBe(text)
    expect(readTextOrNumber(v)).toBe(textOrNumber)
    expect(readCount(v)).toBe(count)
    expect(readMillis(v)).toBe(millis)
    // The flag picks the expectation: a record comes back as itself, anything else as an empty
    // one.
    expect(readRecord(v)).toEqual(record ? v : {})
    expect(readList(v)).toEqual(list ? v : [])
  })

  it('a list keeps only the items its guard accepts; the empty record cannot be written', () => {
    expect(readList(['a', 1, null, 'b'], (x): x is string => typeof x === 'string')).toEqual(['a', 'b'])
    expect(Object.isFrozen(readRecord(null))).toBe(true)
  })
})
