/*
 * Sends a request through Capacitor's HTTP plugin: a GET carries its data as query strings, other
 * methods as a JSON body. Whatever status the plugin resolves with is returned, and a rejection is
 * thrown as a TransportError.
 */
import { CapacitorHttp } from '@capacitor/core'
import type { HttpService, TransportError } from '../types'

/** Requests through the shell's native HTTP (no CORS; cookies stay with the app). */
export function createNativeHttp(): HttpService {
  return {
    async request(req) {
      const isGet = req.method === 'GET'
      const params: Record<string, string> = {}
      if (isGet) {
        for (const [k, v] of Object.entries(req.data ?? {})) {
          // Query values must be strings: { a: 1, b: null, c: [2] } becomes a=1 and c=[2], with b
          // left out.
          if (v !== undefined && v !== null) params[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
        }
      }
      try {
        const res = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: isGet ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
          params: isGet ? params : undefined,
          data: isGet ? undefined : (req.data ?? {}),
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        })
        return { statusCode: res.status, data: res.data as unknown }
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        // The kind comes from the message text, so "Connect TIMEOUT" counts as a timeout.
        const error: TransportError = /timeout/i.test(message)
          ? { kind: 'timeout', errMsg: 'request:fail timeout' }
          : { kind: 'network', errMsg: `request:fail ${message}` }
        throw error
      }
    },
  }
}
