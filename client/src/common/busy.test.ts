/*
 * Runs the guards with works whose end the test decides, so no request layer is needed. Each case
 * starts a work, checks what is turned away while it is pending, ends it, then checks what may run
 * next. A consumed work never settles its promise, so such a run is left unawaited.
 */
import { describe, expect, it } from 'vitest'
import { BUSY, createBusyKeys, createSubmitOnce, type GuardedCall } from './busy'

/** A work that waits until the test ends it: resolved, rejected, or consumed (never settled, told through `onEnd`). */
function controlled() {
  // Both are filled when the guard calls the work, which `run` does before its first await, so a
  // case may end the work as soon as `run` has returned.
  let call!: GuardedCall
  let settle!: { resolve(v: string): void; reject(e: unknown): void }
  const work = (c: GuardedCall) => {
    call = c
    return new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
  }
  return {
    work,
    succeed: (v = 'ok') => settle.resolve(v),
    fail: () => settle.reject(new Error('network')),
    consume: () => call.onEnd('consumed'),
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('busy guard', () => {
  it.each(['succeed', 'fail', 'consume'] as const)('is held while the work runs and released once it ended (%s)', async (end) => {
    const guard = createBusyKeys<string>()
    const first = controlled()
    const running = guard.run('a', first.work).catch(() => 'rejected')
    expect(guard.holds('a')).toBe(true)
    expect(await guard.run('a', async () => 'second')).toBe(BUSY)
    first[end]()
    // After a settled work the release sits in a `finally` that runs in later microtasks; a zero
    // timer lets them pass first.
    await tick()
    expect(guard.holds('a')).toBe(false)
    expect(guard.active.value).toBe(false)
    expect(await guard.run('a', async () => 'again')).toBe('again')
    // Awaiting this after a consumed end would hang the test.
    if (end === 'succeed') expect(await running).toBe('ok')
  })

  it('keys are held apart, and a late end of an earlier run leaves a later run held', async () => {
    const guard = createBusyKeys<string>()
    const first = controlled()
    void guard.run('a', first.work)
    const other = controlled()
    void guard.run('b', other.work)
    first.consume()
    expect(guard.holds('b')).toBe(true)
    const second = controlled()
    void guard.run('a', second.work)
    // the consumed run's request layer tells its end once more: the run after it keeps the key
    first.consume()
    expect(guard.holds('a')).toBe(true)
  })

  it('a form is sent once: one at a time, again after a refusal, never after a success', async () => {
    const once = createSubmitOnce()
    const refused = controlled()
    void once.run(async (call) => refused.work(call).then(() => true))
    let second = 0
    // The guard is held, so this resolves `BUSY`, which is not `true` and leaves the form unsent.
    await once.run(async () => (second += 1) > 0)
    expect(second).toBe(0)
    refused.consume()
    await once.run(async () => (second += 1) > 0)
    await once.run(async () => (second += 1) > 0)
    expect(second).toBe(1)
  })
})
