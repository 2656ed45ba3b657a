/*
 * Checks that a request sent ahead of the app answers the app's identical request once, and that
 * the home feed's first load makes the same requests as the list sent ahead. The first group uses
 * a counting service, so the number in a reply tells which send produced it. The second runs the
 * app's own api calls on a test platform and compares the requests recorded there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { deviceHeaders, requestHeaders } from '@/common/request'
import { createTestApp } from '@/platform/testing/kit'
import type { HttpRequest, HttpResponse, HttpService } from '../types'
import { clearEarlyReplies, EARLY_REPLY_TTL_MS, sendEarly, withEarlyReplies } from './earlyReplies'
import { firstLoadRequests } from './firstRequests'

// Waiting replies sit in a map of the module, so one left over would answer the next test's equal
// request.
afterEach(() => clearEarlyReplies())

/** An HTTP service that counts its requests and answers each with its own number. */
function countingHttp(): HttpService & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  return {
    sent,
    async request(req): Promise<HttpResponse> {
      sent.push(req)
      return { statusCode: 200, data: { n: sent.length } }
    },
  }
}

/**
 * Builds new objects on each call, so a match rests on content, not identity. An override replaces
 * a whole field: `headers` and `data` are not merged.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://api.test/app/cooperate-resource/all-resource',
  method: 'GET',
  headers: { Authorization: 'tok', DeviceInfo: 'web!!!!x!!id' },
  data: { page: 1, size: 10 },
  timeoutMs: 10_000,
  ...over,
})

describe('early replies', () => {
  it('hand the early reply to the identical request, once', async () => {
    const http = countingHttp()
    sendEarly(http, request())
    const app = withEarlyReplies(http)
    expect(await app.request(request())).toEqual({ statusCode: 200, data: { n: 1 } })
    // The first match removed the entry, so this request goes out as send number 2.
    expect(await app.request(request())).toEqual({ statusCode: 200, data: { n: 2 } })
    expect(http.sent).toHaveLength(2)
  })

  it.each<[string, Partial<HttpRequest>]>([
    ['another token', { headers: { Authorization: 'other', DeviceInfo: 'web!!!!x!!id' } }],
    ['another page', { data: { page: 2, size: 10 } }],
    ['another address', { url: 'http://api.test/app/cooperate-resource/new-resource' }],
    ['another method', { method: 'POST' }],
  ])('a request with %s sends its own', async (_what, change) => {
    const http = countingHttp()
    sendEarly(http, request())
    // `n: 2` shows that the waiting reply, number 1, was passed over.
    expect(await withEarlyReplies(http).request(request(change))).toEqual({ statusCode: 200, data: { n: 2 } })
  })

  it('an early reply older than its time to live is not handed over', async () => {
    const http = countingHttp()
    sendEarly(http, request(), 1000)
    // The age is 30,001 ms, one past the limit; at exactly 30,000 the reply would still be handed
    // over.
    const app = withEarlyReplies(http, () => 1000 + EARLY_REPLY_TTL_MS + 1)
    expect(await app.request(request())).toEqual({ statusCode: 200, data: { n: 2 } })
  })

  it('an early request that failed fails the identical request of the app the same way', async () => {
    const failing: HttpService = { request: vi.fn(async () => Promise.reject({ kind: 'network', errMsg: 'request:fail down' })) }
    sendEarly(failing, request())
    // The service given here would answer 200, so the rejection can only come from the early
    // request.
    await expect(withEarlyReplies(countingHttp()).request(request())).rejects.toEqual({ kind: 'network', errMsg: 'request:fail down' })
  })
})

describe('the first requests', () => {
  it.each([
    ['a visitor', null],
    ['a logged-in user', 'token-123'],
  ])('are exactly the requests the home feed\'s first load makes, for %s', async (_who, token) => {
    const app = createTestApp({ storage: token ? { token } : {} })
    // Only the requests matter here; the empty catch keeps a failing reply from surfacing as an
    // unhandled rejection.
    for (const reply of [api.getAllSku(), api.gethotTopResource(), api.getAllResource({ page: 1, size: 10 })]) reply.catch(() => {})
    await Promise.resolve()
    const made = app.platform.fake.requests.map(({ url, method, headers, data, timeoutMs }) => ({ url, method, headers, data, timeoutMs }))
    const device = deviceHeaders(app.platform.system.getSystemInfo())
    // Order counts in this comparison, and the page size of 10 above has to equal HOME_PAGE_SIZE.
    expect(firstLoadRequests(requestHeaders(device, token))).toEqual(made)
  })
})
