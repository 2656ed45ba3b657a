/*
 * Drives `createPagedList` through page requests that the tests settle by hand. `controlled` and
 * `endable` push each `fetchPage` call into `pending` in the order asked, so an index there is the
 * position of the request and not its page number. The first suite covers the counter, the end
 * rules, failures and dropped replies; the second covers consumed replies, retrying, blocking,
 * unique keys and reloading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPagedList, type PagedListOptions } from './pagedList'

/**
 * One captured request: the arguments the engine passed, plus the settle functions of the promise
 * it is waiting on.
 */
interface Pending {
  page: number
  size: number
  resolve(items: number[]): void
  reject(error: unknown): void
}

/** A list whose page requests wait until the test answers them. */
function controlled(extra: Partial<PagedListOptions<number>> = {}) {
  const pending: Pending[] = []
  const list = createPagedList<number>({
    size: 10,
    ends: 'never',
    // `first()` and `next()` reach this call synchronously, so their entry is in `pending` as soon
    // as they return, before anything is awaited.
    fetchPage: (page, size) =>
      new Promise<number[]>((resolve, reject) => {
        pending.push({ page, size, resolve, reject })
      }),
    ...extra,
  })
  return { list, pending }
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged list', () => {
  it('asks for page 1 with the fixed size, then appends each next page', async () => {
    const { list, pending } = controlled()
    const first = list.first()
    expect(list.loading.value).toBe(true)
    pending[0].resolve(range(1, 10))
    expect(await first).toEqual({ kind: 'ok', items: range(1, 10) })
    expect(list.loading.value).toBe(false)

    const second = list.next()
    // The counter goes up when the page is asked for, so it reads 2 while the reply is still
    // outstanding.
    expect(list.page.value).toBe(2)
    pending[1].resolve(range(11, 3))
    await second
    expect(pending.map((p) => [p.page, p.size])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(list.items.value).toEqual(range(1, 13))
  })

  it('an empty page adds nothing and the next arrival asks for the page after it', async () => {
    const { list, pending } = controlled()
    // Without a `first()` the counter still stands at 1, and `next()` raises it before asking, so
    // the first page requested is 2.
    const a = list.next()
    pending[0].resolve([])
    await a
    void list.next()
    expect(pending.map((p) => p.page)).toEqual([2, 3])
    expect(list.items.value).toEqual([])
  })

  it.each([
    [false, false],
    [true, true],
  ])('a failed page leaves the list and the raised counter (loading kept: %s)', async (keep, loadingAfter) => {
    const { list, pending } = controlled({ keepLoadingOnFailure: keep })
    list.replace([1, 2])
    const next = list.next()
    pending[0].reject(new Error('down'))
    expect(await next).toMatchObject({ kind: 'failed' })
    expect(list.items.value).toEqual([1, 2])
    // Without `retryFailed` the counter is not taken back, so the request below asks for page 3
    // and page 2 is passed over.
    expect(list.page.value).toBe(2)
    expect(list.loading.value).toBe(loadingAfter)

    // The next request that completes clears the flag either way.
    const again = list.next()
    pending[1].resolve([3])
    await again
    expect(list.loading.value).toBe(false)
    expect(list.items.value).toEqual([1, 2, 3])
  })

  it.each([
    // rule         page sizes that arrive   states after each        requests asked
    ['never', [10, 3, 0, 0], ['idle', 'idle', 'idle', 'idle'], 4],
    ['shortPage', [10, 10, 3], ['idle', 'idle', 'done'], 3],
    ['shortPage', [10, 0], ['idle', 'done'], 2],
    ['shortPage', [4], ['done'], 1],
  ] as const)('end rule %s: pages of %j leave %j', async (ends, sizes, states, asked) => {
    const { list, pending } = controlled({ ends })
    const seen: string[] = []
    for (const [i, n] of sizes.entries()) {
      const outcome = i === 0 ? list.first() : list.next()
      expect(list.state.value).toBe('loading')
      // Only the number of items received matters to the end rule: with size 10, a page of 3 ends
      // a `shortPage` list, while a `never` list stays `idle` even after 0.
      pending[i].resolve(range(i * 10, n))
      await outcome
      seen.push(list.state.value)
    }
    expect(seen).toEqual(states)
    // One more arrival at the bottom: an ended list asks for nothing and keeps its counter.
    const page = list.page.value
    // An ended list returns before raising the counter. In the other case this request is left
    // unanswered, so `more` must not be awaited there.
    const more = list.next()
    if (states.at(-1) === 'done') {
      expect(await more).toEqual({ kind: 'ended' })
      expect(list.page.value).toBe(page)
      expect(pending).toHaveLength(asked)
    } else {
      expect(pending).toHaveLength(asked + 1)
    }
  })

  it.each([
    [false, 'error'],
    [true, 'loading'],
  ] as const)('a failure (loading kept: %s) leaves the state %s; the next page or a reset clears it', async (keep, after) => {
    const { list, pending } = controlled({ ends: 'shortPage', keepLoadingOnFailure: keep })
    const a = list.first()
    pending[0].reject(new Error('down'))
    await a
    expect(list.state.value).toBe(after)
    // The failed first page left the counter at 1, so this asks for page 2. A state of `loading`
    // does not hold it back, because only `oneAtATime` blocks on a running request.
    const b = list.next()
    pending[1].resolve(range(0, 10))
    await b
    expect(list.state.value).toBe('idle')
    list.reset()
    expect(list.state.value).toBe('idle')
  })

  it('a new first page reopens an ended list', async () => {
    const { list, pending } = controlled({ ends: 'shortPage' })
    const a = list.first()
    pending[0].resolve([1])
    await a
    expect(list.state.value).toBe('done')
    // `first()` does not look at `done` as `next()` does. Its page replaces the old one, hence 10
    // items and not 11.
    const b = list.first()
    pending[1].resolve(range(1, 10))
    await b
    expect([list.state.value, list.items.value.length]).toEqual(['idle', 10])
  })

  it('a reply that never comes keeps loading set', async () => {
    const { list } = controlled()
    void list.next()
    await Promise.resolve()
    expect(list.loading.value).toBe(true)
  })

  it('drops replies of requests made before a reset or a new first page', async () => {
    const { list, pending } = controlled()
    const old = list.next()
    list.reset()
    expect([list.items.value, list.page.value, list.loading.value]).toEqual([[], 1, false])
    const fresh = list.first()
    // This answers the request made before the reset. Both `reset()` and `first()` raise the
    // generation, so 99 no longer matches and is dropped, while the 1 from `first()` is kept.
    pending[0].resolve([99])
    pending[1].resolve([1])
    expect(await old).toEqual({ kind: 'stale' })
    await fresh
    expect(list.items.value).toEqual([1])

    const check = list.ticket()
    expect(check()).toBe(true)
    list.reset()
    expect(check()).toBe(false)
  })

  it('a stale failure does not touch the loading flag of the newer request', async () => {
    const { list, pending } = controlled()
    const old = list.next()
    void list.first()
    // The generation is compared before a failure is recorded, so this late rejection cannot turn
    // the newer request's `loading` into `error`.
    pending[0].reject(new Error('late'))
    expect(await old).toEqual({ kind: 'stale' })
    expect(list.loading.value).toBe(true)
  })
})

