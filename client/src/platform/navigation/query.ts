/*
 * Turns page URLs into a path plus a flat map of text parameters, and back again. parseUrl drops
 * the fragment, splits at the first question mark and leaves decoding to parseQuery; buildUrl goes
 * the other way through buildQuery, which encodes keys and values.
 */
import { logger } from '@/utils/logger'

export type Query = Record<string, string>

function decode(text: string): string | null {
  try {
    // Plus signs become spaces before decoding, so an encoded %2B still comes out as a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/** Splits "path?a=1&b=2" into the path and a query whose every value is text. */
export function parseUrl(url: string): { path: string; query: Query } {
  const hashless = url.split('#')[0] ?? ''
  const at = hashless.indexOf('?')
  const path = at < 0 ? hashless : hashless.slice(0, at)
  return { path, query: parseQuery(at < 0 ? '' : hashless.slice(at + 1)) }
}

/** Malformed escapes make that key absent (logged), never the whole query. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    const key = decode(rawKey)
    const value = decode(rawValue)
    if (key === null || value === null) {
      logger.error('页面参数无法解析，已忽略:', part)
      continue
    }
    // A repeated key keeps its last value; a part such as "=x" has an empty key and is dropped.
    if (key) query[key] = value
  }
  return query
}

export function buildQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export function buildUrl(path: string, query: Query): string {
  const q = buildQuery(query)
  return q ? `${path}?${q}` : path
}
