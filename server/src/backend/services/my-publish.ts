/**
 * The user's own resources: the list by review state with its counts, the state changes
 * the publication card offers, and spending top and refresh cards on a resource.
 */
import { stmt, type Db } from '../../db/open.js'
import { HOUR_MS } from '../beijing-day.js'
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { logCardUse, markRefreshed, spendCards } from './cards.js'
import { ownResource } from './own-resources.js'
import { schedulesOfResources, type RefreshSchedule } from './refresh-schedules.js'
import { ResourceStatus, selectListRows, toListItem, type ResourceListItem } from './resources.js'
import { getUser } from './users.js'

/** One top card places a resource on top for 24 hours. */
export const TOP_CARD_MS = 24 * HOUR_MS

/** A resource of the publication list: the list record plus what only its owner sees. */
export interface MyResource extends ResourceListItem {
  status: number
  highTrafficRestricted: boolean
  extraText: string
  auditRemark: string
  content: string[]
  projectLink: string
  images: string
  /** The daily refresh times, sorted by time of day. */
  schedule: RefreshSchedule[]
}

interface OwnerColumns {
  status: number
  high_traffic_restricted: number
  extra_text: string
  audit_remark: string
  content: string
  project_link: string
  images: string
}

function answers(content: string): string[] {
  try {
    const parsed = JSON.parse(content) as unknown
    return Array.isArray(parsed) ? parsed.map((a) => String(a ?? '')) : []
  } catch {
    return []
  }
}

/** One page of the user's resources in one state, the newest first. */
export function listMyPublish(db: Db, userId: number, status: number, w: { limit: number; offset: number }): MyResource[] {
  const rows = selectListRows<OwnerColumns>(db, {
    where: 'r.user_id = ? AND r.status = ? AND r.is_claw = 0',
    params: [userId, status],
    orderBy: 'r.create_time DESC, r.id DESC',
    window: w,
    extraColumns: ['status', 'high_traffic_restricted', 'extra_text', 'audit_remark', 'content', 'project_link', 'images'],
  })
  const schedules = schedulesOfResources(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    ...toListItem(r),
    status: r.status,
    highTrafficRestricted: r.high_traffic_restricted === 1,
    extraText: r.extra_text,
    auditRemark: r.audit_remark,
    content: answers(r.content),
    projectLink: r.project_link,
    images: r.images,
    schedule: schedules.get(r.id) ?? [],
  }))
}

/** Counts by state, keyed "0" to "3" (deleted resources are not counted). */
export function myPublishStats(db: Db, userId: number): Record<'0' | '1' | '2' | '3', number> {
  const rows = stmt(
    db,
    `SELECT status, COUNT(*) AS n FROM resources WHERE user_id = ? AND is_claw = 0 AND status < ${ResourceStatus.deleted} GROUP BY status`,
  ).all(userId) as Array<{ status: number; n: number }>
  const stats = { '0': 0, '1': 0, '2': 0, '3': 0 }
  for (const r of rows) stats[String(r.status) as keyof typeof stats] = r.n
  return stats
}

/** `opStatus` codes: the target state, allowed only from the state in which the card shows the button. */
const OPERATIONS: Record<string, { from: number; to: number; refusal: string }> = {
  '1': { from: ResourceStatus.takenDown, to: ResourceStatus.published, refusal: '只有已下架的资源可以上架' },
  '3': { from: ResourceStatus.published, to: ResourceStatus.takenDown, refusal: '只有已发布的资源可以下架' },
  '4': { from: ResourceStatus.takenDown, to: ResourceStatus.deleted, refusal: '只有已下架的资源可以删除，请先下架' },
}

export const OP_STATUS_CODES = Object.keys(OPERATIONS)

export function opMyPublish(ctx: AppContext, userId: number, resourceId: number, opStatus: string): { id: number; status: number } {
  const op = OPERATIONS[opStatus]
  if (!op) throw new FieldError('操作类型无效')
  return ctx.db.transaction(() => {
    const own = ownResource(ctx.db, userId, resourceId)
    // conditional on the state, so that two taps racing each other change it once
    const changed = stmt(ctx.db, 'UPDATE resources SET status = ?, update_time = ? WHERE id = ? AND status = ?').run(
      op.to,
      ctx.now(),
      own.id,
      op.from,
    ).changes
    if (changed !== 1) throw new BusinessError(op.refusal)
    return { id: own.id, status: op.to }
  })()
}

export interface CardResult {
  hotTopEndTime: number | null
  refreshCardUseTime: number | null
  /** Top cards left. */
  dorIziRidUvad: number
  /** Refresh cards left. */
  dizEziDuzaredOdod: number
}

function cardResult(db: Db, userId: number, resourceId: number): CardResult {
  const r = stmt(db, 'SELECT hot_top_end_time, refresh_card_use_time FROM resources WHERE id = ?').get(resourceId) as {
    hot_top_end_time: number | null
    refresh_card_use_time: number | null
  }
  const u = getUser(db, userId)!
  return {
    hotTopEndTime: r.hot_top_end_time,
    refreshCardUseTime: r.refresh_card_use_time,
    dorIziRidUvad: u.top_cards,
    dizEziDuzaredOdod: u.refresh_cards,
  }
}

/**
 * Top cards ("1"): each extends the placement by 24 hours, from now when it is not
 * running, else from its running end; the use counts as the latest placement (first in
 * the top list). Refresh card ("2"): the resource becomes the most recently active.
 * Only on the user's own published resources; the balance never goes below zero.
 */
export function useCard(ctx: AppContext, userId: number, body: { type: string; resourceId: number; quantity?: number }): CardResult {
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const own = ownResource(ctx.db, userId, body.resourceId)
    if (own.status !== ResourceStatus.published) throw new BusinessError('只有已发布的资源可以使用道具卡')
    if (body.type === '1') {
      const quantity = body.quantity
      if (quantity === undefined) throw new FieldError('置顶卡数量不能为空')
      if (!spendCards(ctx.db, userId, 'top_cards', quantity)) throw new BusinessError('置顶卡数量不足')
      const runningEnd = own.hot_top_end_time !== null && own.hot_top_end_time > now ? own.hot_top_end_time : now
      stmt(ctx.db, 'UPDATE resources SET hot_top_start_time = ?, hot_top_end_time = ? WHERE id = ?').run(
        now,
        runningEnd + quantity * TOP_CARD_MS,
        own.id,
      )
      logCardUse(ctx.db, { userId, resourceId: own.id, kind: 'top', quantity, source: 'manual', now })
    } else if (body.type === '2') {
      if (own.high_traffic_restricted === 1) throw new BusinessError('该资源已被限流，无法使用刷新卡')
      if (!spendCards(ctx.db, userId, 'refresh_cards', 1)) throw new BusinessError('刷新卡数量不足')
      markRefreshed(ctx.db, own.id, now)
      logCardUse(ctx.db, { userId, resourceId: own.id, kind: 'refresh', quantity: 1, source: 'manual', now })
    } else {
      throw new FieldError('道具卡类型无效')
    }
    return cardResult(ctx.db, userId, own.id)
  })()
}
