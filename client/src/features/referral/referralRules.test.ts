/*
 * Runs the rules of the invite, poster, commission, team and withdrawal record screens in one
 * place, as plain functions without a mounted page. One rule table, read once through the same
 * reader the rules rely on, feeds the invite and team cases, so their expected amounts can be
 * traced back to it. The other groups bring their own small inputs. Raw objects go straight into
 * the team and record functions here, which makes missing and mistyped fields part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { placeQr, QUIET_ZONE } from '@/components/poster/invitation'
import { accountProblem, balanceText, footerText, levelOneNote, visibleKinds, withdrawStep } from './commissionRules'
import { earningsText, invitationLink, inviteSteps } from './inviteRules'
import { backgroundUrls, posterName } from './posterRules'
import { percentText, readRuleTable, toCents } from './referralMoney'
import { commissionUrl, entryView, levelCard, rewardLines, rulesPopup, teamKinds } from './teamRules'
import { readWithdrawalRecord, statusPill } from './withdrawalRecordsRules'

/**
 * Changing a number here changes expected texts in the invite and team groups. Entry "0" serves
 * users without a level and has no second bounty or rates. Level "2" pays 10 against 5 at level
 * "3", so a mixed-up level shows in the result.
 */
const RULES = readRuleTable({
  '0': { bountyLevel1: 1 },
  '1': { bountyLevel1: 2, bountyLevel2: 1, consumeRate1: 0.1, consumeRate2: 0.05 },
  '2': { bountyLevel1: 10, bountyLevel2: 1.5, consumeRate1: 0.15, consumeRate2: 0.075 },
  '3': { bountyLevel1: 5, bountyLevel2: 2, consumeRate1: 0.2, consumeRate2: 0.1 },
  '4': { bountyLevel1: 8, bountyLevel2: 3, consumeRate1: 0.3, consumeRate2: 0.15 },
})

describe('invite screen', () => {
  it.each([
    ['level 2 with 10', RULES, { commissionAmountLevel: 2 }, '好友是新注册用户,你可得10元现金奖励'],
    ['level as text', RULES, { commissionAmountLevel: '4' }, '好友是新注册用户,你可得8元现金奖励'],
    ['no level: entry 0', RULES, {}, '好友是新注册用户,你可得1元现金奖励'],
    ['no entry for the level', RULES, { commissionAmountLevel: 9 }, '好友是新注册用户,你可得0元现金奖励'],
    ['entry without an amount', readRuleTable({ '1': {} }), { commissionAmountLevel: 1 }, '好友是新注册用户,你可得0元现金奖励'],
    ['rules not arrived', null, { commissionAmountLevel: 2 }, '好友是新注册用户,你可得奖励'],
    ['empty rule table', readRuleTable({}), { commissionAmountLevel: 2 }, '好友是新注册用户,你可得奖励'],
  ])('step 2 with %s', (_name, rules, user, expected) => {
    // A level given as the text "4" finds the same kind of key as the number 2, because the level
    // is turned into text before the lookup. An empty user falls back to entry "0" and gets 1.
    expect(inviteSteps(rules, user, 'android')[1]).toBe(expected)
  })

  it.each([
    ['ios', 3],
    ['android', 4],
    ['harmonyos', 3],
  ])('on %s the process has %i steps', (os, n) => {
    // The user is empty because the number of steps depends on the platform alone.
    const steps = inviteSteps(RULES, {}, os)
    expect(steps).toHaveLength(n)
    if (n === 4) expect(steps[3]).toBe('好友充值购买,你可享消费分佣')
  })

  it.each([
    [12.5, 3, '15.50元'],
    ['12.5', '3', '15.50元'],
    [0.1, 0.2, '0.30元'],
    ['abc', 1, '1.00元'],
    [undefined, null, '0.00元'],
  ])('rewards %j + %j show %s', (a, b, text) => {
    // 0.1 and 0.2 are added as 10 and 20 cents, which gives 0.30 without a floating-point
    // remainder.
    expect(earningsText(a, b)).toBe(text)
  })

  it.each([
    [{ referKey: 'AB12CD34' }, 'http://h.test/invite?referKey=AB12CD34'],
    [{}, 'http://h.test/invite'],
    [null, 'http://h.test/invite'],
    [{ referKey: '' }, 'http://h.test/invite'],
  ])('the link of %j', (user, link) => {
    // A null user is read like an empty record, so the plain page address comes back.
    expect(invitationLink('http://h.test/invite', user)).toBe(link)
  })
})

