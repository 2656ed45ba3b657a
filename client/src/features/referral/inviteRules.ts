import { isAndroid, type PlatformName } from '@/config/platforms'
import { readRecord, readText } from '@/utils/read'
import type { RuleTable } from './referralMoney'
import { levelOf, toCents, yuanText } from './referralMoney'

export const POSTER_ROUTE = '/pages/mine/poster'
export const TEAM_ROUTE = '/pages/mine/myTeam'

export const INVITE_RULES = [
  '1、新用户是指通过您分享的邀请链接和二维码，首次注册使用本平台的用户,对方的所有消费行为,您都能获得对应返佣。已注册过的不视为新用户',
  '2、同IP、同设备、虚拟手机号、大号邀小号等非正常用户行为都属于无效操作，不予结算奖励',
  '3、任何来自任务悬赏平台、工作室的刷单刷量行为,一律封号并撤销奖励，必要时追究法律责任',
  '4、邀请的好友必须为真实活跃用户(指有使用本平台需求的人),如果你邀请的好友大部分都是当日注册完，后续没有上线或任何消费行为，那么视为死粉(不正当注册行为)，拉新审核不予通过。',
  '5、本活动最终解释权归【raz】平台所有',
] as const

/** The numbered process; step 2 names the bounty of the user's level (0 without one), step 4 is Android's. */
export function inviteSteps(rules: RuleTable | null, user: unknown, osName: PlatformName): string[] {
  let second = '好友是新注册用户,你可得奖励'
  if (rules && Object.keys(rules).length > 0) {
    const amount = rules[levelOf(user, '0')]?.bountyLevel1 ?? ''
    second = `好友是新注册用户,你可得${amount === '' ? '0' : amount}元现金奖励`
  }
  const steps = ['发送邀请链接或邀请海报给好友', second, '多邀多得,上不封顶']
  if (isAndroid(osName)) steps.push('好友充值购买,你可享消费分佣')
  return steps
}

/** The landing page address, with "?referKey=" and the key when the user has one. */
export function invitationLink(posterPage: string, user: unknown): string {
  const key = readText(readRecord(user).referKey)
  return key ? `${posterPage}?referKey=${encodeURIComponent(key)}` : posterPage
}

/** "15.50元": both rewards added in cents. */
export function earningsText(bountyYuan: unknown, consumeYuan: unknown): string {
  return `${yuanText(toCents(bountyYuan) + toCents(consumeYuan))}元`
}
