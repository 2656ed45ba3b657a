/*
 * Checks the one-shot page timer on fake time. `usePageTimeout` registers unload and unmount
 * hooks, so it has to be called during the setup of a component mounted in a page; `pageWithTimer`
 * does that and hands the timer out.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { usePageTimeout, type PageTimeout } from './pageTimeout'

async function pageWithTimer() {
  createTestApp()
  let timer!: PageTimeout
  const Screen = defineComponent({
    setup() {
      timer = usePageTimeout()
      return () => h('div')
    },
  })
  const mounted = await mountInPage(Screen)
  return { timer, mounted }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('page timeout', () => {
  it('runs once after its delay; a new start replaces the pending run', async () => {
    vi.useFakeTimers()
    const { timer } = await pageWithTimer()
    const runs: string[] = []
    timer.start(1000, () => runs.push('first'))
    await vi.advanceTimersByTimeAsync(600)
    // At 600 ms the first run still has 400 ms to go. Replacing it starts a full 1000 ms again, so
    // nothing runs after 999 ms more.
    timer.start(1000, () => runs.push('second'))
    await vi.advanceTimersByTimeAsync(999)
    expect(runs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runs).toEqual(['second'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toEqual(['second'])
  })

  it('never runs once cancelled or once its page unloaded', async () => {
    vi.useFakeTimers()
    const { timer, mounted } = await pageWithTimer()
    const run = vi.fn()
    timer.start(1000, run)
    timer.cancel()
    await vi.advanceTimersByTimeAsync(2000)
    // Started again so that the unload has a pending run to cancel.
    timer.start(1000, run)
    await mounted.fire('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(run).not.toHaveBeenCalled()
  })
})
