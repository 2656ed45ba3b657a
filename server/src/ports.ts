/**
 * The services' ports: the setting that moves each one and its default, and the one-line
 * answers for a port setting that is not a port and for a port that something else holds.
 * The start script of the repository checks the same ports before it starts anything.
 */

export interface PortSetting {
  setting: string
  fallback: number
}

export const SERVICE_PORTS = {
  backend: { setting: 'RAZ_BACKEND_PORT', fallback: 3000 },
  objectStore: { setting: 'RAZ_OBJECT_STORE_PORT', fallback: 3001 },
  groupDirectory: { setting: 'RAZ_GROUP_DIRECTORY_PORT', fallback: 3002 },
  paySandbox: { setting: 'RAZ_PAY_SANDBOX_PORT', fallback: 3003 },
  iapSandbox: { setting: 'RAZ_IAP_SANDBOX_PORT', fallback: 3004 },
} as const satisfies Record<string, PortSetting>

export type ServiceName = keyof typeof SERVICE_PORTS

/** A start-up failure that one line explains: printed without a stack. */
export class StartError extends Error {
  override name = 'StartError'
}

/** The port a setting asks for (`0`: a free one), or its default when unset. */
export function readPort(env: NodeJS.ProcessEnv, { setting, fallback }: PortSetting): number {
  const value = env[setting]
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value.trim())
  if (!/^\d+$/.test(value.trim()) || n > 65535) {
    throw new StartError(
      `${setting} 应为 0 到 65535 的端口号，现在是 "${value}" (${setting} must be a port number from 0 to 65535, got "${value}")`,
    )
  }
  return n
}

export function portTakenMessage(port: number, setting: string): string {
  return `端口 ${port} 已被占用：raz 可能已在运行；用 ${setting} 换一个端口 (port ${port} is in use: raz may be running already; set ${setting} to another port)`
}

/** Node's answer to a listen on a port that is held elsewhere. */
export function isPortTaken(err: unknown): err is NodeJS.ErrnoException & { port: number } {
  return (err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE' && typeof (err as { port?: unknown }).port === 'number'
}
