/*
 * Plays timed steps against a guard whose clock the test sets by hand, and compares what the takes
 * returned.
 */
import { describe, expect, it } from 'vitest'
import { createSubmitGuard } from './submitGuard'

describe('submit guard', () => {
  it.each([
    ['a second take at once', [['take', 0], ['take', 10]], [true, false]],
    ['a take after the release', [['take', 0], ['release', 5], ['take', 10]], [true, true]],
    ['a take once the window has passed without a release', [['take', 0], ['take', 999], ['take', 1000]], [true, false, true]],
    ['any take after closing', [['take', 0], ['close', 1], ['release', 2], ['take', 5000]], [true, false]],
  ] as const)('%s', (_what, steps, expected) => {
    let clock = 0
    // With a window of 1000, the take at 999 is refused and the one at 1000 accepted: a refused
    // take does not restart the window.
    const guard = createSubmitGuard(() => clock, 1000)
    const taken: boolean[] = []
    for (const [step, at] of steps) {
      clock = at
      if (step === 'take') taken.push(guard.take())
      else if (step === 'close') guard.close()
      else guard.release()
    }
    expect(taken).toEqual(expected)
  })
})
