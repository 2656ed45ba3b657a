/*
 * Starts all services in one process from environment settings and keeps them running until a
 * signal arrives. Settings are read and checked first, then the services start together, and their
 * addresses are printed for people and as one JSON line for programs. Failures on the way up end
 * in the handler at the bottom, which prints a message and exits with 1.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { bool, DEFAULT_CORS_ORIGINS, developmentSecretsInUse, list, loadBackendConfig } from './config.js'
import { missingChannelKeys } from './payment/keys.js'
import { isPortTaken, portTakenMessage, readPort, SERVICE_PORTS, StartError, type ServiceName } from './ports.js'
import { startServices } from './services.js'

/**
 * Two levels above this file's folder, so paths do not depend on the directory the process was
 * started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

async function main(): Promise<void> {
  const env = process.env
  // A relative setting is resolved against the repository root, an absolute one is kept, and a
  // blank one counts as unset.
  const dbPath = env.RAZ_DB_PATH?.trim() ? path.resolve(repoRoot, env.RAZ_DB_PATH.trim()) : path.join(repoRoot, 'data', 'raz.sqlite')
  const devMode = bool(env.RAZ_DEV_MODE, env.NODE_ENV !== 'production')
  // outside development mode: no secret with its public development value, and the real channels' keys
  // (with the generated ones the sandboxes' payments and receipts would be honoured)
  const unset = devMode ? [] : [...developmentSecretsInUse(loadBackendConfig(env)), ...missingChannelKeys(env)]
  // Throws before any service has been started, naming everything that is unset in one message.
  if (unset.length > 0) {
    throw new StartError(`outside development mode ${unset.join(', ')} must be set`)
  }
  const ports = Object.fromEntries(Object.entries(SERVICE_PORTS).map(([name, setting]) => [name, readPort(env, setting)])) as Record<
    ServiceName,
    number
  >
  const services = await startServices({
    dbPath,
    backendPort: ports.backend,
    objectStorePort: ports.objectStore,
    objectStoreDir: env.RAZ_OBJECT_STORE_DIR?.trim() ? path.resolve(repoRoot, env.RAZ_OBJECT_STORE_DIR.trim()) : undefined,
    groupDirectoryPort: ports.groupDirectory,
    paySandboxPort: ports.paySandbox,
    iapSandboxPort: ports.iapSandbox,
    keysDir: env.RAZ_PAY_KEYS_DIR?.trim() ? path.resolve(repoRoot, env.RAZ_PAY_KEYS_DIR.trim()) : undefined,
    host: env.RAZ_HOST?.trim() || '127.0.0.1',
    devMode,
    reset: bool(env.RAZ_RESET, false),
    corsOrigins: list(env.RAZ_CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
    log: bool(env.RAZ_LOG, false),
  })

  const where: Record<string, string> = { backend: services.backendUrl }
  // These two services may have no URL; they are then left out of the map and the output.
  if (services.objectStoreUrl) where.objectStore = services.objectStoreUrl
  if (services.groupDirectoryUrl) where.groupDirectory = services.groupDirectoryUrl
  where.paySandbox = services.paySandboxUrl
  where.iapSandbox = services.iapSandboxUrl
  console.log(`backend listening on ${services.backendUrl}${devMode ? ' (development mode)' : ''}`)
  if (services.objectStoreUrl) console.log(`object store listening on ${services.objectStoreUrl}`)
  console.log(`payment sandbox listening on ${services.paySandboxUrl} (cashier page: ${services.paySandboxUrl}/pay?order=…)`)
  console.log(`App Store sandbox listening on ${services.iapSandboxUrl}`)
  if (services.groupDirectoryUrl) console.log(`group directory listening on ${services.groupDirectoryUrl}`)
  // A database inside the repository is shown as a short path such as data/raz.sqlite; one outside
  // it, whose relative path begins with "..", is shown in full.
  const shownDb = path.relative(repoRoot, dbPath)
  console.log(`database: ${shownDb.startsWith('..') ? dbPath : shownDb}`)
  // machine-readable: the journey harness reads this one line
  console.log(`RAZ_SERVICES ${JSON.stringify(where)}`)

  // Makes a second signal during shutdown do nothing, so close() runs once.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: shutting down`)
    services.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err)
        process.exit(1)
      },
    )
  }
  // SIGHUP: the terminal that started the services was closed
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => stop(signal))
}

main().catch((err: unknown) => {
  if (err instanceof StartError) {
    console.error(err.message)
  } else if (isPortTaken(err)) {
    // Reads the ports again to find which setting asked for the taken one, so that the message can
    // name it.
    const taken = Object.values(SERVICE_PORTS).find((s) => readPort(process.env, s) === err.port)
    console.error(taken ? portTakenMessage(err.port, taken.setting) : `port ${err.port} is in use`)
  } else {
    console.error('failed to start the services', err)
  }
  process.exit(1)
})
