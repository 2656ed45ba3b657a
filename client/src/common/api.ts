import { apiClient, type ApiResult, type RequestData } from './request'
import type {
  ContactRecord,
  CooperateResource,
  CooperateSku,
  DictValue,
  Goods,
  LoginReply,
  NoticeOverview,
  NoticeRecord,
  PagedRequest,
  PaymentOrder,
  RefreshSchedule,
  UploadParam,
  UserInfo,
} from './types'

type None = Record<string, never>
type Id = { resourceId: number | string }
type Identity = { realName: string; identity: string }

/** Request and reply shapes of every backend operation. */
export interface Operations {
  GetMyPublish: { req: PagedRequest & { status: string }; res: CooperateResource[] }
  addAliAccount: { req: Identity; res: unknown }
  addFeedback: { req: RequestData; res: unknown }
  addMyRefreshList: { req: { cooperateResource: number | string; refreshTime: string }; res: unknown }
  addReport: { req: RequestData; res: unknown }
  allRead: { req: None; res: unknown }
  bountyApplication: { req: Identity; res: unknown }
  commonSettingInfo: { req: { settingKey: string }; res: unknown }
  consumeApplicatio: { req: Identity; res: unknown }
  createAppleOrder: { req: { orderDescription: string; goodsId: number | string }; res: unknown }
  createOrder: {
    req: { tradeType: 'APP支付'; payType: 'alipay'; orderDescription: string; goodsId: number | string }
    res: unknown
  }
  deleteAccount: { req: None; res: unknown }
  deleteMyRefreshList: { req: { scheduleId: number | string }; res: unknown }
  getAliAccount: { req: None; res: unknown }
  getAllResource: { req: PagedRequest; res: CooperateResource[] }
  getAllSku: { req: None; res: CooperateSku[] }
  getBanner: { req: None; res: unknown }
  getClawCooperateUserInfo: { req: Id; res: ContactRecord }
  getClawResourceDetail: { req: Id; res: CooperateResource }
  getCommonSetting: { req: { settingKey: string }; res: unknown }
  getCooperateUserInfo: { req: Id; res: ContactRecord }
  getDictInfo: { req: { dictKey: string }; res: DictValue }
  getEsSearch: { req: PagedRequest & { searchKey: string }; res: CooperateResource[] }
  getFuliInfo: { req: None; res: unknown }
  getFuliRefreshCard: { req: None; res: unknown }
  getFuliViewCard: { req: None; res: unknown }
  getGoodsList: { req: None; res: Goods[] }
  getMyBountyInfo: { req: None; res: unknown }
  getMyConsumeInfo: { req: None; res: unknown }
  getMyOrder: { req: PagedRequest; res: PaymentOrder[] }
  getMyOtherAward: { req: None; res: unknown }
  getMyPublishStats: { req: None; res: unknown }
  getNewResource: { req: PagedRequest; res: CooperateResource[] }
  getNoticeDetail: { req: { noticeId: number | string }; res: NoticeRecord }
  getNoticeOverview: { req: None; res: NoticeOverview }
  getNoticeType: { req: PagedRequest & { type: '合作消息' | '系统通知' }; res: NoticeRecord[] }
  getQichacha: { req: { searchKey: string }; res: unknown }
  getRedeemedOrder: { req: None; res: unknown }
  getRefreshResource: { req: PagedRequest; res: CooperateResource[] }
  getResourceDetail: { req: Id; res: CooperateResource }
  getSkuResource: { req: PagedRequest & { skuId: number | string }; res: CooperateResource[] }
  getSmsCode: { req: { mobilePhone: string }; res: unknown }
  getUploadParam: { req: None; res: UploadParam }
  getUserInfo: { req: None; res: UserInfo }
  gethotTopResource: { req: None; res: CooperateResource[] }
  mineContactResource: { req: PagedRequest; res: CooperateResource[] }
  mineVieResource: { req: PagedRequest; res: CooperateResource[] }
  myRefreshList: { req: RequestData; res: RefreshSchedule[] }
  myResourceRefreshList: { req: { cooperateResource: number | string }; res: RefreshSchedule[] }
  onlineStatsLog: { req: { onlineTime: number }; res: unknown }
  opMyPublish: { req: { opStatus: string; resourceId: number | string }; res: unknown }
  otherAwardApplication: { req: Identity; res: unknown }
  publish: { req: RequestData; res: unknown }
  publisherViewContact: { req: { noticeId: number | string }; res: unknown }
  realName: { req: { realname: string; identification: string }; res: string }
  smsLogin: { req: { mobilePhone: string; smsCode: string }; res: LoginReply }
  submitVerify: { req: { type: 'position' | 'company'; verifyInformation: string; images: string }; res: unknown }
  syncUserInfo: { req: RequestData; res: unknown }
  updateAliAccount: { req: Identity; res: unknown }
  updateMyRefreshList: { req: RequestData; res: unknown }
  updatePublish: { req: RequestData; res: unknown }
  useCard: { req: { type: '1' | '2'; resourceId: number | string; quantity?: number }; res: unknown }
  verifyIosReceipt: {
    req: { receiptData: string; transactionId: string; outTradeNo: string; username?: string }
    res: unknown
  }
  viewQun: { req: { qunId: number | string; isCraw: unknown }; res: unknown }
}

export type OperationName = keyof Operations

export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  /** Shows the blocking loading indicator for the whole request. */
  loading: boolean
}

const GET = (path: string, loading = false): Endpoint => ({ method: 'GET', path, loading })
const POST = (path: string, loading = false): Endpoint => ({ method: 'POST', path, loading })

const R = '/app/cooperate-resource'
const A = '/app/vor-account'
const S = '/app/refresh-card-schedule'

