/*
 * Turns a table of backend operations into typed calls. An entry made by get or post holds the
 * method, path and loading flag at run time, while its request and reply shapes exist only as
 * types. The api object is built once from the table's keys, and its functions pass through
 * invoke, which hands the entry's values to the installed request client. callByName joins the
 * same path after checking that the name is in the table, so a new entry becomes available both
 * ways without further code.
 */
import { apiClient, type ApiResult, type RequestData, type RequestEnd } from './request'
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

/**
 * Request type for operations without fields: an empty object fits, while a named field is a type
 * error because its value would have to be never.
 */
type None = Record<string, never>
type Id = { resourceId: number | string }
type Identity = { realName: string; identity: string }

/**
 * The unknown defaults let plain Endpoint stand for any entry, which invoke relies on when the
 * operation is known only as a type parameter.
 */
export interface Endpoint<Req = unknown, Res = unknown> {
  method: 'GET' | 'POST'
  /** Under the backend base address. */
  path: string
  /** Shows the blocking loading indicator for the whole request. */
  loading: boolean
  /** Types only, never set: the request fields and the reply's `data`. */
  readonly shape?: { req: Req; res: Res }
}

/**
 * Gives the second argument of get and post a readable name in the table; entries that leave it
 * out get false.
 */
const LOADING = true
/**
 * Req and Res appear only in the return type, so they must be written at each entry and cannot be
 * inferred from the path. For example, get<None, Goods[]>('/app/goods/open/list') yields method
 * 'GET', that path and loading false.
 */
const get = <Req, Res>(path: string, loading = false): Endpoint<Req, Res> => ({ method: 'GET', path, loading })
const post = <Req, Res>(path: string, loading = false): Endpoint<Req, Res> => ({ method: 'POST', path, loading })

/**
 * Shared path prefixes: `${R}/publish` becomes '/app/cooperate-resource/publish'. Changing one
 * moves every operation built on it.
 */
const R = '/app/cooperate-resource'
const A = '/app/vor-account'
const S = '/app/refresh-card-schedule'

/**
 * Every backend operation, each named once: `get<request, reply>(path, LOADING?)`. The
 * direct calls (`api.getUserInfo()`) and the calls by a name from backend data
 * (`callByName`) both go through this table.
 */
