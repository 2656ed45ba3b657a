/** How the publisher header turns a public profile into what it shows. */
import { isBlank } from '@/utils/blank'
import { readMillis, readRecord, readText, readTextOrNumber } from '@/utils/read'

const DOT = '·'

const text = readText
const filled = (v: unknown): boolean => !isBlank(v)

/** The legal name when the publisher shows it and has one, otherwise the nickname. */
export function displayName(username: unknown, name: unknown, showRealName: unknown): string {
  return showRealName === true && filled(name) ? text(name) : text(username)
}

export interface MembershipBadge {
  image: string
  text: string
  color: string
}

const MEMBERSHIP: Record<string, MembershipBadge> = {
  '1': { image: '/static/img/monthCard.png', text: '月卡', color: '#99A0B2' },
  '2': { image: '/static/img/quarterCard.png', text: '季卡', color: '#C86F48' },
  '3': { image: '/static/img/yearCard.png', text: '年卡', color: '#EFA636' },
}

/**
 * The membership colours are drawn on the poster as they are; on screen through the colour
 * tokens, which darken them when the system asks for more contrast.
 */
const SCREEN_COLOURS: Record<string, string> = {
  '#99A0B2': 'var(--raz-badge-month)',
  '#C86F48': 'var(--raz-badge-quarter)',
  '#EFA636': 'var(--raz-badge-year)',
}
export function screenColour(colour: string): string {
  return SCREEN_COLOURS[colour.toUpperCase()] ?? colour
}

export const DEFAULT_AVATAR = '/static/img/defaultAvatar.png'

/** The avatar to load: backend addresses only over http(s) or from our own files, else the default. */
export function avatarSource(avatar: unknown): string {
  const a = typeof avatar === 'string' ? avatar.trim() : ''
  return a && /^(https?:\/\/|\/(?!\/))/i.test(a) ? a : DEFAULT_AVATAR
}

/** Milliseconds from a backend time field: a number, or a text of digits; otherwise null. */
export const millis = readMillis

/** The membership badge while the membership runs; none for an unknown kind. */
export function membershipBadge(vipEndTime: unknown, vipType: unknown, now: number): MembershipBadge | null {
  const end = millis(vipEndTime)
  if (end === null || end <= now) return null
  const kind = typeof vipType === 'number' ? String(vipType) : text(vipType)
  return Object.prototype.hasOwnProperty.call(MEMBERSHIP, kind) ? MEMBERSHIP[kind] : null
}

export interface VerificationBadge {
  src: string
  alt: string
}

export function verificationBadges(p: { verifiedRealName?: unknown; company?: unknown; post?: unknown }): VerificationBadge[] {
  const out: VerificationBadge[] = []
  if (p.verifiedRealName === true) out.push({ src: '/static/img/shiming.svg', alt: '已个人实名' })
  if (filled(p.company)) out.push({ src: '/static/img/qiyelabel.svg', alt: '已企业认证' })
  if (filled(p.post)) out.push({ src: '/static/img/zhiyelabel.svg', alt: '已职业认证' })
  return out
}

/**
 * The company and position line: the verified company, or the post's company part marked
 * "(待认证)", then "·" and the post's position part when the post has one.
 */
export function companyLine(company: unknown, post: unknown): string {
  const c = text(company).trim()
  const p = text(post)
  const parts = p.split(DOT)
  let lead = ''
  if (c) lead = c
  else if (parts[0].trim()) lead = `${parts[0].trim()}(待认证)`
  const position = parts.length > 1 ? parts[1].trim() : ''
  return position ? `${lead}${DOT}${position}` : lead
}

/** What the header is given, read from a resource's `user` record. */
export interface PublisherHeaderProps {
  avatar: string | undefined
  username: string
  name: string
  showRealName: boolean
  post: string
  company: string
  verifiedRealName: boolean
  vipEndTime: number | string | null
  vipType: string
}

/** A text field of backend data: numbers read as their digits, anything else as none. */
const field = readTextOrNumber
const recordOf = readRecord

/** The header's fields from a publisher record, each of its own type (backend data is untrusted). */
export function headerProps(user: unknown): PublisherHeaderProps {
  const u = recordOf(user)
  const m = recordOf(u.duzAzadodu)
  const end = m.dovIvuVizAzov
  return {
    avatar: field(u.avatar) || undefined,
    username: field(u.nickname),
    name: field(u.name),
    showRealName: u.showRealName === true,
    post: field(u.post),
    company: field(u.company),
    verifiedRealName: u.verifiedRealName === true,
    vipEndTime: typeof end === 'number' || typeof end === 'string' ? end : null,
    vipType: field(m.vipType),
  }
}
