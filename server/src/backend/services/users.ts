/*
 * Stores user accounts and shapes them for output. Writes take fields under the client's names;
 * toColumnValues maps them to columns and storable values, createUser or updateUser builds the
 * statement from the result, and both read the row back, so the caller also sees what the table
 * itself filled in. Lookups return raw rows, which toUserInfo turns into the account's full record
 * and toPublicProfile into the reduced one for others.
 */
import crypto from 'node:crypto'
import { stmt, type Db } from '../../db/open.js'

export interface UserRow {
  id: number
  mobile_phone: string | null
  nickname: string
  name: string
  show_real_name: number
  sex: string
  avatar: string
  mobile_phone_see: number
  post: string
  company: string
  verified_real_name: number
  wx_account: string
  wx_qrcode: string
  qq_account: string
  refer_key: string
  referrer_id: number | null
  commission_amount_level: number
  vip_type: string | null
  vip_end_time: number | null
  top_cards: number
  refresh_cards: number
  view_cards: number
  publish_status: string
  online_seconds: number
  created_at: number
  deleted_at: number | null
}

/** Balances and membership of a user, under the field names the client reads. */
export interface Duzazadodu {
  dovIvuVizAzov: number | null
  vipType: string | null
  dorIziRidUvad: number
  dizEziDuzaredOdod: number
  viewCard: number
  pubilshStatus: string
}

// a type, not an interface: the contract keeps the record whole, fields beyond these included
export type UserInfo = {
  id: number
  nickname: string
  name: string
  showRealName: boolean
  sex: string
  avatar: string
  mobilePhone: string
  mobilePhoneSee: boolean
  post: string
  company: string
  verifiedRealName: boolean
  userWxAccount: string
  userWxQrcode: string
  userQqAccount: string
  referKey: string
  commissionAmountLevel: number
  createTime: string
  duzAzadodu: Duzazadodu
}

/** What other users may see of a publisher: no phone, WeChat or QQ. */
export interface PublicProfile {
  id: number | null
  nickname: string
  /** The legal name only when its owner chose to show it. */
  name: string
  showRealName: boolean
  avatar: string
  post: string
  company: string
  verifiedRealName: boolean
  duzAzadodu: { dovIvuVizAzov: number | null; vipType: string | null }
}

/**
 * A row with deleted_at set is returned too, so a caller that needs a live account has to check
 * that column.
 */
