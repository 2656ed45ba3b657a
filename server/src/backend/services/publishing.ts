/**
 * Publishing and updating resources: the fields are checked against the category's
 * question template, the publisher's publishing status is honoured, and every submission
 * goes under review.
 */
import { stmt, type Db } from '../../db/open.js'
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { isBlank, visibleText } from '../text.js'
import { ownResource } from './own-resources.js'
import { insertResource, ResourceStatus, searchTextOf } from './resources.js'
import { openReview } from './review.js'
import { getCommonSetting } from './settings.js'
import { getSku, type TemplateEntry } from './skus.js'
import { isObjectStoreUrl } from './uploads.js'
import { getUser } from './users.js'

export const MAX_TITLE_LENGTH = 40
export const MAX_IMAGES = 6
export const MAX_LINK_LENGTH = 500
/** The group directory: it lists chat groups, not resources. */
export const GROUP_DIRECTORY_SKU = 2

/** The fields of the publish form, as the client sends them. */
export interface PublishBody {
  iHave: string
  content: string[]
  cooperateSku: number
  projectLink?: string
  images?: string
}

interface CheckedResource {
  skuId: number
  iHave: string
  content: string[]
  projectLink: string
  images: string
}

/** The part of a question's name that names it in messages: after the first "." and up to a second one. */
export function labelOf(entry: Pick<TemplateEntry, 'name'>): string {
  const name = entry.name ?? ''
  const dot = name.indexOf('.')
  const rest = dot < 0 ? name : name.slice(dot + 1)
  const label = rest.split('.')[0]!.trim()
  return label === '' ? '必填项' : label
}

/** Characters as people count them (code points), so one emoji is one character. */
function length(text: string): number {
  return [...text].length
}

function isHttpLink(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false
  try {
    new URL(link)
    return true
  } catch {
    return false
  }
}

/**
 * Checks a submission against its category's template. Every answer but the last is
 * required. `kept` are the images the resource already holds: an update may send them
 * back even when the public domain has changed since.
 */
export function checkSubmission(ctx: AppContext, body: PublishBody, kept: ReadonlySet<string> = new Set()): CheckedResource {
  const sku = getSku(ctx.db, body.cooperateSku)
  if (!sku) throw new FieldError('分类不存在')
  if (sku.id === GROUP_DIRECTORY_SKU) throw new FieldError('该分类不能发布资源')

  const iHave = visibleText(body.iHave)
  if (iHave === '') throw new FieldError('请先填写标题')
  if (length(iHave) > MAX_TITLE_LENGTH) throw new FieldError(`标题不能超过${MAX_TITLE_LENGTH}个字符`)

  const template = sku.template
  if (body.content.length > template.length) throw new FieldError(`内容最多${template.length}项，与分类模板不符`)
  const content = template.map((entry, i) => {
    const answer = visibleText(body.content[i] ?? '')
    const label = labelOf(entry)
    if (answer === '' && i < template.length - 1) throw new FieldError(`请先填写${label}`)
    if (length(answer) > entry.maxlength) throw new FieldError(`${label}不能超过${entry.maxlength}个字符`)
    return answer
  })

  const projectLink = visibleText(body.projectLink ?? '')
  if (projectLink !== '' && !isHttpLink(projectLink)) throw new FieldError('链接必须以http(s)开头')
  if (length(projectLink) > MAX_LINK_LENGTH) throw new FieldError(`链接不能超过${MAX_LINK_LENGTH}个字符`)

  const images = (body.images ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (images.some((u) => !kept.has(u) && !isObjectStoreUrl(ctx.config.upload, u))) {
    throw new FieldError('图片必须通过本平台上传')
  }
  if (images.length > MAX_IMAGES) throw new FieldError(`图片最多${MAX_IMAGES}张`)

  return { skuId: sku.id, iHave, content, projectLink, images: images.join(',') }
}

/** Refuses a user whose publishing status is not "1", with the operator's text for that status. */
export function assertMayPublish(ctx: AppContext, userId: number): void {
  const status = getUser(ctx.db, userId)?.publish_status ?? ''
  if (status === '1') return
  let texts: Record<string, unknown> = {}
  try {
    texts = (getCommonSetting(ctx.db, 'publishBanText') ?? {}) as Record<string, unknown>
  } catch {
    // no ban texts configured: the general text below
  }
  const text = texts[status]
  throw new BusinessError(typeof text === 'string' && !isBlank(text) ? text : '您的账号暂时无法发布资源')
}

export interface SubmissionResult {
  id: number
  status: number
}

export function publishResource(ctx: AppContext, userId: number, body: PublishBody): SubmissionResult {
  assertMayPublish(ctx, userId)
  const r = checkSubmission(ctx, body)
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const id = insertResource(ctx.db, {
      userId,
      skuId: r.skuId,
      iHave: r.iHave,
      content: r.content,
      projectLink: r.projectLink,
      images: r.images,
      status: ResourceStatus.pending,
      createTime: now,
    })
    openReview(ctx.db, { resourceId: id, userId, kind: 'publish', now, autoApproveMs: ctx.config.autoApproveMs })
    return { id, status: ResourceStatus.pending }
  })()
}

/** States from which the owner may edit a resource: the card offers "编辑" under review, published and rejected. */
const EDITABLE = new Set<number>([ResourceStatus.pending, ResourceStatus.published, ResourceStatus.rejected])

export function updateResource(ctx: AppContext, userId: number, resourceId: number, body: PublishBody): SubmissionResult {
  const own = ownResource(ctx.db, userId, resourceId)
  if (!EDITABLE.has(own.status)) throw new BusinessError('已下架的资源请先上架后再编辑')
  assertMayPublish(ctx, userId)
  const stored = stmt(ctx.db, 'SELECT images FROM resources WHERE id = ?').get(resourceId) as { images: string }
  const r = checkSubmission(ctx, body, new Set(stored.images.split(',').filter((u) => u !== '')))
  const now = ctx.now()
  ctx.db.transaction(() => {
    updateContent(ctx.db, resourceId, r, now)
    openReview(ctx.db, { resourceId, userId, kind: 'update', now, autoApproveMs: ctx.config.autoApproveMs })
  })()
  return { id: resourceId, status: ResourceStatus.pending }
}

function updateContent(db: Db, resourceId: number, r: CheckedResource, now: number): void {
  stmt(
    db,
    `UPDATE resources SET sku_id = ?, i_have = ?, content = ?, search_text = ?, project_link = ?, images = ?,
       status = ${ResourceStatus.pending}, audit_remark = '', update_time = ?
     WHERE id = ?`,
  ).run(r.skuId, r.iHave, JSON.stringify(r.content), searchTextOf(false, r.content), r.projectLink, r.images, now, resourceId)
}
