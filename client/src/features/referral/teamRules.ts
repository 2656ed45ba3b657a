/*
 * Turns referral data, the rule table and the user's level into the texts, tones and flags that
 * screens show; nothing is kept between calls. The level arrives as text and picks a row of the
 * rule table, while the system name decides how much of that row is mentioned. A missing row or
 * amount is written as an empty text, so incomplete rules leave a gap in a sentence instead of
 * raising an error. Entries of three differently shaped lists pass through one function, which
 * tells them apart by the fields they carry.
 */
import type { BountyInfo, ConsumeInfo, OtherAwardInfo } from '@raz/contract'
import { isAndroid, isIos, type PlatformName } from '@/config/platforms'
import { percentText, type RuleTable } from './referralMoney'

export type TeamKind = 'bounty' | 'consume' | 'other'

export const TEAM_KIND_NAMES: Readonly<Record<TeamKind, string>> = { bounty: '拉新佣金', consume: '消费佣金', other: '其他奖励' }
export const COMMISSION_ROUTE = '/pages/mine/myCommission'

/** Consumption commission is not offered on iOS. */
export function teamKinds(osName: PlatformName): TeamKind[] {
  return isIos(osName) ? ['bounty', 'other'] : ['bounty', 'consume', 'other']
}

/**
 * Direct invitees needed to leave the level used as key. A level without a key counts as the top
 * one. The same 10, 30 and 100 stand in `rulesPopup`, keyed there by the level reached, so both
 * places must change together.
 */
const THRESHOLDS: Readonly<Record<string, number>> = { '1': 10, '2': 30, '3': 100 }

export interface LevelCard {
  title: string
  hint: string
  /** The progress to the next level; none at the top level. The bar stops at 100 % and the count at 0. */
  bar: { percent: number; remaining: number } | null
}

export function levelCard(level: string, directInvitees: number): LevelCard {
  const threshold = THRESHOLDS[level]
  const title = `当前等级：${level}级`
  if (threshold === undefined) return { title, hint: '（达到最高等级）', bar: null }
  // A negative count would give a negative percentage and a remainder above the threshold.
  const n = Math.max(0, directInvitees)
  // The percentage keeps two decimals: at level '2' with 7 invitees, 7 / 30 * 10000 rounds to
  // 2333, which gives 23.33, with 23 remaining. With 45 invitees the caps give 100 and 0.
  return {
    title,
    hint: `（直推${threshold}人可解锁下一级）`,
    bar: { percent: Math.min(100, Math.round((n / threshold) * 10_000) / 100), remaining: Math.max(0, threshold - n) },
  }
}

/** The rewards level `level` unlocks; indirect rewards and consumption shares on Android only. */
export function rewardLines(rules: RuleTable, level: string, osName: PlatformName): string[] {
  const rule = rules[level]
  const android = isAndroid(osName)
  // On Android level '1' ends with two lines and any other level with four; elsewhere this line
  // stands alone.
  const lines = [`直推奖励：${rule?.bountyLevel1 ?? ''}元/人`]
  if (level !== '1' && android) lines.push(`间推奖励：${rule?.bountyLevel2 ?? ''}元/人`)
  if (android) lines.push(`直推消费：${percentText(rule?.consumeRate1)}%`)
  if (level !== '1' && android) lines.push(`间推消费：${percentText(rule?.consumeRate2)}%`)
  return lines
}

export type AmountTone = 'qualified' | 'unqualified' | 'green' | 'plain'

export interface EntryView {
  key: string
  avatar: string
  name: string
  relationTags: string[]
  amount: { text: string; tone: AmountTone }
  mobilePhone: string
  /** null: an empty space of the same size. */
  redemption: { text: string; redeemed: boolean } | null
  bindTag: string | null
  createTime: TeamEntry['createTime']
}

/** An entry of any of the three lists: an invitee, a consumption commission or another award, each with its own fields. */
export type TeamEntry = Partial<BountyInfo['allMinerList100'][number]> &
  Partial<ConsumeInfo['consumeInfo'][number]> &
  Partial<OtherAwardInfo['allList'][number]>

/** Amounts as sent (a number or a text), written as text. */
export const amountText = (amount: number | string | null | undefined): string => String(amount ?? '')

/**
 * Splits by code point, not by UTF-16 unit, so an emoji at the cut is not left as half a surrogate
 * pair.
 */
function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('')
}