/** A list whose requests the test ends in any way, the request layer's consumed end included. */
function endable(extra: Partial<PagedListOptions<number>> = {}) {
  const pending: Array<Pending & { consume(): void }> = []
  const list = createPagedList<number>({
    size: 10,
    ends: 'shortPage',
    fetchPage: (page, size, call) =>
      new Promise<number[]>((resolve, reject) => {
        // `consume` reports the end through `onEnd` and leaves the promise unsettled, as when the
        // request layer swallows a reply; the engine then has only that signal to go by.
        pending.push({ page, size, resolve, reject, consume: () => call.onEnd('consumed') })
      }),
    ...extra,
  })
  return { list, pending }
}

describe('paged list: ends of a request and returns to a list', () => {
  it.each([
    ['consumed', (p: { consume(): void }) => p.consume(), 'consumed'],
    ['failed', (p: { reject(e: unknown): void }) => p.reject(new Error('down')), 'failed'],
  ] as const)('a %s later page clears loading and, with retryFailed, is asked again', async (_n, end, kind) => {
    const { list, pending } = endable({ retryFailed: true })
    const a = list.first()
    pending[0].resolve(range(0, 10))
    await a
    const b = list.next()
    end(pending[1] as never)
    expect((await b).kind).toBe(kind)
    // The counter went from 1 to 2 for the request and back to 1 when it missed, so the next call
    // asks for page 2 again. Its 4 items make 14 and, being fewer than 10, end the list.
    expect([list.loading.value, list.busy.value, list.state.value, list.page.value]).toEqual([false, false, 'error', 1])
    const c = list.next()
    pending[2].resolve(range(10, 4))
    await c
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2])
    expect([list.items.value.length, list.state.value]).toEqual([14, 'done'])
  })

  it('without retryFailed a consumed page still ends, and the counter stays up', async () => {
    const { list, pending } = endable()
    const b = list.next()
    pending[0].consume()
    expect(await b).toEqual({ kind: 'consumed' })
    expect([list.loading.value, list.page.value]).toEqual([false, 2])
  })

  it('with oneAtATime a running request blocks the next; its end frees the list', async () => {
    const { list, pending } = endable({ oneAtATime: true })
    void list.first()
    // The running request is noticed before the counter is raised, so a blocked call leaves the
    // page at 1.
    expect(await list.next()).toEqual({ kind: 'busy' })
    expect([pending.length, list.page.value]).toEqual([1, 1])
    pending[0].consume()
    // The engine counts the request as ended only in a later microtask; without this flush the
    // next call would still be `busy`.
    await flushPromises()
    void list.next()
    expect(pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('entries stay unique by key when a page repeats what an earlier one held', async () => {
    const { list, pending } = endable({ key: (n) => n })
    const a = list.first()
    pending[0].resolve(range(0, 10))
    await a
    const b = list.next()
    // 8 and 9 are already listed and are left out; 10 and 11 are appended, giving 0 to 11.
    pending[1].resolve([8, 9, 10, 11])
    await b
    expect(list.items.value).toEqual(range(0, 12))
  })

  it('reload asks pages 1 to the depth reached and replaces the list; a missed page leaves it as it was', async () => {
    const { list, pending } = endable({ key: (n) => n })
    for (const [i, from] of [0, 10, 20].entries()) {
      const p = i === 0 ? list.first() : list.next()
      pending[i].resolve(range(from, 10))
      await p
    }
    const before = list.items.value
    const failed = list.reload()
    pending[3].resolve(range(100, 10))
    // `reload()` asks for its pages one after another, so `pending[4]` exists only once the first
    // reply has been processed.
    await flushPromises()
    pending[4].consume()
    expect(await failed).toEqual({ kind: 'consumed' })
    // The page that did arrive (100 to 109) is discarded with the rest: items and counter change
    // only after every page needed is in.
    expect([list.items.value, list.page.value, list.loading.value]).toEqual([before, 3, false])

    const again = list.reload()
    for (const [i, from] of [100, 110, 120].entries()) {
      await flushPromises()
      // Requests 0 to 4 belong to the three loads and the reload that missed, so this reload
      // starts at index 5.
      pending[5 + i].resolve(range(from, 10))
    }
    await again
    expect(pending.slice(5).map((p) => p.page)).toEqual([1, 2, 3])
    expect([list.items.value, list.page.value, list.state.value]).toEqual([range(100, 30), 3, 'idle'])
  })

  it('reload stops at a short page, which ends the list', async () => {
    const { list, pending } = endable()
    for (const i of [0, 1]) {
      const p = i === 0 ? list.first() : list.next()
      pending[i].resolve(range(i * 10, 10))
      await p
    }
    const r = list.reload()
    pending[2].resolve(range(0, 3))
    await r
    // Two pages were loaded, so the reload could go to depth 2, but 3 items are fewer than 10 and
    // it stops after one request. The counter drops to 1, the last page actually reached.
    expect([pending.length, list.items.value.length, list.page.value, list.state.value]).toEqual([3, 3, 1, 'done'])
  })
})
