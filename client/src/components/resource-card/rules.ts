import type { CooperateResource } from '@/common/types'
import { millis } from '@/components/publisher-header/rules'
import { isRecord, readList } from '@/utils/read'

export type IconType = 'auto' | 'top' | 'hot' | 'none'

export interface CornerIcon {
  src: string
  alt: string
}

export const TOP_ICON: CornerIcon = { src: '/static/img/top.png', alt: '置顶资源' }
export const HOT_ICON: CornerIcon = { src: '/static/img/remen.svg', alt: '热门资源' }

/** Top-placed while the end of the placement lies after now; anything unreadable is not. */
export function isTopPlaced(hotTopEndTime: unknown, now: number): boolean {
  const end = millis(hotTopEndTime)
  return end !== null && end - now > 0
}

/** The corner icon of a top-placed resource, by the caller's icon type and the feed's tab. */
export function cornerIcon(hotTopEndTime: unknown, iconType: unknown, activeTab: unknown, now: number): CornerIcon | null {
  if (!isTopPlaced(hotTopEndTime, now)) return null
  switch (iconType) {
    case 'none':
      return null
    case 'top':
      return TOP_ICON
    case 'hot':
      return HOT_ICON
    default:
      return activeTab === 1 || activeTab === 2 ? HOT_ICON : TOP_ICON
  }
}

/** The detail route of a resource, with `isclaw` as "1" or "0"; null without an id. */
export function detailUrl(item: Pick<CooperateResource, 'id' | 'isclaw'>): string | null {
  const id = item?.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  return `/pages/resource/resourceDetail?id=${encodeURIComponent(String(id))}&isclaw=${item.isclaw === true ? '1' : '0'}`
}

/** Keeps only records a card can show: objects. A reply that is not a list gives none. */
export function resourceList(data: unknown): CooperateResource[] {
  return readList(data, (r): r is CooperateResource => isRecord(r))
}

/**
 * A CSS `url()` of an address for an inline style: quoted, with the characters that could
 * end the quoted text or the declaration (quotes, backslashes, line breaks, other controls)
 * percent-encoded, so that a backend address stays one value.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["'\\\u0000-\u001f\u007f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`
}
