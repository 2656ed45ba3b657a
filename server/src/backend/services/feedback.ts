/** Feedback from users and reports of resources, stored for the operator's staff. */
import { stmt } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { isBlank, visibleText } from '../text.js'
import { NOT_FOUND_MESSAGE } from './own-resources.js'
import { ResourceStatus } from './resources.js'
import { parseImageList } from './uploads.js'

export const MAX_FEEDBACK_IMAGES = 6
export const MAX_REPORT_IMAGES = 6

/** The reasons of the report screen; the value sent equals the label. */
export const REPORT_REASONS = ['虚假信息', '违法违规', '欺诈骗钱', '刷单刷量', '其他'] as const

function images(ctx: AppContext, joined: string | undefined, max: number): string {
  const list = parseImageList(ctx.config.upload, joined ?? '')
  if (!Array.isArray(list)) throw new FieldError('图片必须通过本平台上传')
  if (list.length > max) throw new FieldError(`图片最多${max}张`)
  return list.join(',')
}

export function addFeedback(ctx: AppContext, userId: number, body: { supplement: string; src?: string }): { id: number } {
  if (isBlank(body.supplement)) throw new FieldError('请输入反馈内容')
  const src = images(ctx, body.src, MAX_FEEDBACK_IMAGES)
  const info = stmt(ctx.db, 'INSERT INTO feedback (user_id, supplement, images, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    body.supplement,
    src,
    ctx.now(),
  )
  return { id: Number(info.lastInsertRowid) }
}

export interface ReportBody {
  resourceId: number
  reportViolateList: string[]
  reportSrc: string
  isClaw?: boolean
  reportSupplement?: string
}

/**
 * A report names a resource its reporter may open: a published one of the asked kind (or their
 * own, which is then refused as such). One under review, rejected or taken down by someone
 * else is answered exactly as an id that does not exist, so that reports cannot probe for them.
 */
export function addReport(ctx: AppContext, userId: number, body: ReportBody): { id: number } {
  const resource = stmt(
    ctx.db,
    `SELECT id, user_id, is_claw FROM resources
     WHERE id = ? AND is_claw = ? AND status != ${ResourceStatus.deleted} AND (status = ${ResourceStatus.published} OR user_id = ?)`,
  ).get(body.resourceId, body.isClaw ? 1 : 0, userId) as { id: number; user_id: number | null; is_claw: number } | undefined
  if (!resource) throw new BusinessError(NOT_FOUND_MESSAGE)
  if (resource.user_id === userId) throw new BusinessError('不能举报自己发布的资源')
  const src = images(ctx, body.reportSrc, MAX_REPORT_IMAGES)
  if (src === '') throw new FieldError('请上传至少一张截图')
  const reasons = [...new Set(body.reportViolateList)]
  const open = stmt(ctx.db, "SELECT 1 FROM reports WHERE user_id = ? AND resource_id = ? AND status = 'open'").get(userId, resource.id)
  if (open) throw new BusinessError('您已举报过该资源，平台正在处理')
  const info = stmt(
    ctx.db,
    'INSERT INTO reports (user_id, resource_id, is_claw, reasons, images, supplement, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, resource.id, resource.is_claw, JSON.stringify(reasons), src, visibleText(body.reportSupplement ?? ''), ctx.now())
  return { id: Number(info.lastInsertRowid) }
}

export interface FeedbackRecord {
  id: number
  userId: number
  supplement: string
  src: string
  createTime: number
}

export interface ReportRecord {
  id: number
  userId: number
  resourceId: number
  isClaw: boolean
  reportViolateList: string[]
  reportSrc: string
  reportSupplement: string
  status: string
  createTime: number
}

/** Stored feedback, newest first (at most 100), for the development desk. */
export function listFeedback(ctx: AppContext, filter: { userId?: number }): FeedbackRecord[] {
  const rows = stmt(
    ctx.db,
    'SELECT id, user_id, supplement, images, created_at FROM feedback WHERE (? IS NULL OR user_id = ?) ORDER BY id DESC LIMIT 100',
  ).all(filter.userId ?? null, filter.userId ?? null) as {
    id: number
    user_id: number
    supplement: string
    images: string
    created_at: number
  }[]
  return rows.map((r) => ({ id: r.id, userId: r.user_id, supplement: r.supplement, src: r.images, createTime: r.created_at }))
}

/** Stored reports, newest first (at most 100), for the development desk. */
export function listReports(ctx: AppContext, filter: { userId?: number; resourceId?: number }): ReportRecord[] {
  const rows = stmt(
    ctx.db,
    `SELECT id, user_id, resource_id, is_claw, reasons, images, supplement, status, created_at FROM reports
     WHERE (? IS NULL OR user_id = ?) AND (? IS NULL OR resource_id = ?) ORDER BY id DESC LIMIT 100`,
  ).all(filter.userId ?? null, filter.userId ?? null, filter.resourceId ?? null, filter.resourceId ?? null) as {
    id: number
    user_id: number
    resource_id: number
    is_claw: number
    reasons: string
    images: string
    supplement: string
    status: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    resourceId: r.resource_id,
    isClaw: r.is_claw === 1,
    reportViolateList: JSON.parse(r.reasons) as string[],
    reportSrc: r.images,
    reportSupplement: r.supplement,
    status: r.status,
    createTime: r.created_at,
  }))
}
