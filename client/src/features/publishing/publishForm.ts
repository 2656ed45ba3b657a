/** Rules of the publish form: labels, submit checks, working hours, request body and drafts. */
import type { CooperateSku, ResourceDetail, TemplateField, UploadFileEntry } from '@/common/types'
import type { PublishRequest } from '@raz/contract'
import { isBlank, isEmptyText } from '@/utils/blank'
import { readList, readText } from '@/utils/read'

export const TITLE_MAX = 40
export const DRAFT_VALID_MS = 86_400_000
export const DRAFT_SAVE_DELAY_MS = 1500

/** The category whose id is written with the same digits as the query's `type`. */
export function findCategory(skus: readonly CooperateSku[], type: string | undefined): CooperateSku | null {
  if (!type) return null
  return skus.find((s) => String(s.id) === type) ?? null
}

/** The questions of the category; none before it is known. */
export function templateOf(sku: CooperateSku | null): TemplateField[] {
  return sku?.template ?? []
}

/** The most characters a template answer takes; undefined when the entry sets no usable limit. */
export function maxLengthOf(field: TemplateField): number | undefined {
  const n = field.maxlength
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * The name of a field in messages: "2.我需要" → "我需要" (text after the first "." up to a
 * second one). A name without "." is used whole; a missing name is "必填项".
 */
export function fieldLabel(field: TemplateField | undefined): string {
  const name = field?.name ?? ''
  if (!name) return '必填项'
  const dot = name.indexOf('.')
  if (dot < 0) return name
  const rest = name.slice(dot + 1)
  const second = rest.indexOf('.')
  return second < 0 ? rest : rest.slice(0, second)
}

export interface FormState {
  title: string
  contents: string[]
  projectLink: string
  uploadedUrls: string[]
}

/** The first reason the form cannot be sent, as its toast text; null when it can. */
export function submitProblem(form: FormState, template: TemplateField[], uploading: boolean): string | null {
  if (uploading) return '图片正在上传中，请稍候'
  if (isEmptyText(form.title)) return '请先填写标题'
  for (let i = 0; i < form.contents.length - 1; i++) {
    if (isEmptyText(form.contents[i])) return `请先填写${fieldLabel(template[i])}`
  }
  if (form.projectLink !== '' && !form.projectLink.startsWith('http')) return '链接必须以http(s)开头'
  return null
}

/** Publishing is reviewed from 9:00 to 20:59 local time. */
export function isOffHours(now: Date): boolean {
  const hour = now.getHours()
  return hour < 9 || hour > 20
}

/** The request of a publish, with the id of the resource when it is an edit. */
export type PublishBody = PublishRequest & { id?: string }

export function publishBody(form: FormState, categoryId: CooperateSku['id'], editingId?: string): PublishBody {
  const body: PublishBody = { iHave: form.title, content: [...form.contents], cooperateSku: categoryId }
  if (form.projectLink !== '') body.projectLink = form.projectLink
  if (form.uploadedUrls.length > 0) body.images = form.uploadedUrls.join(',')
  if (editingId) body.id = editingId
  return body
}

export function hasContent(form: { title?: unknown; contents?: unknown; projectLink?: unknown; uploadedUrls?: unknown }): boolean {
  const contents = readList(form.contents)
  const urls = readList(form.uploadedUrls)
  return !isBlank(form.title) || contents.some((c) => !isBlank(c)) || !isBlank(form.projectLink) || urls.length > 0
}

export interface Draft {
  type: CooperateSku['id']
  title: string
  contents: string[]
  url: string
  picList: UploadFileEntry[]
  uploadedPicUrls: string[]
  timestamp: number
}

export function draftKey(userId: unknown, categoryId: unknown): string {
  return `resource_draft_${String(userId)}_${String(categoryId)}`
}

export type DraftCheck =
  { kind: 'none' } | { kind: 'offer'; draft: Partial<Draft> } | { kind: 'discard' } | { kind: 'unreadable'; error: unknown }

/** What to do with a stored draft value (the stored object, or its JSON text). */
export function checkDraft(stored: unknown, now: number): DraftCheck {
  if (stored === null || stored === undefined) return { kind: 'none' }
  let draft: unknown = stored
  if (typeof stored === 'string') {
    try {
      draft = JSON.parse(stored)
    } catch (error) {
      return { kind: 'unreadable', error }
    }
  }
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft))
    return { kind: 'unreadable', error: new Error('draft is not an object') }
  const d = draft as Partial<Draft>
  const age = now - Number(d.timestamp)
  const fresh = Number.isFinite(age) && age < DRAFT_VALID_MS
  const content = hasContent({ title: d.title, contents: d.contents, projectLink: d.url, uploadedUrls: d.uploadedPicUrls })
  return fresh && content ? { kind: 'offer', draft: d } : { kind: 'discard' }
}

/** The form as a loaded draft gives it; missing parts become empty. */
export function formFromDraft(d: Partial<Draft>, fieldCount: number): FormState & { picList: UploadFileEntry[] } {
  const texts = (v: unknown): string[] | null => (Array.isArray(v) ? v.map(readText) : null)
  return {
    title: readText(d.title),
    // Fitted to the template as it is now, which may have changed since the save.
    contents: Array.from({ length: fieldCount }, (_, i) => texts(d.contents)?.[i] ?? ''),
    projectLink: readText(d.url),
    picList: Array.isArray(d.picList) ? d.picList : [],
    uploadedUrls: texts(d.uploadedPicUrls) ?? [],
  }
}

/** The form of an edited resource: answers by position within the template, images split at ",". */
export function formFromResource(r: ResourceDetail, fieldCount: number): FormState & { picList: UploadFileEntry[] } {
  const contents = Array<string>(fieldCount).fill('')
  if (Array.isArray(r.content)) r.content.slice(0, fieldCount).forEach((c, i) => (contents[i] = c))
  const urls = r.images !== '' ? r.images.split(',').filter((u) => u !== '') : []
  return {
    title: r.iHave,
    contents,
    projectLink: r.projectLink,
    uploadedUrls: urls,
    picList: urls.map((url) => ({ url, status: 'success' })),
  }
}
