/*
 * Checks the rounding of percentages and of yuan amounts to whole cents.
 */
import { describe, expect, it } from 'vitest'
import { percentText, toCents } from './referralMoney'

describe('referral amounts', () => {
  it.each([
    [0.15, '15'],
    [0.075, '7.5'],
    [0.1, '10'],
    [0.333333, '33.33'],
    ['0.2', '20'],
    [undefined, '0'],
  ])('percentage of %j', (rate, text) => {
    // 0.333333 × 10,000 rounds to 3333, and dividing by 100 gives 33.33.
    expect(percentText(rate)).toBe(text)
  })

  it('sums of amounts in cents do not drift', () => {
    expect(toCents(0.1) + toCents(0.2)).toBe(30)
    // 19.99 × 100 falls just below 1999 in floating point, so truncating would lose a cent.
    expect(toCents('19.99')).toBe(1999)
  })
})
