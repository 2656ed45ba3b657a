/**
 * Review of submitted resources. Every publication and every update opens a review and
 * puts the resource under review (status 0). A person decides it (the development route
 * POST /dev/review stands in for the operator's review desk), or, when the auto-approval
 * setting is on, approveDueReviews approves it once its delay has passed.
 */
import { stmt, type Db } from '../../db/open.js'
import { BusinessError } from '../errors.js'
import { isBlank } from '../text.js'
import { addSystemNotice, quotedInNotice } from './notices.js'
import { ResourceStatus } from './resources.js'

export const REVIEW_SUPERSEDED = 0
export const REVIEW_APPROVED = 1
export const REVIEW_REJECTED = 2

export interface ReviewRecord {
  id: number
  resourceId: number
  userId: number
  kind: 'publish' | 'update'
  submittedAt: number
  autoApproveAt: number | null
  decidedAt: number | null
  /** null open, 1 approved, 2 rejected, 0 superseded by a later submission */
  decision: number | null
  remark: string
}

interface ReviewRow {
  id: number
  resource_id: number
  user_id: number
  kind: 'publish' | 'update'
  submitted_at: number
  auto_approve_at: number | null
  decided_at: number | null
  decision: number | null
  remark: string
}

function toRecord(r: ReviewRow): ReviewRecord {
  return {
    id: r.id,
    resourceId: r.resource_id,
    userId: r.user_id,
    kind: r.kind,
    submittedAt: r.submitted_at,
    autoApproveAt: r.auto_approve_at,
    decidedAt: r.decided_at,
    decision: r.decision,
    remark: r.remark,
  }
}

/** Opens the review of a submission; an earlier open review of the same resource is superseded. */
export function openReview(
  db: Db,
  r: { resourceId: number; userId: number; kind: 'publish' | 'update'; now: number; autoApproveMs: number | null },
): void {
  stmt(db, 'UPDATE resource_reviews SET decided_at = ?, decision = ? WHERE resource_id = ? AND decided_at IS NULL').run(
    r.now,
    REVIEW_SUPERSEDED,
    r.resourceId,
  )
  stmt(db, `INSERT INTO resource_reviews (resource_id, user_id, kind, submitted_at, auto_approve_at) VALUES (?, ?, ?, ?, ?)`).run(
    r.resourceId,
    r.userId,
    r.kind,
    r.now,
    r.autoApproveMs === null ? null : r.now + r.autoApproveMs,
  )
}

function decide(db: Db, reviewId: number, resourceId: number, approve: boolean, remark: string, now: number): void {
  stmt(db, 'UPDATE resource_reviews SET decided_at = ?, decision = ?, remark = ? WHERE id = ?').run(
    now,
    approve ? REVIEW_APPROVED : REVIEW_REJECTED,
    remark,
    reviewId,
  )
  const changed = stmt(
    db,
    `UPDATE resources SET status = ?, audit_remark = ?, update_time = ? WHERE id = ? AND status = ${ResourceStatus.pending}`,
  ).run(approve ? ResourceStatus.published : ResourceStatus.rejected, approve ? '' : remark, now, resourceId)
  if (changed.changes === 1) tellPublisher(db, resourceId, approve, remark, now)
}

/** The publisher learns the decision from a system notice. */
function tellPublisher(db: Db, resourceId: number, approve: boolean, remark: string, now: number): void {
  const r = stmt(db, 'SELECT user_id, i_have FROM resources WHERE id = ?').get(resourceId) as
    { user_id: number | null; i_have: string } | undefined
  if (!r || r.user_id === null) return
  const title = quotedInNotice(r.i_have)
  addSystemNotice(
    db,
    r.user_id,
    approve ? `您发布的资源「${title}」已通过审核，快去看看吧。` : `您发布的资源「${title}」未通过审核：${quotedInNotice(remark)}`,
    now,
  )
}

/** Approves every open review whose auto-approval time has come; answers how many. */
export function approveDueReviews(db: Db, now: number): number {
  return db.transaction(() => {
    const due = stmt(db, 'SELECT id, resource_id FROM resource_reviews WHERE decided_at IS NULL AND auto_approve_at <= ? ORDER BY id').all(
      now,
    ) as Array<{ id: number; resource_id: number }>
    for (const r of due) decide(db, r.id, r.resource_id, true, '', now)
    return due.length
  })()
}

/** A person's decision on the open review of a resource. Rejections need a reason. */
export function decideReview(db: Db, resourceId: number, approve: boolean, remark: string, now: number): ReviewRecord {
  return db.transaction(() => {
    const open = stmt(db, 'SELECT id FROM resource_reviews WHERE resource_id = ? AND decided_at IS NULL ORDER BY id DESC LIMIT 1').get(
      resourceId,
    ) as { id: number } | undefined
    if (!open) throw new BusinessError('该资源没有待审核的提交')
    if (!approve && isBlank(remark)) throw new BusinessError('驳回时请填写失败原因')
    decide(db, open.id, resourceId, approve, approve ? '' : remark.trim(), now)
    return toRecord(stmt(db, 'SELECT * FROM resource_reviews WHERE id = ?').get(open.id) as ReviewRow)
  })()
}

export function listReviews(db: Db, filter: { resourceId?: number; openOnly?: boolean }): ReviewRecord[] {
  const rows = stmt(
    db,
    `SELECT * FROM resource_reviews
     WHERE (? IS NULL OR resource_id = ?) AND (? = 0 OR decided_at IS NULL)
     ORDER BY id DESC LIMIT 100`,
  ).all(filter.resourceId ?? null, filter.resourceId ?? null, filter.openOnly ? 1 : 0) as ReviewRow[]
  return rows.map(toRecord)
}
