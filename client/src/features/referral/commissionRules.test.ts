/*
 * Checks the decisions behind the commission screen as plain functions, without mounting anything.
 * Tables of inputs cover the withdraw button's next step, the account popup's check, the cleaning
 * of a balance and the texts that depend on platform and level.
 */
import { describe, expect, it } from 'vitest'
import { accountProblem, balanceText, footerText, levelOneNote, visibleKinds, withdrawStep } from './commissionRules'

describe('commission screen', () => {
  const account = { realName: '张伟', identity: '138****0001' }
  it.each([
    ['no name', { realName: '', identity: 'x' }, 'bounty', '100', { kind: 'popup' }],
    ['no account, no balance', { realName: '', identity: '' }, 'other', '0', { kind: 'popup' }],
    ['balance "0"', account, 'bounty', '0', { kind: 'toast', text: '您没有可提现的拉新金额' }],
    ['balance "0.00"', account, 'consume', '0.00', { kind: 'toast', text: '您没有可提现的消费金额' }],
    ['balance ""', account, 'other', '', { kind: 'toast', text: '您没有可提现的其他金额' }],
    ['a balance', account, 'bounty', '12.5', { kind: 'confirm', title: '是否提现 12.5 元拉新佣金' }],
    ['a small balance (the backend judges the minimum)', account, 'other', '0.01', { kind: 'confirm', title: '是否提现 0.01 元其他奖励' }],
  ] as const)('withdrawing with %s', (_name, acc, kind, balance, step) => {
    // The account is judged before the balance, so the second row gives the popup although its "0"
    // would give a toast. "0.00" and "" both come to 0 cents; "0.01" is 1 cent and reaches the
    // question.
    expect(withdrawStep(acc, kind, balance)).toEqual(step)
  })

  it.each([
    ['', 'x', '请输入真实姓名'],
    ['a', '', '请输入支付宝账号'],
    [' ', ' ', null],
  ])('popup check of %j / %j', (name, identity, problem) => {
    // A single space has length 1 and passes, since nothing is trimmed.
    expect(accountProblem(name, identity)).toBe(problem)
  })

  it.each([
    ['abc', '0'],
    ['12.50', '12.50'],
    [undefined, '0'],
    ['', '0'],
    ['1e400', '0'],
  ])('query balance %j shows %s', (value, text) => {
    // "1e400" parses to Infinity, which is not finite, so "0" is shown.
    expect(balanceText(value)).toBe(text)
  })

  it('iOS has no distribution tab and reads 一级', () => {
    expect(visibleKinds('ios')).toEqual(['bounty', 'other'])
    expect(visibleKinds('android')).toEqual(['bounty', 'consume', 'other'])
    expect(footerText('ios')).toBe('*本平台严格遵守一级分销模式，提现到零钱秒到账。')
    expect(footerText('android')).toBe('*本平台严格遵守二级分销模式，提现到零钱秒到账。')
  })

  it.each([
    ['bounty', '1', '3', 'android', '*您当前拉新等级为1级，间推佣金为0元/人;现在提现，间推人员将会作废。建议提升拉新等级后再提现。'],
    ['bounty', '1', '3.00', 'ios', '*您当前拉新等级为1级，建议提升拉新等级后再提现。'],
    ['bounty', '1', '2.99', 'android', null],
    ['bounty', '2', '30', 'android', null],
    ['other', '1', '30', 'android', null],
    ['consume', '1', '30', 'android', null],
  ] as const)('level-1 note on %s at level %s with %s on %s', (kind, level, balance, os, note) => {
    // The limit is 300 cents: "3.00" reaches it, while "2.99" is 299 and gives null.
    expect(levelOneNote(kind, level, balance, os)).toBe(note)
  })
})
