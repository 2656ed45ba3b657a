/*
 * Checks the team screen's rules: the level card, the reward lines, the list entries and the rules
 * popup. List entries first pass through the contract's reply reader and only then reach the view
 * function, so the tests cover the two steps together, as a reply would meet them. Amounts come
 * from a shared rule fixture.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '@/config/platforms'
import { COMMISSION_RULES } from '@/testing/referralFixtures'
import { readReply } from '@raz/contract'
import { commissionUrl, entryView, levelCard, rewardLines, rulesPopup, teamKinds } from './teamRules'

/** One entry of each list as its reply reads it. */
const invitee = (entry: unknown) => readReply('getMyBountyInfo', { allMinerList100: [entry] })!.allMinerList100[0]
/**
 * The entry is wrapped in a one-item list because the contract reads whole replies; index 0 takes
 * it back out.
 */
const commission = (entry: unknown) => readReply('getMyConsumeInfo', { consumeInfo: [entry] })!.consumeInfo[0]
const award = (entry: unknown) => readReply('getMyOtherAward', { allList: [entry] })!.allList[0]

describe('team screen', () => {
  it.each([
    ['1', 4, '（直推10人可解锁下一级）', { percent: 40, remaining: 6 }],
    ['1', 12, '（直推10人可解锁下一级）', { percent: 100, remaining: 0 }],
    ['2', 10, '（直推30人可解锁下一级）', { percent: 33.33, remaining: 20 }],
    ['3', 0, '（直推100人可解锁下一级）', { percent: 0, remaining: 100 }],
    ['4', 150, '（达到最高等级）', null],
    ['', 0, '（达到最高等级）', null],
  ])('level %s with %i direct invitees', (level, n, hint, bar) => {
    const card = levelCard(level, n)
    expect(card.title).toBe(`当前等级：${level}级`)
    // The hint names the target of the next level, and levels without one say that the top is
    // reached.
    expect(card.hint).toBe(hint)
    // 3 has a target of 100, so 0 invitees give an empty bar with 100 remaining, not a null one.
    expect(card.bar).toEqual(bar)
  })

  it.each<[string, PlatformName, string[]]>([
    ['1', 'android', ['直推奖励：2元/人', '直推消费：10%']],
    ['2', 'android', ['直推奖励：10元/人', '间推奖励：1.5元/人', '直推消费：15%', '间推消费：7.5%']],
    ['2', 'ios', ['直推奖励：10元/人']],
    ['9', 'android', ['直推奖励：元/人', '间推奖励：元/人', '直推消费：0%', '间推消费：0%']],
  ])('reward lines at level %s on %s', (level, os, lines) => {
    // On iOS only the direct bounty line is left, even at level "2", where Android shows four
    // lines.
    expect(rewardLines(COMMISSION_RULES, level, os)).toEqual(lines)
  })

  const binding = (fields: Record<string, unknown>) => {
    const entry = { id: 1, nickname: '刘晓明', mobilePhone: '139****0101', createTime: 1, ...fields }
    // The presence of the consumeType key, not its value, picks the commission reader; the other
    // rows are read as invitees.
    return entryView('consumeType' in fields ? commission(entry) : invitee(entry), 0, COMMISSION_RULES, '2')
  }
  it.each([
    [
      'earlier, qualified, redeemed',
      { level: '1', superiorBountyLevel: '1', timeCategory: 'before_today_bind', goodFirstBind: true, payStatus: '1' },
      '+2元',
      'qualified',
      '已兑换',
      '往期绑定',
    ],
    [
      'earlier, qualified, not redeemed',
      { level: '1', superiorBountyLevel: '2', timeCategory: 'before_today_bind', goodFirstBind: true, payStatus: '0', hasRedeemed: true },
      '+10元',
      'qualified',
      '未兑换',
      '往期绑定',
    ],
    [
      'earlier, not qualified',
      { level: '1', superiorBountyLevel: '1', timeCategory: 'before_today_bind', goodFirstBind: false },
      '不合格拉新',
      'unqualified',
      null,
      '往期绑定',
    ],
    ['today, not settled', { level: '1', timeCategory: 'after_today', goodFirstBind: false }, '校准中', 'green', '未兑换', '今日绑定'],
    [
      'today, qualified as 1',
      { level: '2', timeCategory: 'after_today', goodFirstBind: 1, hasRedeemed: true },
      '+1.5元',
      'green',
      '已兑换',
      '今日绑定',
    ],
    ['a commission (no binding)', { consumeType: '直推', price: 26.8, payStatus: '0' }, '+26.8元', 'plain', '未兑换', null],
  ])('list entry %s', (_name, fields, amount, tone, redemption, bindTag) => {
    // Mixed types must survive the reader: goodFirstBind arrives as true or as 1, and both count
    // as qualified.
    const e = binding(fields)
    // An unqualified earlier binding has no redemption at all, which is different from one not yet
    // redeemed.
    expect([e.amount.text, e.amount.tone, e.redemption?.text ?? null, e.bindTag]).toEqual([amount, tone, redemption, bindTag])
  })

  it.each([
    [{ level: '1' }, ['直接邀请']],
    [{ level: 2 }, ['间接邀请']],
    [{ consumeType: '直推' }, ['直接邀请']],
    [{ consumeType: '间推' }, ['间接邀请']],
    [{}, []],
  ])('relation tags of %j', (fields, tags) => {
    // The same two tags serve both lists: level 1 and 直推 are direct, level 2 and 间推 are indirect.
    expect(binding(fields).relationTags).toEqual(tags)
  })

  it('reads entries with missing fields without crashing', () => {
    for (const raw of [null, 5, 'x', [], {}, { nickname: 42, avatar: {}, timeCategory: 7 }]) {
      // Each malformed value goes through all three readers, since each list has its own entry
      // shape.
      for (const read of [invitee, commission, award]) {
        const e = entryView(read(raw), 3, COMMISSION_RULES, '1')
        // The readers must not invent an id, or the key would no longer come from the index.
        expect(e.key).toBe('row-3')
        expect(typeof e.name).toBe('string')
      }
    }
    // Only the commission reader is used here, with the user-prefixed name and avatar.
    expect(entryView(commission({ userNickname: '一二三四五六七八九', userAvatar: 'a.png' }), 0, COMMISSION_RULES, '1')).toMatchObject({
      name: '一二三四五六七八',
      avatar: 'a.png',
    })
    expect(entryView(award({ awardName: '反馈奖励', price: 5 }), 0, COMMISSION_RULES, '1').name).toBe('反馈奖励')
  })

  it('the rules popup on iOS has the first card only and reads 一级', () => {
    // The viewer is at level "1" in both popups, so the differences below come from the platform.
    const ios = rulesPopup(COMMISSION_RULES, '1', 'ios')
    expect(ios.cards).toEqual([{ title: '注册后所有用户可立即解锁的推广奖励:', lines: ['直推1人您可得 2 元'] }])
    expect(ios.warnings).toHaveLength(1)
    expect(ios.closing).toContain(' 我们是正规的一级分销')
    const android = rulesPopup(COMMISSION_RULES, '1', 'android')
    expect(android.warnings).toHaveLength(2)
    expect(android.cards.map((c) => c.title)).toEqual([
      '注册后所有用户可立即解锁的推广奖励:',
      '有效直推10位好友后，您可解锁的奖励:',
      '有效直推30位好友后，您可解锁的奖励:',
      '有效直推100位好友后，您可解锁的奖励:',
    ])
    // Rates are shown as percentages, 0.15 as 15% and 0.075 as 7.5%, next to bounties in yuan.
    expect(android.cards[1].lines).toEqual(['直推1人可得 10 元，间推1人可得 1.5 元', '一级好友消费分佣 15%，二级好友消费分佣 7.5%'])
    // Raising the level to "2" removes one of the two Android warnings.
    expect(rulesPopup(COMMISSION_RULES, '2', 'android').warnings).toHaveLength(1)
  })

  it('kinds and the commission address', () => {
    expect(teamKinds('ios')).toEqual(['bounty', 'other'])
    // The third amount is undefined, yet its parameter stays in the address with nothing after the
    // equals sign.
    expect(commissionUrl(4.5, '2.68', undefined)).toBe('/pages/mine/myCommission?myBountyPrice=4.5&myConsumePrice=2.68&myOtherAwardPrice=')
  })
})
