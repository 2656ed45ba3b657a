/**
 * Real-name, career and enterprise verification.
 *
 * Real-name: a three-element check (legal name, ID number, the account's phone) through an
 * identity checker; development mode answers from the stand-in register. A match sets the
 * name, marks the account verified, grants one top card and keeps the number encrypted with
 * its keyed hash. Checks are limited per account per Beijing day, so the operation cannot be
 * used to guess numbers; replies and log lines never hold a number or a name.
 *
 * Career and enterprise: a submission opens a review (an earlier open one of the same kind
 * is superseded); approval sets `post` or `company`, either decision adds a system notice.
 */
import { stmt, type Db } from '../../db/open.js'
import { signedReadUrl, isPrivateKey } from '../../object-store/private-links.js'
import type { UploadSettings } from '../../config.js'
import type { AppContext } from '../context.js'
import { beijingDayStart } from '../beijing-day.js'
import { BusinessError, FieldError } from '../errors.js'
import { isBlank, visibleText } from '../text.js'
import {
  decryptIdNumber,
  deriveIdentityKeys,
  encryptIdNumber,
  idNumberHash,
  maskIdNumber,
  normalizeIdNumber,
  type IdentityKeys,
} from './identity.js'
import { addNotice, NOTICE_SYSTEM } from './notices.js'
import { isObjectStoreUrl } from './uploads.js'
import { getUser } from './users.js'

export const REAL_NAME_SUCCESS = '实名认证成功'
export const MISMATCH_MESSAGE = '姓名、身份证号与手机号不匹配'
export const ALREADY_VERIFIED_MESSAGE = '您已完成实名认证'
export const ID_TAKEN_MESSAGE = '该身份证已被其他账号认证'
export const DAILY_LIMIT_MESSAGE = '今日认证次数已达上限，请明天再试'
export const ID_FORMAT_MESSAGE = '身份证号格式不正确'
export const SERVICE_OFF_MESSAGE = '实名认证服务暂不可用，请稍后再试'
export const NO_COMPANY_MESSAGE = '未查询到相关企业，请核对公司全称'
export const LOOKUP_LIMIT_MESSAGE = '查询过于频繁，请稍后再试'
export const FOREIGN_IMAGE_MESSAGE = '图片必须通过本平台上传'
export const NOT_OWN_IMAGE_MESSAGE = '只能提交本人上传的图片'

/** Three-element checks per account per Beijing day. */
export const DAILY_CHECKS = 5
/** Company lookups per account within a rolling minute. */
export const LOOKUPS_PER_MINUTE = 10
export const MAX_COMPANY_RESULTS = 20
export const MAX_SEARCH_KEY = 50
export const MIN_NAME = 2
export const MAX_NAME = 30
export const MAX_INFORMATION = 100
export const MIDDLE_DOT = '·'

/** The identity-check service: whether name, number and phone belong together. */
export interface IdentityChecker {
  matches(p: { name: string; idNumber: string; mobilePhone: string }): boolean
}

/** The company-information service: registered company names containing the key. */
export interface CompanyDirectory {
  search(key: string, limit: number): string[]
}

/** The adapters of the operator's services; development mode falls back to the stand-ins. */
export interface VerificationServices {
  /** null without an identity key: real-name verification is off. */
  keys: IdentityKeys | null
  identityChecker: IdentityChecker | null
  companyDirectory: CompanyDirectory | null
}

function secretHash(keys: IdentityKeys, kind: string, value: string): string {
  return idNumberHash(keys, `${kind}:${value}`)
}

/** The development register: keyed hashes of number, name and phone, nothing readable. */
export function registerChecker(db: Db, keys: IdentityKeys): IdentityChecker {
  return {
    matches({ name, idNumber, mobilePhone }) {
      const row = stmt(db, 'SELECT name_hash, mobile_phone_hash FROM identity_register WHERE id_number_hash = ?').get(
        idNumberHash(keys, idNumber),
      ) as { name_hash: string; mobile_phone_hash: string } | undefined
      return (
        row !== undefined &&
        row.name_hash === secretHash(keys, 'name', name) &&
        row.mobile_phone_hash === secretHash(keys, 'phone', mobilePhone)
      )
    },
  }
}

