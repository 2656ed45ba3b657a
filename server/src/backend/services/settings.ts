import { stmt, type Db } from '../../db/open.js'
import { BusinessError } from '../errors.js'

export function getDictValue(db: Db, dictKey: string): string {
  const row = stmt(db, 'SELECT value FROM dict_entries WHERE dict_key = ?').get(dictKey) as { value: string } | undefined
  if (!row) throw new BusinessError(`字典项不存在: ${dictKey}`)
  return row.value
}

export function setDictValue(db: Db, dictKey: string, value: string): void {
  stmt(db, 'INSERT INTO dict_entries (dict_key, value) VALUES (?, ?) ON CONFLICT (dict_key) DO UPDATE SET value = excluded.value').run(
    dictKey,
    value,
  )
}

export function getCommonSetting(db: Db, settingKey: string): unknown {
  const row = stmt(db, 'SELECT value FROM common_settings WHERE setting_key = ?').get(settingKey) as { value: string } | undefined
  if (!row) throw new BusinessError(`配置项不存在: ${settingKey}`)
  return JSON.parse(row.value) as unknown
}

export function setCommonSetting(db: Db, settingKey: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO common_settings (setting_key, value) VALUES (?, ?) ON CONFLICT (setting_key) DO UPDATE SET value = excluded.value',
  ).run(settingKey, JSON.stringify(value))
}

/**
 * Development only: dictionary values that one device sees instead of the shared ones.
 * Journeys run side by side against one backend; this lets each stage, say, a newer
 * version for its own browser without changing what every other one sees.
 */
const deviceEntries = new WeakMap<Db, Map<string, Map<string, string>>>()

export function setDeviceDictEntries(db: Db, deviceId: string, entries: Record<string, string | null>): void {
  let byDevice = deviceEntries.get(db)
  if (!byDevice) {
    byDevice = new Map()
    deviceEntries.set(db, byDevice)
  }
  const own = byDevice.get(deviceId) ?? new Map<string, string>()
  for (const [key, value] of Object.entries(entries)) {
    if (value === null) own.delete(key)
    else own.set(key, value)
  }
  if (own.size === 0) byDevice.delete(deviceId)
  else byDevice.set(deviceId, own)
}

export function deviceDictValue(db: Db, deviceId: string, dictKey: string): string | undefined {
  if (!deviceId) return undefined
  return deviceEntries.get(db)?.get(deviceId)?.get(dictKey)
}

/** The device identifier: the last of the "!!"-separated parts of the DeviceInfo header. */
export function deviceIdOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  if (typeof value !== 'string') return ''
  const parts = value.split('!!')
  return parts.length >= 4 ? (parts[parts.length - 1] ?? '').trim() : ''
}
