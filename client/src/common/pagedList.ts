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

/**
 * The one paged-list engine: a page counter from 1, a fixed page size, a state and the list
 * itself. Each list puts its own rules on top (what a failure leaves, whether a loader
 * shows, where extra items come from).
 *
 * `fetchPage` resolves with the page's items, rejects on failure and may never settle
 * (the request layer consumed the reply); in that last case the list stays `loading`
 * until the next request of this list completes.
 */
export interface PagedListOptions<T> {
  size: number
  /** Each list states its end-of-list rule. */
  ends: EndRule
  fetchPage(page: number, size: number): Promise<T[]>
  /** Stay `loading` after a failed request (until the next one completes) instead of `error`. */
  keepLoadingOnFailure?: boolean
}

export type PageOutcome<T> =
  | { kind: 'ok'; items: T[] }
  | { kind: 'failed'; error: unknown }
  /** The list was reset or reloaded while the request was under way; its reply was dropped. */
  | { kind: 'stale' }
  /** The list had ended: nothing was asked. */
  | { kind: 'ended' }

export interface PagedList<T> {
  readonly size: number
  readonly items: ShallowRef<readonly T[]>
  readonly page: Ref<number>
  readonly state: Readonly<Ref<ListState>>
  /** `state` is `loading`. */
  readonly loading: Readonly<Ref<boolean>>
  /** Page 1, replacing the list when it arrives (also after the list had ended). */
  first(): Promise<PageOutcome<T>>
  /**
   * The counter goes up by one at once (it stays up after a failure); the page is appended.
   * Once the list is `done`, nothing is asked and the counter stays.
   */
  next(): Promise<PageOutcome<T>>
  append(more: readonly T[]): void
  replace(all: readonly T[]): void
  /** Empties the list, sets the page to 1, the state to `idle` and drops replies still under way. */
  reset(): void
  /** A check that stays true until the next reset or first(): for replies a list combines itself. */
  ticket(): () => boolean
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const page = ref(1)
  const state = ref<ListState>('idle')
  let generation = 0
  // Only the latest request decides the state.
  let latest = 0

  function afterPage(received: readonly T[]): ListState {
    return options.ends === 'shortPage' && received.length < options.size ? 'done' : 'idle'
  }

  async function load(mode: 'replace' | 'append'): Promise<PageOutcome<T>> {
    const gen = generation
    const id = ++latest
    state.value = 'loading'
    let received: T[]
    try {
      received = await options.fetchPage(page.value, options.size)
    } catch (error) {
      if (gen !== generation) return { kind: 'stale' }
      if (id === latest && !options.keepLoadingOnFailure) state.value = 'error'
      return { kind: 'failed', error }
    }
    if (gen !== generation) return { kind: 'stale' }
    items.value = mode === 'replace' ? [...received] : [...items.value, ...received]
    if (id === latest) state.value = afterPage(received)
    return { kind: 'ok', items: received }
  }

  return {
    size: options.size,
    items,
    page,
    state,
    loading: computed(() => state.value === 'loading'),
    first() {
      generation += 1
      page.value = 1
      return load('replace')
    },
    next() {
      if (state.value === 'done') return Promise.resolve({ kind: 'ended' })
      page.value += 1
      return load('append')
    },
    append(more) {
      if (more.length) items.value = [...items.value, ...more]
    },
    replace(all) {
      items.value = [...all]
    },
    reset() {
      generation += 1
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
