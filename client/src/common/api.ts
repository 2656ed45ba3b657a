import type { OperationName, ReplyOf, RequestOf } from '@raz/contract'
import { firstReplies, readData } from '@raz/contract/first'
import { apiClient, type ApiResult, type RequestData, type RequestEnd } from './request'

export type { OperationName } from '@raz/contract'

export interface Endpoint {
  method: 'GET' | 'POST'
  /** Under the backend base address. */
  path: string
  /** Shows the blocking loading indicator for the whole request. */
  loading: boolean
}

const LOADING = true
const get = (path: string, loading = false): Endpoint => ({ method: 'GET', path, loading })
const post = (path: string, loading = false): Endpoint => ({ method: 'POST', path, loading })

/**
 * Shared path prefixes: `${R}/publish` becomes '/app/cooperate-resource/publish'. Changing one
 * moves every operation built on it.
 */
const R = '/app/cooperate-resource'
const A = '/app/vor-account'
const S = '/app/refresh-card-schedule'

/**
 * Every backend operation, each named once: `get(path, LOADING?)`. Its request fields and the
 * schema its reply is read through are the contract's, under the same name. The direct calls
 * (`api.getUserInfo()`) and the calls by a name from backend data (`callByName`) both go
 * through this table.
 */
export const catalogue = {
  GetMyPublish: get(`${R}/my-publish`),
  addAliAccount: post(`${A}/add-personal-aliaccount`, LOADING),
  addFeedback: post(`${A}/add-feedback`, LOADING),
  addMyRefreshList: post(`${S}/add`, LOADING),
  addReport: post('/app/vor-report/add-report', LOADING),
  allRead: get('/app/notice/all-read-touch', LOADING),
  bountyApplication: post(`${A}/bounty-application`, LOADING),
  commonSettingInfo: get('/app/vor-setting-dict/common-setting'),
  consumeApplicatio: post(`${A}/consume-application`, LOADING),
  createAppleOrder: post('/app/payment/create-apple-order'),
  createOrder: post('/app/payment/create-order'),
  deleteAccount: post('/app/oauth/delete-account'),
  deleteMyRefreshList: post(`${S}/delete`),
  getAliAccount: get(`${A}/personal-aliaccount`),
  getAllResource: get(`${R}/all-resource`),
  getAllSku: get('/app/cooperate-sku/open/all-sku'),
  getBanner: get('/app/banner/open/get-all-banner', LOADING),
  getClawCooperateUserInfo: get(`${R}/claw-cooperate-user-info`),
  getClawResourceDetail: post(`${R}/claw-resource-detail`, LOADING),
  getCommonSetting: get('/app/vor-setting-dict/common-setting'),
  getCooperateUserInfo: get(`${R}/cooperate-user-info`),
  getDictInfo: get('/app/vor-setting-dict/dict-info'),
  getEsSearch: get(`${R}/es-search`),
  getFuliInfo: get(`${A}/fuli-info`),
  getFuliRefreshCard: get(`${A}/fuli-refresh-card`, LOADING),
  getFuliViewCard: get(`${A}/fuli-view-card`, LOADING),
  getGoodsList: get('/app/goods/open/list'),
  getMyBountyInfo: get(`${A}/my-bounty-info`, LOADING),
  getMyConsumeInfo: get(`${A}/my-consume-info`, LOADING),
  getMyOrder: get('/app/payment/my-order', LOADING),
  getMyOtherAward: get(`${A}/my-other-award`, LOADING),
  getMyPublishStats: get(`${R}/my-publish-stats`),
  getNewResource: get(`${R}/new-resource`),
  getNoticeDetail: get('/app/notice/detail'),
  getNoticeOverview: get('/app/notice/overview'),
  getNoticeType: get('/app/notice/type-page'),
  getQichacha: post('/app/verify/qichacha', LOADING),
  getRedeemedOrder: get(`${A}/redeemed-pay-order`),
  getRefreshResource: get(`${R}/refresh-resource`),
  getResourceDetail: post(`${R}/resource-detail`, LOADING),
  getSkuResource: get(`${R}/sku-resource`, LOADING),
  getSmsCode: post('/app/oauth/open/sms-code', LOADING),
  getUploadParam: post('/app/file/upload'),
  getUserInfo: get('/app/oauth/userinfo'),
  gethotTopResource: get(`${R}/all-top-resource`),
  mineContactResource: get(`${A}/mine-contact-resource`),
  mineVieResource: get(`${A}/mine-view-resource`),
  myRefreshList: get(`${S}/list`),
  myResourceRefreshList: get(`${S}/list-by-resource`),
  onlineStatsLog: post(`${A}/online-stats-log`),
  opMyPublish: post(`${R}/op-my-publish`),
  otherAwardApplication: post(`${A}/other-award-application`, LOADING),
  publish: post(`${R}/publish`, LOADING),
  publisherViewContact: get('/app/notice/publisher-view-contact'),
  realName: post('/app/verify/realname-auth', LOADING),
  smsLogin: post('/app/oauth/open/sms-login', LOADING),
  submitVerify: post('/app/verify/add', LOADING),
  syncUserInfo: post('/app/oauth/sync-info'),
  updateAliAccount: post(`${A}/update-personal-aliaccount`, LOADING),
  updateMyRefreshList: post(`${S}/update`, LOADING),
  updatePublish: post(`${R}/update-publish`, LOADING),
  useCard: post(`${R}/use-card`),
  verifyIosReceipt: post('/app/payment/ios/verify-receipt'),
  viewQun: post('/app/vcast/view-qun'),
} satisfies Record<OperationName, Endpoint>

/** What a caller may add to one call: `onEnd` learns how the request ended, a consumed reply included. */
export interface CallOptions {
  /**
   * Optional, and passed on to the request client as undefined when the caller leaves it out.
   */
  onEnd?: (end: RequestEnd) => void
}

export type Call<K extends OperationName> = (data?: RequestOf<K>, options?: CallOptions) => Promise<ApiResult<ReplyOf<K>>>

type Replies = typeof import('@raz/contract/replies')
let laterReplies: Promise<Replies> | undefined
let loadedReplies: Replies | undefined

/** Loads the schemas of the operations outside the start (once; a failed load is tried again by the next call). */
export function loadReplies(): Promise<Replies> {
  if (!laterReplies) {
    laterReplies = import('@raz/contract/replies').then((replies) => (loadedReplies = replies))
    laterReplies.catch(() => (laterReplies = undefined))
  }
  return laterReplies
}

/**
 * How an operation's reply is read. The schemas of the start's operations come with the app's
 * first file; the others load with the first request that needs one, while it travels.
 */
function readerOf(name: OperationName): (data: unknown) => unknown {
  if (Object.prototype.hasOwnProperty.call(firstReplies, name)) {
    const schema = firstReplies[name as keyof typeof firstReplies]
    return (data) => readData(schema, data)
  }
  const loaded = loadedReplies
  if (loaded) return (data) => loaded.readReply(name, data)
  const replies = loadReplies()
  return async (data) => (await replies).readReply(name, data)
}

/** Sends the operation; its reply's `data` arrives read through the operation's schema. */
function invoke<K extends OperationName>(name: K, data?: RequestOf<K>, options: CallOptions = {}): Promise<ApiResult<ReplyOf<K>>> {
  const endpoint: Endpoint = catalogue[name]
  return apiClient().request<ReplyOf<K>>(endpoint.path, (data ?? {}) as RequestData, {
    method: endpoint.method,
    showLoading: endpoint.loading,
    onEnd: options.onEnd,
    read: readerOf(name),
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
