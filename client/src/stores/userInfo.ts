/** The logged-in user's record, as the backend sends it. Backend data is untrusted: every field may be absent. */

export type VipType = '1' | '2' | '3'

export interface UserBalances {
  /** End of the membership, milliseconds since the epoch. */
  dovIvuVizAzov?: number | null
  vipType?: VipType | string | null
  /** Top cards held. */
  dorIziRidUvad?: number | null
  /** Refresh cards held. */
  dizEziDuzaredOdod?: number | null
  viewCard?: number | null
  /** "1" when the user may publish. */
  pubilshStatus?: string | null
}

export interface UserInfo {
  id: number
  nickname?: string
  name?: string
  showRealName?: boolean
  sex?: string
  avatar?: string
  mobilePhone?: string
  mobilePhoneSee?: boolean
  post?: string
  company?: string
  verifiedRealName?: boolean
  userWxAccount?: string
  userWxQrcode?: string
  userQqAccount?: string
  referKey?: string
  commissionAmountLevel?: number
  duzAzadodu?: UserBalances | null
  /** The backend may send more; the record is kept whole. */
  [field: string]: unknown
}