/** Every backend operation: method, path under the backend base address, loading flag. */
export const catalogue: Readonly<Record<OperationName, Endpoint>> = {
  GetMyPublish: GET(`${R}/my-publish`),
  addAliAccount: POST(`${A}/add-personal-aliaccount`, true),
  addFeedback: POST(`${A}/add-feedback`, true),
  addMyRefreshList: POST(`${S}/add`, true),
  addReport: POST('/app/vor-report/add-report', true),
  allRead: GET('/app/notice/all-read-touch', true),
  bountyApplication: POST(`${A}/bounty-application`, true),
  commonSettingInfo: GET('/app/vor-setting-dict/common-setting'),
  consumeApplicatio: POST(`${A}/consume-application`, true),
  createAppleOrder: POST('/app/payment/create-apple-order'),
  createOrder: POST('/app/payment/create-order'),
  deleteAccount: POST('/app/oauth/delete-account'),
  deleteMyRefreshList: POST(`${S}/delete`),
  getAliAccount: GET(`${A}/personal-aliaccount`),
  getAllResource: GET(`${R}/all-resource`),
  getAllSku: GET('/app/cooperate-sku/open/all-sku'),
  getBanner: GET('/app/banner/open/get-all-banner', true),
  getClawCooperateUserInfo: GET(`${R}/claw-cooperate-user-info`),
  getClawResourceDetail: POST(`${R}/claw-resource-detail`, true),
  getCommonSetting: GET('/app/vor-setting-dict/common-setting'),
  getCooperateUserInfo: GET(`${R}/cooperate-user-info`),
  getDictInfo: GET('/app/vor-setting-dict/dict-info'),
  getEsSearch: GET(`${R}/es-search`),
  getFuliInfo: GET(`${A}/fuli-info`),
  getFuliRefreshCard: GET(`${A}/fuli-refresh-card`, true),
  getFuliViewCard: GET(`${A}/fuli-view-card`, true),
  getGoodsList: GET('/app/goods/open/list'),
  getMyBountyInfo: GET(`${A}/my-bounty-info`, true),
  getMyConsumeInfo: GET(`${A}/my-consume-info`, true),
  getMyOrder: GET('/app/payment/my-order', true),
  getMyOtherAward: GET(`${A}/my-other-award`, true),
  getMyPublishStats: GET(`${R}/my-publish-stats`),
  getNewResource: GET(`${R}/new-resource`),
  getNoticeDetail: GET('/app/notice/detail'),
  getNoticeOverview: GET('/app/notice/overview'),
  getNoticeType: GET('/app/notice/type-page'),
  getQichacha: POST('/app/verify/qichacha', true),
  getRedeemedOrder: GET(`${A}/redeemed-pay-order`),
  getRefreshResource: GET(`${R}/refresh-resource`),
  getResourceDetail: POST(`${R}/resource-detail`, true),
  getSkuResource: GET(`${R}/sku-resource`, true),
  getSmsCode: POST('/app/oauth/open/sms-code', true),
  getUploadParam: POST('/app/file/upload'),
  getUserInfo: GET('/app/oauth/userinfo'),
  gethotTopResource: GET(`${R}/all-top-resource`),
  mineContactResource: GET(`${A}/mine-contact-resource`),
  mineVieResource: GET(`${A}/mine-view-resource`),
  myRefreshList: GET(`${S}/list`),
  myResourceRefreshList: GET(`${S}/list-by-resource`),
  onlineStatsLog: POST(`${A}/online-stats-log`),
  opMyPublish: POST(`${R}/op-my-publish`),
  otherAwardApplication: POST(`${A}/other-award-application`, true),
  publish: POST(`${R}/publish`, true),
  publisherViewContact: GET('/app/notice/publisher-view-contact'),
  realName: POST('/app/verify/realname-auth', true),
  smsLogin: POST('/app/oauth/open/sms-login', true),
  submitVerify: POST('/app/verify/add', true),
  syncUserInfo: POST('/app/oauth/sync-info'),
  updateAliAccount: POST(`${A}/update-personal-aliaccount`, true),
  updateMyRefreshList: POST(`${S}/update`, true),
  updatePublish: POST(`${R}/update-publish`, true),
  useCard: POST(`${R}/use-card`),
  verifyIosReceipt: POST('/app/payment/ios/verify-receipt'),
  viewQun: POST('/app/vcast/view-qun'),
}

export type Call<K extends OperationName> = (data?: Operations[K]['req']) => Promise<ApiResult<Operations[K]['res']>>

function invoke<K extends OperationName>(name: K, data?: Operations[K]['req']): Promise<ApiResult<Operations[K]['res']>> {
  const endpoint = catalogue[name]
  return apiClient().request<Operations[K]['res']>(endpoint.path, (data ?? {}) as RequestData, {
    method: endpoint.method,
    showLoading: endpoint.loading,
  })
}

/** The operations by name: `api.getAllSku()`, `api.getDictInfo({ dictKey })`. */
export const api = Object.fromEntries(
  (Object.keys(catalogue) as OperationName[]).map((name) => [name, (data?: unknown) => invoke(name, data as never)]),
) as { [K in OperationName]: Call<K> }

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(catalogue, name)
}

export class UnknownOperationError extends Error {
  constructor(readonly operation: string) {
    super(`unknown operation: ${operation}`)
    this.name = 'UnknownOperationError'
  }
}

/** Calls an operation whose name came from backend data; an unknown name fails. */
export function callByName(name: unknown, data?: RequestData): Promise<ApiResult<unknown>> {
  if (!isOperationName(name)) return Promise.reject(new UnknownOperationError(String(name)))
  return invoke(name, data as never)
}
