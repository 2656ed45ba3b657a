/**
 * Requests sent before the app is built, and handed to the app's own identical requests
 * when it makes them: the reply then goes through the request layer as any other. A request
 * is identical when its method, address, fields and headers are; each early reply is
 * handed over once, and only while it is fresh.
 */
import type { HttpRequest, HttpResponse, HttpService } from '../types'

/** An early reply not asked for by then is left alone: the app's request goes out itself. */
export const EARLY_REPLY_TTL_MS = 30_000

const waiting = new Map<string, { reply: Promise<HttpResponse>; sentAt: number }>()

const keyOf = (req: HttpRequest): string => JSON.stringify([req.method, req.url, req.data ?? {}, req.headers ?? {}])

/** Sends `req` now; its reply waits for the app's identical request. */
export function sendEarly(http: HttpService, req: HttpRequest, now = Date.now()): void {
  const reply = http.request(req)
  reply.catch(() => {})
  waiting.set(keyOf(req), { reply, sentAt: now })
}

/** `http`, answering a request with its early reply when one was sent for it. */
export function withEarlyReplies(http: HttpService, clock: () => number = Date.now): HttpService {
  return {
    request(req) {
      const key = keyOf(req)
      const early = waiting.get(key)
      if (early) {
        waiting.delete(key)
        if (clock() - early.sentAt <= EARLY_REPLY_TTL_MS) return early.reply
      }
      return http.request(req)
    },
  }
}

/** Forgets every early request (tests). */
export function clearEarlyReplies(): void {
  waiting.clear()
}
