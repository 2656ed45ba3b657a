/**
 * The records the backend sends, under its own field names (irregular ones included). Each
 * schema is the one definition of its record: the client reads replies through it, the
 * reference services type what they send by its input side.
 */
import * as v from 'valibot'
import {
  amount,
  bool,
  code,
  count,
  flag,
  id,
  list,
  millis,
  nested,
  nullableText,
  orNull,
  ref,
  refOrNull,
  rows,
  text,
  textOrNull,
  texts,
  time,
} from './fields.js'
import { resourceFields } from './first.js'
import { isRecord, readTextOrNumber } from './read.js'

// ---------------------------------------------------------------- users

/** Membership and prop balances of the logged-in user (`duzAzadodu`). */
export const UserBalances = v.object({
  /** End of the membership, milliseconds since the epoch. */
  dovIvuVizAzov: millis,
  /** "1" month, "2" quarter, "3" year card. */
  vipType: nullableText,
  /** Top cards held. */
  dorIziRidUvad: count,
  /** Refresh cards held. */
  dizEziDuzaredOdod: count,
  viewCard: count,
  /** "1" when the user may publish; null when the record has none. */
  pubilshStatus: textOrNull,
})

/**
 * The logged-in user's record. It is kept whole (stored on the device, and the benefit tasks
 * name fields of it by the backend's own words), so fields not listed here stay as they came.
 */
const UserFields = v.object({
  id,
  nickname: text,
  name: text,
  showRealName: bool,
  sex: text,
  avatar: text,
  mobilePhone: text,
  mobilePhoneSee: bool,
  post: text,
  company: text,
  verifiedRealName: bool,
  userWxAccount: text,
  userWxQrcode: text,
  userQqAccount: text,
  referKey: text,
  commissionAmountLevel: count,
  createTime: time,
  duzAzadodu: nested(UserBalances),
})

export const UserInfo = v.pipe(
  v.custom<v.InferInput<typeof UserFields> & { [field: string]: unknown }>((record) => isRecord(record) && v.is(UserFields, record)),
  v.transform((record) => ({ ...record, ...v.parse(UserFields, record) })),
)

export const LoginReply = v.object({ token: text, user: orNull(UserInfo) })

// ---------------------------------------------------------------- categories and resources

/** The publisher's contacts; the backend sends only the ones that hold something. */
export const ContactRecord = v.object({
  mobilePhone: v.optional(text, ''),
  userWxAccount: v.optional(text, ''),
  userWxQrcode: v.optional(text, ''),
  userQqAccount: v.optional(text, ''),
})

/** One daily refresh time of a resource. */
export const RefreshSchedule = v.object({
  id,
  /** "HH:mm", Beijing time. */
  refreshTime: text,
  /** The resource's id. */
  cooperateResource: ref,
  /** From when the time is carried out, milliseconds since the epoch. */
  effectiveTime: millis,
  createTime: time,
})

/** A refresh time with its resource's title and review state (`myRefreshList`). */
export const UserRefreshSchedule = v.object({ ...RefreshSchedule.entries, iHave: text, resourceStatus: count })

/** Answers by question index (ordinary), or one HTML text (claw). */
const content = v.fallback(
  v.pipe(
    v.custom<string | string[]>((value) => typeof value === 'string' || Array.isArray(value)),
    v.transform((value) => (typeof value === 'string' ? value : value.map(readTextOrNumber))),
  ),
  [],
)

/** One resource in full (`getResourceDetail`, `getClawResourceDetail`). */
export const ResourceDetail = v.object({
  ...resourceFields,
  content,
  /** Image addresses joined by ",". */
  images: text,
  projectLink: text,
  /** Views and contacts counted by the backend. */
  userLookNums: count,
  userBuyNums: count,
  /** Recent viewers. */
  userLookList: rows(v.object({ avatar: text })),
  /** The contacts this user has already unlocked; null when none are. */
  secrecyInfo: v.optional(orNull(ContactRecord), null),
  /** Owner only: the review state and what the review said. */
  status: v.optional(refOrNull, null),
  auditRemark: v.optional(text, ''),
  /** Owner only: the resource's traffic is restricted; `extraText` explains. */
  highTrafficRestricted: v.optional(flag, false),
  extraText: v.optional(text, ''),
})

/** One of the user's own resources (`GetMyPublish`). */
export const OwnResource = v.object({
  ...resourceFields,
  // a null end counts as ended, an absent one does not: kept apart
  hotTopEndTime: v.optional(millis),
  status: count,
  highTrafficRestricted: flag,
  extraText: text,
  /** Why the review rejected the resource. */
  auditRemark: text,
  content,
  projectLink: text,
  images: text,
  /** The daily refresh times. */
  schedule: list(RefreshSchedule),
})

/** A publish or an edit: the resource and the review state it went into. */
export const Submission = v.object({ id: ref, status: count })

/** What spending a card left: the resource's times and the balances. */
export const CardResult = v.object({
  hotTopEndTime: millis,
  refreshCardUseTime: millis,
  dorIziRidUvad: count,
  dizEziDuzaredOdod: count,
})

/** Publications per review state, by the state's code ("0" under review … "3" taken down). */
export const PublishStats = v.object({ '0': count, '1': count, '2': count, '3': count })

