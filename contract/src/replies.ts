/** The reply schema of every operation. */
import * as v from 'valibot'
import { list, nothing, orNull, rows, text, textOrNull } from './fields.js'
import { CooperateResource, firstReplies, Notice, readData } from './first.js'
import type { OperationName, Requests } from './operations.js'
import {
  AliAccount,
  AppleOrder,
  BenefitClaim,
  BountyInfo,
  CardResult,
  ClaimState,
  Company,
  ConsumeInfo,
  ContactRecord,
  Created,
  Goods,
  LoginReply,
  OtherAwardInfo,
  OwnResource,
  PaymentOrder,
  PublishStats,
  RefreshSchedule,
  ResourceDetail,
  ReceiptVerdict,
  RevealedContact,
  Submission,
  UploadParam,
  UserInfo,
  UserRefreshSchedule,
  WithdrawalApplication,
  WithdrawalRecords,
} from './records.js'

/**
 * A common setting's structured value: its shape is the setting's own (the ban texts, the
 * benefit tasks, the commission rule table), read by the screen that asked for that key.
 */
const settingValue = v.unknown()

const resources = list(CooperateResource)
const withdrawal = orNull(WithdrawalApplication)

/** The schema of each operation's reply `data`. */
export const replies = {
  ...firstReplies,
  GetMyPublish: list(OwnResource),
  addAliAccount: nothing,
  addFeedback: orNull(Created),
  addMyRefreshList: orNull(RefreshSchedule),
  addReport: orNull(Created),
  allRead: nothing,
  bountyApplication: withdrawal,
  commonSettingInfo: settingValue,
  consumeApplicatio: withdrawal,
  createAppleOrder: orNull(AppleOrder),
  /** The channel's signed order string. */
  createOrder: text,
  deleteAccount: nothing,
  deleteMyRefreshList: nothing,
  /** Null while no account is bound. */
  getAliAccount: orNull(AliAccount),
  // no screen shows banners: the operation is reachable by name only
  getBanner: v.unknown(),
  getClawCooperateUserInfo: orNull(ContactRecord),
  getClawResourceDetail: orNull(ResourceDetail),
  getCommonSetting: settingValue,
  getCooperateUserInfo: orNull(ContactRecord),
  getEsSearch: resources,
  getFuliInfo: orNull(ClaimState),
  getFuliRefreshCard: orNull(BenefitClaim),
  getFuliViewCard: orNull(BenefitClaim),
  getGoodsList: list(Goods),
  getMyBountyInfo: orNull(BountyInfo),
  getMyConsumeInfo: orNull(ConsumeInfo),
  getMyOrder: list(PaymentOrder),
  getMyOtherAward: orNull(OtherAwardInfo),
  getMyPublishStats: orNull(PublishStats),
  getNoticeDetail: orNull(Notice),
  getNoticeType: rows(Notice),
  getQichacha: list(Company),
  getRedeemedOrder: orNull(WithdrawalRecords),
  getResourceDetail: orNull(ResourceDetail),
  getSkuResource: resources,
  getSmsCode: nothing,
  getUploadParam: orNull(UploadParam),
  getUserInfo: orNull(UserInfo),
  mineContactResource: resources,
  mineVieResource: resources,
  myRefreshList: list(UserRefreshSchedule),
  myResourceRefreshList: list(RefreshSchedule),
  opMyPublish: orNull(Submission),
  otherAwardApplication: withdrawal,
  publish: orNull(Submission),
  publisherViewContact: orNull(RevealedContact),
  /** The verdict's text; none when the verification went through. */
  realName: textOrNull,
  smsLogin: orNull(LoginReply),
  submitVerify: orNull(Created),
  syncUserInfo: orNull(UserInfo),
  updateAliAccount: nothing,
  updateMyRefreshList: orNull(RefreshSchedule),
  updatePublish: orNull(Submission),
  useCard: orNull(CardResult),
  verifyIosReceipt: orNull(ReceiptVerdict),
  /** The group's QR image address. */
  viewQun: text,
} satisfies { [K in keyof Requests]: v.GenericSchema }

/** Reads a reply's `data` through its operation's schema; never throws. */
export function readReply<K extends keyof Requests>(name: K, data: unknown): v.InferOutput<(typeof replies)[K]> {
  return readData(replies[name], data)
}

/** The reply's `data` as the client reads it: every field there, of its kind. */
export type ReplyOf<K extends OperationName> = v.InferOutput<(typeof replies)[K]>

/** The reply's `data` as the backend must send it. */
export type WireReply<K extends OperationName> = v.InferInput<(typeof replies)[K]>
