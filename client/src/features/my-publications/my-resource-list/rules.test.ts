/*
 * Tests the card rules as plain functions, without mounting anything. The time-dependent ones take
 * `now` as an argument, so a fixed `NOW` with offsets in hours replaces a faked clock. `labels`
 * and `kinds` reduce results to short lists, so the tables can pin both content and order, while
 * the wording of the information lines has its own tests.
 */
import { describe, expect, it } from 'vitest'
import type { OwnResource } from '@/common/types'
import { timestampToTime } from '@/utils/format'
import { ACTION_LABELS, cardActions, cardCount, infoLines, isActiveYearMember, stepQuantity, topCardText, topExpiredDays } from './rules'
import { balances as balancesRecord, ownResource, type Fields } from '@/testing/records'

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0)
const HOUR = 3_600_000

function resource(fields: Fields<OwnResource> = {}): OwnResource {
  return ownResource({ id: 7, iHave: '工业园区招商', ...fields })
}

const labels = (state: number, item: OwnResource) => cardActions(state, item).map((a) => ACTION_LABELS[a])

describe('card actions by state', () => {
  // Order matters, as it is the order of the action row. A restriction removes only '使用刷新' from a
  // published card and changes nothing in states 2 and 3; the number 1 counts as restricted just
  // like true.
  it.each([
    [0, {}, ['编辑']],
    [1, {}, ['使用置顶', '使用刷新', '编辑', '下架']],
    [1, { highTrafficRestricted: true }, ['使用置顶', '编辑', '下架']],
    [1, { highTrafficRestricted: 1 }, ['使用置顶', '编辑', '下架']],
    [1, { highTrafficRestricted: false }, ['使用置顶', '使用刷新', '编辑', '下架']],
    [2, {}, ['编辑']],
    [2, { highTrafficRestricted: true }, ['编辑']],
    [3, {}, ['上架', '删除']],
    [3, { highTrafficRestricted: true }, ['上架', '删除']],
  ])('state %i with %j offers %j', (state, fields, expected) => {
    expect(labels(state, resource(fields as Fields<OwnResource>))).toEqual(expected)
  })
})

describe('information lines', () => {
  const kinds = (state: number, fields: Fields<OwnResource>) => infoLines(state, resource(fields), NOW).map((l) => l.kind)

  // The first two rows differ only in a missing end against a null one: null counts as an ended
  // placement and allows the restriction line, a missing field does not. A running placement shows
  // in state 3 too, because that line does not depend on the state.
  it.each([
    ['a restricted published resource without a top placement field', 1, { highTrafficRestricted: true }, []],
    ['a restricted published resource whose end is null', 1, { highTrafficRestricted: true, hotTopEndTime: null }, ['restricted']],
    [
      'a restricted published resource whose top ended',
      1,
      { highTrafficRestricted: true, hotTopEndTime: NOW - HOUR },
      ['restricted', 'topExpired'],
    ],
    ['a restricted published resource while topped', 1, { highTrafficRestricted: true, hotTopEndTime: NOW + HOUR }, ['topUntil']],
    ['a restricted resource that is taken down', 3, { highTrafficRestricted: true, hotTopEndTime: null }, []],
    ['a running top placement in any state', 3, { hotTopEndTime: NOW + HOUR }, ['topUntil']],
    [
      'an ended top placement and a refresh',
      1,
      { hotTopEndTime: NOW - HOUR, refreshCardUseTime: NOW - 2 * HOUR },
      ['topExpired', 'lastRefresh'],
    ],
    ['a rejected resource', 2, { auditRemark: '标题含联系方式' }, ['rejected']],
    ['nothing to say', 1, { hotTopEndTime: null, refreshCardUseTime: null }, []],
  ])('%s', (_name, state, fields, expected) => {
    expect(kinds(state, fields as Fields<OwnResource>)).toEqual(expected)
  })

  // Expected times go through the same `timestampToTime`, so this pins the labels and not the time
  // format.
  it('writes each line with its label and time', () => {
    const topUntil = NOW + 5 * HOUR
    const refreshed = NOW - 3 * HOUR
    expect(infoLines(1, resource({ hotTopEndTime: topUntil, refreshCardUseTime: refreshed }), NOW)).toEqual([
      { kind: 'topUntil', text: `置顶截止：${timestampToTime(topUntil)}` },
      { kind: 'lastRefresh', text: `上次刷新：${timestampToTime(refreshed)}` },
    ])
    expect(infoLines(2, resource({ auditRemark: '图片不清晰' }), NOW)).toEqual([{ kind: 'rejected', text: '失败原因：图片不清晰' }])
    expect(infoLines(1, resource({ highTrafficRestricted: true, hotTopEndTime: null, extraText: '流量受限，请优化标题' }), NOW)).toEqual([
      { kind: 'restricted', text: '流量受限，请优化标题' },
    ])
  })

  it('a placement that ended 36 hours ago has been over for 1 day', () => {
    const end = NOW - 36 * HOUR
    expect(topExpiredDays(end, NOW)).toBe(1)
    expect(infoLines(1, resource({ hotTopEndTime: end }), NOW)).toEqual([
      { kind: 'topExpired', text: '置顶已到期1天，客户正在流失中，续费可保持曝光' },
    ])
  })

  // The rows sit around the day boundary: 23.99 hours is still 0 days, 24 is 1, and 47.9 / 24 is
  // just under 2 and rounds down to 1.
  it.each([
    [1, 0],
    [23.99, 0],
    [24, 1],
    [47.9, 1],
    [72, 3],
  ])('%f hours after the end counts %i days', (hours, days) => {
    expect(topExpiredDays(NOW - hours * HOUR, NOW)).toBe(days)
  })

  it('reads times sent as numeric text and ignores unreadable ones', () => {
    expect(kinds(1, { hotTopEndTime: String(NOW + HOUR) as unknown as number })).toEqual(['topUntil'])
    // `infoLines` only compares with null and would add a refresh line for the text 'x'. The empty
    // result therefore relies on `ownResource` having turned unreadable times into null.
    expect(kinds(1, { hotTopEndTime: 'soon' as unknown as number, refreshCardUseTime: 'x' as unknown as number })).toEqual([])
  })
})

