/*
 * Covers the three steps of an app update as tables of cases: reading a version code from loosely
 * typed data, showing it as a dotted version, and choosing how to offer the update for a device.
 */
import { describe, expect, it } from 'vitest'
import { parseVersionCode, updateContent, updateOffer, versionDisplay } from './appUpdate'

describe('version display', () => {
  // The last two digits become the last two parts and the rest the first, with zeros filled in:
  // 1234 gives 12.3.4 and 7 gives 0.0.7.
  it.each([
    [105, '1.0.5'],
    [104, '1.0.4'],
    [7, '0.0.7'],
    ['07', '0.0.7'],
    [1234, '12.3.4'],
    ['2010', '20.1.0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (code, shown) => {
    expect(versionDisplay(code)).toBe(shown)
  })

  it('names the latest version in the update question, with the blank before the comma', () => {
    expect(updateContent(106)).toBe('发现新版本1.0.6 ,是否立即更新？')
  })
})

describe('version codes from the dictionary', () => {
  it.each([
    ['105', 105],
    [' 106 ', 106],
    [107, 107],
    ['', null],
    ['1.0.5', null],
    ['abc', null],
    ['-1', null],
    [null, null],
    [undefined, null],
    [{ value: '105' }, null],
  ])('%j reads as %j', (value, code) => {
    expect(parseVersionCode(value)).toBe(code)
  })
})

describe('update decision', () => {
  // An equal, older or null latest code gives 'none'. For a newer one, the brand matters in the
  // android rows but not in the ios ones.
  it.each([
    ['android', 'xiaomi', 104, 104, 'none'],
    ['android', 'xiaomi', 104, 103, 'none'],
    ['android', 'huawei', 104, 104, 'none'],
    ['android', 'huawei', 104, 105, 'appMarket'],
    ['android', 'honor', 104, 105, 'appMarket'],
    ['android', 'xiaomi', 104, 105, 'download'],
    ['android', '', 104, 105, 'download'],
    ['ios', 'apple', 105, 105, 'none'],
    ['ios', 'apple', 105, 106, 'appStore'],
    ['ios', 'huawei', 105, 106, 'appStore'],
    ['harmonyos', 'huawei', 105, 106, 'appStore'],
    ['android', 'xiaomi', 104, null, 'none'],
  ] as const)('%s %j running %d with latest %j: %s', (platform, brand, current, latest, offer) => {
    expect(updateOffer({ platform, brand }, current, latest)).toBe(offer)
  })
})
