import type { BackendConfig } from '../config.js';
import type { Db } from '../db/open.js';
import type { BackendPaymentKeys } from '../payment/keys.js';

/** Delivers SMS messages. The development delivery is the outbox (services/sms.ts). */
export interface SmsSender {
  send(mobilePhone: string, code: string, text: string): void;
}

/** What every route and rule of the backend works with. */
export interface AppContext {
  db: Db;
  config: BackendConfig;
  /** The clock, in milliseconds since the epoch; tests drive it. */
  now: () => number;
  devMode: boolean;
  sms: SmsSender;
  /** The merchant's private key and the payment channels' public keys. */
  paymentKeys: BackendPaymentKeys;
  /** Where unexpected errors are reported. */
  logError: (message: string, err: unknown) => void;
  /** Where refused payment notifications and receipts are reported (never with a signature, key or receipt). */
  logWarn?: (message: string) => void;
}
