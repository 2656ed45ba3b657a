/*
 * Checks how the report form's state becomes either a refusal with a toast or a request to send,
 * and how the claw flag of the query is read. The request tests start from READY, a state that
 * passes, and change only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { isClawQuery, REPORT_REASONS, reportRequest, type ReportState } from './reportRules'

const READY: ReportState = { resourceId: '42', isClaw: false, reason: '欺诈骗钱', description: '', screenshots: ['http://s/a.jpg'] }

describe('report request', () => {
  // The reason is checked before the screenshots, so a form lacking both reports only the missing
  // reason.
  it.each<[string, Partial<ReportState>, string]>([
    ['no reason', { reason: '' }, '请选择举报类型！'],
    ['no reason and no screenshot', { reason: '', screenshots: [] }, '请选择举报类型！'],
    ['no screenshot', { screenshots: [] }, '请上传至少一张截图！'],
  ])('refuses %s', (_what, change, toast) => {
    expect(reportRequest({ ...READY, ...change })).toEqual({ ok: false, toast })
  })

  // Invisible characters count as no description, so reportSupplement is left out. A real
  // description is sent untrimmed, and screenshots are joined with commas.
  it.each<[string, Partial<ReportState>, Record<string, unknown>]>([
    ['without a description', {}, { resourceId: '42', reportViolateList: ['欺诈骗钱'], reportSrc: 'http://s/a.jpg', isClaw: false }],
    [
      'without a description of invisible characters only',
      { description: '\u200B\uFEFF' },
      { resourceId: '42', reportViolateList: ['欺诈骗钱'], reportSrc: 'http://s/a.jpg', isClaw: false },
    ],
    [
      'with a description and two screenshots of a claw resource',
      { description: ' 收款后失联 ', screenshots: ['http://s/a.jpg', 'http://s/b.jpg'], isClaw: true },
      {
        resourceId: '42',
        reportViolateList: ['欺诈骗钱'],
        reportSrc: 'http://s/a.jpg,http://s/b.jpg',
        isClaw: true,
        reportSupplement: ' 收款后失联 ',
      },
    ],
  ])('sends %s', (_what, change, request) => {
    expect(reportRequest({ ...READY, ...change })).toEqual({ ok: true, request })
  })

  // Only the text '1' and the number 1 match; the word 'true' does not.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    ['true', false],
    [undefined, false],
  ])('isclaw %j is a claw resource: %s', (value, claw) => {
    expect(isClawQuery(value)).toBe(claw)
  })

  it('offers the five reasons in order', () => {
    // A label is also the value sent, so rewording one changes the request.
    expect(REPORT_REASONS.map((r) => r.label)).toEqual(['虚假信息', '违法违规', '欺诈骗钱', '刷单刷量', '其他'])
  })
})
