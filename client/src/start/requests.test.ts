/*
 * Checks that requests sent ahead by the start-up script equal those the request layer would send,
 * and that the layer takes such a reply once instead of asking again. The hand-over tests use
 * separate fake backends, one behind the script and one behind the app, so a call reaching the
 * app's backend means a reply was not taken. Both sides read the same local storage, which is how
 * the login and device id in their headers come to agree. Further groups give hand-made early
 * requests straight to the HTTP layer, then make the script's own sending fail.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootstrap } from '@/bootstrap'
import { HOME_FIRST_REQUESTS } from '@/config/firstRequests'
import { routes } from '@/config/routes'
import { settings } from '@/config/settings'
import { createHomeFeed, requestFirstLoad } from '@/features/discovery/homeFeed'
import { createMemoryHistory } from '@/platform/navigation/history'
import { createFakePlatform } from '@/testing/kit'
import { ids, resources } from '@/testing/resourceFixtures'
import type { HttpRequest } from '@/platform/types'
import { createWebHttp, EARLY_REPLY_MAX_AGE_MS, takeEarlyRequests } from '@/platform/web/http'
import { createWebStorage } from '@/platform/shared/storage'
import { createWebSystem } from '@/platform/web/system'
import { EARLY_REQUESTS_KEY, type EarlyRequest, type EarlyWindow } from '@/platform/web/early/requests'
import { requestResourceDetail } from '@/common/detailRequest'
import { api } from '@/common/api'
import { startDetailRequests, startEarlyRequests, type EarlyConfig } from './requests'

const SKUS = [{ id: 1, name: '项目合作' }]
const body = (data: unknown) => JSON.stringify({ code: 1000, message: 'success', data })

/** Answers like the backend's first-load routes, recording each request it got. */
function backendFetch(
  answer: (url: string) => string = (url) =>
    body(url.includes('all-sku') ? SKUS : url.includes('top') ? resources(900, 2) : resources(100, 10)),
) {
  const calls: Array<{ url: string; headers: Record<string, string> }> = []
  // The mock records the call before anything asynchronous happens, so `calls` is complete as soon
  // as the sender returns. Each call gets a new Response, because a response body can be read only
  // once.
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    calls.push({ url, headers: { ...(init?.headers as Record<string, string>) } })
    return new Response(answer(url), { status: 200 })
  })
  return { fn: fn as unknown as typeof fetch, calls }
}

/**
 * Skips the routes whose tab number is set and not 0. A route without a tab number is not in the
 * list.
 */
const CONFIG: EarlyConfig = {
  api: settings.apiBase,
  requests: HOME_FIRST_REQUESTS,
  skipPaths: routes.filter((r) => r.tab !== undefined && r.tab !== 0).map((r) => r.path),
  devOverrides: settings.devOverrides,
  timeoutMs: 8000,
}

function pageWindow(path: string, fetchFn: typeof fetch, extra: Partial<EarlyWindow> = {}): EarlyWindow {
  // A plain object stands for the window, so the path and fetch can differ per test while storage
  // stays the real one the app reads. The timers are bound because browser timers expect the
  // window as `this`. `extra` comes last and can replace any of these.
  return {
    location: { pathname: path },
    localStorage: window.localStorage,
    navigator: window.navigator,
    fetch: fetchFn,
    performance: window.performance,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    ...extra,
  }
}

/** The app wired as in the browser (storage, system information, HTTP), with the start script's requests. */
function browserApp(early: EarlyRequest[], fetchFn: typeof fetch) {
  // Storage, system information and HTTP replace the fake's own versions. The early requests are
  // passed in directly instead of being picked up from the window.
  const fake = createFakePlatform()
  const storage = createWebStorage(window.localStorage)
  const platform = { ...fake, storage, system: createWebSystem(storage), http: createWebHttp(fetchFn, early) }
  return bootstrap({ platform, history: createMemoryHistory(), loadComponent: async () => null })
}

beforeEach(() => {
  window.localStorage.clear()
})
afterEach(() => {
  window.localStorage.clear()
})