/** One entry of any of the three lists; an entry without an id is keyed by its place. */
export function entryView(e: TeamEntry, index: number, rules: RuleTable, userLevel: string): EntryView {
  const level = e.level ?? ''
  const timeCategory = e.timeCategory ?? ''
  const hasTime = timeCategory !== ''
  const good = e.goodFirstBind
  const tags: string[] = []
  if (level !== '') tags.push(level === '1' ? '直接邀请' : '间接邀请')
  const consumeType = e.consumeType ?? ''
  if (consumeType !== '') tags.push(consumeType === '直推' ? '直接邀请' : '间接邀请')

  // A direct invitee is priced by the level stored in the entry, an indirect one by the user's
  // present level. With `superiorBountyLevel` '2' and `userLevel` '3', a direct entry takes
  // `bountyLevel1` of row '2'.
  const bindAmount = level === '1' ? rules[e.superiorBountyLevel ?? '']?.bountyLevel1 : rules[userLevel]?.bountyLevel2
  let amount: EntryView['amount']
  // Without a time category the entry brings its own price. With one it is priced from the rules,
  // and only once `goodFirstBind` is exactly true: a missing flag reads as unqualified for
  // 'before_today_bind' and as still being calibrated for other categories.
  if (!hasTime) amount = { text: `+${amountText(e.price)}元`, tone: 'plain' }
  else if (timeCategory === 'before_today_bind')
    amount = good === true ? { text: `+${bindAmount ?? ''}元`, tone: 'qualified' } : { text: '不合格拉新', tone: 'unqualified' }
  else amount = good === true ? { text: `+${bindAmount ?? ''}元`, tone: 'green' } : { text: '校准中', tone: 'green' }

  const payStatus = e.payStatus ?? ''
  const redeemed = payStatus !== '' ? payStatus === '1' : e.hasRedeemed === true
  // Only an explicit false hides the redemption; a missing flag keeps it. Entries of 'after_today'
  // keep it too.
  const hidden = good === false && timeCategory !== 'after_today'
  const nickname = e.nickname ?? ''
  const userNickname = e.userNickname ?? ''
  // The index is part of the key even when there is an id, so an id occurring twice in a list
  // still gives two distinct keys. Nicknames are cut to 8 characters, an award name is not.
  return {
    key: e.id ? `id-${e.id}-${index}` : `row-${index}`,
    avatar: e.avatar || e.userAvatar || '',
    name: nickname ? firstChars(nickname, 8) : userNickname ? firstChars(userNickname, 8) : (e.awardName ?? ''),
    relationTags: tags,
    amount,
    mobilePhone: e.mobilePhone ?? '',
    redemption: hidden ? null : { text: redeemed ? '已兑换' : '未兑换', redeemed: e.hasRedeemed === true || payStatus === '1' },
    bindTag: hasTime ? (timeCategory === 'after_today' ? '今日绑定' : '往期绑定') : null,
    createTime: e.createTime,
  }
}

export interface RuleCard {
  title: string
  lines: string[]
}

export interface RulesPopup {
  warnings: string[]
  cards: RuleCard[]
  closing: string
}

export const PROMOTION_RULES = [
  '1、新用户是指通过您分享的邀请链接和二维码，首次注册使用本平台的用户,对方的所有消费行为,您都能获得对应返佣。已注册过的不视为新用户。',
  '2、同IP、同设备、虚拟手机号、大号邀小号等非正常用户行为都属于无效操作，不予结算奖励。',
  '3、任何来自任务悬赏平台、工作室的刷单刷量行为,一律封号并撤销奖励，必要时追究法律责任。',
  '4、邀请的好友必须为真实活跃用户(指有使用本平台需求的人),如果你邀请的好友大部分都是当日注册完，后续没有上线或任何消费行为，那么视为死粉(不正当注册行为)，拉新审核将不予通过。',
  '5、本活动最终解释权归【raz】平台所有。',
] as const

/** "等级规则说明": the warnings, the level cards and the closing statement for this user and system. */
export function rulesPopup(rules: RuleTable, level: string, osName: PlatformName): RulesPopup {
  const android = isAndroid(osName)
  const warnings = ['*由于拉新佣金结算采用T+1机制，拉新数据会在次日凌晨完成校准，因此当日仅可提现前一日及之前的收益。']
  if (level === '1' && android) {
    warnings.push(
      '*您当前拉新等级为1级，间推收益未解锁，现在提现会清空这部分拉新佣金。建议升级后再提现,收益最大化（消费佣金是实时结算的，升级不会重新解锁这部分收益）。',
    )
  }
  const first = rules['1']
  const firstLines = [`直推1人您可得 ${first?.bountyLevel1 ?? ''} 元`]
  if (android) firstLines.push(`一级好友消费,返您 ${percentText(first?.consumeRate1)}% 佣金`)
  const cards: RuleCard[] = [{ title: '注册后所有用户可立即解锁的推广奖励:', lines: firstLines }]
  // Levels above the first are described on Android only; elsewhere the popup has a single card
  // with a single line.
  if (android) {
    for (const [key, n] of [
      ['2', 10],
      ['3', 30],
      ['4', 100],
    ] as const) {
      const r = rules[key]
      cards.push({
        title: `有效直推${n}位好友后，您可解锁的奖励:`,
        lines: [
          `直推1人可得 ${r?.bountyLevel1 ?? ''} 元，间推1人可得 ${r?.bountyLevel2 ?? ''} 元`,
          `一级好友消费分佣 ${percentText(r?.consumeRate1)}%，二级好友消费分佣 ${percentText(r?.consumeRate2)}%`,
        ],
      })
    }
  }
  const closing = ` 我们是正规的${android ? '二级' : '一级'}分销，不涉及多级多层团队的传销性质。我们追求长久的运营，不是资金盘也不是非菜项目，是正规合法纳税的企业，故而不存在跑路割韭菜一说,请大家放心推广,也欢迎过来喝茶交流。 `
  return { warnings, cards, closing }
}

type Amount = Parameters<typeof amountText>[0]

/** The commission screen with the three withdrawable amounts as they arrived. */
export function commissionUrl(bounty: Amount, consume: Amount, other: Amount): string {
  // A null or undefined amount becomes an empty value, so the three parameters are present in
  // every address.
  const q = (v: Amount) => encodeURIComponent(amountText(v))
  return `${COMMISSION_ROUTE}?myBountyPrice=${q(bounty)}&myConsumePrice=${q(consume)}&myOtherAwardPrice=${q(other)}`
}
