/**
 * The app's code, asked for by the start-up script rather than by the page: once the home's
 * first requests have their replies, so that on a slow link its download does not share the
 * network with them and hold the first view back; at once where none were sent; and never
 * later than `maxWaitMs` after the script ran (a slow backend is no reason to wait).
 */
import type { EarlyRequest } from '@/platform/web/early/requests'

/** How long the app's code waits at most for the first replies. */
export const APP_CODE_MAX_WAIT_MS = 500

/** What the build tells the start-up script about the app's code. */
export interface AppCode {
  /** The address of the app's entry module. */
  src: string
  maxWaitMs: number
}

export interface AppCodeWindow {
  document: Pick<Document, 'createElement' | 'head'>
  setTimeout(handler: () => void, ms: number): unknown
}

/** Asks for the app's entry module, once, when the replies are in or the wait is over. */
export function loadAppCode(win: AppCodeWindow, code: AppCode, requests: readonly EarlyRequest[] | null): void {
  let asked = false
  const ask = () => {
    if (asked) return
    asked = true
    const script = win.document.createElement('script')
    script.type = 'module'
    // as the page's own module script is asked for
    script.crossOrigin = ''
    script.src = code.src
    win.document.head.appendChild(script)
  }
  if (!requests?.length) return ask()
  win.setTimeout(ask, code.maxWaitMs)
  void Promise.allSettled(requests.map((r) => r.reply)).then(ask)
}
