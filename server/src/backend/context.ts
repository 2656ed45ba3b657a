import type { BackendConfig } from '../config.js';
import type { Db } from '../db/open.js';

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
  /** Where unexpected errors are reported. */
  logError: (message: string, err: unknown) => void;
}
