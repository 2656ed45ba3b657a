import type { OperationName } from '@/common/api'
import { isAndroid, isIos, type PlatformName } from '@/config/platforms'
import { toCents } from './referralMoney'

export type EarningKind = 'bounty' | 'consume' | 'other'

export interface KindTexts {
  tab: string
  balanceLabel: string
  operation: OperationName
  /** Toast when there is nothing to withdraw. */
  nothing: string
  /** Name in the confirmation title. */
  name: string
  /** Query field of the balance. */
  query: string
}

export const KINDS: Readonly<Record<EarningKind, KindTexts>> = {
  bounty: {
    tab: '拉新提现',
    balanceLabel: '可提现拉新金额:',
    operation: 'bountyApplication',
    nothing: '您没有可提现的拉新金额',
    name: '拉新佣金',
    query: 'myBountyPrice',
  },
  consume: {
    tab: '分销提现',
    balanceLabel: '可提现消费佣金:',
    operation: 'consumeApplicatio',
    nothing: '您没有可提现的消费金额',
    name: '消费佣金',
    query: 'myConsumePrice',
  },
  other: {
    tab: '其他提现',
    balanceLabel: '可提现其他奖励:',
    operation: 'otherAwardApplication',
    nothing: '您没有可提现的其他金额',
    name: '其他奖励',
    query: 'myOtherAwardPrice',
  },
}

export const RECORDS_ROUTE = '/pages/mine/withdrawalRecords'
export const MIN_TIP = '最低提现金额为3元,每日可提现一次'

/** The consumption kind is a distribution feature that iOS does not offer. */
export function visibleKinds(osName: PlatformName): EarningKind[] {
  return isIos(osName) ? ['bounty', 'other'] : ['bounty', 'consume', 'other']
}

/** A balance from the query as the screen shows it: the text when it is a number, else "0". */
export function balanceText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text !== '' && Number.isFinite(Number(text)) ? text : '0'
}

export type WithdrawStep = { kind: 'popup' } | { kind: 'toast'; text: string } | { kind: 'confirm'; title: string }

/** What "立即提现" does: the account first, then the amount, then the question. */
export function withdrawStep(account: { realName: string; identity: string }, kind: EarningKind, balance: string): WithdrawStep {
  if (account.realName === '' || account.identity === '') return { kind: 'popup' }
  if (toCents(balance) === 0) return { kind: 'toast', text: KINDS[kind].nothing }
  return { kind: 'confirm', title: `是否提现 ${balance} 元${KINDS[kind].name}` }
}

/** The popup's check: only a text of length 0 counts as empty (the backend judges the rest). */
export function accountProblem(realName: string, identity: string): string | null {
  if (realName.length === 0) return '请输入真实姓名'
  if (identity.length === 0) return '请输入支付宝账号'
  return null
}

export function footerText(osName: PlatformName): string {
  return `*本平台严格遵守${isAndroid(osName) ? '二级' : '一级'}分销模式，提现到零钱秒到账。`
}

/** On the invitation kind at level 1 with at least 3 yuan: withdrawing now gives up the indirect part. */
export function levelOneNote(kind: EarningKind, level: string, bountyBalance: string, osName: PlatformName): string | null {
  if (kind !== 'bounty' || level !== '1' || toCents(bountyBalance) < 300) return null
  return `*您当前拉新等级为1级，${isAndroid(osName) ? '间推佣金为0元/人;现在提现，间推人员将会作废。' : ''}建议提升拉新等级后再提现。`
}
