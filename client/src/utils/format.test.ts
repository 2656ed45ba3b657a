/*
 * Pins the display text for times and long texts; times are built from local date parts because
 * the formatters print local time.
 */
import { describe, expect, it } from 'vitest'
import { formatTimestamp, formatUTCTime, omitTextFun, timestampToTime } from './format'

/**
 * Noon on 20 May 2026, as months count from 0; passed as now, it keeps the relative texts
 * independent of the clock.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime()

describe('formatting utilities', () => {
  it.each<[unknown, string]>([
    [NOW - 20_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
    [NOW - 3 * 3600_000, '3小时前'],
    [NOW - 2 * 86400_000, '2天前'],
    [new Date(2026, 0, 2, 8).getTime(), '2026-01-02'],
    ['2026-01-02 08:00:00', '2026-01-02'],
    [String(new Date(2026, 0, 2, 8).getTime()), '2026-01-02'],
    [null, ''],
    ['not a date', ''],
    [{}, ''],
  ])('formatTimestamp(%j) is %j', (input, expected) => {
    expect(formatTimestamp(input, NOW)).toBe(expected)
  })

  it.each<[unknown, string]>([
    [new Date(2026, 2, 5, 9, 7, 3).getTime(), '2026-03-05 09:07:03'],
    [Math.floor(new Date(2026, 2, 5, 9, 7, 3).getTime() / 1000), '2026-03-05 09:07:03'],
    ['2026-03-05 09:07:03', '2026-03-05 09:07:03'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('formatUTCTime and timestampToTime(%j) give %j', (input, expected) => {
    // The second row is the first in whole seconds: below 1e11, so toDate multiplies it by 1000.
    expect(formatUTCTime(input)).toBe(expected)
    expect(timestampToTime(input)).toBe(expected)
  })

  it.each<[unknown, number, string]>([
    ['wx_1234567890abcdef', 15, 'wx_1234567890ab...'],
    ['short', 15, 'short'],
    ['一二三四五六七八九十一二三四五', 15, '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', 15, '一二三四五六七八九十一二三四五...'],
    [null, 15, ''],
  ])('omitTextFun(%j, %i) is %j', (text, max, expected) => {
    // A text exactly at the limit is not cut: 15 characters stay whole, while 16 become the first
    // 15 plus three dots.
    expect(omitTextFun(text, max)).toBe(expected)
  })
})
