import { rawStmt, stmt, type Db } from '../../db/open.js'
import { toPublicProfile, type PublicProfile } from './users.js'

/** Review states; the numbers are the `status` codes of the publication list. */
export const ResourceStatus = {
  pending: 0,
  published: 1,
  rejected: 2,
  takenDown: 3,
  deleted: 4,
} as const
export type ResourceStatusCode = (typeof ResourceStatus)[keyof typeof ResourceStatus]

/** One resource as every list operation returns it: public publisher fields only. */
export interface ResourceListItem {
  id: number
  isclaw: boolean
  iHave: string
  cooperateSku: { id: number; name: string; des: string }
  createTime: string
  viewNum: number
  hotTopEndTime: number | null
  refreshCardUseTime: number | null
  user: PublicProfile
}

export interface ListRow {
  id: number
  is_claw: number
  i_have: string
  sku_id: number
  sku_name: string
  sku_des: string
  create_time: number
  view_num: number
  hot_top_end_time: number | null
  refresh_card_use_time: number | null
  claw_nickname: string
  claw_avatar: string
  u_id: number | null
  u_nickname: string | null
  u_name: string | null
  u_show_real_name: number | null
  u_avatar: string | null
  u_post: string | null
  u_company: string | null
  u_verified_real_name: number | null
  u_vip_type: string | null
  u_vip_end_time: number | null
}

/**
 * The list columns; every list query selects these from resources r, skus k and users u,
 * in this order (listRowOf reads them by position).
 */
const LIST_COLUMNS = `
  r.id, r.is_claw, r.i_have, r.sku_id, k.name AS sku_name, k.des AS sku_des, r.create_time, r.view_num,
  r.hot_top_end_time, r.refresh_card_use_time, r.claw_nickname, r.claw_avatar,
  u.id AS u_id, u.nickname AS u_nickname, u.name AS u_name, u.show_real_name AS u_show_real_name,
  u.avatar AS u_avatar, u.post AS u_post, u.company AS u_company, u.verified_real_name AS u_verified_real_name,
  u.vip_type AS u_vip_type, u.vip_end_time AS u_vip_end_time`

/** A row of the list columns from its values in select order. */
export function listRowOf(v: readonly unknown[]): ListRow {
  return {
    id: v[0] as number,
    is_claw: v[1] as number,
    i_have: v[2] as string,
    sku_id: v[3] as number,
    sku_name: v[4] as string,
    sku_des: v[5] as string,
    create_time: v[6] as number,
    view_num: v[7] as number,
    hot_top_end_time: v[8] as number | null,
    refresh_card_use_time: v[9] as number | null,
    claw_nickname: v[10] as string,
    claw_avatar: v[11] as string,
    u_id: v[12] as number | null,
    u_nickname: v[13] as string | null,
    u_name: v[14] as string | null,
    u_show_real_name: v[15] as number | null,
    u_avatar: v[16] as string | null,
    u_post: v[17] as string | null,
    u_company: v[18] as string | null,
    u_verified_real_name: v[19] as number | null,
    u_vip_type: v[20] as string | null,
    u_vip_end_time: v[21] as number | null,
  }
}

/**
 * CROSS JOIN keeps resources as the outer table whatever the statistics say: driven from the
 * seven categories instead, the planner would sort every resource to answer one page.
 */
const LIST_JOINS = `CROSS JOIN skus k ON k.id = r.sku_id LEFT JOIN users u ON u.id = r.user_id`

/** Only these appear in the feed, the category lists and search. */
export const PUBLIC_FILTER = `r.status = ${ResourceStatus.published}`

function publisherOf(r: ListRow): PublicProfile {
  if (r.u_id === null) {
    // claw resources carry the crawled publisher's display profile on the row itself
    return {
      id: null,
      nickname: r.claw_nickname,
      name: '',
      showRealName: false,
      avatar: r.claw_avatar,
      post: '',
      company: '',
      verifiedRealName: false,
      duzAzadodu: { dovIvuVizAzov: null, vipType: null },
    }
  }
  return toPublicProfile({
    id: r.u_id,
    nickname: r.u_nickname ?? '',
    name: r.u_name ?? '',
    show_real_name: r.u_show_real_name ?? 0,
    avatar: r.u_avatar ?? '',
    post: r.u_post ?? '',
    company: r.u_company ?? '',
    verified_real_name: r.u_verified_real_name ?? 0,
    vip_type: r.u_vip_type,
    vip_end_time: r.u_vip_end_time,
  })
}

