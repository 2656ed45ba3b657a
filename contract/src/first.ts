/**
 * What the app's start and its first screen read: the categories, the resource lists, the
 * dictionary entries and the unread overview. Kept in a module of their own, with the
 * schemas of their operations, so that a client can load the other schemas later.
 */
import * as v from 'valibot'
import {
  bool,
  count,
  id,
  list,
  millis,
  nested,
  nothing,
  nullableText,
  orNull,
  ref,
  refOrNull,
  rows,
  text,
  textOrNull,
  time,
} from './fields.js'

export { readData } from './fields.js'

/** What other users see of a publisher. */
export const PublicProfile = v.object({
  id: refOrNull,
  nickname: text,
  /** The legal name only when its owner shows it. */
  name: text,
  showRealName: bool,
  avatar: text,
  post: text,
  company: text,
  verifiedRealName: bool,
  duzAzadodu: nested(v.object({ dovIvuVizAzov: millis, vipType: nullableText })),
  /** Detail only: the publisher lets the phone number be seen in the contact dialog. */
  mobilePhoneSee: v.optional(bool, false),
})

/** One question of a category's publish form. */
export const TemplateField = v.object({
  /** The question's title. */
  name: text,
  /** The answer's placeholder. */
  des: text,
  /** The most characters the answer may have; 0 for no limit. */
  maxlength: count,
})

const skuFields = {
  name: text,
  des: text,
  /** The questions, by index; the list operations leave them out. */
  template: v.optional(rows(TemplateField), []),
}

/** One category (`getAllSku`). */
export const CooperateSku = v.object({ id, ...skuFields })

/** The category inside a resource. */
export const ResourceSku = v.object({ id: ref, ...skuFields })

export const resourceFields = {
  id,
  /** A resource collected by the service's crawler. */
  isclaw: bool,
  /** The offer, the card's main text. */
  iHave: text,
  cooperateSku: nested(ResourceSku),
  createTime: time,
  viewNum: count,
  /** End of the top placement; null when never placed on top. */
  hotTopEndTime: millis,
  /** Last use of a refresh card. */
  refreshCardUseTime: millis,
  user: nested(PublicProfile),
}

/** One resource of a list (`CooperateResource`). */
export const CooperateResource = v.object(resourceFields)

/** A dictionary entry: its `value` is always a text. */
export const DictEntry = v.object({ dictKey: text, value: text })

/** One notice ("合作消息" or "系统通知"). */
export const Notice = v.object({
  /** Null for a notice without a readable id: drawn, but a tap does nothing. */
  id: refOrNull,
  type: text,
  title: text,
  /** Null when unreadable: such a notice does nothing either. */
  content: textOrNull,
  resourceId: refOrNull,
  /** Only an explicit false is unread. */
  read: v.fallback(v.boolean(), true),
  createTime: time,
})

const noticeKind = v.object({ unReadCount: count, lastNotice: orNull(Notice) })

export const NoticeOverview = v.object({ cooperateNotice: nested(noticeKind), systemNotice: nested(noticeKind) })

export type PublicProfile = v.InferOutput<typeof PublicProfile>
export type TemplateField = v.InferOutput<typeof TemplateField>
export type CooperateSku = v.InferOutput<typeof CooperateSku>
export type CooperateResource = v.InferOutput<typeof CooperateResource>
export type DictEntry = v.InferOutput<typeof DictEntry>
export type Notice = v.InferOutput<typeof Notice>
export type NoticeOverview = v.InferOutput<typeof NoticeOverview>

const resources = list(CooperateResource)

/** The reply schemas of the start's operations (the others are in ./replies.ts). */
export const firstReplies = {
  getAllResource: resources,
  getAllSku: list(CooperateSku),
  getDictInfo: orNull(DictEntry),
  getNewResource: resources,
  getNoticeOverview: orNull(NoticeOverview),
  getRefreshResource: resources,
  gethotTopResource: resources,
  onlineStatsLog: nothing,
}
