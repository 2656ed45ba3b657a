/*
 * Checks the invitation details: level card, reward lines, invitee list, tabs and the way to
 * withdrawal. `setup` serves the level rules and the three award replies, with the bounty reply
 * replaceable by a test, and mounts the page for a given system, level and login state. What the
 * screen shows is these replies combined: the user's level selects a rule, and the counts and
 * lists fill in the rest. Tests press buttons through `click` and then read the page, the sent
 * requests or the navigations.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { refused, sent, serve } from '@/testing/fakeBackend'
import MyTeam from './TeamScreen.vue'

const A = '/app/vor-account'
/**
 * Keyed by the level as text. Bounties are amounts in 元, rates are fractions: 0.1 is shown as 10%.
 */
const RULES = {
  '1': { bountyLevel1: 2, bountyLevel2: 1, consumeRate1: 0.1, consumeRate2: 0.05 },
  '2': { bountyLevel1: 3, bountyLevel2: 1.5, consumeRate1: 0.15, consumeRate2: 0.08 },
  '3': { bountyLevel1: 5, bountyLevel2: 2, consumeRate1: 0.2, consumeRate2: 0.1 },
  '4': { bountyLevel1: 8, bountyLevel2: 3, consumeRate1: 0.3, consumeRate2: 0.15 },
}
/**
 * Shared by the tests, so a variation is made as a spread copy and this object stays unchanged.
 * The two invitees differ on purpose in their binding, payment and redemption fields.
 */
const BOUNTY = {
  totalBounty: 4.5,
  allMinerNum: 2,
  minerStats: { historySuccessMinerNum: 4, historyLevel1MinerNum: 4, historyLevel2MinerNum: 1 },
  allMinerList100: [
    {
      id: 1,
      nickname: '刘晓明刘晓明刘晓明',
      level: '1',
      superiorBountyLevel: '1',
      timeCategory: 'before_today_bind',
      goodFirstBind: true,
      payStatus: '1',
      hasRedeemed: true,
      mobilePhone: '139****0101',
      createTime: 1,
    },
    {
      id: 2,
      nickname: '赵磊',
      level: '1',
      timeCategory: 'before_today_bind',
      goodFirstBind: false,
      mobilePhone: '139****0103',
      createTime: 2,
    },
  ],
}

/**
 * `token: false` drops the token but keeps the user record, so the level is still there for
 * someone who is not logged in.
 */