export function getUser(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Rows whose mobile_phone is null cannot match, since SQL equality with null is never true.
 */
export function findUserByPhone(db: Db, mobilePhone: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE mobile_phone = ?').get(mobilePhone) as UserRow | undefined
}

/**
 * A null phone becomes an empty string and created_at an ISO text in UTC, while the membership end
 * stays a number or null. Phone, WeChat and QQ are included whatever mobile_phone_see holds, so
 * the result suits the account's owner rather than other users.
 */
export function toUserInfo(u: UserRow): UserInfo {
  return {
    id: u.id,
    nickname: u.nickname,
    name: u.name,
    showRealName: u.show_real_name === 1,
    sex: u.sex,
    avatar: u.avatar,
    mobilePhone: u.mobile_phone ?? '',
    mobilePhoneSee: u.mobile_phone_see === 1,
    post: u.post,
    company: u.company,
    verifiedRealName: u.verified_real_name === 1,
    userWxAccount: u.wx_account,
    userWxQrcode: u.wx_qrcode,
    userQqAccount: u.qq_account,
    referKey: u.refer_key,
    commissionAmountLevel: u.commission_amount_level,
    createTime: new Date(u.created_at).toISOString(),
    duzAzadodu: {
      dovIvuVizAzov: u.vip_end_time,
      vipType: u.vip_type,
      dorIziRidUvad: u.top_cards,
      dizEziDuzaredOdod: u.refresh_cards,
      viewCard: u.view_cards,
      pubilshStatus: u.publish_status,
    },
  }
}

/** Columns a public profile is built from, for joins (prefix them with the joined table's alias). */
export const PUBLIC_PROFILE_COLUMNS = [
  'id',
  'nickname',
  'name',
  'show_real_name',
  'avatar',
  'post',
  'company',
  'verified_real_name',
  'vip_type',
  'vip_end_time',
] as const

/**
 * Follows the column list: dropping a column there makes toPublicProfile fail to compile if it
 * still reads it.
 */
export type PublicProfileRow = Pick<UserRow, (typeof PUBLIC_PROFILE_COLUMNS)[number]>

/**
 * A full UserRow fits as well as a joined row with just the listed columns.
 */
export function toPublicProfile(u: PublicProfileRow): PublicProfile {
  const showRealName = u.show_real_name === 1
  return {
    id: u.id,
    nickname: u.nickname,
    name: showRealName ? u.name : '',
    showRealName,
    avatar: u.avatar,
    post: u.post,
    company: u.company,
    verifiedRealName: u.verified_real_name === 1,
    duzAzadodu: { dovIvuVizAzov: u.vip_end_time, vipType: u.vip_type },
  }
}

/**
 * 31 characters, without I, L, O, 0 and 1, which are easily misread; eight of them give about 850
 * billion keys.
 */
const REFER_KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/**
 * Draws again while a user already holds the key. Nothing is reserved: the key is taken only once
 * a row with it is written.
 */
export function newReferKey(db: Db): string {
  for (;;) {
    let key = ''
    for (let i = 0; i < 8; i++) key += REFER_KEY_ALPHABET[crypto.randomInt(REFER_KEY_ALPHABET.length)]
    if (!stmt(db, 'SELECT 1 FROM users WHERE refer_key = ?').get(key)) return key
  }
}

/** Writable user columns by the name the client uses for them. */
export const USER_FIELD_COLUMNS = {
  mobilePhone: 'mobile_phone',
  nickname: 'nickname',
  name: 'name',
  showRealName: 'show_real_name',
  sex: 'sex',
  avatar: 'avatar',
  mobilePhoneSee: 'mobile_phone_see',
  post: 'post',
  company: 'company',
  verifiedRealName: 'verified_real_name',
  userWxAccount: 'wx_account',
  userWxQrcode: 'wx_qrcode',
  userQqAccount: 'qq_account',
  referKey: 'refer_key',
  commissionAmountLevel: 'commission_amount_level',
  vipType: 'vip_type',
  dovIvuVizAzov: 'vip_end_time',
  dorIziRidUvad: 'top_cards',
  dizEziDuzaredOdod: 'refresh_cards',
  viewCard: 'view_cards',
  pubilshStatus: 'publish_status',
} as const

/**
 * Undefined and null differ here: undefined leaves a column out of the statement, null writes NULL
 * to it.
 */
export type UserFields = Partial<Record<keyof typeof USER_FIELD_COLUMNS, string | number | boolean | null>>

/**
 * Keys without a column are dropped, and booleans become 1 or 0 as SQLite has no boolean type. For
 * example, { showRealName: true, vipType: null, post: undefined } gives show_real_name 1 and
 * vip_type null, with nothing for post.
 */
function toColumnValues(fields: UserFields): Array<[string, string | number | null]> {
  const out: Array<[string, string | number | null]> = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const column = USER_FIELD_COLUMNS[key as keyof typeof USER_FIELD_COLUMNS]
    if (!column) continue
    out.push([column, typeof value === 'boolean' ? (value ? 1 : 0) : value])
  }
  return out
}

/**
 * Defaults apply only to columns that are absent, so an explicit null is kept as given. Without a
 * nickname, a phone ending in 5678 yields 用户5678.
 */
export function createUser(db: Db, now: number, fields: UserFields & { mobilePhone: string }): UserRow {
  const values = new Map(toColumnValues(fields))
  if (!values.has('nickname')) values.set('nickname', `用户${fields.mobilePhone.slice(-4)}`)
  if (!values.has('refer_key')) values.set('refer_key', newReferKey(db))
  // every account starts at invitation level 1
  if (!values.has('commission_amount_level')) values.set('commission_amount_level', 1)
  // Not among the client-named fields, so callers can set it only through now.
  values.set('created_at', now)
  // A Map iterates its keys and values in the same insertion order, which keeps each column lined
  // up with its bound value.
  const columns = [...values.keys()]
  // column names come from USER_FIELD_COLUMNS only; values are bound
  const info = db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values.values())
  return getUser(db, Number(info.lastInsertRowid))!
}

/**
 * Changes only the given fields, and expects the id of an existing user. With nothing to write the
 * UPDATE is skipped, because an empty SET list is not valid SQL, and the current row is returned.
 */
export function updateUser(db: Db, id: number, fields: UserFields): UserRow {
  const values = toColumnValues(fields)
  if (values.length > 0) {
    db.prepare(`UPDATE users SET ${values.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...values.map(([, v]) => v), id)
  }
  return getUser(db, id)!
}