describe('the start script and the request layer', () => {
  it.each([
    ['logged out', null],
    ['logged in', 'token-1'],
    ['logged in with a token that must be encoded', 'tök 1'],
  ])("%s: the home's first load takes the start script's replies and sends nothing itself", async (_who, token) => {
    // Stored as JSON text, the form in which the storage wrapper reads it. The logged-out case
    // stores nothing.
    if (token) window.localStorage.setItem('token', JSON.stringify(token))
    window.localStorage.setItem('raz.dev.platform', JSON.stringify('android'))
    const early = backendFetch()
    const sent = startEarlyRequests(pageWindow('/pages/home/index', early.fn), CONFIG)!
    expect(early.calls.map((c) => c.url)).toEqual(HOME_FIRST_REQUESTS.map((r) => settings.apiBase + r))
    // the device id the start script made is the one the app keeps using
    const deviceId = JSON.parse(window.localStorage.getItem('raz.deviceId')!) as string
    // The id is part of a header, and a reply is taken only when the headers are equal. If the app
    // made a new id, it would send every request again.
    expect(early.calls[0]!.headers.DeviceInfo).toContain(deviceId)

    const later = backendFetch()
    browserApp(sent, later.fn)
    requestFirstLoad()
    const feed = createHomeFeed()
    expect(await feed.fullLoad()).toBe(true)
    expect(later.calls).toEqual([])
    // The two top resources, 900 and 901, come first, followed by 100 to 107. The page's last two,
    // 108 and 109, are not among those shown.
    expect(ids(feed.shown.value)).toEqual([900, 901, 100, 101, 102, 103, 104, 105, 106, 107])
    expect(feed.categories.value).toMatchObject(SKUS)
    // Taken entries are removed from the very array that was handed over, so an empty one means
    // each reply was used.
    expect(sent).toEqual([])
  })

  it.each([
    ['an ordinary resource, logged out', false, null],
    ['a claw resource, logged in', true, 'token-1'],
  ])(
    "%s: the detail screen's requests are the ones a tap on the start view sent, taken over, none sent again",
    async (_what, claw, token) => {
      if (token) window.localStorage.setItem('token', JSON.stringify(token))
      const early = backendFetch(() => body({ id: 7 }))
      // The id is text, so the record's body is {"resourceId":"7"}; `claw` only changes the path
      // it is posted to.
      const { tips, record } = startDetailRequests(pageWindow('/pages/home/index', early.fn), CONFIG, '7', claw)
      // what the detail screen itself would send, through the request layer
      const own = backendFetch(() => body({ id: 7 }))
      // With no early requests to take, the app has to send both itself, which gives the calls to
      // compare with.
      browserApp([], own.fn)
      await Promise.all([api.getDictInfo({ dictKey: 'cooperationNotice' }), requestResourceDetail('7', claw)])
      // Picks out address, method, headers and body, and leaves out the abort signal, which
      // belongs to a single call. The list order also checks that the tips go before the record.
      const inits = (f: ReturnType<typeof backendFetch>) =>
        (f.fn as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([url, init]) => [url, init.method, init.headers, init.body])
      expect(inits(early)).toEqual(inits(own))

      const later = backendFetch()
      browserApp([tips, record], later.fn)
      await Promise.all([api.getDictInfo({ dictKey: 'cooperationNotice' }), requestResourceDetail('7', claw)])
      expect(later.calls).toEqual([])
    },
  )

  it("a login that changed since the script ran is not answered with the old one's replies", async () => {
    const early = backendFetch()
    const sent = startEarlyRequests(pageWindow('/', early.fn), CONFIG)!
    // Changed after the script has sent its requests with no login. Their headers no longer match,
    // so all three are sent again with the new token.
    window.localStorage.setItem('token', JSON.stringify('token-2'))
    const later = backendFetch()
    browserApp(sent, later.fn)
    requestFirstLoad()
    await flushPromises()
    expect(later.calls.map((c) => c.headers.Authorization)).toEqual(['token-2', 'token-2', 'token-2'])
  })

  // The second path lacks the leading slash and has a trailing one, yet still matches once both
  // sides are normalised. The third would send on its path alone; the bridge object is what stops
  // it.
  it.each([
    ['another tab', '/pages/mine/mineView', {}],
    ['another tab, written differently', 'pages/notice/notice/', {}],
    ['the native shell', '/pages/home/index', { androidBridge: {} }],
  ])('a start on %s sends nothing', (_where, path, extra) => {
    const early = backendFetch()
    expect(startEarlyRequests(pageWindow(path, early.fn, extra), CONFIG)).toBeNull()
    expect(early.calls).toEqual([])
  })

  it('leaves its requests on the window for the request layer, which takes them once', () => {
    const win: Record<string, unknown> = {}
    const sent = [{ url: 'u', headers: {}, startedAt: 0, reply: Promise.resolve({ status: 200, text: '' }) }]
    win[EARLY_REQUESTS_KEY] = sent
    // `toBe` checks that the same array is handed over, not a copy. The second take finds nothing
    // and gets an empty list.
    expect(takeEarlyRequests(win)).toBe(sent)
    expect(takeEarlyRequests(win)).toEqual([])
  })
})