/** Adds (or replaces) one identity of the development register. */
export function registerIdentity(db: Db, keys: IdentityKeys, p: { name: string; idNumber: string; mobilePhone: string }): void {
  const id = normalizeIdNumber(p.idNumber)
  if (!id) throw new FieldError(ID_FORMAT_MESSAGE)
  stmt(
    db,
    `INSERT INTO identity_register (id_number_hash, name_hash, mobile_phone_hash) VALUES (?, ?, ?)
     ON CONFLICT (id_number_hash) DO UPDATE SET name_hash = excluded.name_hash, mobile_phone_hash = excluded.mobile_phone_hash`,
  ).run(idNumberHash(keys, id), secretHash(keys, 'name', visibleText(p.name)), secretHash(keys, 'phone', p.mobilePhone))
}

/** `%`, `_` and `\` stand for themselves in the LIKE pattern. */
export function likeContains(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function directoryOf(db: Db): CompanyDirectory {
  return {
    search(key, limit) {
      const rows = stmt(db, "SELECT name FROM company_directory WHERE name LIKE ? ESCAPE '\\' ORDER BY length(name), id LIMIT ?").all(
        likeContains(key),
        limit,
      ) as Array<{ name: string }>
      return rows.map((r) => r.name)
    },
  }
}

/** What the development stand-ins answer from: the lookup's companies and the identity register. */
export interface StandInData {
  companies: readonly string[]
  identities: ReadonlyArray<{ name: string; idNumber: string; mobilePhone: string }>
}

/** Fills the development stand-ins' tables (the demo seed does, at every start); changes nothing already there. */
export function seedStandIns(db: Db, keys: IdentityKeys, data: StandInData): void {
  db.transaction(() => {
    const insert = stmt(db, 'INSERT OR IGNORE INTO company_directory (name) VALUES (?)')
    for (const name of data.companies) insert.run(name)
    for (const identity of data.identities) registerIdentity(db, keys, identity)
  })()
}

/** The services of this context: the given adapters, else in development mode the stand-ins. */
export function verificationServices(
  ctx: AppContext,
  adapters: { identityChecker?: IdentityChecker; companyDirectory?: CompanyDirectory } = {},
): VerificationServices {
  const keys = ctx.config.identityKey === '' ? null : deriveIdentityKeys(ctx.config.identityKey)
  return {
    keys,
    identityChecker: adapters.identityChecker ?? (ctx.devMode && keys ? registerChecker(ctx.db, keys) : null),
    companyDirectory: adapters.companyDirectory ?? (ctx.devMode ? directoryOf(ctx.db) : null),
  }
}

// ---------------------------------------------------------------- real name

type CheckOutcome = 'verified' | 'already' | 'limit' | 'taken' | 'mismatch'

/** The legal name as checked: trimmed, 2 to 30 characters. */
export function checkedName(input: string): string {
  const name = visibleText(input)
  if (name === '') throw new FieldError('姓名不能为空')
  const length = [...name].length
  if (length < MIN_NAME || length > MAX_NAME) throw new FieldError(`姓名应为${MIN_NAME}到${MAX_NAME}个字符`)
  return name
}

export function verifyRealName(
  ctx: AppContext,
  services: VerificationServices,
  userId: number,
  body: { realname: string; identification: string },
): string {
  const name = checkedName(body.realname)
  const idNumber = normalizeIdNumber(body.identification)
  if (!idNumber) throw new FieldError(ID_FORMAT_MESSAGE)
  const { identityChecker: checker, keys } = services
  if (!checker || !keys) throw new BusinessError(SERVICE_OFF_MESSAGE)
  const { db } = ctx
  const now = ctx.now()
  const hash = idNumberHash(keys, idNumber)

  // each outcome is recorded inside the transaction; the refusal is raised after it commits
  const outcome = db
    .transaction((): CheckOutcome => {
      const user = getUser(db, userId)
      const existing = stmt(db, 'SELECT 1 FROM identity_records WHERE user_id = ?').get(userId)
      if (!user || user.verified_real_name === 1 || existing) return 'already'
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM identity_checks WHERE user_id = ? AND created_at >= ?').get(
        userId,
        beijingDayStart(now),
      ) as { n: number }
      if (n >= DAILY_CHECKS) return 'limit'
      const record = (o: 'match' | 'mismatch' | 'taken') =>
        stmt(db, 'INSERT INTO identity_checks (user_id, outcome, created_at) VALUES (?, ?, ?)').run(userId, o, now)
      const holder = stmt(db, 'SELECT user_id FROM identity_records WHERE id_number_hash = ?').get(hash) as { user_id: number } | undefined
      if (holder) {
        record('taken')
        return 'taken'
      }
      if (!checker.matches({ name, idNumber, mobilePhone: user.mobile_phone ?? '' })) {
        record('mismatch')
        return 'mismatch'
      }
      record('match')
      stmt(
        db,
        `INSERT INTO identity_records (user_id, id_number_cipher, id_number_hash, verified_at, top_card_granted_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, encryptIdNumber(keys, idNumber, userId), hash, now, now)
      stmt(db, 'UPDATE users SET name = ?, verified_real_name = 1, top_cards = top_cards + 1 WHERE id = ?').run(name, userId)
      return 'verified'
    })
    .immediate()

  switch (outcome) {
    case 'verified':
      return REAL_NAME_SUCCESS
    case 'already':
      throw new BusinessError(ALREADY_VERIFIED_MESSAGE)
    case 'limit':
      throw new BusinessError(DAILY_LIMIT_MESSAGE)
    case 'taken':
      throw new BusinessError(ID_TAKEN_MESSAGE)
    case 'mismatch':
      throw new BusinessError(MISMATCH_MESSAGE)
  }
}

/** What the operator's desk sees of an identity record: the number masked. */
export function maskedIdentity(ctx: AppContext, services: VerificationServices, userId: number) {
  const row = stmt(ctx.db, 'SELECT id_number_cipher, verified_at FROM identity_records WHERE user_id = ?').get(userId) as
    { id_number_cipher: string; verified_at: number } | undefined
  if (!row || !services.keys) return null
  return {
    userId,
    identification: maskIdNumber(decryptIdNumber(services.keys, row.id_number_cipher, userId)),
    verifiedAt: row.verified_at,
  }
}

// ---------------------------------------------------------------- company lookup

export type LookupReply = { names: Array<{ name: string }>; message: string }

export function lookupCompanies(ctx: AppContext, services: VerificationServices, userId: number, searchKey: string): LookupReply {
  const key = visibleText(searchKey)
  if (key === '') throw new FieldError('公司名称不能为空')
  if ([...key].length > MAX_SEARCH_KEY) throw new FieldError(`公司名称不能超过${MAX_SEARCH_KEY}个字符`)
  const directory = services.companyDirectory
  if (!directory) throw new BusinessError('企业信息查询暂不可用，请稍后再试')
  const now = ctx.now()
  const allowed = ctx.db.transaction(() => {
    const { n } = stmt(ctx.db, 'SELECT COUNT(*) AS n FROM company_lookups WHERE user_id = ? AND created_at > ?').get(
      userId,
      now - 60_000,
    ) as { n: number }
    if (n >= LOOKUPS_PER_MINUTE) return false
    stmt(ctx.db, 'INSERT INTO company_lookups (user_id, created_at) VALUES (?, ?)').run(userId, now)
    return true
  })()
  if (!allowed) throw new BusinessError(LOOKUP_LIMIT_MESSAGE)
  const names = directory.search(key, MAX_COMPANY_RESULTS).map((name) => ({ name }))
  return { names, message: names.length === 0 ? NO_COMPANY_MESSAGE : 'success' }
}

// ---------------------------------------------------------------- career and enterprise

export type VerifyType = 'position' | 'company'

/** The upload folder of each kind's documents. */
export const DOCUMENT_FOLDERS: Readonly<Record<VerifyType, string>> = {
  position: 'auth/career',
  company: 'auth/enterprise',
}

export interface SubmitVerifyBody {
  type: VerifyType
  verifyInformation: string
  images: string
}

/** The information as stored: "company·position" with both parts trimmed, or the company. */
export function checkedInformation(type: VerifyType, input: string): string {
  if (type === 'company') {
    const company = visibleText(input)
    if (company === '') throw new FieldError('公司名称不能为空')
    return company
  }
  const dot = input.indexOf(MIDDLE_DOT)
  if (dot < 0) throw new FieldError('认证信息应为“公司·职务”')
  const company = visibleText(input.slice(0, dot))
  const position = visibleText(input.slice(dot + 1))
  if (company === '') throw new FieldError('公司名称不能为空')
  if (position === '') throw new FieldError('职务名称不能为空')
  return `${company}${MIDDLE_DOT}${position}`
}

/** The one document's object-store key: our address, the kind's folder, uploaded by this user. */
export function checkedDocumentKey(settings: UploadSettings, type: VerifyType, userId: number, images: string): string {
  const urls = images
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (urls.length !== 1) throw new FieldError('请上传1张图片')
  const url = urls[0]!
  if (!isObjectStoreUrl(settings, url)) throw new FieldError(FOREIGN_IMAGE_MESSAGE)
  const key = url.slice(settings.publicDomain.length + 1)
  const folder = DOCUMENT_FOLDERS[type]
  if (!key.startsWith(`${folder}-`) && !key.startsWith(`${folder}/`)) throw new FieldError(FOREIGN_IMAGE_MESSAGE)
  const owner = /-(\d+)\.[A-Za-z0-9]+$/.exec(key)
  if (!owner || Number(owner[1]) !== userId) throw new FieldError(NOT_OWN_IMAGE_MESSAGE)
  return key
}

export function submitVerification(ctx: AppContext, userId: number, body: SubmitVerifyBody): { id: number } {
  const information = checkedInformation(body.type, body.verifyInformation)
  const key = checkedDocumentKey(ctx.config.upload, body.type, userId, body.images)
  const now = ctx.now()
  const autoMs = ctx.config.autoApproveMs
  return ctx.db.transaction(() => {
    stmt(ctx.db, 'UPDATE verify_reviews SET decided_at = ?, decision = ? WHERE user_id = ? AND type = ? AND decided_at IS NULL').run(
      now,
      REVIEW_SUPERSEDED,
      userId,
      body.type,
    )
    const info = stmt(
      ctx.db,
      `INSERT INTO verify_reviews (user_id, type, information, image_keys, submitted_at, auto_approve_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, body.type, information, key, now, autoMs === null ? null : now + autoMs)
    return { id: Number(info.lastInsertRowid) }
  })()
}

export const REVIEW_SUPERSEDED = 0
export const REVIEW_APPROVED = 1
export const REVIEW_REJECTED = 2

interface VerifyReviewRow {
  id: number
  user_id: number
  type: VerifyType
  information: string
  image_keys: string
  submitted_at: number
  auto_approve_at: number | null
  decided_at: number | null
  decision: number | null
  remark: string
}

const KIND_LABEL: Readonly<Record<VerifyType, string>> = { position: '职业认证', company: '企业认证' }

function decide(db: Db, review: VerifyReviewRow, approve: boolean, remark: string, now: number): void {
  stmt(db, 'UPDATE verify_reviews SET decided_at = ?, decision = ?, remark = ? WHERE id = ?').run(
    now,
    approve ? REVIEW_APPROVED : REVIEW_REJECTED,
    remark,
    review.id,
  )
  const label = KIND_LABEL[review.type]
  if (approve) {
    const column = review.type === 'position' ? 'post' : 'company'
    stmt(db, `UPDATE users SET ${column} = ? WHERE id = ? AND deleted_at IS NULL`).run(review.information, review.user_id)
  }
  addNotice(db, {
    userId: review.user_id,
    type: NOTICE_SYSTEM,
    title: approve ? `${label}已通过` : `${label}未通过`,
    content: approve
      ? `您提交的${label}（${review.information}）已通过审核。`
      : `您提交的${label}未通过审核，原因：${remark}。您可以修改后重新提交。`,
    createTime: now,
  })
}

/** Approves every open verification review whose auto-approval time has come; answers how many. */
export function approveDueVerifyReviews(db: Db, now: number): number {
  return db.transaction(() => {
    const due = stmt(db, 'SELECT * FROM verify_reviews WHERE decided_at IS NULL AND auto_approve_at <= ? ORDER BY id').all(
      now,
    ) as VerifyReviewRow[]
    for (const r of due) decide(db, r, true, '', now)
    return due.length
  })()
}

export interface VerifyReviewRecord {
  id: number
  userId: number
  type: VerifyType
  verifyInformation: string
  /** Signed read links of the documents, valid for a few minutes. */
  images: string[]
  submittedAt: number
  autoApproveAt: number | null
  decidedAt: number | null
  decision: number | null
  remark: string
}

function toRecord(ctx: AppContext, r: VerifyReviewRow): VerifyReviewRecord {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    verifyInformation: r.information,
    images: r.image_keys
      .split(',')
      .filter((k) => k !== '')
      .map((k) => readLinkOf(ctx, k)),
    submittedAt: r.submitted_at,
    autoApproveAt: r.auto_approve_at,
    decidedAt: r.decided_at,
    decision: r.decision,
    remark: r.remark,
  }
}

