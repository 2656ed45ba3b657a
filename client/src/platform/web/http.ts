import type { HttpRequest, HttpResponse, HttpService, TransportError } from '../types'
import { EARLY_REQUESTS_KEY, type EarlyFailure, type EarlyRequest } from './early/requests'

/** An early request is the start's only this long after it left; later, the layer asks afresh. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const q = params.toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/** The body as the app reads it: parsed JSON, or the raw text when it is not JSON. */
function bodyOf(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
}

/** The requests the page's start-up script left, taken once (nothing else sees them). */
export function takeEarlyRequests(win: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyRequest[] {
  const left = win[EARLY_REQUESTS_KEY]
  delete win[EARLY_REQUESTS_KEY]
  return Array.isArray(left) ? (left as EarlyRequest[]) : []
}

/**
 * HTTP with fetch and an abort timer. Any reply resolves; only a missing reply rejects.
 * A request the page's start-up script already sent (same method, address, body and
 * headers, sent shortly before) is that request: it takes its reply or its failure, once.
 */
export function createWebHttp(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  early: EarlyRequest[] = [],
  now: () => number = () => performance.now(),
): HttpService {
  function adopt(method: string, url: string, body: string | undefined, headers: Record<string, string>): EarlyRequest | null {
    const at = early.findIndex(
      (e) =>
        (e.method ?? 'GET') === method &&
        e.url === url &&
        e.body === body &&
        sameHeaders(e.headers, headers) &&
        (e.untilTaken === true || now() - e.startedAt <= EARLY_REPLY_MAX_AGE_MS),
    )
    return at < 0 ? null : early.splice(at, 1)[0]!
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      const body = isGet ? undefined : JSON.stringify(req.data ?? {})
      const taken = early.length && (isGet || req.method === 'POST') ? adopt(req.method, url, body, req.headers) : null
      if (taken) {
        // the request as it went out earlier: its reply, or its failure (sent once, as any request)
        try {
          const reply = await taken.reply
          return { statusCode: reply.status, data: bodyOf(reply.text) }
        } catch (err) {
          const failure = err as EarlyFailure
          throw {
            kind: failure?.kind === 'timeout' ? 'timeout' : 'network',
            errMsg: String(failure?.errMsg ?? 'request:fail'),
          } satisfies TransportError
        }
      }
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet) headers['Content-Type'] = 'application/json'
      try {
        const res = await fetchFn(url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: bodyOf(text) }
      } catch (err) {
        const error: TransportError = timedOut
          ? { kind: 'timeout', errMsg: 'request:fail timeout' }
          : { kind: 'network', errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
