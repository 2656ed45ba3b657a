/**
 * SMS delivery through the operator's HTTP gateway: one JSON POST per message to the configured
 * address, the key in `Authorization`. Any 2xx answer counts as accepted; anything else (another
 * status, a redirect, which is never followed, no answer within the time-out) rejects, and the
 * code is not counted as sent. The request shape is written in server/README.md.
 */
import type { SmsGatewaySettings } from '../../config.js'
import type { SmsSender } from '../context.js'

export function httpSmsSender(gateway: SmsGatewaySettings): SmsSender {
  return {
    async send({ mobilePhone, code, text }) {
      const res = await fetch(gateway.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(gateway.key ? { authorization: `Bearer ${gateway.key}` } : {}) },
        body: JSON.stringify({ mobilePhone, code, text }),
        // the key goes to the configured address only
        redirect: 'manual',
        signal: AbortSignal.timeout(gateway.timeoutMs),
      })
      await res.body?.cancel()
      if (res.status < 200 || res.status > 299) throw new Error(`the SMS gateway answered HTTP ${res.status}`)
    },
  }
}
