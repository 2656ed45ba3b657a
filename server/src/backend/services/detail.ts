/**
 * The resource detail record and contact unlocking; the rules are written down in the server
 * README ("Resource detail" and "Contact unlocking").
 */
import { stmt, type Db } from '../../db/open.js'
import { beijingDayStart } from '../beijing-day.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { addNotice, cooperationNoticeText, NOTICE_COOPERATION } from './notices.js'
import { listResources, PUBLIC_FILTER, ResourceStatus, type ResourceListItem } from './resources.js'
import { getSku, type TemplateEntry } from './skus.js'
import { getUser, type UserRow } from './users.js'

export const NOT_FOUND_MESSAGE = '资源不存在'
export const TAKEN_DOWN_MESSAGE = '该资源已下架'
export const NO_CARD_MESSAGE = '联系卡不足，请购买联系卡或开通会员后查看联系方式'
export const allowanceUsedMessage = (n: number) => `今日会员免费查看次数（${n}次）已用完，请购买联系卡后查看联系方式`

/** Recent viewers shown as avatars: two rows of ten. */
export const VIEWER_AVATARS = 20

/** Free unlocks per Beijing day by membership kind (the "免费查看联系方式" row of the benefits). */
export const MEMBER_DAILY_UNLOCKS: Readonly<Record<string, number>> = { '1': 5, '2': 10, '3': 30 }

/** The publisher's contacts; a field is present only when it holds something. */
export interface ContactRecord {
  mobilePhone?: string
  userWxAccount?: string
  userWxQrcode?: string
  userQqAccount?: string
}

export type UnlockPayment = 'top' | 'membership' | 'card' | 'owner' | 'already'

export interface ResourceDetail extends Omit<ResourceListItem, 'cooperateSku' | 'user'> {
  cooperateSku: { id: number; name: string; des: string; template: TemplateEntry[] }
  user: ResourceListItem['user'] & { mobilePhoneSee: boolean }
  content: string[] | string
  images: string
  projectLink: string
  userLookNums: number
  userBuyNums: number
  userLookList: Array<{ avatar: string }>
  secrecyInfo?: ContactRecord
  /** Only for the owner: the review state and what the review or the operator said. */
  status?: number
  auditRemark?: string
  highTrafficRestricted?: boolean
  extraText?: string
}

interface DetailRow {
  id: number
  user_id: number | null
  is_claw: number
  status: number
  content: string
  images: string
  project_link: string
  audit_remark: string
  high_traffic_restricted: number
  extra_text: string
  view_num: number
  contact_num: number
  hot_top_end_time: number | null
  claw_mobile_phone: string
  claw_wx_account: string
  claw_qq_account: string
}

function findResource(db: Db, resourceId: number): DetailRow | undefined {
  return stmt(
    db,
    `SELECT id, user_id, is_claw, status, content, images, project_link, audit_remark, high_traffic_restricted,
            extra_text, view_num, contact_num, hot_top_end_time, claw_mobile_phone, claw_wx_account, claw_qq_account
     FROM resources WHERE id = ?`,
  ).get(resourceId) as DetailRow | undefined
}

/**
 * The resource as `viewerId` may see it: others only published ones of the asked kind; the owner
 * also their own under review, rejected or taken down (the publish form's edit mode reads them).
 */
function visibleResource(db: Db, resourceId: number, claw: boolean, viewerId: number | null): DetailRow {
  const r = findResource(db, resourceId)
  if (!r || r.status === ResourceStatus.deleted || (r.is_claw === 1) !== claw) throw new BusinessError(NOT_FOUND_MESSAGE)
  const own = viewerId !== null && r.user_id === viewerId
  if (own || r.status === ResourceStatus.published) return r
  throw new BusinessError(r.status === ResourceStatus.takenDown ? TAKEN_DOWN_MESSAGE : NOT_FOUND_MESSAGE)
}

function compact(c: ContactRecord): ContactRecord {
  const out: ContactRecord = {}
  for (const [k, v] of Object.entries(c) as Array<[keyof ContactRecord, string | undefined]>) if (v) out[k] = v
  return out
}

