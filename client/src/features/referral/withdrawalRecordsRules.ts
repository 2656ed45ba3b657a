import type { WithdrawalRecord as SentRecord } from '@raz/contract'

export interface WithdrawalRecord {
  key: string
  amount: string
  status: string
  title: string
  createTime: SentRecord['createTime']
  outBizNo: string
}

export interface StatusPill {
  label: string
  /** Colour class; '' for a state without colours. */
  tone: '' | 'processing' | 'done' | 'failed'
}

const PILLS: Record<string, StatusPill> = {
  '0': { label: '处理中', tone: 'processing' },
  '1': { label: '已完成', tone: 'done' },
  '2': { label: '已失败', tone: 'failed' },
}

/** 0 processing, 1 done, 2 failed; any other value shows as it is, without colour. */
export function statusPill(status: string): StatusPill {
  return PILLS[status] ?? { label: status, tone: '' }
}

/** One record of `myRedeemedPayOrder` as the list shows it (missing fields show empty; a record without an id is keyed by place). */
export function readWithdrawalRecord(r: SentRecord, index: number): WithdrawalRecord {
  return {
    key: r.id ? `id-${r.id}` : `row-${index}`,
    amount: String(r.totalPrice ?? ''),
    status: r.status,
    title: r.redeemedTitle,
    createTime: r.createTime,
    outBizNo: r.outBizNo,
  }
}