/** A person's decision on an open verification review. Rejections need a reason. */
export function decideVerifyReview(ctx: AppContext, id: number, approve: boolean, remark: string): VerifyReviewRecord {
  return ctx.db.transaction(() => {
    const review = stmt(ctx.db, 'SELECT * FROM verify_reviews WHERE id = ?').get(id) as VerifyReviewRow | undefined
    if (!review || review.decided_at !== null) throw new BusinessError('该认证没有待审核的提交')
    if (!approve && isBlank(remark)) throw new BusinessError('驳回时请填写失败原因')
    decide(ctx.db, review, approve, approve ? '' : remark.trim(), ctx.now())
    return toRecord(ctx, stmt(ctx.db, 'SELECT * FROM verify_reviews WHERE id = ?').get(id) as VerifyReviewRow)
  })()
}

export function listVerifyReviews(ctx: AppContext, filter: { userId?: number; openOnly?: boolean }): VerifyReviewRecord[] {
  const rows = stmt(
    ctx.db,
    `SELECT * FROM verify_reviews
     WHERE (? IS NULL OR user_id = ?) AND (? = 0 OR decided_at IS NULL)
     ORDER BY id DESC LIMIT 100`,
  ).all(filter.userId ?? null, filter.userId ?? null, filter.openOnly ? 1 : 0) as VerifyReviewRow[]
  return rows.map((r) => toRecord(ctx, r))
}

