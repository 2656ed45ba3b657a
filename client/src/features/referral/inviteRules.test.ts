/*
 * Checks the invite screen's texts: the numbered steps, the summed rewards and the invitation
 * link. The cases concentrate on incomplete data, such as rules that are still null, a level
 * without an entry or a user without a key.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '@/config/platforms'
import { COMMISSION_RULES } from '@/testing/referralFixtures'
import { earningsText, invitationLink, inviteSteps } from './inviteRules'
import { readRuleTable } from './referralMoney'

describe('invite screen', () => {
  it.each([
    ['level 2 with 10', COMMISSION_RULES, { commissionAmountLevel: 2 }, '好友是新注册用户,你可得10元现金奖励'],
    ['level as text', COMMISSION_RULES, { commissionAmountLevel: '4' }, '好友是新注册用户,你可得8元现金奖励'],
    ['no level: entry 0', COMMISSION_RULES, {}, '好友是新注册用户,你可得1元现金奖励'],
    ['no entry for the level', COMMISSION_RULES, { commissionAmountLevel: 9 }, '好友是新注册用户,你可得0元现金奖励'],
    ['entry without an amount', readRuleTable({ '1': {} }), { commissionAmountLevel: 1 }, '好友是新注册用户,你可得0元现金奖励'],
    ['rules not arrived', null, { commissionAmountLevel: 2 }, '好友是新注册用户,你可得奖励'],
    ['empty rule table', readRuleTable({}), { commissionAmountLevel: 2 }, '好友是新注册用户,你可得奖励'],
  ])('step 2 with %s', (_name, rules, user, expected) => {
    // Index 1 is the second step. Level 9 has no entry and shows 0, whereas a null or empty table
    // drops the amount from the sentence.
    expect(inviteSteps(rules, user, 'android')[1]).toBe(expected)
  })

  it.each<[PlatformName, number]>([
    ['ios', 3],
    ['android', 4],
    ['harmonyos', 3],
  ])('on %s the process has %i steps', (os, n) => {
    const steps = inviteSteps(COMMISSION_RULES, {}, os)
    expect(steps).toHaveLength(n)
    // Only the four-step row has an index 3 to look at.
    if (n === 4) expect(steps[3]).toBe('好友充值购买,你可享消费分佣')
  })

  it.each([
    [12.5, 3, '15.50元'],
    ['12.5', '3', '15.50元'],
    [0.1, 0.2, '0.30元'],
    ['abc', 1, '1.00元'],
    [undefined, null, '0.00元'],
  ])('rewards %j + %j show %s', (a, b, text) => {
    // 12.5 and 3 become 1250 and 300 cents, and 1550 is written as 15.50; "abc", undefined and
    // null count as 0.
    expect(earningsText(a, b)).toBe(text)
  })

  it.each([
    [{ referKey: 'AB12CD34' }, 'http://h.test/invite?referKey=AB12CD34'],
    [{}, 'http://h.test/invite'],
    [null, 'http://h.test/invite'],
    [{ referKey: '' }, 'http://h.test/invite'],
  ])('the link of %j', (user, link) => {
    // An empty key acts like a missing one, so no bare "?referKey=" is appended.
    expect(invitationLink('http://h.test/invite', user)).toBe(link)
  })
})
