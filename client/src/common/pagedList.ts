import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/**
 * Where a list stands:
 * - `idle`: nothing under way, more may follow;
 * - `loading`: a page request is under way (or, with `keepLoadingOnFailure`, failed);
 * - `done`: the end-of-list rule says the last page has arrived; `next()` asks for nothing;
 * - `error`: the latest page request failed; the next `next()` asks again.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/**
 * When a list ends:
 * - `shortPage`: a page with fewer items than the page size is the last one;
 * - `never`: every arrival at the bottom asks for the next page, also after an empty one.
 */
export type EndRule = 'shortPage' | 'never'

/** What the engine hands each page request: pass it to the backend call as its options. */
export interface PageCall {
  /** The request layer says how the request ended, so a consumed reply ends the page too. */
  onEnd(end: 'success' | 'failure' | 'consumed'): void
}

/**
 * The one paged-list engine: a page counter from 1, a fixed page size, a state and the list
 * itself. Each list puts its own rules on top (what a failure leaves, whether a loader
 * shows, where extra items come from).
 *
 * `fetchPage` resolves with the page's items, rejects on failure and may never settle
 * (the request layer consumed the reply). A list that passes the `PageCall` on to its backend
 * call learns of that last case too (outcome `consumed`); one that does not stays `loading`
 * until the next request of this list completes.
 */
export interface PagedListOptions<T> {
  size: number
  /** Each list states its end-of-list rule. */
  ends: EndRule
  fetchPage(page: number, size: number, call: PageCall): Promise<T[]>
  /** Stay `loading` after a failed request (until the next one completes) instead of `error`. */
  keepLoadingOnFailure?: boolean
  /** A later page that did not arrive (failed or consumed) takes the counter back, so the next `next()` asks for it again. */
  retryFailed?: boolean
  /** While a request of this list is under way, `next()` asks for nothing (outcome `busy`). */
  oneAtATime?: boolean
  /** Entries are unique by this key: an entry whose key is already listed is left out. */
  key?(item: T): unknown
}

export type PageOutcome<T> =
  | { kind: 'ok'; items: T[] }
  | { kind: 'failed'; error: unknown }
  /** The request layer consumed the reply (a refusal it has shown, a lapsed login). */
  | { kind: 'consumed' }
  /** The list was reset or reloaded while the request was under way; its reply was dropped. */
  | { kind: 'stale' }
  /** The list had ended: nothing was asked. */
  | { kind: 'ended' }
  /** Another request of this list was under way (with `oneAtATime`): nothing was asked. */
  | { kind: 'busy' }

export interface PagedList<T> {
  readonly size: number
  readonly items: ShallowRef<readonly T[]>
  readonly page: Ref<number>
  readonly state: Readonly<Ref<ListState>>
  /** `state` is `loading`. */
  readonly loading: Readonly<Ref<boolean>>
  /** A request of this list is under way (unlike `loading`, which a kept failure also sets). */
  readonly busy: Readonly<Ref<boolean>>
  /** Page 1, replacing the list when it arrives (also after the list had ended). */
  first(): Promise<PageOutcome<T>>
  /**
   * The counter goes up by one at once (it stays up after a failure unless `retryFailed`);
   * the page is appended. Once the list is `done`, nothing is asked and the counter stays.
   */
  next(): Promise<PageOutcome<T>>
  /**
   * Asks pages 1 up to the depth reached again and replaces the list with what arrives, for a
   * screen shown again. A page that does not arrive leaves the list as it was.
   */
  reload(): Promise<PageOutcome<T>>
  append(more: readonly T[]): void
  replace(all: readonly T[]): void
  /** Empties the list, sets the page to 1, the state to `idle` and drops replies still under way. */
  reset(): void
  /** A check that stays true until the next reset or first(): for replies a list combines itself. */
  ticket(): () => boolean
}

