/**
 * What the page's start-up script (start/requests.ts) hands the request layer: the first
 * backend requests it sent while the app's code was still on its way, sent with the same
 * addresses, headers and time-out as the request layer's own, so that the request layer can
 * take a reply instead of asking again (platform/web/http.ts).
 */
import type { ShellWindow } from '../../nativeShell'

/** A reply as it came: status and body text. */
export interface EarlyReply {
  status: number
  text: string
}

/** How an early request failed: it timed out, or no reply came at all. */
export interface EarlyFailure {
  kind: 'timeout' | 'network'
  errMsg: string
}

export interface EarlyRequest {
  url: string
  /** GET when absent. */
  method?: 'GET' | 'POST'
  /** A POST's JSON body, as the request layer writes it. */
  body?: string
  headers: Readonly<Record<string, string>>
  /** performance.now() when it left. */
  startedAt: number
  /**
   * Sent for a screen that opened (a detail opened from the start-up view): it waits for the
   * request layer however long the app takes to come, where others are dropped after a while.
   */
  untilTaken?: boolean
  /** Settles with the reply, or rejects with an EarlyFailure. */
  reply: Promise<EarlyReply>
}

/** Where the script leaves its requests for the request layer. */
export const EARLY_REQUESTS_KEY = '__razEarlyRequests'

export interface EarlyWindow extends ShellWindow {
  location: { pathname: string }
  localStorage: Storage
  navigator: { userAgent: string; platform: string }
  fetch: typeof fetch
  performance: { now(): number }
  setTimeout: typeof setTimeout
  clearTimeout: typeof clearTimeout
}