export const catalogue = {
  GetMyPublish: get<PagedRequest & { status: string }, CooperateResource[]>(`${R}/my-publish`),
  addAliAccount: post<Identity, unknown>(`${A}/add-personal-aliaccount`, LOADING),
  addFeedback: post<RequestData, unknown>(`${A}/add-feedback`, LOADING),
  addMyRefreshList: post<{ cooperateResource: number | string; refreshTime: string }, unknown>(`${S}/add`, LOADING),
  addReport: post<RequestData, unknown>('/app/vor-report/add-report', LOADING),
  allRead: get<None, unknown>('/app/notice/all-read-touch', LOADING),
  bountyApplication: post<Identity, unknown>(`${A}/bounty-application`, LOADING),
  commonSettingInfo: get<{ settingKey: string }, unknown>('/app/vor-setting-dict/common-setting'),
  consumeApplicatio: post<Identity, unknown>(`${A}/consume-application`, LOADING),
  createAppleOrder: post<{ orderDescription: string; goodsId: number | string }, unknown>('/app/payment/create-apple-order'),
  createOrder: post<
    { tradeType: 'APP支付'; payType: 'alipay'; orderDescription: string; goodsId: number | string },
    unknown
  >('/app/payment/create-order'),
  deleteAccount: post<None, unknown>('/app/oauth/delete-account'),
  deleteMyRefreshList: post<{ scheduleId: number | string }, unknown>(`${S}/delete`),
  getAliAccount: get<None, unknown>(`${A}/personal-aliaccount`),
  getAllResource: get<PagedRequest, CooperateResource[]>(`${R}/all-resource`),
  getAllSku: get<None, CooperateSku[]>('/app/cooperate-sku/open/all-sku'),
  getBanner: get<None, unknown>('/app/banner/open/get-all-banner', LOADING),
  getClawCooperateUserInfo: get<Id, ContactRecord>(`${R}/claw-cooperate-user-info`),
  getClawResourceDetail: post<Id, CooperateResource>(`${R}/claw-resource-detail`, LOADING),
  getCommonSetting: get<{ settingKey: string }, unknown>('/app/vor-setting-dict/common-setting'),
  getCooperateUserInfo: get<Id, ContactRecord>(`${R}/cooperate-user-info`),
  getDictInfo: get<{ dictKey: string }, DictValue>('/app/vor-setting-dict/dict-info'),
  getEsSearch: get<PagedRequest & { searchKey: string }, CooperateResource[]>(`${R}/es-search`),
  getFuliInfo: get<None, unknown>(`${A}/fuli-info`),
  getFuliRefreshCard: get<None, unknown>(`${A}/fuli-refresh-card`, LOADING),
  getFuliViewCard: get<None, unknown>(`${A}/fuli-view-card`, LOADING),
  getGoodsList: get<None, Goods[]>('/app/goods/open/list'),
  getMyBountyInfo: get<None, unknown>(`${A}/my-bounty-info`, LOADING),
  getMyConsumeInfo: get<None, unknown>(`${A}/my-consume-info`, LOADING),
  getMyOrder: get<PagedRequest, PaymentOrder[]>('/app/payment/my-order', LOADING),
  getMyOtherAward: get<None, unknown>(`${A}/my-other-award`, LOADING),
  getMyPublishStats: get<None, unknown>(`${R}/my-publish-stats`),
  getNewResource: get<PagedRequest, CooperateResource[]>(`${R}/new-resource`),
  getNoticeDetail: get<{ noticeId: number | string }, NoticeRecord>('/app/notice/detail'),
  getNoticeOverview: get<None, NoticeOverview>('/app/notice/overview'),
  getNoticeType: get<PagedRequest & { type: '合作消息' | '系统通知' }, NoticeRecord[]>('/app/notice/type-page'),
  getQichacha: post<{ searchKey: string }, unknown>('/app/verify/qichacha', LOADING),
  getRedeemedOrder: get<None, unknown>(`${A}/redeemed-pay-order`),
  getRefreshResource: get<PagedRequest, CooperateResource[]>(`${R}/refresh-resource`),
  getResourceDetail: post<Id, CooperateResource>(`${R}/resource-detail`, LOADING),
  getSkuResource: get<PagedRequest & { skuId: number | string }, CooperateResource[]>(`${R}/sku-resource`, LOADING),
  getSmsCode: post<{ mobilePhone: string }, unknown>('/app/oauth/open/sms-code', LOADING),
  getUploadParam: post<None, UploadParam>('/app/file/upload'),
  getUserInfo: get<None, UserInfo>('/app/oauth/userinfo'),
  gethotTopResource: get<None, CooperateResource[]>(`${R}/all-top-resource`),
  mineContactResource: get<PagedRequest, CooperateResource[]>(`${A}/mine-contact-resource`),
  mineVieResource: get<PagedRequest, CooperateResource[]>(`${A}/mine-view-resource`),
  myRefreshList: get<RequestData, RefreshSchedule[]>(`${S}/list`),
  myResourceRefreshList: get<{ cooperateResource: number | string }, RefreshSchedule[]>(`${S}/list-by-resource`),
  onlineStatsLog: post<{ onlineTime: number }, unknown>(`${A}/online-stats-log`),
  opMyPublish: post<{ opStatus: string; resourceId: number | string }, unknown>(`${R}/op-my-publish`),
  otherAwardApplication: post<Identity, unknown>(`${A}/other-award-application`, LOADING),
  publish: post<RequestData, unknown>(`${R}/publish`, LOADING),
  publisherViewContact: get<{ noticeId: number | string }, unknown>('/app/notice/publisher-view-contact'),
  realName: post<{ realname: string; identification: string }, unknown>('/app/verify/realname-auth', LOADING),
  smsLogin: post<{ mobilePhone: string; smsCode: string }, LoginReply>('/app/oauth/open/sms-login', LOADING),
  submitVerify: post<{ type: 'position' | 'company'; verifyInformation: string; images: string }, unknown>('/app/verify/add', LOADING),
  syncUserInfo: post<RequestData, unknown>('/app/oauth/sync-info'),
  updateAliAccount: post<Identity, unknown>(`${A}/update-personal-aliaccount`, LOADING),
  updateMyRefreshList: post<RequestData, unknown>(`${S}/update`, LOADING),
  updatePublish: post<RequestData, unknown>(`${R}/update-publish`, LOADING),
  useCard: post<{ type: '1' | '2'; resourceId: number | string; quantity?: number }, unknown>(`${R}/use-card`),
  verifyIosReceipt: post<
    { receiptData: string; transactionId: string; outTradeNo: string; username?: string },
    unknown
  >('/app/payment/ios/verify-receipt'),
  viewQun: post<{ qunId: number | string; isCraw: unknown }, unknown>('/app/vcast/view-qun'),
} as const

