import { stmt, type Db } from '../../db/open.js';

export const NOTICE_COOPERATION = '合作消息';
export const NOTICE_SYSTEM = '系统通知';
export type NoticeType = typeof NOTICE_COOPERATION | typeof NOTICE_SYSTEM;

export interface NoticeRow {
  id: number;
  user_id: number;
  type: NoticeType;
  title: string;
  content: string;
  resource_id: number | null;
  from_user_id: number | null;
  is_read: number;
  create_time: number;
}

export interface Notice {
  id: number;
  type: NoticeType;
  title: string;
  content: string;
  resourceId: number | null;
  read: boolean;
  createTime: string;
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
  };
}

export interface NewNotice {
  userId: number;
  type: NoticeType;
  content: string;
  title?: string;
  resourceId?: number | null;
  fromUserId?: number | null;
  read?: boolean;
  createTime: number;
}

export function addNotice(db: Db, n: NewNotice): number {
  const info = stmt(
    db,
    `INSERT INTO notices (user_id, type, title, content, resource_id, from_user_id, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.userId, n.type, n.title ?? '', n.content, n.resourceId ?? null, n.fromUserId ?? null, n.read ? 1 : 0, n.createTime);
  return Number(info.lastInsertRowid);
}

function kindOverview(db: Db, userId: number, type: NoticeType): { unReadCount: number; lastNotice: Notice | null } {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND type = ? AND is_read = 0').get(
    userId,
    type,
  ) as { n: number };
  const last = stmt(db, 'SELECT * FROM notices WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(
    userId,
    type,
  ) as NoticeRow | undefined;
  return { unReadCount: n, lastNotice: last ? toNotice(last) : null };
}

export function noticeOverview(db: Db, userId: number) {
  return {
    cooperateNotice: kindOverview(db, userId, NOTICE_COOPERATION),
    systemNotice: kindOverview(db, userId, NOTICE_SYSTEM),
  };
}