export function toListItem(r: ListRow): ResourceListItem {
  return {
    id: r.id,
    isclaw: r.is_claw === 1,
    iHave: r.i_have,
    cooperateSku: { id: r.sku_id, name: r.sku_name, des: r.sku_des },
    createTime: new Date(r.create_time).toISOString(),
    viewNum: r.view_num,
    hotTopEndTime: r.hot_top_end_time,
    refreshCardUseTime: r.refresh_card_use_time,
    user: publisherOf(r),
  }
}

/** A JSON boolean from a 0/1 column, as the record's `=== 1` reads it. */
const jsonFlag = (column: string) => `json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`

/**
 * A list record written by SQLite as JSON text, over the tables of the list query (r, k
 * and u): the text JSON.stringify writes for toListItem's record of the same row, property
 * for property, so a page can be sent without making a value of each column. json_object
 * escapes strings as JSON.stringify does; the numbers are integers (the time columns hold
 * milliseconds, never before 1970), written in plain digits by both.
 */
const LIST_ITEM_JSON = `json_object(
  'id', r.id, 'isclaw', ${jsonFlag('r.is_claw')}, 'iHave', r.i_have,
  'cooperateSku', json_object('id', r.sku_id, 'name', k.name, 'des', k.des),
  'createTime', strftime('%Y-%m-%dT%H:%M:%S', r.create_time / 1000, 'unixepoch') || printf('.%03dZ', r.create_time % 1000),
  'viewNum', r.view_num, 'hotTopEndTime', r.hot_top_end_time, 'refreshCardUseTime', r.refresh_card_use_time,
  'user', CASE WHEN u.id IS NULL THEN json_object(
    'id', NULL, 'nickname', r.claw_nickname, 'name', '', 'showRealName', json('false'), 'avatar', r.claw_avatar,
    'post', '', 'company', '', 'verifiedRealName', json('false'), 'duzAzadodu', json_object('dovIvuVizAzov', NULL, 'vipType', NULL)
  ) ELSE json_object(
    'id', u.id, 'nickname', COALESCE(u.nickname, ''), 'name', CASE WHEN u.show_real_name = 1 THEN COALESCE(u.name, '') ELSE '' END,
    'showRealName', ${jsonFlag('u.show_real_name')}, 'avatar', COALESCE(u.avatar, ''), 'post', COALESCE(u.post, ''),
    'company', COALESCE(u.company, ''), 'verifiedRealName', ${jsonFlag('u.verified_real_name')},
    'duzAzadodu', json_object('dovIvuVizAzov', u.vip_end_time, 'vipType', u.vip_type)
  ) END
)`

/** What one list asks of the shared list query. */
export interface ListQuery {
  /**
   * The table that drives the list when it is not the resources themselves, with its column
   * naming the resource: `{ table: 'resource_views v', resourceKey: 'v.resource_id' }`.
   */
  via?: { table: string; resourceKey: string }
  /** The filter, with `?` for the values in `params`. */
  where: string
  params?: readonly unknown[]
  orderBy: string
  /** A page; the list is unbounded without one (the filter bounds it then). */
  window?: { limit: number; offset: number }
  /** More columns of r for the caller's own record, beside the list columns. */
  extraColumns?: readonly string[]
}

/**
 * The one list query: the list columns of the resources matching `q`, in its order, as rows
 * (for callers that add their own fields to the record) ...
 */
export function selectListRows<Extra extends object = object>(db: Db, q: ListQuery): Array<ListRow & Extra> {
  const { sql, params } = listStatement(q)
  return stmt(db, sql).all(...params) as Array<ListRow & Extra>
}

