/** Rules of the verification screens: their submit checks in order, the company picker and the hub's states. */
import type { FormCheck } from '@/common/submitOnce'
import type { UserInfo } from '@/common/types'
import type { ReplyOf } from '@raz/contract'
import { isBlank as blank } from '@/utils/blank'

// ---------------------------------------------------------------- real name

export interface RealNameRequest {
  realname: string
  identification: string
}

/** Name and number are sent as typed; only blank ones are refused. */
export function realNameRequest(name: string, idNumber: string): FormCheck<RealNameRequest> {
  if (blank(name)) return { ok: false, toast: '请先填写真实姓名' }
  if (blank(idNumber)) return { ok: false, toast: '请先填写身份证号' }
  return { ok: true, request: { realname: name, identification: idNumber } }
}

/** The verdict to show: the reply's text, or a plain success when the backend sent none. */
export function verdictOf(data: string | null): string {
  return data === null || blank(data) ? '认证成功' : data
}

// ---------------------------------------------------------------- company lookup

export interface CompanyOption {
  text: string
  value: string
}

export const NOT_FOUND_OPTION: CompanyOption = { text: '请输入公司全称查找，若仍未查询到结果可联系客服', value: '无' }

/** The toast of "查询" with a blank field, or null when the lookup may run. */
export function lookupCheck(input: string): string | null {
  return blank(input) ? '请填写公司名称' : null
}

/**
 * The picker's entries from a lookup reply: one per company with a name, in reply order,
 * then the not-found entry; null when the reply holds no company (its message is shown instead).
 */
export function companyOptions(companies: ReplyOf<'getQichacha'>): CompanyOption[] | null {
  const names = companies.map((c) => c.name).filter((n) => !blank(n))
  if (names.length === 0) return null
  return [...names.map((name) => ({ text: name, value: name })), NOT_FOUND_OPTION]
}

/** The message toast of a lookup that found nothing. */
export function lookupMessage(message: string | undefined): string {
  return message === undefined || blank(message) || message === 'success' ? '未查询到相关企业' : message
}

// ---------------------------------------------------------------- career and enterprise

export interface SubmitVerifyRequest {
  type: 'position' | 'company'
  verifyInformation: string
  images: string
}

export const MIDDLE_DOT = '\u00b7'

/** Career: the picked company, the position, one uploaded image, checked in this order. */
export function careerRequest(selectedCompany: string, position: string, imageUrls: readonly string[]): FormCheck<SubmitVerifyRequest> {
  if (blank(selectedCompany)) return { ok: false, toast: '请先填写公司名称并查询' }
  if (blank(position)) return { ok: false, toast: '请先填写职务名称' }
  if (imageUrls.length === 0) return { ok: false, toast: '请先上传图片' }
  return {
    ok: true,
    request: { type: 'position', verifyInformation: `${selectedCompany}${MIDDLE_DOT}${position}`, images: imageUrls.join(',') },
  }
}

/** Enterprise: the picked company and the licence image, checked in this order. */
export function enterpriseRequest(selectedCompany: string, imageUrls: readonly string[]): FormCheck<SubmitVerifyRequest> {
  if (blank(selectedCompany)) return { ok: false, toast: '请先填写公司名称并查询' }
  if (imageUrls.length === 0) return { ok: false, toast: '请先上传营业执照' }
  return { ok: true, request: { type: 'company', verifyInformation: selectedCompany, images: imageUrls.join(',') } }
}

// ---------------------------------------------------------------- hub

export type VerificationKey = 'realName' | 'career' | 'enterprise'

export interface VerificationCard {
  key: VerificationKey
  title: string
  subtitle: string
  icon: string
  url: string
  /** The user record's field that the backend fills once the verification is approved. */
  field: 'name' | 'post' | 'company'
}

export const VERIFICATION_CARDS: readonly VerificationCard[] = [
  {
    key: 'realName',
    title: '实名认证',
    subtitle: '使用身份证进行认证',
    icon: '/static/img/authentication/realName.png',
    url: '/pages/authentication/realName',
    field: 'name',
  },
  {
    key: 'career',
    title: '职业认证',
    subtitle: '上传您的职业证明材料',
    icon: '/static/img/authentication/career.png',
    url: '/pages/authentication/career',
    field: 'post',
  },
  {
    key: 'enterprise',
    title: '企业认证',
    subtitle: '上传您的企业证明材料',
    icon: '/static/img/authentication/enterprise.png',
    url: '/pages/authentication/enterprise',
    field: 'company',
  },
]

/** Done when the record's field holds some text. */
export function isVerified(user: UserInfo | null | undefined, field: VerificationCard['field']): boolean {
  return !blank(user?.[field])
}