describe('poster', () => {
  it.each([
    [{ nickname: '一二三四五六七八九十十一' }, '一二三四五六七八'],
    [{ nickname: '😀😀😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀😀😀'],
    [{ nickname: '' }, '平台用户'],
    [{}, '平台用户'],
    [null, '平台用户'],
  ])('name of %j', (user, name) => {
    // The empty nickname, the missing one and the null user share one default name.
    expect(posterName(user)).toBe(name)
  })

  it.each([
    ['http://a.test/1.jpg, http://a.test/2.jpg ,  https://a.test/3.jpg', ['http://a.test/1.jpg', 'http://a.test/2.jpg', 'https://a.test/3.jpg']],
    ['http://a.test/1.jpg,,  ,javascript:alert(1),file:///etc/passwd,/static/x.jpg', ['http://a.test/1.jpg']],
    ['', []],
    [42, []],
  ])('backgrounds of %j', (value, urls) => {
    // Blanks around a comma are trimmed before the scheme test, and empty pieces fail that test.
    // Of the second list only the http address is left; the script, file and relative entries are
    // dropped.
    expect(backgroundUrls(value)).toEqual(urls)
  })

  // These are the side lengths of QR versions 1 to 5, each four modules longer than the last.
  it.each([21, 25, 29, 33, 37])('a code of %i modules sits on whole pixels inside its quiet zone', (modules) => {
    const at = placeQr(modules, 490, 1110, 150)
    // Fractional positions or cell sizes would blur the edges between modules when drawn.
    expect(Number.isInteger(at.cell) && Number.isInteger(at.x) && Number.isInteger(at.y)).toBe(true)
    // The box starts at 490, so the difference is the left margin, which must hold the quiet zone
    // measured in cells.
    expect(at.x - 490).toBeGreaterThanOrEqual(QUIET_ZONE * at.cell)
    // The same margin on the right: the box ends at 490 + 150 = 640, and the code ends after its
    // modules times the cell size.
    expect(490 + 150 - (at.x + modules * at.cell)).toBeGreaterThanOrEqual(QUIET_ZONE * at.cell)
  })
})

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
    // A balance of "100" does not help when the name is empty, because the account is asked for
    // first. The confirmation repeats the balance text as given, here "12.5".
    expect(withdrawStep(acc, kind, balance)).toEqual(step)
  })

  it.each([
    ['', 'x', '请输入真实姓名'],
    ['a', '', '请输入支付宝账号'],
    [' ', ' ', null],
  ])('popup check of %j / %j', (name, identity, problem) => {
    // The name is checked before the account, so only one problem is reported at a time.
    expect(accountProblem(name, identity)).toBe(problem)
  })

  it.each([
    ['abc', '0'],
    ['12.50', '12.50'],
    [undefined, '0'],
    ['', '0'],
    ['1e400', '0'],
  ])('query balance %j shows %s', (value, text) => {
    // A valid number comes back as its own text, so "12.50" does not turn into "12.5".
    expect(balanceText(value)).toBe(text)
  })

  it('iOS has no distribution tab and reads 一级', () => {
    // The order matters as well as the content, since toEqual compares the arrays position by
    // position.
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
    // The note needs the bounty kind, level "1" and at least 300 cents together; each null row
    // breaks one of these. The iOS text leaves out the part about indirect invitees.
    expect(levelOneNote(kind, level, balance, os)).toBe(note)
  })
})

