import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './backend/app.js';
import type { AppContext, SmsSender } from './backend/context.js';
import { outboxSender } from './backend/services/sms.js';
import { DEFAULT_CORS_ORIGINS, loadBackendConfig, type BackendConfig } from './config.js';
import { openDatabase, type Db } from './db/open.js';
import { ensureSeeded } from './db/seed/index.js';

export interface ServicesOptions {
  /** SQLite file; ":memory:" (the default) gives a fresh database that lives as long as the services. */
  dbPath?: string;
  /** 0 picks any free port. */
  backendPort?: number;
  objectStorePort?: number;
  groupDirectoryPort?: number;
  host?: string;
  /** Development mode: the /dev/ routes, the readable SMS outbox and the demo data. */
  devMode?: boolean;
  /** Delete the database file first, so that it is created and seeded anew. */
  reset?: boolean;
  corsOrigins?: string[];
  /** Request logging on the console. */
  log?: boolean;
  /** Seed demo users, resources and notices into a new database; defaults to devMode. */
  demoData?: boolean;
  /** Overrides of the backend settings read from the environment. */
  config?: Partial<BackendConfig>;
  /** The clock; defaults to Date.now. */
  now?: () => number;
  /** Where SMS outbox lines are printed; null silences them. Defaults to the console. */
  smsPrint?: ((line: string) => void) | null;
}

export interface RunningServices {
  backendUrl: string;
  /** Set once the object store is part of the services. */
  objectStoreUrl?: string;
  /** Set once the group directory is part of the services. */
  groupDirectoryUrl?: string;
  /** The backend's database, for tools that inspect it. */
  db: Db;
  close(): Promise<void>;
}

function urlOf(app: FastifyInstance, host: string): string {
  const addr = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${addr.port}`;
}

/** Starts every reference service, each on its own port. */
export async function startServices(opts: ServicesOptions = {}): Promise<RunningServices> {
  const host = opts.host ?? '127.0.0.1';
  const devMode = opts.devMode ?? true;
  const now = opts.now ?? Date.now;
  const config: BackendConfig = { ...loadBackendConfig(), ...opts.config };
  const db = openDatabase({ path: opts.dbPath ?? ':memory:', reset: opts.reset });
  ensureSeeded(db, { config, now: now(), demo: opts.demoData ?? devMode });

  const print = opts.smsPrint === undefined ? (line: string) => console.log(line) : opts.smsPrint;
  // outside development mode there is no readable outbox; a real SMS gateway takes this place
  const sms: SmsSender = devMode
    ? outboxSender(db, now, print)
    : { send: (mobilePhone, code) => print?.(`[sms] ${mobilePhone} 验证码 ${code}`) };

  const ctx: AppContext = {
    db,
    config,
    now,
    devMode,
    sms,
    logError: (message, err) => console.error(`[backend] ${message}`, err),
  };
  const backend = await buildApp(ctx, { corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS, log: opts.log });
  const closers: Array<() => Promise<void>> = [];
  try {
    await backend.listen({ port: opts.backendPort ?? 0, host });
    closers.push(() => backend.close());
    // the object store and the group directory start here, on opts.objectStorePort and opts.groupDirectoryPort
  } catch (err) {
    await backend.close();
    db.close();
    throw err;
  }

  let closed = false;
  return {
    backendUrl: urlOf(backend, host),
    db,
    async close() {
      if (closed) return;
      closed = true;
      for (const c of closers.reverse()) await c();
      db.close();
    },
  };
}
