/**
 * Test kit for the backend: an app on a fresh in-memory database, a clock the
 * test drives, logged-in users and small resource fixtures. For tests only.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../backend/app.js'
import type { AppContext } from '../backend/context.js'
import type { Envelope } from '../backend/envelope.js'
import { newIdentityKey } from '../backend/services/identity.js'
import { insertResource, type NewResource } from '../backend/services/resources.js'
import { issueSession } from '../backend/services/sessions.js'
import { outboxSender } from '../backend/services/sms.js'
import { createUser, toUserInfo, type UserFields, type UserInfo } from '../backend/services/users.js'
import { loadBackendConfig, type BackendConfig } from '../config.js'
import { openDatabase, type Db } from '../db/open.js'
import { NOTIFY_PATH } from '../backend/services/orders.js'
import { backendKeys, loadPaymentKeys, type PaymentKeys } from '../payment/keys.js'
import { ensureSeeded } from '../demo/index.js'
import { INVITE_PATH } from '../backend/invite-page.js'

/** The public domain of upload addresses in tests (no object store listens there). */
export const TEST_PUBLIC_DOMAIN = 'http://127.0.0.1:3001'

/** 2025-01-15 12:00 in Beijing. */
export const TEST_EPOCH = Date.UTC(2025, 0, 15, 4, 0, 0)

export interface TestClock {
  now(): number
  advance(ms: number): void
  set(ms: number): void
}

let sharedKeys: PaymentKeys | undefined

/** The key pairs of the payment flow, generated once per test process. */
export function testPaymentKeys(): PaymentKeys {
  sharedKeys ??= loadPaymentKeys(null)
  return sharedKeys
}

export interface TestContext {
  app: FastifyInstance
  ctx: AppContext
  db: Db
  clock: TestClock
  close(): Promise<void>
}

export interface TestContextOptions {
  devMode?: boolean
  /** "catalog" (default): categories, dictionary and settings; "demo": the full demo data. */
  seed?: 'catalog' | 'demo'
  config?: Partial<BackendConfig>
  now?: number
  /** A database file instead of a fresh in-memory database, for tests that open a second connection. */
  dbPath?: string
}

export async function createTestContext(opts: TestContextOptions = {}): Promise<TestContext> {
  let current = opts.now ?? TEST_EPOCH
  const clock: TestClock = {
    now: () => current,
    advance: (ms) => {
      current += ms
    },
    set: (ms) => {
      current = ms
    },
  }
  const config: BackendConfig = { ...loadBackendConfig({}), ...opts.config }
  if (config.upload.publicDomain === '') config.upload = { ...config.upload, publicDomain: TEST_PUBLIC_DOMAIN }
  if (config.payment.notifyUrl === '') config.payment = { ...config.payment, notifyUrl: `http://127.0.0.1:3000${NOTIFY_PATH}` }
  if (config.posterPageUrl === '') config.posterPageUrl = `http://127.0.0.1:3000${INVITE_PATH}`
  if (config.identityKey === '') config.identityKey = newIdentityKey()
  const db = openDatabase({ path: opts.dbPath ?? ':memory:' })
  const devMode = opts.devMode ?? true
  ensureSeeded(db, { config, now: current, demo: opts.seed === 'demo', standIns: devMode })
  const ctx: AppContext = {
    db,
    config,
    now: clock.now,
    devMode,
    sms: outboxSender(db, clock.now, null),
    paymentKeys: backendKeys(testPaymentKeys(), {}),
    logError: () => {},
  }
  const app = await buildApp(ctx)
  return {
    app,
    ctx,
    db,
    clock,
    async close() {
      await app.close()
      db.close()
    },
  }
}

let phoneCounter = 0

/** A fresh account with a session; the returned token is the one the client would hold. */
export function createLoggedInUser(
  t: TestContext,
  overrides: UserFields & { mobilePhone?: string } = {},
): { token: string; user: UserInfo; userId: number } {
  phoneCounter++
  const mobilePhone = overrides.mobilePhone ?? `1770000${String(phoneCounter).padStart(4, '0')}`
  const row = createUser(t.db, t.clock.now(), { ...overrides, mobilePhone })
  const token = issueSession(t.ctx, row.id)
  return { token, user: toUserInfo(row), userId: row.id }
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number>
  body?: unknown
  headers?: Record<string, string>
}

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
}

/** One request through the app, answered with the HTTP status and the parsed envelope. */
export async function call<T = unknown>(
  t: TestContext,
  method: 'GET' | 'POST',
  url: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token !== undefined) headers.authorization = opts.token
  const res = await t.app.inject({
    method,
    url,
    headers,
    query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

/** A published resource of the given owner, with defaults for everything else. */
export function addResource(t: TestContext, fields: Partial<NewResource> & { userId: number | null }): number {
  return insertResource(t.db, {
    skuId: 1,
    iHave: '测试资源',
    content: ['答案一', '答案二', ''],
    createTime: t.clock.now() - 60_000,
    // a resource without an owner is a crawled one
    ...(fields.userId === null ? { isClaw: true, claw: { nickname: '采集用户' } } : {}),
    ...fields,
  })
}
