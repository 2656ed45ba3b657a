import type { HttpRequest, HttpResponse, HttpService, TransportError } from '../types'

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

/** HTTP with fetch and an abort timer. Any reply resolves; only a missing reply rejects. */
export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
      const isGet = req.method === 'GET'
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet) headers['Content-Type'] = 'application/json'
      try {
        const res = await fetchFn(isGet ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers,
          body: isGet ? undefined : JSON.stringify(req.data ?? {}),
          signal: controller.signal,
        })
        const text = await res.text()
        let data: unknown = text
        try {
          data = text === '' ? '' : JSON.parse(text)
        } catch {
          data = text
        }
        return { statusCode: res.status, data }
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
