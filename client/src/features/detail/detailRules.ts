/**
 * What the resource detail screen shows for a record, as pure rules: notices, the contact
 * button, the answers, images and the share links. The record is the detail reply as read,
 * or nothing yet (an empty record).
 */
import { clawBody, stripTags } from '@/common/resourceContent'
import type { ContactRecord, ResourceDetail } from '@/common/types'
import { usesPaymentChannel, type PlatformName } from '@/config/platforms'
import { readTextOrNumber } from '@/utils/read'

/** The detail reply as read; empty until it has come. */
export type DetailRecord = Partial<ResourceDetail>

/** Top-placed while `hotTopEndTime` lies after now. */
export function isTopped(record: DetailRecord, now: number): boolean {
  const end = record.hotTopEndTime ?? null
  return end !== null && end - now > 0
}

/** A refresh card counts as used when `refreshCardUseTime` holds any time. */
function refreshed(record: DetailRecord): boolean {
  return (record.refreshCardUseTime ?? 0) !== 0
}

export type DetailNotice = 'top' | 'refresh' | null

export function detailNotice(record: DetailRecord, now: number): DetailNotice {
  if (isTopped(record, now)) return 'top'
  return refreshed(record) ? 'refresh' : null
}

export const NOTICE_TEXT = {
  top: { text: '🔥 本条资源已置顶, 可免费联系', button: '我也要置顶' },
  refresh: { text: '⚡ 本条资源已使用刷新卡', button: '我也要刷新' },
} as const

/** The contacts this user has already unlocked, when the record carries them. */
export function secrecyInfo(record: DetailRecord): ContactRecord | null {
  return record.secrecyInfo ?? null
}

export interface ContactLabel {
  /** The emphasised first word ("免费"), or "" for none. */
  emphasis: string
  text: string
}

export function contactButtonLabel(record: DetailRecord, now: number): ContactLabel {
  if (secrecyInfo(record)) return { emphasis: '', text: '已沟通，点击查看' }
  if (isTopped(record, now)) return { emphasis: '免费', text: '联系沟通' }
  return { emphasis: '', text: '立即联系沟通' }
}

/** Image addresses of the record, in order; empty entries dropped. */
export function imageList(images: string | undefined): string[] {
  return (images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/**
 * Crawled bodies use h3 for their headings; the detail shows them one step smaller, bold.
 * Runs on sanitised HTML (double-quoted attributes), so an existing style is extended.
 */
export function h3ToH4(html: string): string {
  return html
    .replace(/<h3(\s[^>]*)?>/gi, (_m, attrs: string | undefined) => {
      const a = attrs ?? ''
      const styled = /\sstyle="([^"]*)"/i
      if (styled.test(a)) return `<h4${a.replace(styled, (_s, css: string) => ` style="font-weight: bold; ${css}"`)}>`
      return `<h4 style="font-weight: bold;"${a}>`
    })
    .replace(/<\/h3\s*>/gi, '</h4>')
}

export interface LinkParts {
  base: string
  id: string
  /** The claw flag text of the route, unchanged. */
  isclaw?: string
  /** From the stored user record. */
  referKey?: unknown
}

function link(p: LinkParts, withClaw: boolean, withRefer: boolean): string {
  let out = `${p.base}/resourceDetail?id=${encodeURIComponent(p.id)}`
  if (withClaw) out += `&isclaw=${encodeURIComponent(p.isclaw ?? '')}`
  const refer = readTextOrNumber(p.referKey)
  if (withRefer && refer !== '') out += `&referKey=${encodeURIComponent(refer)}`
  return out
}

/** "复制链接": with the claw flag, and the user's referKey when there is one. */
export const copyLinkOf = (p: LinkParts): string => link(p, true, true)
/** "分享到微信": no claw flag, the referKey on the same condition. */
export const wechatLinkOf = (p: LinkParts): string => link(p, false, true)
/** The poster's QR code: with the claw flag, never a referKey. */
export const posterLinkOf = (p: LinkParts): string => link(p, true, false)

const SUMMARY_CHARS = 60

/** The WeChat card: the title, and the first answer (a crawled body: its first words). */
export function wechatShareText(record: DetailRecord): { title: string; summary: string } {
  const title = stripTags(record.iHave ?? '').trim()
  if (record.isclaw === true) {
    const plain = stripTags(clawBody(record)).replace(/\s+/g, ' ').trim()
    return { title, summary: Array.from(plain).slice(0, SUMMARY_CHARS).join('') }
  }
  const content = Array.isArray(record.content) ? record.content : []
  return { title, summary: content[0] ?? '' }
}

/** The route of the prop screens by system platform. */
export function propRoute(platformName: PlatformName): string {
  return usesPaymentChannel(platformName) ? '/pages/mine/buyProp' : '/pages/mine/buyPropApple'
}

/**
 * The record the screen shows while rehearsed out of sight before its first opening: each
 * part of an ordinary resource once (the top-placement notice, a formatted title, an
 * answered question, the publisher, the counts), with no image or avatar of its own to fetch.
 */
export function rehearsalRecord(now: number): DetailRecord {
  return {
    id: 0,
    isclaw: false,
    iHave: '<p><b>项目</b>标题</p>',
    cooperateSku: { id: 0, name: '类型', des: '', template: [{ name: '2.项目内容', des: '', maxlength: 0 }] },
    content: ['内容'],
    createTime: now,
    hotTopEndTime: now + 60_000,
    userLookNums: 0,
    userBuyNums: 0,
    user: {
      id: null,
      nickname: '发布人',
      name: '',
      showRealName: false,
      avatar: '',
      post: '',
      company: '',
      verifiedRealName: false,
      duzAzadodu: { dovIvuVizAzov: null, vipType: '' },
      mobilePhoneSee: false,
    },
  }
}

/** The tips section's sample text while rehearsed. */
export const REHEARSAL_TIPS = '<p>提示<b>内容</b></p>'
