/*
 * Runs the benefit table text through parsing, tier choice and price lookup, the path a reveal
 * price takes. A shared three-row table serves the normal cases, while broken or incomplete texts
 * must fall back to no rows or the default price. Time is passed in as a fixed `NOW`, so expiry
 * needs no mocked clock.
 */
import { describe, expect, it } from 'vitest'
import { logLines } from '@/testing/logs'
import { benefitsJson, isYearMember, membershipTier, parseBenefits, revealPrice } from './vipBenefits'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 5, 1)

/**
 * Joined without outer brackets and with line breaks, so parsing depends on `benefitsJson` adding
 * the brackets and collapsing the whitespace.
 */
const TABLE = [
  "{name:'每日发布资源',values:['3条','10条','20条','不限']}",
  "{name:'主动查看联系者信息',values:[false,'3张','5张','10张']}",
  "{name:'定时自动刷新',values:[false,false,false,true]}",
].join(',\n  ')

describe('vipBenefits parser', () => {
  it('reads the relaxed notation into rows without evaluating it', () => {
    expect(parseBenefits(TABLE)).toEqual([
      { name: '每日发布资源', values: ['3条', '10条', '20条', '不限'] },
      { name: '主动查看联系者信息', values: [false, '3张', '5张', '10张'] },
      { name: '定时自动刷新', values: [false, false, false, true] },
    ])
    expect(benefitsJson("{name:'a',  values:\n[true]}")).toBe('[{"name":"a", "values": [true]}]')
  })

  // Code stays plain text that `JSON.parse` rejects, the empty text returns early, and 42 is
  // refused before any rewriting.
  it.each([
    ['code', "{name:'x',values:[alert(1)]}"],
    ['a half record', "{name:'x',values:["],
    ['a function call', '(function(){return 1})()'],
    ['nothing', ''],
    ['not a text', 42],
  ])('%s gives no rows', (_n, text) => {
    expect(parseBenefits(text)).toEqual([])
  })

  it('logs a text that does not parse', () => {
    parseBenefits('{name:')
    expect(logLines.some((l) => l.level === 'error' && l.message.startsWith('会员权益解析失败:'))).toBe(true)
  })
})

describe('reveal price by tier', () => {
  const rows = parseBenefits(TABLE)
  // Two routes lead to 5张: the quarter card reads it at index 2, while no membership or an ended
  // one becomes tier "0", whose entry is false and takes the default.
  it.each([
    ['no membership', null, '5张'],
    ['month card', { vipType: '1', dovIvuVizAzov: NOW + DAY }, '3张'],
    ['quarter card', { vipType: '2', dovIvuVizAzov: NOW + DAY }, '5张'],
    ['year card', { vipType: '3', dovIvuVizAzov: NOW + DAY }, '10张'],
    ['year card ended', { vipType: '3', dovIvuVizAzov: NOW - DAY }, '5张'],
    ['month card without an end', { vipType: '1', dovIvuVizAzov: null }, '5张'],
  ])('%s', (_n, balances, price) => {
    expect(revealPrice(rows, membershipTier(balances, NOW))).toBe(price)
  })

  it.each([
    ['the row missing', "{name:'每日发布资源',values:['3条','10条','20条','不限']}", '1'],
    ['the entry false', "{name:'主动查看联系者信息',values:[false,false,'5张','10张']}", '1'],
    ['the entry empty', "{name:'主动查看联系者信息',values:[false,'','5张','10张']}", '1'],
    ['the entry missing', "{name:'主动查看联系者信息',values:[false]}", '2'],
    ['a text that does not parse', "{name:'主动查看联系者信息',values:[", '1'],
  ])('%s costs 5张', (_n, text, tier) => {
    expect(revealPrice(parseBenefits(text), tier)).toBe('5张')
  })

  // The end must lie strictly after now, and a numeric 3 fails the strict comparison with '3',
  // although `membershipTier` would turn it into text.
  it.each([
    [{ vipType: '3', dovIvuVizAzov: NOW + 1 }, true],
    [{ vipType: '3', dovIvuVizAzov: NOW }, false],
    [{ vipType: '2', dovIvuVizAzov: NOW + DAY }, false],
    [{ vipType: 3, dovIvuVizAzov: NOW + DAY }, false],
    [null, false],
  ])('year member %j: %s', (balances, yes) => {
    expect(isYearMember(balances as never, NOW)).toBe(yes)
  })
})