/** The phone number is part of the record only when the publisher lets it be seen. */
export function contactsOf(r: DetailRow, owner: UserRow | undefined): ContactRecord {
  if (r.is_claw === 1) {
    // crawled contacts were public where they were collected
    return compact({ mobilePhone: r.claw_mobile_phone, userWxAccount: r.claw_wx_account, userQqAccount: r.claw_qq_account })
  }
  if (!owner || owner.deleted_at !== null) return {}
  return compact({
    mobilePhone: owner.mobile_phone_see === 1 ? (owner.mobile_phone ?? '') : '',
    userWxAccount: owner.wx_account,
    userWxQrcode: owner.wx_qrcode,
    userQqAccount: owner.qq_account,
  })
}

function isUnlocked(db: Db, resourceId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM contact_unlocks WHERE resource_id = ? AND user_id = ?').get(resourceId, userId)
}

/** A view counts once per logged-in user; the owner's own openings and visitors' do not count. */
function recordView(db: Db, r: DetailRow, viewerId: number | null, now: number): void {
  if (viewerId === null || r.user_id === viewerId || r.status !== ResourceStatus.published) return
  const first = stmt(
    db,
    `INSERT INTO resource_views (resource_id, user_id, first_viewed_at, last_viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (resource_id, user_id) DO NOTHING`,
  ).run(r.id, viewerId, now, now)
  if (first.changes === 1) stmt(db, 'UPDATE resources SET view_num = view_num + 1 WHERE id = ?').run(r.id)
  else stmt(db, 'UPDATE resource_views SET last_viewed_at = ? WHERE resource_id = ? AND user_id = ?').run(now, r.id, viewerId)
}

function recentViewers(db: Db, resourceId: number): Array<{ avatar: string }> {
  return stmt(
    db,
    `SELECT u.avatar FROM resource_views v JOIN users u ON u.id = v.user_id
     WHERE v.resource_id = ? AND u.deleted_at IS NULL
     ORDER BY v.first_viewed_at DESC, v.user_id DESC LIMIT ${VIEWER_AVATARS}`,
  ).all(resourceId) as Array<{ avatar: string }>
}

function parseContent(r: DetailRow): string[] | string {
  if (r.is_claw === 1) return r.content
  try {
    const list = JSON.parse(r.content) as unknown
    return Array.isArray(list) ? list.map((a) => (typeof a === 'string' ? a : '')) : []
  } catch {
    return []
  }
}

/** `getResourceDetail` / `getClawResourceDetail`; opening counts a view (see recordView). */
export function resourceDetail(ctx: AppContext, resourceId: number, claw: boolean, viewerId: number | null): ResourceDetail {
  const { db } = ctx
  return db.transaction(() => {
    const r = visibleResource(db, resourceId, claw, viewerId)
    recordView(db, r, viewerId, ctx.now())
    const [item] = listResources(db, { where: 'r.id = ?', params: [r.id], orderBy: 'r.id' })
    if (!item) throw new BusinessError(NOT_FOUND_MESSAGE)
    const sku = getSku(db, item.cooperateSku.id)
    const owner = r.user_id === null ? undefined : getUser(db, r.user_id)
    const viewCount = (stmt(db, 'SELECT view_num FROM resources WHERE id = ?').get(r.id) as { view_num: number }).view_num
    const detail: ResourceDetail = {
      ...item,
      viewNum: viewCount,
      cooperateSku: { ...item.cooperateSku, template: sku?.template ?? [] },
      user: {
        ...item.user,
        mobilePhoneSee: r.is_claw === 1 ? r.claw_mobile_phone !== '' : owner?.mobile_phone_see === 1,
      },
      content: parseContent(r),
      images: r.images,
      projectLink: r.project_link,
      userLookNums: viewCount,
      userBuyNums: r.contact_num,
      userLookList: recentViewers(db, r.id),
    }
    if (viewerId !== null && isUnlocked(db, r.id, viewerId)) detail.secrecyInfo = contactsOf(r, owner)
    if (viewerId !== null && r.user_id === viewerId) {
      detail.status = r.status
      detail.auditRemark = r.audit_remark
      detail.highTrafficRestricted = r.high_traffic_restricted === 1
      detail.extraText = r.extra_text
    }
    return detail
  })()
}

function isActiveMember(u: UserRow, now: number): boolean {
  return u.vip_end_time !== null && u.vip_end_time > now && u.vip_type !== null && u.vip_type in MEMBER_DAILY_UNLOCKS
}

function memberUnlocksToday(db: Db, userId: number, now: number): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ? AND paid_with = 'membership' AND created_at >= ?").get(
      userId,
      beijingDayStart(now),
    ) as { n: number }
  ).n
}