async function setup(opts: { os?: string; level?: string; bounty?: unknown; token?: boolean } = {}) {
  const app = createTestApp({
    system: { osName: opts.os ?? 'android', platform: opts.os ?? 'android' },
    storage:
      opts.token === false
        ? { userInfo: { id: 7, commissionAmountLevel: opts.level ?? '1' } }
        : { token: 't', userInfo: { id: 7, commissionAmountLevel: opts.level ?? '1' } },
  })
  serve(app.platform, {
    '/common-setting': RULES,
    [`${A}/my-bounty-info`]: () => opts.bounty ?? BOUNTY,
    [`${A}/my-consume-info`]: {
      unUseConsumeBounty: '2.68',
      consumeInfo: [{ id: 5, userNickname: '陈静', consumeType: '直推', price: 26.8, payStatus: '0', mobilePhone: '139****0102' }],
    },
    [`${A}/my-other-award`]: { otherAwardRedeemableAmount: 17.5, allList: [] },
  })
  const { wrapper: w } = await mountInPage(MyTeam, { route: '/pages/mine/myTeam' })
  const fake = app.platform.fake
  const click = async (text: string) => {
    await w
      .findAll('button')
      .find((b) => b.text().trim() === text)!
      .trigger('click')
    await flushPromises()
  }
  return { app, fake, w, click }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('invitation details', () => {
  it('shows the level card with its bar, the reward lines, the figures and the tagged invitees', async () => {
    const { w } = await setup()
    expect(w.find('.team__level-title').text()).toBe('当前等级：1级（直推10人可解锁下一级）')
    // Four of the ten direct invitations are reached: 4 / 10 = 40%, which leaves the 6 named on
    // the marker.
    expect(w.find('.team__bar-fill').attributes('style')).toContain('width: 40%')
    expect(w.find('.team__bar-marker').text()).toBe('再邀6人')
    expect(w.findAll('.team__reward').map((r) => r.text())).toEqual(['直推奖励：2元/人', '直推消费：10%'])
    expect(w.findAll('.team__figure-label').map((f) => f.text())).toEqual(['成功邀请', '直推人数', '间推人数'])
    expect(w.find('.team__withdraw-amount').text()).toBe('4.5元')
    const entries = w.findAll('.team__entry')
    // The nickname has nine characters; its first eight are looked for.
    expect(entries[0].text()).toContain('刘晓明刘晓明刘晓')
    expect(entries[0].text()).toContain('直接邀请')
    // This invitee's bounty level is '1', and `bountyLevel1` of that rule is 2.
    expect(entries[0].text()).toContain('+2元')
    expect(entries[0].text()).toContain('已兑换')
    expect(entries[0].text()).toContain('往期绑定')
    // `goodFirstBind` is false for the second invitee, which marks it as unqualified. It has no
    // redemption state either, so a spacer stands in that place.
    expect(entries[1].text()).toContain('不合格拉新')
    expect(entries[1].find('.team__redeem--space').exists()).toBe(true)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  // Only the first invitee has a picture address, so there is one image but still two avatar
  // places.
  it('an invitee shows its own picture, the default avatar when it fails to load, and none without one', async () => {
    const [first, second] = BOUNTY.allMinerList100
    const { w } = await setup({ bounty: { ...BOUNTY, allMinerList100: [{ ...first, avatar: 'https://cdn.example/a.png' }, second] } })
    const pictures = w.findAll('.team__entry img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['https://cdn.example/a.png'])
    expect(w.findAll('.team__entry .team__avatar')).toHaveLength(2)
    await pictures[0].trigger('error')
    // The `src` property gives the full resolved address, so just its end is compared.
    expect((pictures[0].element as HTMLImageElement).src).toMatch(/\/static\/img\/defaultAvatar\.png$/)
  })

  it('opens the level rules by itself without invitees, and 我知道了 closes them', async () => {
    // The count and the list are emptied together, so the reply stays consistent. The rules then
    // open without a press, and after closing they can be reopened from the button.
    const { w, click } = await setup({ bounty: { ...BOUNTY, allMinerNum: 0, allMinerList100: [] } })
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('等级规则说明')
    await click('我知道了')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
    await click('查看拉新规则 ⓘ')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('on iOS: no 消费佣金 tab, no indirect or consumption lines, no 间推人数', async () => {
    // Level 2 has a consumption rate of 0.15 and an indirect bounty of 1.5, yet only the direct 3元
    // may appear on iOS.
    const { w } = await setup({ os: 'ios', level: '2' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['拉新佣金', '其他奖励'])
    expect(w.findAll('.team__reward').map((r) => r.text())).toEqual(['直推奖励：3元/人'])
    expect(w.findAll('.team__figure-label').map((f) => f.text())).toEqual(['成功邀请', '直推人数'])
  })

  it('the consumption tab loads its information on every tap', async () => {
    const { app, w, click } = await setup()
    await click('消费佣金')
    await click('拉新佣金')
    await click('消费佣金')
    // Exactly two, one for each tap on the tab: mounting asks for no consumption data, and the
    // first reply is not reused.
    expect(sent(app.platform, `${A}/my-consume-info`)).toHaveLength(2)
    expect(w.find('.team__withdraw-label').text()).toBe('可提现消费佣金')
    // The entry shows the `price` of the purchase, 26.8; the withdrawable 2.68 belongs to the
    // label above.
    expect(w.find('.team__entry').text()).toContain('+26.8元')
  })

  // Neither of the other tabs was opened, so the press itself has to fetch their amounts before
  // navigating. The query takes 4.5 from `totalBounty`, 2.68 from the consumption reply and 17.5
  // from the other awards.
  it('去提现 loads what is missing and opens the commission screen with the three amounts', async () => {
    const { fake, click } = await setup()
    await click('去提现')
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/mine/myCommission?myBountyPrice=4.5&myConsumePrice=2.68&myOtherAwardPrice=17.5' },
    ])
  })

  it('去提现 without a login asks the login question', async () => {
    const { fake, click } = await setup({ token: false })
    await click('去提现')
    expect(fake.navigations).toEqual([])
    expect(fake.openDialog()).toBeDefined()
  })

  it('a refused load leaves the screen blank', async () => {
    const app = createTestApp({ storage: { token: 't', userInfo: { id: 7 } } })
    // The rules do arrive; the level card must still stay away, because it also needs the refused
    // bounty reply.
    serve(app.platform, { '/common-setting': RULES, [`${A}/my-bounty-info`]: refused('请稍后再试') })
    const { wrapper } = await mountInPage(MyTeam, { route: '/pages/mine/myTeam' })
    expect(wrapper.find('.team__level').exists()).toBe(false)
  })
})
