/*
 * Tests the benefit rules as pure functions, without a screen or backend: whether a task is done,
 * where its route leads and how raw configuration is normalised. Small builders fill in complete
 * tasks and users, so each table row names only the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/types'
import { userRecord, type Fields } from '@/testing/records'
import { isTaskComplete, parseBenefitConfig, taskAction, type BenefitTask } from './benefitRules'

describe('benefit tasks', () => {
  // With these defaults a task has no field to look up and counts as not done; a row must set
  // `checkSource` and a condition or field.
  const task = (t: Partial<BenefitTask>): BenefitTask => ({
    id: 't',
    name: '',
    description: '',
    statusField: '',
    checkSource: '',
    checkCondition: undefined,
    route: '',
    ...t,
  })
  const someone = (more: Fields<UserInfo> & Record<string, unknown> = {}): UserInfo => userRecord({ id: 1, ...more })
  // Columns are title, task, claim state, user and expected result. The two first-publication rows
  // give state and user opposite values, which shows that the claim state decides even though
  // `checkSource` is `user`. User fields count when truthy, such as `'a.png'`, whereas a claim
  // flag must be exactly `true`, so `'yes'` fails. Claim-state rows pass a null user because that
  // path never reads it.
  it.each([
    ['verification: only a company', task({ checkSource: 'user', checkCondition: true }), {}, someone({ company: '某公司' }), true],
    ['verification: none of name, post, company', task({ checkSource: 'user', checkCondition: 1 }), {}, someone({ name: ' ' }), false],
    [
      'verification: a name of invisible characters only',
      task({ checkSource: 'user', checkCondition: 1 }),
      {},
      someone({ name: '\u200B\uFEFF' }),
      false,
    ],
    [
      'first publication by the claim state',
      task({ checkSource: 'user', statusField: 'hasFirstPublishReward' }),
      { hasFirstPublishReward: true },
      someone({ hasFirstPublishReward: false }),
      true,
    ],
    [
      'first publication not yet',
      task({ checkSource: 'user', statusField: 'hasFirstPublishReward' }),
      {},
      someone({ hasFirstPublishReward: true }),
      false,
    ],
    ['a user field', task({ checkSource: 'user', statusField: 'avatar' }), {}, someone({ avatar: 'a.png' }), true],
    ['a user field missing', task({ checkSource: 'user', statusField: 'avatar' }), { avatar: true }, someone(), false],
    ['a claim-state flag', task({ checkSource: 'fuli', statusField: 'hasInvite' }), { hasInvite: true }, null, true],
    ['a claim-state flag that is only truthy', task({ checkSource: 'fuli', statusField: 'hasInvite' }), { hasInvite: 'yes' }, null, false],
  ])('%s', (_, t, state, user, done) => expect(isTaskComplete(t, state, user)).toBe(done))

  // A route outside the known three gives null, so a caller must handle a task without a
  // destination.
  it.each([
    ['publishChoose', { kind: 'switchTab', url: '/pages/publish/publishChoose' }],
    ['editUserInfo', { kind: 'navigate', url: '/pages/mine/editUserInfo' }],
    ['authentication', { kind: 'navigate', url: '/pages/mine/authentication' }],
    ['invite', null],
  ])('route %s', (route, action) => expect(taskAction(route)).toEqual(action))

  it('reads the configuration defensively', () => {
    // The null entry is dropped, the number 1 becomes the text `'1'`, absent texts become empty
    // strings, and a `tasks` value that isn't a list becomes an empty one.
    expect(parseBenefitConfig({ freeBenefits: [null, { id: 1, name: '联系卡', apiMethod: 'getFuliViewCard' }], tasks: 'x' })).toEqual({
      freeBenefits: [{ id: '1', name: '联系卡', description: '', statusField: '', apiMethod: 'getFuliViewCard' }],
      tasks: [],
    })
  })
})
