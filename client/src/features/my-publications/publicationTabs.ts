import type { CooperateResource } from '@/common/types'
import type { ReplyOf } from '@raz/contract'
import { readCount } from '@/utils/read'

/** The four review states in tab order; the position is the `status` sent to the backend. */
export const STATE_LABELS = ['审核中', '已发布', '未通过', '已下架'] as const

/** The tab the screen opens on: "已发布". */
export const INITIAL_STATE = 1

type PublishStats = NonNullable<ReplyOf<'getMyPublishStats'>>

/** Labels with " (n)" after every state whose count is above 0, as a whole count (a negative one is 0). */
export function tabLabels(stats: PublishStats | null): string[] {
  return STATE_LABELS.map((label, state) => {
    const n = stats ? readCount(stats[String(state) as keyof PublishStats]) : 0
    return n > 0 ? `${label} (${n})` : label
  })
}

/** The list without the record of that id; a text id matches a number written with the same digits. */
export function withoutResource<T extends Pick<CooperateResource, 'id'>>(list: readonly T[], id: unknown): T[] {
  const key = String(id)
  return list.filter((r) => String(r.id) !== key)
}
