/** Opening a card's resource from any list. */
import { startResourceDetail } from '@/common/detailRequest'
import type { CooperateResource } from '@/common/types'
import { platform } from '@/platform'
import { navigateTo, parseUrl } from '@/platform/navigation'
import { logger } from '@/utils/logger'
import { detailUrl } from './rules'

/**
 * Pushes the detail screen of the resource, its detail request already on the way (the
 * screen takes it over); a record without an id tells the user instead and gives false.
 */
export function openResourceDetail(item: CooperateResource): boolean {
  const url = detailUrl(item)
  if (!url) {
    logger.error('资源缺少编号，无法打开:', item)
    platform().ui.showToast({ title: '该资源信息不完整，暂时无法查看', icon: 'none' })
    return false
  }
  // the query exactly as the screen will read it
  const { query } = parseUrl(url)
  startResourceDetail(query.id ?? '', query.isclaw === '1')
  navigateTo(url)
  return true
}
