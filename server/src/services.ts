import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './backend/app.js'
import { startJobs } from './backend/jobs.js'
import type { AppContext, SmsSender } from './backend/context.js'
import { resolveIdentityKey } from './backend/services/identity-key.js'
import { outboxSender } from './backend/services/sms.js'
import { httpSmsSender } from './backend/services/sms-gateway.js'
import { DEFAULT_CORS_ORIGINS, loadBackendConfig, type BackendConfig } from './config.js'
import { openDatabase, type Db } from './db/open.js'
import { ensureSeeded, syncConfiguredEntries } from './demo/index.js'
import { INVITE_PATH } from './backend/invite-page.js'
import { buildGroupDirectory } from './group-directory/server.js'
import { ensureDirectorySeeded } from './demo/group-directory.js'
import { openDirectoryDb } from './group-directory/store.js'
import { fileOfKey } from './object-store/keys.js'
import { buildObjectStore } from './object-store/server.js'
import { buildIapSandbox } from './iap-sandbox/server.js'
import { buildPaySandbox } from './pay-sandbox/server.js'
import { listGoods } from './backend/services/goods.js'
import { NOTIFY_PATH } from './backend/services/orders.js'
import { backendKeys, loadPaymentKeys } from './payment/keys.js'

export interface ServicesOptions {
  /** SQLite file; ":memory:" (the default) gives a fresh database that lives as long as the services. */
  dbPath?: string
  /** 0 picks any free port. */
  backendPort?: number
  objectStorePort?: number
  /** The object store's storage folder; defaults to "objects" beside the database file, or a temporary folder (removed at close) for an in-memory database. */
  objectStoreDir?: string
  groupDirectoryPort?: number
  /** The payment channel's sandbox. */
  paySandboxPort?: number
  /** The App Store's sandbox. */
  iapSandboxPort?: number
  /** Folder of the payment key pairs (created with fresh keys when missing); defaults to "keys" beside the database file, or keys generated at start for an in-memory database. */
  keysDir?: string
  host?: string
  /** Development mode: the /dev/ routes, the readable SMS outbox and the demo data. */
  devMode?: boolean
  /** Delete the database file first, so that it is created and seeded anew. */
  reset?: boolean
  corsOrigins?: string[]
  /** Request logging on the console. */
  log?: boolean
  /** Seed demo users, resources and notices into a new database; defaults to devMode. */
  demoData?: boolean
  /** Overrides of the backend settings read from the environment. */
  config?: Partial<BackendConfig>
  /** The clock; defaults to Date.now. */
  now?: () => number
  /** Where SMS outbox lines are printed; null silences them. Defaults to the console. */
  smsPrint?: ((line: string) => void) | null
}

export interface RunningServices {
  backendUrl: string
  objectStoreUrl?: string
  /** The group directory, on its own port. */
  groupDirectoryUrl?: string
  paySandboxUrl: string
  iapSandboxUrl: string
  /** The backend's database, for tools that inspect it. */
  db: Db
  close(): Promise<void>
}

