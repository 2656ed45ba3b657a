/*
 * Checks the label and tone of withdrawal states and the mapping of a record for the list. Raw
 * records pass through `readReply` first, so the expectations cover the contract's defaults
 * together with the mapping.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from '@raz/contract'
import { readWithdrawalRecord, statusPill } from './withdrawalRecordsRules'

/** One record as the reply reads it. */
const sent = (record: unknown) => readReply('getRedeemedOrder', { myRedeemedPayOrder: [record] })!.myRedeemedPayOrder[0]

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
    // The status is sent as a number and must arrive as text.
    expect(
      readWithdrawalRecord(sent({ id: 9, totalPrice: 12.5, status: 1, redeemedTitle: '拉新佣金提现', outBizNo: 'W1' }), 0),
    ).toMatchObject({
      key: 'id-9',
      amount: '12.5',
      status: '1',
      outBizNo: 'W1',
    })
    expect(readWithdrawalRecord(sent(null), 4)).toEqual({ key: 'row-4', amount: '', status: '', title: '', createTime: '', outBizNo: '' })
  })
})
