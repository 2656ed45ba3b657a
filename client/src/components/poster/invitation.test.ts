/*
 * Checks that placed codes land on whole pixels with white left and right: 21 modules in 150 give
 * cells of 5, with 22 free before and 23 after.
 */
import { describe, expect, it } from 'vitest'
import { placeQr, QUIET_ZONE } from './invitation'

describe('invitation poster', () => {
  it.each([21, 25, 29, 33, 37])('a code of %i modules sits on whole pixels inside its quiet zone', (modules) => {
    const at = placeQr(modules, 490, 1110, 150)
    expect(Number.isInteger(at.cell) && Number.isInteger(at.x) && Number.isInteger(at.y)).toBe(true)
    expect(at.x - 490).toBeGreaterThanOrEqual(QUIET_ZONE * at.cell)
    expect(490 + 150 - (at.x + modules * at.cell)).toBeGreaterThanOrEqual(QUIET_ZONE * at.cell)
  })
})