describe('HTTP taking a reply of the start script', () => {
  // The address after the GET's data has become its query: { page: 1 } turns into ?page=1.
  const URL_ = 'http://api.test/app/x?page=1'
  const get: HttpRequest = { url: 'http://api.test/app/x', method: 'GET', headers: { A: '1' }, data: { page: 1 }, timeoutMs: 5000 }
  const earlyOf = (reply: Promise<{ status: number; text: string }>, over: Partial<EarlyRequest> = {}): EarlyRequest => {
    // Some cases pass a promise that is already rejected. This handler keeps it from being
    // reported as unhandled before the request takes it; the caller still sees the rejection.
    reply.catch(() => {})
    return { url: URL_, headers: { A: '1' }, startedAt: 0, reply, ...over }
  }
  const fetchOk = () => backendFetch(() => '{"code":1000,"data":"fresh"}')

  // Each row spoils one condition of a match. The clock is fixed at 0, so a start at minus the
  // limit minus 1 gives an age 1 ms over the limit. The extra header shows that a superset of the
  // headers is not enough.
  it.each([
    ['another address', { url: 'http://api.test/app/x?page=2' }],
    ['other headers', { headers: { A: '2' } }],
    ['an extra header', { headers: { A: '1', B: '1' } }],
    ['too old', { startedAt: -EARLY_REPLY_MAX_AGE_MS - 1 }],
  ])('a request with %s is sent itself', async (_what, over) => {
    const sent = fetchOk()
    const http = createWebHttp(sent.fn, [earlyOf(Promise.resolve({ status: 200, text: '{"data":"early"}' }), over)], () => 0)
    expect(await http.request(get)).toEqual({ statusCode: 200, data: { code: 1000, data: 'fresh' } })
    expect(sent.calls).toHaveLength(1)
  })

  it('takes a matching reply once, parsed as its own would be; the next one is sent', async () => {
    const sent = fetchOk()
    // A 401 is used to show that a reply is taken whatever its status, leaving the caller to
    // handle it as it would its own.
    const http = createWebHttp(sent.fn, [earlyOf(Promise.resolve({ status: 401, text: '{"code":1001}' }))], () => 0)
    expect(await http.request(get)).toEqual({ statusCode: 401, data: { code: 1001 } })
    expect(sent.calls).toHaveLength(0)
    expect(await http.request(get)).toEqual({ statusCode: 200, data: { code: 1000, data: 'fresh' } })
    expect(sent.calls).toHaveLength(1)
  })

  const post: HttpRequest = {
    url: 'http://api.test/app/x',
    method: 'POST',
    headers: { A: '1' },
    data: { resourceId: '7' },
    timeoutMs: 5000,
  }
  // An early request without a method counts as a GET. Bodies are compared as JSON text, so "8"
  // against "7" is enough to refuse the reply.
  it.each([
    ['a GET of the same address', { url: 'http://api.test/app/x' }, false],
    ['a POST with another body', { url: 'http://api.test/app/x', method: 'POST', body: '{"resourceId":"8"}' }, false],
    ['a POST with the same body', { url: 'http://api.test/app/x', method: 'POST', body: '{"resourceId":"7"}' }, true],
  ] as const)('a POST is answered from the start only by a POST with its body: %s', async (_what, over, taken) => {
    const sent = fetchOk()
    const http = createWebHttp(sent.fn, [earlyOf(Promise.resolve({ status: 200, text: '{"data":"early"}' }), over)], () => 0)
    expect((await http.request(post)).data).toEqual(taken ? { data: 'early' } : { code: 1000, data: 'fresh' })
    expect(sent.calls).toHaveLength(taken ? 0 : 1)
  })

  it.each([
    ['got no reply', { kind: 'network', errMsg: 'request:fail offline' }],
    ['timed out', { kind: 'timeout', errMsg: 'request:fail timeout' }],
  ])("a start-script request that %s is this request's failure, not sent again", async (_what, failure) => {
    const none = fetchOk()
    const http = createWebHttp(none.fn, [earlyOf(Promise.reject(failure))], () => 0)
    // The early failure reaches the caller unchanged, and the untouched backend proves there was
    // no second attempt.
    await expect(http.request(get)).rejects.toEqual(failure)
    expect(none.calls).toHaveLength(0)
  })
})

describe("the start script's own failures", () => {
  it('no reply rejects its reply as a network failure', async () => {
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const sent = startEarlyRequests(pageWindow('/', offline), CONFIG)!
    await expect(sent[0]!.reply).rejects.toEqual({ kind: 'network', errMsg: 'request:fail Failed to fetch' })
  })

  it('a reply that takes longer than the request time-out is aborted as a time-out', async () => {
    // Only the two timer functions are faked; `performance.now`, which stamps each request's
    // start, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Never answers by itself: the promise settles only when the request's signal is aborted.
      const hanging = vi.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_ok, fail) =>
            init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
          ),
      )
      // These wrappers look the timers up when called, so the script gets the faked ones.
      const win = pageWindow('/', hanging as unknown as typeof fetch, {
        setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout,
        clearTimeout: ((t: ReturnType<typeof setTimeout>) => clearTimeout(t)) as typeof clearTimeout,
      })
      const sent = startEarlyRequests(win, { ...CONFIG, timeoutMs: 1000 })!
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. At 1000 ms the timer sets its flag and then aborts, which is why the
      // AbortError is reported as a time-out and not as a network failure.
      const settled = expect(sent[0]!.reply).rejects.toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(1000)
      await settled
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