/**
 * The text and the values of the list query for `q` (also what the plan checks look at);
 * with `asText`, the one column of each row is its record as JSON text.
 */
export function listStatement(q: ListQuery, asText = false): { sql: string; params: unknown[] } {
  const columns = asText ? LIST_ITEM_JSON : [LIST_COLUMNS, ...(q.extraColumns ?? []).map((c) => `r.${c}`)].join(', ')
  const from = q.via ? `${q.via.table} JOIN resources r ON r.id = ${q.via.resourceKey}` : 'resources r'
  const page = q.window ? ' LIMIT ? OFFSET ?' : ''
  const params = q.window ? [...(q.params ?? []), q.window.limit, q.window.offset] : [...(q.params ?? [])]
  return { sql: `SELECT ${columns} FROM ${from} ${LIST_JOINS} WHERE ${q.where} ORDER BY ${q.orderBy}${page}`, params }
}

/** ... or as list records (read as value arrays: the lists are the busiest reads). */
export function listResources(db: Db, q: ListQuery): ResourceListItem[] {
  const { sql, params } = listStatement(q)
  const rows = rawStmt(db, sql).all(...params) as unknown[][]
  const items = new Array<ResourceListItem>(rows.length)
  for (let i = 0; i < rows.length; i++) items[i] = toListItem(listRowOf(rows[i]!))
  return items
}

/**
 * The records of listResources, each as the JSON text JSON.stringify writes for it: for a
 * reply that is only sent, cheaper than a value for every column, a record object and its
 * serialisation.
 */
export function listRecordTexts(db: Db, q: ListQuery): string[] {
  const { sql, params } = listStatement(q, true)
  return stmt(db, sql)
    .pluck()
    .all(...params) as string[]
}

/** Plain text of a resource's body, for the search index. */
export function searchTextOf(isClaw: boolean, content: string[] | string): string {
  if (isClaw || typeof content === 'string') {
    return String(content)
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  }
  return content.join('\n')
}

export interface NewResource {
  userId: number | null
  skuId: number
  iHave: string
  /** Answers by question (ordinary) or one HTML text (claw). */
  content: string[] | string
  isClaw?: boolean
  projectLink?: string
  images?: string
  status?: ResourceStatusCode
  auditRemark?: string
  viewNum?: number
  contactNum?: number
  hotTopStartTime?: number | null
  hotTopEndTime?: number | null
  refreshCardUseTime?: number | null
  createTime: number
  claw?: { nickname: string; avatar?: string; mobilePhone?: string; wxAccount?: string; qqAccount?: string }
}

export function insertResource(db: Db, r: NewResource): number {
  const isClaw = r.isClaw ?? false
  const content = typeof r.content === 'string' ? r.content : JSON.stringify(r.content)
  const lastActive = Math.max(r.createTime, r.refreshCardUseTime ?? 0)
  const info = stmt(
    db,
    `INSERT INTO resources (
       user_id, sku_id, is_claw, i_have, content, search_text, project_link, images, status, audit_remark,
       view_num, contact_num, hot_top_start_time, hot_top_end_time, refresh_card_use_time,
       last_active_time, create_time, update_time,
       claw_nickname, claw_avatar, claw_mobile_phone, claw_wx_account, claw_qq_account)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.userId,
    r.skuId,
    isClaw ? 1 : 0,
    r.iHave,
    content,
    searchTextOf(isClaw, r.content),
    r.projectLink ?? '',
    r.images ?? '',
    r.status ?? ResourceStatus.published,
    r.auditRemark ?? '',
    r.viewNum ?? 0,
    r.contactNum ?? 0,
    r.hotTopStartTime ?? null,
    r.hotTopEndTime ?? null,
    r.refreshCardUseTime ?? null,
    lastActive,
    r.createTime,
    r.createTime,
    r.claw?.nickname ?? '',
    r.claw?.avatar ?? '',
    r.claw?.mobilePhone ?? '',
    r.claw?.wxAccount ?? '',
    r.claw?.qqAccount ?? '',
  )
  return Number(info.lastInsertRowid)
}
