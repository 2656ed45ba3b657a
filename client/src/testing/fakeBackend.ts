import type { FakePlatform } from '@/testing/fakePlatform'
import { ResultCode } from '@/common/request'
import { envelope } from '@/testing/kit'
import type { HttpRequest, TransportError } from '@/platform/types'

/**
 * Test helper: answers the fake platform's requests by path. A handler returns the reply
 * body (wrapped in the success envelope unless it is already an envelope), `pending()` to
 * leave the request open, `status(code, body)` for any other reply, or `dropped(kind)` for no
 * reply (a transport failure or a time-out).
 */
export type Answer = unknown
export type Handler = (req: HttpRequest) => Answer

const PENDING = Symbol('pending')

export function pending(): Answer {
  return PENDING
}

export class Status {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}
}

export const status = (statusCode: number, body: unknown): Status => new Status(statusCode, body)

/** No reply at all: the connection failed, or the request timed out. */
export class Dropped {
  constructor(readonly error: TransportError) {}
}

export const dropped = (kind: TransportError['kind'] = 'network'): Dropped =>
  new Dropped({ kind, errMsg: kind === 'timeout' ? 'request:fail timeout' : 'request:fail' })
export const refused = (message: string): Status => status(200, envelope(null, ResultCode.refused, message))

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'code' in value && 'data' in value
}

export function serve(platform: FakePlatform, routes: Record<string, Handler | Answer>): void {
  platform.fake.httpHandler = (req) => {
    const path = req.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]
    const key = Object.keys(routes).find((p) => path.endsWith(p))
    if (key === undefined) return undefined
    const route = routes[key]
    const answer = typeof route === 'function' ? (route as Handler)(req) : route
    if (answer === PENDING) return undefined
    if (answer instanceof Dropped) {
      // the request being answered is the one just recorded
      const request = platform.fake.requests[platform.fake.requests.length - 1]
      void Promise.resolve().then(() => request?.fail(answer.error))
      return undefined
    }
    if (answer instanceof Status) return { statusCode: answer.statusCode, data: answer.body }
    return { statusCode: 200, data: isEnvelope(answer) ? answer : envelope(answer) }
  }
}

/** The requests that reached a path, newest last. */
export function sent(platform: FakePlatform, path: string): HttpRequest[] {
  return platform.fake.requests.filter((r) => r.url.split('?')[0].endsWith(path))
}
