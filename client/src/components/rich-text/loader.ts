import type { sanitizeHtml } from './sanitize'

export type Sanitize = typeof sanitizeHtml

let loaded: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitiser, once its code has loaded (null before). */
export function loadedSanitizer(): Sanitize | null {
  return loaded
}

/** Loads the sanitiser's code (once; a failed load is tried again by the next call). */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => (loaded = m.sanitizeHtml),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
