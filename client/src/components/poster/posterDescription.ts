/**
 * The share poster of a resource as a description the poster renderer draws: blocks top
 * to bottom, in units of a 750-unit-wide poster. Pure: everything comes from the record.
 */
import type { ResourceDetail } from '@/common/types'
import { companyLine, displayName, membershipBadge, verificationBadges, type MembershipBadge } from '@/components/publisher-header/rules'
import { formatUTCTime } from '@/utils/format'
import { answerSections, clawBody, stripTags } from '@/common/resourceContent'

export const POSTER_WIDTH = 750

export interface PosterSpan {
  text: string
  bold?: boolean
  color?: string
}

/**
 * The kind tells the variants apart, and the renderer picks its placing function by it, so a new
 * kind needs one there as well.
 */
export type PosterBlock =
  | { kind: 'logo'; src: string; width: number; height: number; radius: number }
  | { kind: 'meta'; timeIcon: string; time: string; viewIcon: string; views: string }
  | { kind: 'title'; text: string }
  | { kind: 'publisher'; avatar: string; name: string; membership: MembershipBadge | null; badges: string[]; companyLine: string }
  | { kind: 'category'; text: string }
  /** Paragraphs of spans; a paragraph starts on a new line. */
  | { kind: 'excerpt'; paragraphs: PosterSpan[][] }
  | { kind: 'footer'; lines: [string, string]; qr: { text: string; size: number } }
  | { kind: 'credit'; spans: PosterSpan[] }

/**
 * There is no height here: it follows from the line breaks and is known only after layout.
 */
export interface PosterDescription {
  width: number
  background: string
  blocks: PosterBlock[]
}

/**
 * Used here for an avatar address that is missing or of another form, and by the renderer as the
 * picture to draw when the avatar does not load.
 */
export const DEFAULT_AVATAR = '/static/img/defaultAvatar.png'
const CLAW_EXCERPT = 100
const ANSWER_EXCERPT = 50

/**
 * Array.from splits by code points, so the cut cannot halve a surrogate pair such as an emoji's.
 */
const firstChars = (s: string, n: number): string => Array.from(s).slice(0, n).join('')

/** Claw: the tag-free body, first 100 characters. Ordinary: each answered question in bold, then its first 50 characters. */
export function posterExcerpt(record: Partial<ResourceDetail>): PosterSpan[][] {
  if (record.isclaw === true) {
    const plain = firstChars(stripTags(clawBody(record)), CLAW_EXCERPT)
    // An empty list, not an empty paragraph, so that the renderer leaves out the excerpt box.
    return plain ? [[{ text: plain }]] : []
  }
  const out: PosterSpan[][] = []
  const template = record.cooperateSku?.template ?? []
  // Section n belongs to template entry n, so empty answers are skipped inside the loop; filtering
  // them out first would shift n and pair answers with the wrong questions.
  answerSections(record).forEach((s, n) => {
    if (s.text === '') return
    out.push([{ text: template[n].name, bold: true }])
    out.push([{ text: firstChars(s.text, ANSWER_EXCERPT) }])
  })
  return out
}

export interface PosterContext {
  /** Address the QR code opens. */
  link: string
  /** The service's web address printed on the last line. */
  web: string
  /**
   * The time that the membership's end is judged against, passed in rather than read from the
   * clock.
   */
  now: number
}

export function posterDescription(record: Partial<ResourceDetail>, ctx: PosterContext): PosterDescription {
  const u = record.user
  // Trimmed because the address test below is anchored at the start. It lets through http and
  // https addresses and paths with a single leading slash; a double slash, other schemes and the
  // empty string give DEFAULT_AVATAR.
  const avatar = (u?.avatar ?? '').trim()
  return {
    width: POSTER_WIDTH,
    background: '#ffffff',
    blocks: [
      { kind: 'logo', src: '/static/img/poster-zuveviza.jpg', width: 280, height: 130, radius: 16 },
      {
        kind: 'meta',
        timeIcon: '/static/img/time.png',
        time: formatUTCTime(record.createTime),
        viewIcon: '/static/img/view.png',
        views: String(record.viewNum ?? 0),
      },
      { kind: 'title', text: stripTags(record.iHave ?? '').trim() },
      {
        kind: 'publisher',
        avatar: /^(https?:\/\/|\/(?!\/))/i.test(avatar) ? avatar : DEFAULT_AVATAR,
        name: displayName(u?.nickname, u?.name, u?.showRealName),
        membership: membershipBadge(u?.duzAzadodu.dovIvuVizAzov, u?.duzAzadodu.vipType, ctx.now),
        badges: verificationBadges(u ?? {}).map((b) => b.src),
        companyLine: companyLine(u?.company, u?.post),
      },
      { kind: 'category', text: `合作类型: ${record.cooperateSku?.name ?? ''}` },
      { kind: 'excerpt', paragraphs: posterExcerpt(record) },
      { kind: 'footer', lines: ['长按识别,查看资源合作详情', '找项目、拓人脉、谈合作'], qr: { text: ctx.link, size: 120 } },
      {
        kind: 'credit',
        spans: [{ text: '资源分享自' }, { text: ' razAPP ', bold: true, color: '#F68330' }, { text: `| ${ctx.web}` }],
      },
    ],
  }
}
