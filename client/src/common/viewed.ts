import type { StorageService } from '@/platform/types'
import { logger } from '@/utils/logger'
import type { CooperateResource } from './types'

/** Storage key of the resources the user has opened, in the order first opened. */
export const VIEWED_KEY = 'viewedResources'

export type ResourceId = number | string

const isId = (v: unknown): v is ResourceId => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/**
 * The stored list of opened ids: [] when there is none, null when the stored value is
 * not a list of ids (logged; the caller keeps what it had).
 */
export function readViewedIds(storage: StorageService): ResourceId[] | null {
  let value: unknown
  try {
    value = storage.get<unknown>(VIEWED_KEY)
  } catch (err) {
    logger.error('获取已查看资源记录失败', err)
    return null
  }
  if (value === null || value === undefined) return []
  if (!Array.isArray(value) || !value.every(isId)) {
    logger.error('获取已查看资源记录失败')
    return null
  }
  return [...value]
}

export function hasId(ids: readonly ResourceId[], id: unknown): boolean {
  if (!isId(id)) return false
  const key = String(id)
  return ids.some((v) => String(v) === key)
}

/**
 * Adds an opened resource. A new id is appended and the whole list written back; a
 * storage failure is logged and the list in memory is kept. Returns the list to hold.
 */
export function recordViewed(storage: StorageService, ids: readonly ResourceId[], id: unknown): ResourceId[] {
  if (!isId(id) || hasId(ids, id)) return [...ids]
  const next = [...ids, id]
  try {
    storage.set(VIEWED_KEY, next)
  } catch (err) {
    logger.error('保存已查看资源记录失败', err)
  }
  return next
}

/** The items with `isViewed` set from the ids; unchanged items keep their identity. */
export function withViewedFlags<T extends Pick<CooperateResource, 'id' | 'isViewed'>>(
  items: readonly T[],
  ids: readonly ResourceId[],
): T[] {
  const set = new Set(ids.map(String))
  return items.map((item) => {
    const viewed = isId(item.id) && set.has(String(item.id))
    return item.isViewed === viewed ? item : { ...item, isViewed: viewed }
  })
}
