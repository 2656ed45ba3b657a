import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/**
 * The one paged-list engine: a page counter from 1, a fixed page size, a loading flag and
 * the list itself. Each list puts its own rules on top (what a failure leaves, whether a
 * loader shows, where extra items come from).
 *
 * `fetchPage` resolves with the page's items, rejects on failure and may never settle
 * (the request layer consumed the reply); in that last case the loading flag stays set
 * until the next request of this list completes.
 */
export interface PagedListOptions<T> {
  size: number
  fetchPage(page: number, size: number): Promise<T[]>
  /** Leave the loading flag set after a failed request (until the next one completes). */
  keepLoadingOnFailure?: boolean
}

export type PageOutcome<T> =
  | { kind: 'ok'; items: T[] }
  | { kind: 'failed'; error: unknown }
  /** The list was reset or reloaded while the request was under way; its reply was dropped. */
  | { kind: 'stale' }

export interface PagedList<T> {
  readonly size: number
  readonly items: ShallowRef<readonly T[]>
  readonly page: Ref<number>
  readonly loading: Ref<boolean>
  /** Page 1, replacing the list when it arrives. */
  first(): Promise<PageOutcome<T>>
  /** The counter goes up by one at once (it stays up after a failure); the page is appended. */
  next(): Promise<PageOutcome<T>>
  append(more: readonly T[]): void
  replace(all: readonly T[]): void
  /** Empties the list, sets the page to 1, clears loading and drops replies still under way. */
  reset(): void
  /** A check that stays true until the next reset or first(): for replies a list combines itself. */
  ticket(): () => boolean
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const page = ref(1)
  const loading = ref(false)
  let generation = 0
  // Only the latest request decides the loading flag.
  let latest = 0

  async function load(mode: 'replace' | 'append'): Promise<PageOutcome<T>> {
    const gen = generation
    const id = ++latest
    loading.value = true
    let received: T[]
    try {
      received = await options.fetchPage(page.value, options.size)
    } catch (error) {
      if (gen !== generation) return { kind: 'stale' }
      if (id === latest && !options.keepLoadingOnFailure) loading.value = false
      return { kind: 'failed', error }
    }
    if (gen !== generation) return { kind: 'stale' }
    items.value = mode === 'replace' ? [...received] : [...items.value, ...received]
    if (id === latest) loading.value = false
    return { kind: 'ok', items: received }
  }

  return {
    size: options.size,
    items,
    page,
    loading,
    first() {
      generation += 1
      page.value = 1
      return load('replace')
    },
    next() {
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
      loading.value = false
    },
    ticket() {
      const gen = generation
      return () => gen === generation
    },
  }
}
