/**
 * Every backend operation by name and the fields its request sends; the types of its reply's
 * `data` are read off its schema (`ReplyOf`, `WireReply` in ./replies.ts). The client reads each
 * reply through the schema; the reference services type each route's request and reply by the
 * same names (`RequestOf`, `WireReply`).
 */

/** A record id as the client sends it: a number, or the text of one taken from a route's query. */
export type Id = number | string

type None = Record<string, never>
type Paged = { page: number; size: number }
type Resource = { resourceId: Id }
type NoticeRef = { noticeId: Id }
type Identity = { realName: string; identity: string }
type Setting = { settingKey: string }

/** The notice kinds, by the `type` text the backend takes. */
export type NoticeType = '合作消息' | '系统通知'

/** The fields of the publish form as sent. */
export interface PublishRequest {
  iHave: string
  content: string[]
  cooperateSku: Id
  projectLink?: string
  images?: string
}

export interface ReportRequest {
  resourceId: Id
  reportViolateList: string[]
  /** Screenshot addresses joined by ",". */
  reportSrc: string
  isClaw?: boolean
  reportSupplement?: string
}

/** One changed profile field per call. */
export interface ProfileChange {
  avatar?: string
  nickname?: string
  sex?: string
  userWxAccount?: string
  userWxQrcode?: string
  userQqAccount?: string
  mobilePhoneSee?: boolean
  showRealName?: boolean
}

/** The request fields of each operation. */
export interface Requests {
  GetMyPublish: Paged & { status: string }
  addAliAccount: Identity
  addFeedback: { supplement: string; src?: string }
  addMyRefreshList: { cooperateResource: Id; refreshTime: string }
  addReport: ReportRequest
  allRead: None
  bountyApplication: Identity
  commonSettingInfo: Setting
  consumeApplicatio: Identity
  createAppleOrder: { orderDescription?: string; goodsId: Id }
  createOrder: { tradeType: 'APP支付'; payType: 'alipay'; orderDescription?: string; goodsId: Id }
  deleteAccount: None
  deleteMyRefreshList: { scheduleId: Id }
  getAliAccount: None
  getAllResource: Paged
  getAllSku: None
  getBanner: None
  getClawCooperateUserInfo: Resource
  getClawResourceDetail: Resource
  getCommonSetting: Setting
  getCooperateUserInfo: Resource
  getDictInfo: { dictKey: string }
  getEsSearch: Paged & { searchKey: string }
  getFuliInfo: None
  getFuliRefreshCard: None
  getFuliViewCard: None
  getGoodsList: None
  getMyBountyInfo: None
  getMyConsumeInfo: None
  getMyOrder: Paged
  getMyOtherAward: None
  getMyPublishStats: None
  getNewResource: Paged
  getNoticeDetail: NoticeRef
  getNoticeOverview: None
  getNoticeType: Paged & { type: NoticeType }
  getQichacha: { searchKey: string }
  getRedeemedOrder: None
  getRefreshResource: Paged
  getResourceDetail: Resource
  getSkuResource: Paged & { skuId: Id }
  getSmsCode: { mobilePhone: string }
  getUploadParam: None
  getUserInfo: None
  gethotTopResource: None
  mineContactResource: Paged
  mineVieResource: Paged
  myRefreshList: None
  myResourceRefreshList: { cooperateResource: Id }
  onlineStatsLog: { onlineTime: number }
  opMyPublish: { opStatus: string; resourceId: Id }
  otherAwardApplication: Identity
  publish: PublishRequest
  publisherViewContact: NoticeRef
  realName: { realname: string; identification: string }
  smsLogin: { mobilePhone: string; smsCode: string }
  submitVerify: { type: 'position' | 'company'; verifyInformation: string; images: string }
  syncUserInfo: ProfileChange
  updateAliAccount: Identity
  updateMyRefreshList: { scheduleId: Id; refreshTime: string }
  updatePublish: PublishRequest & { id: Id }
  useCard: { type: '1' | '2'; resourceId: Id; quantity?: number }
  verifyIosReceipt: { receiptData: string; transactionId: string; outTradeNo: string; username?: string }
  viewQun: { qunId: Id; isCraw?: boolean }
}

export type OperationName = keyof Requests

export type RequestOf<K extends OperationName> = Requests[K]
