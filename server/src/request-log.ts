/**
 * What the request log of both services writes of a request: its method, its path and its
 * query, with the values of the query fields that carry a secret (a login token, an SMS code)
 * replaced by a mask. The full URL never reaches the log, and neither do the headers.
 */

/** Query fields whose values are secrets, compared without regard to case. */
export const SECRET_QUERY_FIELDS: readonly string[] = ['token', 'code', 'smsCode']
export const MASK = '***'

const SECRET = new Set(SECRET_QUERY_FIELDS.map((f) => f.toLowerCase()))

/** The path of a request URL, without its query or fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

/** The query of a request URL as logged: each field once per value, secrets masked; undefined when there is none. */
export function loggedQuery(url: string): Record<string, string | string[]> | undefined {
  const start = url.indexOf('?')
  if (start === -1) return undefined
  const params = new URLSearchParams(url.slice(start + 1).split('#')[0])
  const out: Record<string, string | string[]> = {}
  for (const name of new Set(params.keys())) {
    const values = params.getAll(name).map((v) => (SECRET.has(name.toLowerCase()) ? MASK : v))
    out[name] = values.length === 1 ? values[0]! : values
  }
  return Object.keys(out).length === 0 ? undefined : out
}

interface LoggedRequest {
  method: string
  url: string
  ip?: string
}

/** The `req` serializer of the services' loggers. */
export function serializeRequest(req: LoggedRequest): Record<string, unknown> {
  const query = loggedQuery(req.url)
  return { method: req.method, url: pathOf(req.url), ...(query ? { query } : {}), remoteAddress: req.ip }
}

/** Where log lines go, when not to standard output (tests read them). */
export interface LogStream {
  write(line: string): void
}

/** Fastify's logger option for a service: off, or at level info with the request serializer above. */
export function loggerOption(log: boolean | undefined, stream?: LogStream) {
  if (!log) return false
  return { level: 'info', serializers: { req: serializeRequest }, ...(stream ? { stream } : {}) }
}
