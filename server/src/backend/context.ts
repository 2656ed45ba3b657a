import type { BackendConfig } from '../config.js'
import type { Db } from '../db/open.js'
import type { BackendPaymentKeys } from '../payment/keys.js'

/** One SMS message: the code alone (for a gateway that fills its own template) and the whole text. */
export interface SmsMessage {
  mobilePhone: string
  code: string
  text: string
}

/**
 * Delivers SMS messages: the development outbox (services/sms.ts) or an HTTP gateway
 * (services/sms-gateway.ts). Rejects when the message could not be handed over.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** What every route and rule of the backend works with. */
export interface AppContext {
  db: Db
  config: BackendConfig
  /** The clock, in milliseconds since the epoch; tests drive it. */
  now: () => number
  devMode: boolean
  /** Null when no delivery is configured (outside development mode without a gateway): codes are refused. */
  sms: SmsSender | null
  /** The merchant's private key and the payment channels' public keys. */
  paymentKeys: BackendPaymentKeys
  /** Where unexpected errors are reported. */
  logError: (message: string, err: unknown) => void
  /** Where refused payment notifications and receipts are reported (never with a signature, key or receipt). */
  logWarn?: (message: string) => void
  /** Where the course of background work is noted (a payout taken by the channel, paid). */
  logInfo?: (message: string) => void
}