describe('top-card stepper', () => {
  // Columns are quantity, step, cards held and result. With one card held the stepper cannot move
  // up. `as const` keeps the step typed as 1 or -1, which `stepQuantity` requires.
  it.each([
    [1, -1, 3, 1],
    [2, -1, 3, 1],
    [1, 1, 3, 2],
    [3, 1, 3, 3],
    [1, 1, 1, 1],
  ] as const)('quantity %i stepped by %i with %i cards gives %i', (q, delta, held, expected) => {
    expect(stepQuantity(q, delta, held)).toBe(expected)
  })

  it('stops at the cards held and names the hours', () => {
    let q = 1
    // Five steps up with 3 cards: 2, 3, then three steps without effect.
    for (let i = 0; i < 5; i += 1) q = stepQuantity(q, 1, 3)
    expect(q).toBe(3)
    expect(topCardText(q)).toBe('使用3张置顶卡，将延长置顶时间72小时')
    expect(topCardText(1)).toBe('使用1张置顶卡，将延长置顶时间24小时')
  })

  // Numeric text is counted like a number; null, undefined, negative and unreadable values all
  // give 0, so no caller sees a count below zero.
  it.each([
    [3, 3],
    ['3', 3],
    ['0', 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [-2, 0],
    ['many', 0],
  ])('a balance of %j counts %i cards', (value, expected) => {
    expect(cardCount(value)).toBe(expected)
  })
})

describe('annual membership for scheduled refresh', () => {
  // Both conditions are needed: type '3' and an end later than `NOW`. A null end means not active,
  // not unlimited.
  it.each([
    ['an annual member', { vipType: '3', dovIvuVizAzov: NOW + 24 * HOUR }, true],
    ['an annual member whose membership ended', { vipType: '3', dovIvuVizAzov: NOW - HOUR }, false],
    ['a monthly member', { vipType: '1', dovIvuVizAzov: NOW + 24 * HOUR }, false],
    ['a quarterly member', { vipType: '2', dovIvuVizAzov: NOW + 24 * HOUR }, false],
    ['an annual card without an end', { vipType: '3', dovIvuVizAzov: null }, false],
    ['no membership record', null, false],
  ])('%s: %s', (_name, balances, expected) => {
    // The `&&` passes a null record through unchanged, so the function's own check for a missing
    // record is reached.
    expect(isActiveYearMember(balances && balancesRecord(balances), NOW)).toBe(expected)
  })
})
