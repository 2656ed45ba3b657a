import type { UserBalances, UserInfo } from '@/stores/userInfo'

/** Record shapes the backend sends. Backend data is untrusted: every field may be absent. */

// The user record's shapes are the user store's (the store sits below common/).
export type { UserBalances, UserInfo, VipType } from '@/stores/userInfo'

export interface PublicProfile {
  nickname?: string
  name?: string
  showRealName?: boolean
  avatar?: string
  post?: string
  company?: string
  verifiedRealName?: boolean
  duzAzadodu?: Pick<UserBalances, 'dovIvuVizAzov' | 'vipType'> | null
  /** The publisher lets the phone number be seen in the contact dialog. */
  mobilePhoneSee?: boolean | null
}

export interface TemplateField {
  /** The question's title. */
  name?: string
  /** The field's placeholder. */
  des?: string
  /** The most characters the answer may have. */
  maxlength?: number | string
  [field: string]: unknown
}

export interface CooperateSku {
  id: number
  name?: string
  des?: string
  template?: TemplateField[] | null
}

export interface CooperateResource {
  id: number
  isclaw?: boolean
  iHave?: string
  cooperateSku?: CooperateSku | null
  createTime?: string | number | null
  viewNum?: number | null
  hotTopEndTime?: number | null
  refreshCardUseTime?: number | null
  /** The resource's traffic is restricted: no refresh cards, `extraText` explains. */
  highTrafficRestricted?: boolean | number | string | null
  extraText?: string | null
  /** Why the review rejected the resource. */
  auditRemark?: string | null
  /** The resource's daily refresh times (schedule list). */
  schedule?: RefreshSchedule[] | null
  user?: PublicProfile | null
  /** Set by the client: the user has opened this resource. */
  isViewed?: boolean
  /** Answers by question index (ordinary), or one HTML text (claw). */
  content?: string[] | string | null
  /** Image addresses joined by ",". */
  images?: string | null
  /** The publisher's project link (own resources). */
  projectLink?: string | null
  /** Detail only: views and contacts counted by the backend, and recent viewers. */
  userLookNums?: number | null
  userBuyNums?: number | null
  userLookList?: { avatar?: string | null }[] | null
  /** Detail only: the contacts this user has already unlocked. */
  secrecyInfo?: ContactRecord | null
}

export interface ContactRecord {
  mobilePhone?: string
  userWxAccount?: string
  userWxQrcode?: string
  userQqAccount?: string
}

export interface DictValue {
  value?: string | null
}

export interface NoticeOverview {
  cooperateNotice?: { unReadCount?: number | null } | null
  systemNotice?: { unReadCount?: number | null } | null
}

export interface LoginReply {
  token: string
  user: UserInfo
}

export interface UploadParam {
  token?: string
  publicDomain?: string
  [field: string]: unknown
}

export interface Goods {
  id: number
  [field: string]: unknown
}

export interface PaymentOrder {
  [field: string]: unknown
}

export interface RefreshSchedule {
  id?: number
  refreshTime?: string
  [field: string]: unknown
}

export interface NoticeRecord {
  id?: number
  [field: string]: unknown
}

export interface PagedRequest {
  page: number
  size: number
}

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** One tile of the image upload component. Callers may add fields of their own. */
export interface UploadFileEntry {
  /** Local path of the picked file (entries given by a caller may lack it). */
  path?: string
  /** The local path while uploading; the public address once uploaded. */
  url: string
  status: UploadStatus
  /** Shown on a failed tile. */
  message?: string
  [field: string]: unknown
}