// ---------------------------------------------------------------- settings, uploads, notices

/** The object store's upload parameters. */
export const UploadParam = v.object({
  /** The upload token for the form field `token`. */
  token: text,
  /** Base of public file addresses: publicDomain + "/" + key. */
  publicDomain: text,
  keyPrefixes: texts,
  /** End of the token's validity. */
  expireTime: millis,
})

/** The contacting user's number, revealed from a cooperation notice. */
export const RevealedContact = v.object({ mobilePhone: text })

// ---------------------------------------------------------------- goods and orders

/** Membership plans and prop packs (`getGoodsList`). */
export const Goods = v.object({
  id,
  /** "会员", or the prop kind's title. */
  goodsSku: text,
  goodsName: text,
  goodsDescription: text,
  /** Days of a plan, cards of a pack. */
  goodsNum: count,
  /** Yuan with two decimals, e.g. "68.00". */
  unitPrice: code,
  appleMealId: nullableText,
})

export const PaymentOrder = v.object({
  outTradeNo: text,
  createTime: time,
  payStatus: code,
  orderDescription: text,
  /** Yuan, e.g. 268 or 9.9. */
  totalPrice: amount,
  goodsId: ref,
  payType: text,
})

export const AppleOrder = v.object({ outTradeNo: text })

export const ReceiptVerdict = v.object({ outTradeNo: text, payStatus: code })

// ---------------------------------------------------------------- referral and earnings

/** An invitee's bind: null while it is still being judged. */
const goodBind = v.fallback(v.nullable(v.boolean()), (failed) => {
  const value = failed?.value
  return value === 1 || value === '1' ? true : value === 0 || value === '0' ? false : null
})

const redemption = { payStatus: code, hasRedeemed: bool, createTime: time }

/** One invitee of the bounty list. */
export const BountyEntry = v.object({
  id: ref,
  avatar: text,
  nickname: text,
  /** "1" direct, "2" indirect invitation. */
  level: code,
  /** "after_today" or "before_today_bind". */
  timeCategory: text,
  goodFirstBind: goodBind,
  superiorBountyLevel: code,
  /** Masked. */
  mobilePhone: text,
  ...redemption,
})

export const BountyInfo = v.object({
  totalBounty: amount,
  lockedBounty: amount,
  totalLaxinBounty: amount,
  allMinerNum: code,
  // each figure shows only when the reply has it
  minerStats: nested(
    v.object({
      historySuccessMinerNum: v.optional(code),
      historyLevel1MinerNum: v.optional(code),
      historyLevel2MinerNum: v.optional(code),
    }),
  ),
  allMinerList100: rows(BountyEntry),
})

export const ConsumeEntry = v.object({
  id: ref,
  userAvatar: text,
  userNickname: text,
  /** "直推" or "间推". */
  consumeType: text,
  price: amount,
  mobilePhone: text,
  ...redemption,
})

export const ConsumeInfo = v.object({
  unUseConsumeBounty: amount,
  totalConsumeBounty: amount,
  consumeInfo: rows(ConsumeEntry),
})

export const AwardEntry = v.object({ id: ref, awardName: text, price: amount, ...redemption })

export const OtherAwardInfo = v.object({ otherAwardRedeemableAmount: amount, allList: rows(AwardEntry) })

/** The Alipay account bound for withdrawals, masked. */
export const AliAccount = v.object({ realName: text, identity: text })

export const WithdrawalApplication = v.object({ outBizNo: text })

export const WithdrawalRecord = v.object({
  id: ref,
  totalPrice: amount,
  status: code,
  redeemedTitle: text,
  createTime: time,
  outBizNo: text,
})

export const WithdrawalRecords = v.object({ myRedeemedPayOrder: rows(WithdrawalRecord) })

// ---------------------------------------------------------------- benefits, verification, feedback

/** The claim state of the free benefits: each benefit's `statusField` and whether it is claimed. */
export const ClaimState = v.pipe(
  v.custom<Record<string, boolean>>(isRecord),
  v.transform((flags) => Object.fromEntries(Object.entries(flags).map(([field, claimed]) => [field, claimed === true]))),
)

export const BenefitClaim = v.object({ amount: count })

/** A company the lookup found. */
export const Company = v.object({ name: text })

export const Created = v.object({ id: ref })

export type UserBalances = v.InferOutput<typeof UserBalances>
export type UserInfo = v.InferOutput<typeof UserInfo>
export type LoginReply = v.InferOutput<typeof LoginReply>
export type ContactRecord = v.InferOutput<typeof ContactRecord>
export type RefreshSchedule = v.InferOutput<typeof RefreshSchedule>
export type ResourceDetail = v.InferOutput<typeof ResourceDetail>
export type OwnResource = v.InferOutput<typeof OwnResource>
export type UploadParam = v.InferOutput<typeof UploadParam>
export type Goods = v.InferOutput<typeof Goods>
export type PaymentOrder = v.InferOutput<typeof PaymentOrder>
export type BountyInfo = v.InferOutput<typeof BountyInfo>
export type ConsumeInfo = v.InferOutput<typeof ConsumeInfo>
export type OtherAwardInfo = v.InferOutput<typeof OtherAwardInfo>
export type WithdrawalRecord = v.InferOutput<typeof WithdrawalRecord>
