import { describe, expect, it } from 'vitest'
import { readWithdrawalRecord, statusPill } from './withdrawalRecordsRules'

describe('withdrawal records', () => {
  it.each([
    ['0', '处理中', 'processing'],
    ['1', '已完成', 'done'],
    ['2', '已失败', 'failed'],
    ['3', '3', ''],
  ])('status %s', (status, label, tone) => {
    expect(statusPill(status)).toEqual({ label, tone })
  })

  it('reads records with missing fields', () => {
    expect(readWithdrawalRecord({ id: 9, totalPrice: 12.5, status: 1, redeemedTitle: '拉新佣金提现', outBizNo: 'W1' }, 0)).toMatchObject({
      key: 'id-9',
      amount: '12.5',
      status: '1',
      outBizNo: 'W1',
    })
    expect(readWithdrawalRecord(null, 4)).toEqual({ key: 'row-4', amount: '', status: '', title: '', createTime: undefined, outBizNo: '' })
  })
})