type Arrival<T> = { kind: 'ok'; items: T[] } | { kind: 'failed'; error: unknown } | { kind: 'consumed' }

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const page = ref(1)
  const state = ref<ListState>('idle')
  const running = ref(0)
  let generation = 0
  // Only the latest request decides the state.
  let latest = 0

  function afterPage(received: readonly T[]): ListState {
    return options.ends === 'shortPage' && received.length < options.size ? 'done' : 'idle'
  }

  function unique(list: readonly T[]): T[] {
    const keyOf = options.key
    if (!keyOf) return [...list]
    const seen = new Set<unknown>()
    return list.filter((item) => {
      const k = keyOf(item)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  /** One page request, ended in whichever way it ends: a reply, a failure or a consumed reply. */
  async function fetchOne(pageNumber: number): Promise<Arrival<T>> {
    const gen = generation
    running.value += 1
    let consumed!: () => void
    const wasConsumed = new Promise<Arrival<T>>((resolve) => {
      consumed = () => resolve({ kind: 'consumed' })
    })
    const call: PageCall = {
      onEnd(end) {
        if (end === 'consumed') consumed()
      },
    }
    let request: Promise<T[]>
    try {
      request = options.fetchPage(pageNumber, options.size, call)
    } catch (error) {
      request = Promise.reject(error)
    }
    const fetched = request.then(
      (received): Arrival<T> => ({ kind: 'ok', items: received }),
      (error: unknown): Arrival<T> => ({ kind: 'failed', error }),
    )
    const arrival = await Promise.race([fetched, wasConsumed])
    // A reset or a new first page has already forgotten the requests before it.
    if (gen === generation) running.value -= 1
    return arrival
  }

  function missed(id: number): void {
    if (id === latest && !options.keepLoadingOnFailure) state.value = 'error'
  }

  async function load(mode: 'replace' | 'append'): Promise<PageOutcome<T>> {
    const gen = generation
    const id = ++latest
    const asked = page.value
    state.value = 'loading'
    const arrival = await fetchOne(asked)
    if (gen !== generation) return { kind: 'stale' }
    if (arrival.kind !== 'ok') {
      missed(id)
      if (options.retryFailed && mode === 'append' && page.value === asked && asked > 1) page.value = asked - 1
      return arrival
    }
    const received = arrival.items
    items.value = unique(mode === 'replace' ? received : [...items.value, ...received])
    if (id === latest) state.value = afterPage(received)
    return { kind: 'ok', items: received }
  }

  function restart(): void {
    generation += 1
    running.value = 0
  }

  async function reload(): Promise<PageOutcome<T>> {
    restart()
    const gen = generation
    const id = ++latest
    const depth = Math.max(1, page.value)
    state.value = 'loading'
    const all: T[] = []
    let last: T[] = []
    let reached = 0
    while (reached < depth) {
      const arrival = await fetchOne(reached + 1)
      if (gen !== generation) return { kind: 'stale' }
      if (arrival.kind !== 'ok') {
        missed(id)
        return arrival
      }
      reached += 1
      last = arrival.items
      all.push(...last)
      if (afterPage(last) === 'done') break
    }
    items.value = unique(all)
    page.value = reached
    if (id === latest) state.value = afterPage(last)
    return { kind: 'ok', items: all }
  }

  return {
    size: options.size,
    items,
    page,
    state,
    loading: computed(() => state.value === 'loading'),
    busy: computed(() => running.value > 0),
    first() {
      restart()
      page.value = 1
      return load('replace')
    },
    next() {
      if (state.value === 'done') return Promise.resolve({ kind: 'ended' })
      if (options.oneAtATime && running.value > 0) return Promise.resolve({ kind: 'busy' })
      page.value += 1
      return load('append')
    },
    reload,
    append(more) {
      if (more.length) items.value = unique([...items.value, ...more])
    },
    replace(all) {
      items.value = unique(all)
    },
    reset() {
      restart()
      items.value = []
      page.value = 1
      state.value = 'idle'
    },
    ticket() {
      const gen = generation
      return () => gen === generation
    },
  }
}