/**
 * Stays a union of the exact keys because the table is not annotated as a general record, so a
 * misspelled operation name fails to compile.
 */
export type OperationName = keyof typeof catalogue

/** Request and reply shapes of every operation, read off the table. */
export type Operations = {
  /**
   * Matches each entry against Endpoint to recover its two type arguments: getDictInfo gives req {
   * dictKey: string } and res DictValue.
   */
  [K in OperationName]: (typeof catalogue)[K] extends Endpoint<infer Req, infer Res> ? { req: Req; res: Res } : never
}

/** What a caller may add to one call: `onEnd` learns how the request ended, a consumed reply included. */
export interface CallOptions {
  /**
   * Optional, and passed on to the request client as undefined when the caller leaves it out.
   */
  onEnd?: (end: RequestEnd) => void
}

/**
 * The data argument is optional for every operation, even one whose request type has required
 * fields, so the compiler accepts a call without arguments.
 */
export type Call<K extends OperationName> = (
  data?: Operations[K]['req'],
  options?: CallOptions,
) => Promise<ApiResult<Operations[K]['res']>>

/**
 * Common path of direct calls and calls by name. The method and loading flag come from the table,
 * so a caller can influence only the data and onEnd.
 */
function invoke<K extends OperationName>(
  name: K,
  data?: Operations[K]['req'],
  options: CallOptions = {},
): Promise<ApiResult<Operations[K]['res']>> {
  // Widening to plain Endpoint gives method, path and loading one common type, whichever operation
  // K stands for.
  const endpoint: Endpoint = catalogue[name]
  // The client is looked up at call time, so this module can be imported before bootstrap installs
  // one. Missing data, null or undefined, becomes an empty object, so the client always receives
  // an object from an argument-less call.
  return apiClient().request<Operations[K]['res']>(endpoint.path, (data ?? {}) as RequestData, {
    method: endpoint.method,
    showLoading: endpoint.loading,
    onEnd: options.onEnd,
  })
}

/** The operations by name: `api.getAllSku()`, `api.getDictInfo({ dictKey })`. */
export const api = Object.fromEntries(
  (Object.keys(catalogue) as OperationName[]).map((name) => [
    name,
    (data?: unknown, options?: CallOptions) => invoke(name, data as never, options),
  ]),
) as { [K in OperationName]: Call<K> }

/**
 * Narrows a value of unknown type, so that after a true result the compiler accepts it as a key of
 * the table.
 */
export function isOperationName(name: unknown): name is OperationName {
  // Only the table's own keys count. The `in` operator would also accept inherited names such as
  // 'toString', and invoke would then read a path from something that is no endpoint.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(catalogue, name)
}

/**
 * A separate class lets callers tell a name missing from the table apart from a failed request by
 * using instanceof.
 */
export class UnknownOperationError extends Error {
  /**
   * The parameter property also keeps the rejected name on the error as `operation`, always in
   * text form.
   */
  constructor(readonly operation: string) {
    super(`unknown operation: ${operation}`)
    // Without this the error would print under the inherited name "Error".
    this.name = 'UnknownOperationError'
  }
}

/** Calls an operation whose name came from backend data; an unknown name fails. */
export function callByName(name: unknown, data?: RequestData): Promise<ApiResult<unknown>> {
  // Returns a rejected promise instead of throwing, so a caller handles this like other
  // asynchronous failures. Non-string names are turned into text first: 42 gives "unknown
  // operation: 42". Nothing is sent in this case.
  if (!isOperationName(name)) return Promise.reject(new UnknownOperationError(String(name)))
  // The operation is known only at run time, so the cast switches off the check of data against
  // its request type; the caller must supply the right fields. No options are passed, so a call by
  // name cannot observe onEnd.
  return invoke(name, data as never)
}
