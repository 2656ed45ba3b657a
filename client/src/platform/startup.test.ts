/*
 * Checks the order in which the startup module releases held work, using Vitest's fake clock. The
 * module keeps its state between tests, so a new hold takes effect only if the previous start has
 * been released; each test here ends with its work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterStartup, firstScreenShown, holdStartup, STARTUP_MAX_WAIT_MS, startupWaitsFor } from './startup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Holds the start, registers what it waits for, shows the first screen; returns whether the waiting work has run. */
function start(waits: Array<Promise<unknown>>): () => boolean {
  let ran = false
  // The hold must come first: without it afterStartup would run the callback at once and
  // startupWaitsFor would ignore the promises.
  holdStartup()
  afterStartup(() => (ran = true))
  for (const w of waits) startupWaitsFor(w)
  firstScreenShown()
  return () => ran
}

describe('the second step of the start', () => {
  it('waits for the first screen’s frame and for what it was told to wait for, failures included', async () => {
    let finish!: () => void
    let fail!: (err: Error) => void
    const ran = start([new Promise<void>((ok) => (finish = ok)), new Promise<void>((_ok, no) => (fail = no))])
    await vi.advanceTimersByTimeAsync(100)
    expect(ran()).toBe(false)
    finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(ran()).toBe(false)
    // A rejection counts as settled because startupWaitsFor catches it, so Promise.all resolves
    // and the work runs.
    fail(new Error('no code'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ran()).toBe(true)
  })

  it('begins at the hold’s longest wait even when what it waits for never settles', async () => {
    const ran = start([new Promise(() => {})])
    // One millisecond short of the limit, 2999 of 3000, the deadline timer has not fired.
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_WAIT_MS - 1)
    expect(ran()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran()).toBe(true)
  })

  it('runs waiting work at once after it has begun, and a later wait changes nothing', async () => {
    const ran = start([])
    await vi.advanceTimersByTimeAsync(50)
    expect(ran()).toBe(true)
    startupWaitsFor(new Promise(() => {}))
    let later = false
    afterStartup(() => (later = true))
    expect(later).toBe(true)
  })
})
