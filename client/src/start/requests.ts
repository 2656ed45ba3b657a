/**
 * The first backend requests, sent by the page's own start-up script while the app's code is
 * still on its way: the same addresses, headers and time-out as the request layer's, so that
 * the request layer can take a reply instead of asking again (platform/web/http.ts). The
 * script runs before anything else and must never break the page: anything unexpected means
 * no early requests, and the app asks itself.
 */
import { backendHeaders } from '@/common/headers'
import { CLAW_DETAIL_RECORD_PATH, DETAIL_RECORD_PATH, DETAIL_TIPS_REQUEST } from '@/config/firstRequests'
import { normalisePath } from '@/config/routes'
import { inNativeShell } from '@/platform/nativeShell'
import type { EarlyFailure, EarlyRequest, EarlyWindow } from '@/platform/web/early/requests'
import { createJsonStorage } from '@/platform/shared/jsonStorage'
import { webDevice } from '@/platform/web/systemInfo'
import { TOKEN_KEY } from '@/stores/keys'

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

/** A POST's JSON body, as the request layer writes it (platform/web/http.ts). */
export interface EarlyPost {
  body: string
}

function send(win: EarlyWindow, url: string, headers: Record<string, string>, timeoutMs: number, post?: EarlyPost): EarlyRequest {
  const controller = new AbortController()
  let timedOut = false
  const timer = win.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const startedAt = win.performance.now()
  const init: RequestInit = post
    ? { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: post.body, signal: controller.signal }
    : { method: 'GET', headers, signal: controller.signal }
  const reply = win
    .fetch(url, init)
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
  return post ? { url, method: 'POST', body: post.body, headers, startedAt, reply } : { url, headers, startedAt, reply }
}

/** The header set the request layer sends now: the stored login and this browser's device. */
function headersNow(win: EarlyWindow, config: EarlyConfig): Record<string, string> {
  const storage = createJsonStorage(win.localStorage, () => {})
  const token = storage.get<unknown>(TOKEN_KEY)
  const { os, brand, model, deviceId } = webDevice(storage, win.navigator, config.devOverrides)
  return backendHeaders(typeof token === 'string' && token ? token : null, { osName: os, brand, model, deviceId })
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
  const headers = headersNow(win, config)
  return config.requests.map((request) => send(win, config.api + request, headers, config.timeoutMs))
}

/**
 * The requests of the detail screen opened from the start-up view, as the screen sends them
 * (the tips, then the record through the claw operation for a crawled resource), for the
 * request layer to take over once the app is there.
 */
export function startDetailRequests(
  win: EarlyWindow,
  config: EarlyConfig,
  resourceId: string,
  claw: boolean,
): { tips: EarlyRequest; record: EarlyRequest } {
  const headers = headersNow(win, config)
  const tips = send(win, config.api + DETAIL_TIPS_REQUEST, headers, config.timeoutMs)
  const path = claw ? CLAW_DETAIL_RECORD_PATH : DETAIL_RECORD_PATH
  const record = send(win, config.api + path, headers, config.timeoutMs, { body: JSON.stringify({ resourceId }) })
  // the screen opened: they wait for the request layer however long the app takes
  tips.untilTaken = true
  record.untilTaken = true
  return { tips, record }
}
