/*
 * Checks when, and how often, the entry module's script tag is added. Each page is a document
 * without a window, so the tag can be counted but loads nothing, and fake timers decide when the
 * longest wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EarlyRequest } from '@/platform/web/early/requests'
import { loadAppCode, type AppCodeWindow } from './appCode'

const CODE = { src: '/assets/index-abc.js', maxWaitMs: 500 }

function pageWindow(): AppCodeWindow & { scripts: () => HTMLScriptElement[] } {
  const doc = document.implementation.createHTMLDocument('page')
  return {
    document: doc,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    scripts: () => Array.from(doc.head.querySelectorAll('script')),
  }
}

/**
 * A request whose reply the test settles by hand; the promise's executor runs at once, so both
 * functions are set before the return.
 */
function request(): { request: EarlyRequest; answer(): void; fail(): void } {
  let answer!: () => void
  let fail!: () => void
  const reply = new Promise<{ status: number; text: string }>((ok, no) => {
    answer = () => ok({ status: 200, text: '{}' })
    fail = () => no({ kind: 'network', errMsg: 'request:fail' })
  })
  // Keeps a failed reply from counting as unhandled; `reply` itself still rejects for the code
  // under test.
  reply.catch(() => {})
  return { request: { url: '/x', headers: {}, startedAt: 0, reply }, answer, fail }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the app's code, asked for by the start-up script", () => {
  it('is asked for at once, as a module, where no requests were sent', () => {
    const win = pageWindow()
    loadAppCode(win, CODE, null)
    expect(win.scripts().map((s) => [s.type, s.src.endsWith(CODE.src), s.crossOrigin])).toEqual([['module', true, '']])
  })

  it('waits for every first reply, answered or failed, and is asked for once', async () => {
    const win = pageWindow()
    const [a, b] = [request(), request()]
    loadAppCode(win, CODE, [a.request, b.request])
    a.answer()
    // Runs the waiting promise callbacks without moving the clock: one reply of two is not enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(win.scripts()).toHaveLength(0)
    b.fail()
    // Goes on to the longest wait, so the replies and the timer have both called for the code, and
    // still one script is there.
    await vi.advanceTimersByTimeAsync(CODE.maxWaitMs)
    expect(win.scripts()).toHaveLength(1)
  })

  it('waits no longer than its longest wait for replies that do not come', async () => {
    const win = pageWindow()
    loadAppCode(win, CODE, [request().request])
    // With a wait of 500 there is nothing at 499 ms and one script at 500.
    await vi.advanceTimersByTimeAsync(CODE.maxWaitMs - 1)
    expect(win.scripts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(win.scripts()).toHaveLength(1)
  })
})
