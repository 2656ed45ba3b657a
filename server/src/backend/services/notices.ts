import { stmt, type Db } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { getUser } from './users.js'
import { isYearMember, revealCardsFor } from './vip-benefits.js'

export const NOTICE_COOPERATION = '合作消息'
export const NOTICE_SYSTEM = '系统通知'
export type NoticeType = typeof NOTICE_COOPERATION | typeof NOTICE_SYSTEM

export interface NoticeRow {
  id: number
  user_id: number
  type: NoticeType
  title: string
  content: string
  resource_id: number | null
  from_user_id: number | null
  is_read: number
  create_time: number
}

export interface Notice {
  id: number
  type: NoticeType
  title: string
  content: string
  resourceId: number | null
  read: boolean
  createTime: string
}

export function toNotice(r: NoticeRow): Notice {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    content: r.content,
    resourceId: r.resource_id,
    read: r.is_read === 1,
    createTime: new Date(r.create_time).toISOString(),
  }
}

export interface NewNotice {
  userId: number
  type: NoticeType
  content: string
  title?: string
  resourceId?: number | null
  fromUserId?: number | null
  read?: boolean
  createTime: number
}

export function addNotice(db: Db, n: NewNotice): number {
  const info = stmt(
    db,
    `INSERT INTO notices (user_id, type, title, content, resource_id, from_user_id, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.userId, n.type, n.title ?? '', n.content, n.resourceId ?? null, n.fromUserId ?? null, n.read ? 1 : 0, n.createTime)
  return Number(info.lastInsertRowid)
}

function kindOverview(db: Db, userId: number, type: NoticeType): { unReadCount: number; lastNotice: Notice | null } {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND type = ? AND is_read = 0').get(userId, type) as {
    n: number
  }
  const last = stmt(db, 'SELECT * FROM notices WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(
    userId,
    type,
  ) as NoticeRow | undefined
  return { unReadCount: n, lastNotice: last ? toNotice(last) : null }
}

export function noticeOverview(db: Db, userId: number) {
  return {
    cooperateNotice: kindOverview(db, userId, NOTICE_COOPERATION),
    systemNotice: kindOverview(db, userId, NOTICE_SYSTEM),
  }
}

export const NOTICE_NOT_FOUND = '消息不存在'
export const TOO_FEW_CARDS = '联系卡不足，请购买联系卡或开通年度会员后查看'
export const CONTACT_DELETED = '对方账号已注销'
/** What a cooperation notice holds in place of the contacting user's number until it is revealed. */
export const CONTACT_MARKER = '【点击查看联系方式】'

/**
 * Text quoted into a notice: tags dropped and the number brackets 【】 turned into 「」, so that
 * the first 【…】 of a notice is always the marker or the number.
 */
export function quotedInNotice(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/【/g, '「')
    .replace(/】/g, '」')
}

/** The text of a cooperation notice about a resource whose contacts someone unlocked. */
export function cooperationNoticeText(resourceTitle: string): string {
  return `有用户查看了您发布的资源「${quotedInNotice(resourceTitle)}」的联系方式，对方手机号${CONTACT_MARKER}`
}

/** `getNoticeType`: the caller's notices of one kind, newest first. */
export function listNotices(db: Db, userId: number, type: NoticeType, w: { limit: number; offset: number }): Notice[] {
  const rows = stmt(db, 'SELECT * FROM notices WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    type,
    w.limit,
    w.offset,
  ) as NoticeRow[]
  return rows.map(toNotice)
}

function ownNotice(db: Db, userId: number, noticeId: number, type?: NoticeType): NoticeRow {
  const row = stmt(db, 'SELECT * FROM notices WHERE id = ? AND user_id = ?').get(noticeId, userId) as NoticeRow | undefined
  if (!row || (type && row.type !== type)) throw new BusinessError(NOTICE_NOT_FOUND)
  return row
}

/** `getNoticeDetail`: the caller's own notice, marked read. */
export function noticeDetail(db: Db, userId: number, noticeId: number): Notice {
  const row = ownNotice(db, userId, noticeId)
  stmt(db, 'UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ?').run(noticeId, userId)
  return toNotice({ ...row, is_read: 1 })
}

/** `allRead`: every notice of the caller read, both kinds, in one statement. */
export function markAllRead(db: Db, userId: number): number {
  return stmt(db, 'UPDATE notices SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId).changes
}

export interface Reveal {
  mobilePhone: string
}

/**
 * `publisherViewContact`: the number of the user who contacted the caller, from the caller's
 * own cooperation notice. Free for an active year member, else the contact cards of the
 * caller's tier. One immediate transaction: the balance is taken by a conditional update, the
 * notice's marker becomes the number, the notice is read and the reveal is recorded once per
 * notice, so revealing again (or twice at once) answers the same number and spends nothing.
 * A refusal changes nothing.
 */
export function revealContact(ctx: AppContext, userId: number, noticeId: number): Reveal {
  const { db } = ctx
  const now = ctx.now()
  return db
    .transaction((): Reveal => {
      const notice = ownNotice(db, userId, noticeId, NOTICE_COOPERATION)
      const earlier = stmt(db, 'SELECT mobile_phone FROM notice_reveals WHERE notice_id = ?').get(noticeId) as
        { mobile_phone: string } | undefined
      if (earlier) {
        stmt(db, 'UPDATE notices SET is_read = 1 WHERE id = ?').run(noticeId)
        return { mobilePhone: earlier.mobile_phone }
      }
      const contact = notice.from_user_id === null ? undefined : getUser(db, notice.from_user_id)
      if (!contact || contact.deleted_at !== null || !contact.mobile_phone) throw new BusinessError(CONTACT_DELETED)
      const me = getUser(db, userId)
      if (!me) throw new BusinessError(NOTICE_NOT_FOUND)
      const cards = isYearMember(me, now) ? 0 : revealCardsFor(db, me, now)
      if (cards > 0) {
        // conditional on the balance in one statement: a balance can never go below what was there
        const spent = stmt(db, 'UPDATE users SET view_cards = view_cards - ? WHERE id = ? AND view_cards >= ?').run(cards, userId, cards)
        if (spent.changes !== 1) throw new BusinessError(TOO_FEW_CARDS)
      }
      const phone = contact.mobile_phone
      stmt(db, 'UPDATE notices SET content = replace(content, ?, ?), is_read = 1 WHERE id = ?').run(
        CONTACT_MARKER,
        `【${phone}】`,
        noticeId,
      )
      stmt(db, 'INSERT INTO notice_reveals (notice_id, user_id, mobile_phone, cards, created_at) VALUES (?, ?, ?, ?, ?)').run(
        noticeId,
        userId,
        phone,
        cards,
        now,
      )
      return { mobilePhone: phone }
    })
    .immediate()
}

/** A system notice for a user, now. */
export function addSystemNotice(db: Db, userId: number, content: string, now: number): number {
  return addNotice(db, { userId, type: NOTICE_SYSTEM, title: NOTICE_SYSTEM, content, createTime: now })
}
