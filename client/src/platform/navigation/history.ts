/** Where the page stack mirrors itself: the browser's address bar, or memory in tests. */

export interface HistoryState {
  razKey: string
}

export interface HistoryAdapter {
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /** Goes back `count` entries; resolves once done. Not reported to the listener. */
  back(count: number): Promise<void>
  /** User-initiated moves (browser back/forward). Returns the detach function. */
  listen(listener: (state: HistoryState | null, url: string) => void): () => void
}

/** How long a browser back waits for its popstate before it counts as done. */
const BACK_GIVE_UP_MS = 1000

function isHistoryState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && typeof (value as HistoryState).razKey === 'string'
}

/** The address bar of the browser mirrors the top page. */
export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let pendingBack: Array<() => void> = []
  let listeners: Array<(state: HistoryState | null, url: string) => void> = []

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const resolve = pendingBack.shift()
    if (resolve) {
      resolve()
      return
    }
    const state = isHistoryState(event.state) ? event.state : null
    const url = win.location.pathname + win.location.search
    for (const l of listeners) l(state, url)
  })

  return {
    push(url, state) {
      win.history.pushState(state, '', url)
    },
    replace(url, state) {
      win.history.replaceState(state, '', url)
    },
    back(count) {
      return new Promise<void>((resolve) => {
        // A popstate that never comes (nothing to go back to) must not stall navigation.
        const timer = win.setTimeout(() => {
          pendingBack = pendingBack.filter((r) => r !== done)
          resolve()
        }, BACK_GIVE_UP_MS)
        const done = () => {
          win.clearTimeout(timer)
          resolve()
        }
        pendingBack.push(done)
        win.history.go(-count)
      })
    },
    listen(listener) {
      listeners.push(listener)
      return () => {
        listeners = listeners.filter((l) => l !== listener)
      }
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  entries: Array<{ url: string; state: HistoryState }>
  index: number
  /** The user presses the browser's back button. */
  userBack(): void
  readonly currentUrl: string
}

export function createMemoryHistory(): MemoryHistory {
  let listeners: Array<(state: HistoryState | null, url: string) => void> = []
  const h: MemoryHistory = {
    entries: [{ url: '/', state: { razKey: '' } }],
    index: 0,
    get currentUrl() {
      return h.entries[h.index]?.url ?? ''
    },
    push(url, state) {
      h.entries.splice(h.index + 1)
      h.entries.push({ url, state })
      h.index = h.entries.length - 1
    },
    replace(url, state) {
      h.entries[h.index] = { url, state }
    },
    back(count) {
      h.index = Math.max(0, h.index - count)
      return Promise.resolve()
    },
    userBack() {
      if (h.index === 0) return
      h.index -= 1
      const entry = h.entries[h.index]
      for (const l of listeners) l(entry.state, entry.url)
    },
    listen(listener) {
      listeners.push(listener)
      return () => {
        listeners = listeners.filter((l) => l !== listener)
      }
    },
  }
  return h
}
