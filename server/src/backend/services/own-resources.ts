import { stmt, type Db } from '../../db/open.js'
import { BusinessError } from '../errors.js'
import { ResourceStatus } from './resources.js'

/** The columns of a resource that its owner's operations look at. */
export interface OwnResourceRow {
  id: number
  user_id: number
  sku_id: number
  status: number
  high_traffic_restricted: number
  hot_top_start_time: number | null
  hot_top_end_time: number | null
  refresh_card_use_time: number | null
}

export const NOT_FOUND_MESSAGE = '资源不存在'
export const NOT_OWNER_MESSAGE = '只能操作自己发布的资源'

/**
 * A resource of this user, for an operation on it. Deleted and crawled resources count as
 * missing; someone else's is refused.
 */
export function ownResource(db: Db, userId: number, resourceId: number): OwnResourceRow {
  const row = stmt(
    db,
    `SELECT id, user_id, sku_id, status, high_traffic_restricted, hot_top_start_time, hot_top_end_time, refresh_card_use_time
     FROM resources WHERE id = ? AND is_claw = 0 AND status != ${ResourceStatus.deleted}`,
  ).get(resourceId) as OwnResourceRow | undefined
  if (!row) throw new BusinessError(NOT_FOUND_MESSAGE)
  if (row.user_id !== userId) throw new BusinessError(NOT_OWNER_MESSAGE)
  return row
}
