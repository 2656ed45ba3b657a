/** Rules of the report screen: the reasons, the claw flag of the query and the request. */
import { isEmptyText } from '@/utils/blank'

export interface ReportReason {
  /** Shown and sent as is. */
  label: string
  description: string
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { label: '虚假信息', description: '虚假的项目信息和价格、挂羊头卖狗肉等行为' },
  { label: '违法违规', description: '涉及色情、赌博、个人信息买卖等违法违规项目' },
  { label: '欺诈骗钱', description: '付款后没有后续交付，不结算或少结算的行为' },
  { label: '刷单刷量', description: '不正当手段提升销量、关注浏览评价量的行为' },
  { label: '其他', description: '其他影响用户体验的行为' },
]

/** A claw resource is opened with `isclaw` "1" (some callers pass the number). */
export function isClawQuery(value: unknown): boolean {
  return value === '1' || value === 1
}

export interface ReportState {
  resourceId: string
  isClaw: boolean
  reason: string
  description: string
  screenshots: readonly string[]
}

export interface ReportRequest {
  resourceId: string
  reportViolateList: string[]
  reportSrc: string
  isClaw: boolean
  reportSupplement?: string
}

export type ReportCheck = { ok: true; request: ReportRequest } | { ok: false; toast: string }

export function reportRequest(state: ReportState): ReportCheck {
  if (!state.reason) return { ok: false, toast: '请选择举报类型！' }
  if (state.screenshots.length === 0) return { ok: false, toast: '请上传至少一张截图！' }
  const request: ReportRequest = {
    resourceId: state.resourceId,
    reportViolateList: [state.reason],
    reportSrc: state.screenshots.join(','),
    isClaw: state.isClaw,
  }
  if (!isEmptyText(state.description)) request.reportSupplement = state.description
  return { ok: true, request }
}
