import type { CooperateResource } from '@/common/types'
import { readCount, readRecord } from '@/utils/read'

/** The four review states in tab order; the position is the `status` sent to the backend. */
export const STATE_LABELS = ['审核中', '已发布', '未通过', '已下架'] as const

/** The tab the screen opens on: "已发布". */
export const INITIAL_STATE = 1

/** Labels with " (n)" after every state whose count is above 0; missing or unreadable counts are 0. */
export function tabLabels(stats: unknown): string[] {
  const counts = readRecord(stats)
  return STATE_LABELS.map((label, state) => {
    const n = readCount(counts[String(state)])
    return n > 0 ? `${label} (${n})` : label
  })
}

/** The list without the record of that id; a text id matches a number written with the same digits. */
export function withoutResource<T extends Pick<CooperateResource, 'id'>>(list: readonly T[], id: unknown): T[] {
  const key = String(id)
  return list.filter((r) => String(r.id) !== key)
}
