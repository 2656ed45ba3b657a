/**
 * Record shapes the backend sends: the contract's, read through each operation's reply schema,
 * so every field is there, of its kind (a missing or unreadable one reads as its default).
 */
import type { CooperateResource as ListedResource } from '@raz/contract'

export type {
  ContactRecord,
  CooperateSku,
  DictEntry,
  Goods,
  LoginReply,
  Notice,
  NoticeOverview,
  OwnResource,
  PaymentOrder,
  PublicProfile,
  RefreshSchedule,
  ResourceDetail,
  TemplateField,
  UploadParam,
} from '@raz/contract'

/** A resource of a list, with the mark the client adds. */
export interface CooperateResource extends ListedResource {
  /** Set by the client: the user has opened this resource. */
  isViewed?: boolean
}

// The user record's shapes are the user store's (the store sits below common/).
export type { UserBalances, UserInfo, VipType } from '@/stores/userInfo'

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