/**
 * How this unlock is paid, in order: free while the resource is topped; within an active
 * membership's daily allowance; one contact card; otherwise a refusal naming what to buy.
 */
function chargeUnlock(db: Db, viewer: UserRow, r: DetailRow, now: number): 'top' | 'membership' | 'card' {
  if (r.hot_top_end_time !== null && r.hot_top_end_time > now) return 'top'
  const member = isActiveMember(viewer, now)
  const allowance = member ? MEMBER_DAILY_UNLOCKS[viewer.vip_type!]! : 0
  if (member && memberUnlocksToday(db, viewer.id, now) < allowance) return 'membership'
  // conditional on the balance in one statement: two racing unlocks can never spend the same card
  const spent = stmt(db, 'UPDATE users SET view_cards = view_cards - 1 WHERE id = ? AND view_cards >= 1').run(viewer.id)
  if (spent.changes === 1) return 'card'
  throw new BusinessError(member ? allowanceUsedMessage(allowance) : NO_CARD_MESSAGE)
}

export interface UnlockResult {
  contacts: ContactRecord
  paidWith: UnlockPayment
}

/** `getCooperateUserInfo` / `getClawCooperateUserInfo`. Unlocking again costs nothing. */
export function unlockContacts(ctx: AppContext, userId: number, resourceId: number, claw: boolean): UnlockResult {
  const { db } = ctx
  const now = ctx.now()
  // IMMEDIATE: the check and the spending happen under one write lock, also across processes
  return db
    .transaction((): UnlockResult => {
      const r = visibleResource(db, resourceId, claw, userId)
      const owner = r.user_id === null ? undefined : getUser(db, r.user_id)
      if (r.user_id === userId) return { contacts: contactsOf(r, owner), paidWith: 'owner' }
      if (r.status !== ResourceStatus.published) throw new BusinessError(NOT_FOUND_MESSAGE)
      if (isUnlocked(db, r.id, userId)) return { contacts: contactsOf(r, owner), paidWith: 'already' }
      const viewer = getUser(db, userId)
      if (!viewer) throw new BusinessError(NOT_FOUND_MESSAGE)
      const paidWith = chargeUnlock(db, viewer, r, now)
      stmt(db, 'INSERT INTO contact_unlocks (resource_id, user_id, paid_with, created_at) VALUES (?, ?, ?, ?)').run(
        r.id,
        userId,
        paidWith,
        now,
      )
      stmt(db, 'UPDATE resources SET contact_num = contact_num + 1 WHERE id = ?').run(r.id)
      if (owner && owner.deleted_at === null) recordCooperationNotice(db, owner.id, viewer.id, r.id, now)
      return { contacts: contactsOf(r, owner), paidWith }
    })
    .immediate()
}

function recordCooperationNotice(db: Db, publisherId: number, fromUserId: number, resourceId: number, now: number): void {
  const { i_have: title } = stmt(db, 'SELECT i_have FROM resources WHERE id = ?').get(resourceId) as { i_have: string }
  addNotice(db, {
    userId: publisherId,
    type: NOTICE_COOPERATION,
    title: '有人联系了您',
    // the contact's number stays hidden here; revealing it is the cooperation notices' rule
    content: cooperationNoticeText(title),
    resourceId,
    fromUserId,
    createTime: now,
  })
}

/** `mineVieResource`: published resources the user opened, the most recently opened first. */
export function viewedResources(db: Db, userId: number, w: { limit: number; offset: number }): ResourceListItem[] {
  return listResources(db, {
    via: { table: 'resource_views v', resourceKey: 'v.resource_id' },
    where: `v.user_id = ? AND ${PUBLIC_FILTER}`,
    params: [userId],
    orderBy: 'v.last_viewed_at DESC, r.id DESC',
    window: w,
  })
}

/** `mineContactResource`: published resources whose contacts the user unlocked, the latest first. */
export function contactedResources(db: Db, userId: number, w: { limit: number; offset: number }): ResourceListItem[] {
  return listResources(db, {
    via: { table: 'contact_unlocks c', resourceKey: 'c.resource_id' },
    where: `c.user_id = ? AND ${PUBLIC_FILTER}`,
    params: [userId],
    orderBy: 'c.created_at DESC, c.id DESC',
    window: w,
  })
}