// ---------------------------------------------------------------- private files

/** A signed read link of a stored key (a plain address for a public one). */
export function readLinkOf(ctx: AppContext, key: string): string {
  const upload = ctx.config.upload
  if (!isPrivateKey(upload.privatePrefixes, key)) return `${upload.publicDomain}/${key}`
  const deadline = Math.floor((ctx.now() + upload.readLinkTtlMs) / 1000)
  return signedReadUrl(upload.secret, upload.publicDomain, key, deadline)
}

/** A read link of one of the caller's own uploads; a private file of someone else is refused. */
export function ownReadLink(ctx: AppContext, userId: number, url: string): { url: string; expireTime: number | null } {
  const upload = ctx.config.upload
  if (!isObjectStoreUrl(upload, url)) throw new FieldError(FOREIGN_IMAGE_MESSAGE)
  const key = url.slice(upload.publicDomain.length + 1)
  if (!isPrivateKey(upload.privatePrefixes, key)) return { url, expireTime: null }
  const owner = /-(\d+)\.[A-Za-z0-9]+$/.exec(key)
  if (!owner || Number(owner[1]) !== userId) throw new BusinessError('无权查看此文件')
  const deadline = Math.floor((ctx.now() + upload.readLinkTtlMs) / 1000)
  return { url: signedReadUrl(upload.secret, upload.publicDomain, key, deadline), expireTime: deadline * 1000 }
}