describe('team screen', () => {
  it.each([
    ['1', 4, '（直推10人可解锁下一级）', { percent: 40, remaining: 6 }],
    ['1', 12, '（直推10人可解锁下一级）', { percent: 100, remaining: 0 }],
    ['2', 10, '（直推30人可解锁下一级）', { percent: 33.33, remaining: 20 }],
    ['3', 0, '（直推100人可解锁下一级）', { percent: 0, remaining: 100 }],
    ['4', 150, '（达到最高等级）', null],
    ['', 0, '（达到最高等级）', null],
  ])('level %s with %i direct invitees', (level, n, hint, bar) => {
    // The bar measures direct invitees against the level's target: 4 of 10 is 40 percent with 6 to
    // go, and 10 of 30 is 33.33. Going past the target, as 12 of 10 does, stays at 100 and 0
    // instead of running over.
    const card = levelCard(level, n)
    expect(card.title).toBe(`当前等级：${level}级`)
    expect(card.hint).toBe(hint)
    // Level "4" and an empty level have no next target, so the bar is null rather than full.
    expect(card.bar).toEqual(bar)
  })

  it.each([
    ['1', 'android', ['直推奖励：2元/人', '直推消费：10%']],
    ['2', 'android', ['直推奖励：10元/人', '间推奖励：1.5元/人', '直推消费：15%', '间推消费：7.5%']],
    ['2', 'ios', ['直推奖励：10元/人']],
    ['9', 'android', ['直推奖励：元/人', '间推奖励：元/人', '直推消费：0%', '间推消费：0%']],
  ])('reward lines at level %s on %s', (level, os, lines) => {
    // Level "1" on Android shows no indirect lines although its entry holds 1 and 0.05. Level "9"
    // has no entry, which leaves the bounty amounts blank but turns the rates into 0%.
    expect(rewardLines(RULES, level, os)).toEqual(lines)
  })

  it.each([
    [0.15, '15'],
    [0.075, '7.5'],
    [0.1, '10'],
    [0.333333, '33.33'],
    ['0.2', '20'],
    [undefined, '0'],
  ])('percentage of %j', (rate, text) => {
    // The text "0.2" is converted first, and a missing rate gives "0" rather than NaN.
    expect(percentText(rate)).toBe(text)
  })

  it('sums of amounts in cents do not drift', () => {
    // In yuan, 0.1 + 0.2 is not exactly 0.3; in cents it is exactly 30.
    expect(toCents(0.1) + toCents(0.2)).toBe(30)
    expect(toCents('19.99')).toBe(1999)
  })

  // The row's fields are spread last, so they can override the defaults. The final argument "2" is
  // the viewer's own level.
  const binding = (fields: Record<string, unknown>) => entryView({ id: 1, nickname: '刘晓明', mobilePhone: '139****0101', createTime: 1, ...fields }, 0, RULES, '2')
  it.each([
    ['earlier, qualified, redeemed', { level: '1', superiorBountyLevel: '1', timeCategory: 'before_today_bind', goodFirstBind: true, payStatus: '1' }, '+2元', 'qualified', '已兑换', '往期绑定'],
    ['earlier, qualified, not redeemed', { level: '1', superiorBountyLevel: '2', timeCategory: 'before_today_bind', goodFirstBind: true, payStatus: '0', hasRedeemed: true }, '+10元', 'qualified', '未兑换', '往期绑定'],
    ['earlier, not qualified', { level: '1', superiorBountyLevel: '1', timeCategory: 'before_today_bind', goodFirstBind: false }, '不合格拉新', 'unqualified', null, '往期绑定'],
    ['today, not settled', { level: '1', timeCategory: 'after_today', goodFirstBind: false }, '校准中', 'green', '未兑换', '今日绑定'],
    ['today, qualified as 1', { level: '2', timeCategory: 'after_today', goodFirstBind: 1, hasRedeemed: true }, '+1.5元', 'green', '已兑换', '今日绑定'],
    ['a commission (no binding)', { consumeType: '直推', price: 26.8, payStatus: '0' }, '+26.8元', 'plain', '未兑换', null],
  ])('list entry %s', (_name, fields, amount, tone, redemption, bindTag) => {
    // Earlier bindings take the amount of superiorBountyLevel: "1" gives 2 and "2" gives 10.
    // Today's second-level binding gives 1.5, the second bounty of the viewer's level "2".
    const e = binding(fields)
    // In the second row payStatus "0" outweighs hasRedeemed, while today's rows follow
    // hasRedeemed. The missing redemption is mapped to null so that it can be compared.
    expect([e.amount.text, e.amount.tone, e.redemption?.text ?? null, e.bindTag]).toEqual([amount, tone, redemption, bindTag])
  })

  it.each([
    [{ level: '1' }, ['直接邀请']],
    [{ level: 2 }, ['间接邀请']],
    [{ consumeType: '直推' }, ['直接邀请']],
    [{ consumeType: '间推' }, ['间接邀请']],
    [{}, []],
  ])('relation tags of %j', (fields, tags) => {
    // The relation comes from either level or consumeType, and level may be a number or a text.
    // With neither there is no tag.
    expect(binding(fields).relationTags).toEqual(tags)
  })

  it('reads entries with missing fields without crashing', () => {
    for (const raw of [null, 5, 'x', [], {}, { nickname: 42, avatar: {}, timeCategory: 7 }]) {
      const e = entryView(raw, 3, RULES, '1')
      // None of these values has an id, so the key is built from the index 3.
      expect(e.key).toBe('row-3')
      expect(typeof e.name).toBe('string')
    }
    // The user-prefixed field names are accepted too, and the nine-character name is cut to eight.
    expect(entryView({ userNickname: '一二三四五六七八九', userAvatar: 'a.png' }, 0, RULES, '1')).toMatchObject({ name: '一二三四五六七八', avatar: 'a.png' })
    // An award without a nickname is listed under its award name.
    expect(entryView({ awardName: '反馈奖励', price: 5 }, 0, RULES, '1').name).toBe('反馈奖励')
  })

  it('the rules popup on iOS has the first card only and reads 一级', () => {
    const ios = rulesPopup(RULES, '1', 'ios')
    // The 2 is bountyLevel1 of entry "1".
    expect(ios.cards).toEqual([{ title: '注册后所有用户可立即解锁的推广奖励:', lines: ['直推1人您可得 2 元'] }])
    expect(ios.warnings).toHaveLength(1)
    expect(ios.closing).toContain(' 我们是正规的一级分销')
    const android = rulesPopup(RULES, '1', 'android')
    expect(android.warnings).toHaveLength(2)
    expect(android.cards.map((c) => c.title)).toEqual([
      '注册后所有用户可立即解锁的推广奖励:',
      '有效直推10位好友后，您可解锁的奖励:',
      '有效直推30位好友后，您可解锁的奖励:',
      '有效直推100位好友后，您可解锁的奖励:',
    ])
    // The card for 10 direct invitees describes entry "2": bounties 10 and 1.5, rates 0.15 and
    // 0.075.
    expect(android.cards[1].lines).toEqual(['直推1人可得 10 元，间推1人可得 1.5 元', '一级好友消费分佣 15%，二级好友消费分佣 7.5%'])
    // Android at level "2" has one warning, as iOS has at level "1"; the second appeared only for
    // Android at level "1".
    expect(rulesPopup(RULES, '2', 'android').warnings).toHaveLength(1)
  })

  it('kinds and the commission address', () => {
    expect(teamKinds('ios')).toEqual(['bounty', 'other'])
    // An undefined amount keeps its parameter with an empty value, and numbers and texts are
    // written as they come.
    expect(commissionUrl(4.5, '2.68', undefined)).toBe('/pages/mine/myCommission?myBountyPrice=4.5&myConsumePrice=2.68&myOtherAwardPrice=')
  })
})

describe('withdrawal records', () => {
  it.each([
    ['0', '处理中', 'processing'],
    ['1', '已完成', 'done'],
    ['2', '已失败', 'failed'],
    ['3', '3', ''],
  ])('status %s', (status, label, tone) => {
    // An unknown status is shown as its own text with an empty tone.
    expect(statusPill(status)).toEqual({ label, tone })
  })

  it('reads records with missing fields', () => {
    // The numeric amount and status must come out as texts.
    expect(readWithdrawalRecord({ id: 9, totalPrice: 12.5, status: 1, redeemedTitle: '拉新佣金提现', outBizNo: 'W1' }, 0)).toMatchObject({
      key: 'id-9',
      amount: '12.5',
      status: '1',
      outBizNo: 'W1',
    })
    // Without an id the key uses the index, and missing texts become "" so that they can be shown
    // directly.
    expect(readWithdrawalRecord(null, 4)).toEqual({ key: 'row-4', amount: '', status: '', title: '', createTime: undefined, outBizNo: '' })
  })
})
