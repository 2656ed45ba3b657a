import { readRecord, readText, readTextOrNumber } from '@/utils/read'

export interface WithdrawalRecord {
  key: string
  amount: string
  status: string
  title: string
  createTime: unknown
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

/** One record of `myRedeemedPayOrder`, read defensively (missing fields show empty). */
export function readWithdrawalRecord(raw: unknown, index: number): WithdrawalRecord {
  const r = readRecord(raw)
  const id = readTextOrNumber(r.id)
  return {
    key: id === '' ? `row-${index}` : `id-${id}`,
    amount: readTextOrNumber(r.totalPrice),
    status: readTextOrNumber(r.status),
    title: readText(r.redeemedTitle),
    createTime: r.createTime,
    outBizNo: readTextOrNumber(r.outBizNo),
  }
}
