/** What the "我的" hub shows of the user record and where its entries lead. */
import type { UserInfo } from '@/common/types'
import { membershipCardUsesPaymentChannel, usesPaymentChannel, type PlatformName } from '@/config/platforms'
import { membershipBadge, millis, type MembershipBadge } from '@/components/publisher-header/rules'
import { isBlank } from '@/utils/blank'
import { readTextOrNumber } from '@/utils/read'

const text = readTextOrNumber

/**
 * The header name: the nickname until a legal name exists; the full legal name when the
 * user shows it; otherwise its first character with "女士" for "女" and "先生" for anything else.
 */
export function mineDisplayName(user: UserInfo | null | undefined): string {
  if (!user) return ''
  const name = text(user.name)
  if (!name) return text(user.nickname)
  if (user.showRealName === true) return name
  const first = Array.from(name)[0] ?? ''
  return first + (user.sex === '女' ? '女士' : '先生')
}

const KIND_NAMES: Record<string, string> = { '1': '月卡', '2': '季卡', '3': '年卡' }

export interface Membership {
  /** The end time lies after now. */
  active: boolean
  /** "月卡", "季卡", "年卡", or "" for a kind outside 1 to 3. */
  kindName: string
  /** The badge beside the name (none for an unknown kind). */
  badge: MembershipBadge | null
  /** Milliseconds since the epoch, while active. */
  end: number | null
}

export function membershipOf(user: UserInfo | null | undefined, now: number): Membership {
  const balances = user?.duzAzadodu
  const end = millis(balances?.dovIvuVizAzov)
  if (!user || end === null || end <= now) return { active: false, kindName: '', badge: null, end: null }
  const kind = text(balances?.vipType).trim()
  return {
    active: true,
    kindName: Object.prototype.hasOwnProperty.call(KIND_NAMES, kind) ? KIND_NAMES[kind] : '',
    badge: membershipBadge(end, kind, now),
    end,
  }
}

export interface VerificationPicture {
  src: string
  text: string
}

export function verificationPictures(user: UserInfo | null | undefined): VerificationPicture[] {
  if (!user) return []
  const out: VerificationPicture[] = []
  if (user.verifiedRealName === true) out.push({ src: '/static/img/shiming.svg', text: '已个人实名' })
  if (text(user.company).trim()) out.push({ src: '/static/img/qiyelabel.svg', text: '已企业实名' })
  if (text(user.post).trim()) out.push({ src: '/static/img/zhiyelabel.svg', text: '已职业实名' })
  return out
}

export const PROFILE_LINE = '完善资料'

/** The publishing status as text; null when the record has none. */
export function publishStatusOf(user: UserInfo | null | undefined): string | null {
  const status = user?.duzAzadodu?.pubilshStatus as unknown
  if (status === null || status === undefined) return null
  return text(status)
}

/** A status other than "1" needs the ban texts to explain it. */
export function needsBanTexts(user: UserInfo | null | undefined): boolean {
  const status = publishStatusOf(user)
  return status !== null && status !== '1'
}

/** The line under the name: the ban text of a restricted status, otherwise "完善资料". */
export function statusLine(user: UserInfo | null | undefined, banTexts: Record<string, unknown> | null): { text: string; banned: boolean } {
  const status = publishStatusOf(user)
  if (status === null || status === '1' || !banTexts) return { text: PROFILE_LINE, banned: false }
  const ban = Object.prototype.hasOwnProperty.call(banTexts, status) ? banTexts[status] : undefined
  return typeof ban === 'string' && !isBlank(ban) ? { text: ban, banned: true } : { text: PROFILE_LINE, banned: false }
}

export type EntryKey =
  | 'header'
  | 'myView'
  | 'myContact'
  | 'contactMe'
  | 'membership'
  | 'propShop'
  | 'benefits'
  | 'myPublish'
  | 'authentication'
  | 'myTeam'
  | 'invite'
  | 'scheduleList'
  | 'myOrder'
  | 'myProp'
  | 'customerService'
  | 'feedback'
  | 'settings'

export interface Entry {
  /** Needs a login; without one the login question is asked instead. */
  login: boolean
  /** The screen opened, or 'customerService' for the system's link service. */
  target(platform: PlatformName): string
}

export const CUSTOMER_SERVICE = 'customerService'

const to = (route: string, login = true): Entry => ({ login, target: () => route })

export const ENTRIES: Record<EntryKey, Entry> = {
  header: to('/pages/mine/editUserInfo'),
  myView: to('/pages/mine/myView'),
  myContact: to('/pages/mine/myContact'),
  contactMe: to('/pages/mine/contactMe'),
  // only here does HarmonyOS go to the payment-channel screen
  membership: {
    login: false,
    target: (p) => (membershipCardUsesPaymentChannel(p) ? '/pages/mine/buyVip' : '/pages/mine/buyVipApple'),
  },
  propShop: { login: false, target: (p) => (usesPaymentChannel(p) ? '/pages/mine/buyProp' : '/pages/mine/buyPropApple') },
  benefits: to('/pages/mine/benefits'),
  myPublish: to('/pages/mine/myPublish'),
  authentication: to('/pages/mine/authentication'),
  myTeam: to('/pages/mine/myTeam'),
  invite: to('/pages/mine/invite'),
  scheduleList: to('/pages/mine/scheduleList'),
  myOrder: to('/pages/mine/myOrder'),
  myProp: to('/pages/mine/myProp'),
  customerService: to(CUSTOMER_SERVICE, false),
  feedback: to('/pages/mine/feedback'),
  settings: to('/pages/mine/settings', false),
}

/** The header without a user record opens the login screen directly. */
export const LOGIN_ENTRY: Entry = to('/pages/mine/login', false)