function urlOf(app: FastifyInstance, host: string): string {
  const addr = app.server.address() as AddressInfo
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${addr.port}`
}

/** Starts every reference service, each on its own port. */
export async function startServices(opts: ServicesOptions = {}): Promise<RunningServices> {
  const host = opts.host ?? '127.0.0.1'
  const devMode = opts.devMode ?? true
  const now = opts.now ?? Date.now
  const config: BackendConfig = { ...loadBackendConfig(), ...opts.config }
  config.identityKey = resolveIdentityKey(config.identityKey, { devMode, dbPath: opts.dbPath })
  if (config.identityKey === '') console.warn('RAZ_IDENTITY_KEY is not set: real-name verification is off')
  const db = openDatabase({ path: opts.dbPath ?? ':memory:', reset: opts.reset })
  ensureSeeded(db, { config, now: now(), demo: opts.demoData ?? devMode, standIns: devMode })

  const print = opts.smsPrint === undefined ? (line: string) => console.log(line) : opts.smsPrint
  // outside development mode there is no readable outbox and no code is printed: the gateway delivers, or nothing does
  const sms: SmsSender | null = devMode ? outboxSender(db, now, print) : config.sms.gateway.url ? httpSmsSender(config.sms.gateway) : null
  if (!sms) console.warn('RAZ_SMS_GATEWAY_URL is not set: no SMS code can be sent ("短信服务暂不可用，请稍后再试")')

  const keysDir = opts.keysDir ?? (opts.dbPath && opts.dbPath !== ':memory:' ? path.join(path.dirname(opts.dbPath), 'keys') : null)
  const keys = loadPaymentKeys(keysDir)
  const ctx: AppContext = {
    db,
    config,
    now,
    devMode,
    sms,
    paymentKeys: backendKeys(keys),
    logError: (message, err) => console.error(`[backend] ${message}`, err),
    logWarn: (message) => console.warn(message),
    logInfo: (message) => console.log(message),
  }
  const corsOrigins = opts.corsOrigins ?? DEFAULT_CORS_ORIGINS
  const closers: Array<() => Promise<void>> = []
  const closeAll = async () => {
    for (const c of closers.splice(0).reverse()) await c()
    db.close()
  }
  let backendUrl: string
  let objectStoreUrl: string
  let paySandboxUrl: string
  let iapSandboxUrl: string
  let groupDirectoryUrl: string
  try {
    // the object store first: its address is the default public domain handed out by the backend
    const objectStoreDir = opts.objectStoreDir ?? defaultObjectStoreDir(opts.dbPath, closers)
    const objectStore = await buildObjectStore({
      dir: objectStoreDir,
      secret: config.upload.secret,
      maxBytes: config.upload.maxBytes,
      corsOrigins,
      now,
      privatePrefixes: config.upload.privatePrefixes,
      log: opts.log,
      logError: (message, err) => console.error(`[object-store] ${message}`, err),
    })
    closers.push(() => objectStore.close())
    await objectStore.listen({ port: opts.objectStorePort ?? 0, host })
    objectStoreUrl = urlOf(objectStore, host)
    config.upload = { ...config.upload, publicDomain: config.upload.publicDomain || objectStoreUrl }

    // the group directory: its own database beside the backend's, its pictures in the object store
    const directoryDb = openDirectoryDb({ path: directoryDbPath(opts.dbPath), reset: opts.reset })
    closers.push(async () => {
      directoryDb.close()
    })
    ensureDirectorySeeded(directoryDb, { now: now(), put: (key, bytes) => putObject(objectStoreDir, key, bytes) })
    const directory = await buildGroupDirectory({
      db: directoryDb,
      secret: config.groupDirectory.secret,
      assetBase: config.upload.publicDomain,
      corsOrigins,
      log: opts.log,
      logError: (message, err) => console.error(`[group-directory] ${message}`, err),
    })
    closers.push(() => directory.close())
    await directory.listen({ port: opts.groupDirectoryPort ?? 0, host })
    groupDirectoryUrl = urlOf(directory, host)
    config.groupDirectory = { ...config.groupDirectory, url: config.groupDirectory.url || groupDirectoryUrl }

    const backend = await buildApp(ctx, { corsOrigins, log: opts.log })
    closers.push(() => backend.close())
    await backend.listen({ port: opts.backendPort ?? 0, host })
    backendUrl = urlOf(backend, host)
    config.payment = { ...config.payment, notifyUrl: config.payment.notifyUrl || `${backendUrl}${NOTIFY_PATH}` }
    if (!config.posterPageUrl) {
      config.posterPageUrl = `${backendUrl}${INVITE_PATH}`
      syncConfiguredEntries(db, config)
    }

    const paySandbox = await buildPaySandbox({
      key: keys.payChannel,
      merchants: { [config.payment.merchantId]: keys.merchant.publicKey },
      corsOrigins,
      devMode,
      log: opts.log,
    })
    closers.push(() => paySandbox.close())
    await paySandbox.app.listen({ port: opts.paySandboxPort ?? 0, host })
    paySandboxUrl = urlOf(paySandbox.app, host)
    config.payment = { ...config.payment, transferUrl: config.payment.transferUrl || paySandboxUrl }

    const iapSandbox = await buildIapSandbox({
      key: keys.appStore,
      products: () =>
        listGoods(db)
          .filter((g) => g.appleMealId !== '')
          .map((g) => ({
            productid: g.appleMealId,
            title: g.goodsName,
            description: g.goodsDescription,
            price: g.unitPrice,
            pricelocal: 'zh_CN',
          })),
      bundleId: config.payment.bundleId,
      corsOrigins,
      devMode,
      log: opts.log,
    })
    closers.push(() => iapSandbox.close())
    await iapSandbox.app.listen({ port: opts.iapSandboxPort ?? 0, host })
    iapSandboxUrl = urlOf(iapSandbox.app, host)

    const stopJobs = startJobs(ctx)
    closers.push(async () => stopJobs())
  } catch (err) {
    await closeAll()
    throw err
  }

  let closed = false
  return {
    backendUrl,
    objectStoreUrl,
    paySandboxUrl,
    iapSandboxUrl,
    groupDirectoryUrl,
    db,
    async close() {
      if (closed) return
      closed = true
      await closeAll()
    },
  }
}

/** The directory's database file sits beside the backend's; an in-memory backend gets an in-memory directory. */
function directoryDbPath(dbPath: string | undefined): string {
  if (!dbPath || dbPath === ':memory:') return ':memory:'
  return path.join(path.dirname(dbPath), 'group-directory.sqlite')
}

/** Writes a seed picture straight into the object store's folder; a stored key is kept as it is. */
function putObject(dir: string, key: string, bytes: Buffer): void {
  const file = fileOfKey(dir, key)
  if (!file) throw new Error(`not an object key: ${key}`)
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes, { flag: 'wx' })
}

function defaultObjectStoreDir(dbPath: string | undefined, closers: Array<() => Promise<void>>): string {
  if (dbPath && dbPath !== ':memory:') return path.join(path.dirname(dbPath), 'objects')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'raz-objects-'))
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}
