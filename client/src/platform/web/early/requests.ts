/**
 * The first backend requests, sent by the page's own start-up script while the app's code is
 * still on its way: the same addresses, headers and time-out as the request layer's, so that
 * the request layer can take a reply instead of asking again (platform/web/http.ts). The
 * script runs before anything else and must never break the page: anything unexpected means
 * no early requests, and the app asks itself.
 */
import { backendHeaders } from '@/common/headers'
import { normalisePath } from '@/config/routes'
import { TOKEN_KEY } from '@/stores/keys'
import { inNativeShell, type ShellWindow } from '../../nativeShell'
import { createJsonStorage } from '../jsonStorage'
import { webDevice } from '../systemInfo'

/** What the build tells the start-up script. */
export interface EarlyConfig {
  /** The backend address, as the request layer has it. */
  api: string
  /** The requests (path and query under the backend address). */
  requests: readonly string[]
  /** Start paths whose first screen does not need them (the other tabs). */
  skipPaths: readonly string[]
  devOverrides: boolean
  timeoutMs: number
}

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
  headers: Readonly<Record<string, string>>
  /** performance.now() when it left. */
  startedAt: number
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

function send(win: EarlyWindow, url: string, headers: Record<string, string>, timeoutMs: number): EarlyRequest {
  const controller = new AbortController()
  let timedOut = false
  const timer = win.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const startedAt = win.performance.now()
  const reply = win
    .fetch(url, { method: 'GET', headers, signal: controller.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch((err: unknown): never => {
      const failure: EarlyFailure = timedOut
        ? { kind: 'timeout', errMsg: 'request:fail timeout' }
        : { kind: 'network', errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
      throw failure
    })
    .finally(() => win.clearTimeout(timer))
  // A reply nobody takes is no error.
  reply.catch(() => {})
  return { url, headers, startedAt, reply }
}

/**
 * Sends the configured requests when the page opens on a screen that needs them, in the
 * browser (the native shell talks to the backend through its own layer). Returns them, or
 * null when none were sent.
 */
export function startEarlyRequests(win: EarlyWindow, config: EarlyConfig): EarlyRequest[] | null {
  if (inNativeShell(win) || !config.api || !config.requests.length) return null
  const path = normalisePath(win.location.pathname)
  if (config.skipPaths.some((p) => normalisePath(p) === path)) return null
  const storage = createJsonStorage(win.localStorage, () => {})
  const token = storage.get<unknown>(TOKEN_KEY)
  const { os, brand, model, deviceId } = webDevice(storage, win.navigator, config.devOverrides)
  const headers = backendHeaders(typeof token === 'string' && token ? token : null, { osName: os, brand, model, deviceId })
  return config.requests.map((request) => send(win, config.api + request, headers, config.timeoutMs))
}
