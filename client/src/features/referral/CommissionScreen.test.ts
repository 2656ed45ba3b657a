/*
 * Mounts the commission screen on a fake platform and checks withdrawing, binding an account and
 * switching tabs. `setup` seeds storage and the backend replies, then opens the page with the
 * balances passed as query texts. Presses go through `click`, which waits for the promises they
 * start, so a test can read the rendered text, toasts, dialogs and sent requests straight
 * afterwards. Each test builds its own app, so a bound account does not carry over; the document
 * body is shared and is emptied after every test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import { refused, sent, serve } from '@/testing/fakeBackend'
import type { HttpRequest } from '@/platform/types'
import MyCommission from './CommissionScreen.vue'

const A = '/app/vor-account'

async function setup(
  opts: {
    os?: string
    account?: { realName: string; identity: string } | null
    query?: Record<string, string>
    level?: unknown
    addReply?: 'ok' | 'refuse'
  } = {},
) {
  const app = createTestApp({
    system: { osName: opts.os ?? 'android', platform: opts.os ?? 'android' },
    storage: { token: 't', userInfo: { id: 7, commissionAmountLevel: opts.level ?? 2 } },
  })
  // Undefined gives the default bound account, while an explicit null means that none is bound;
  // `??` would merge the two. The variable is read when the account is asked for, so a bind during
  // the test changes later replies.
  let account = opts.account === undefined ? { realName: '*伟', identity: '138****0001' } : opts.account
  serve(app.platform, {
    [`${A}/personal-aliaccount`]: () => account,
    [`${A}/add-personal-aliaccount`]: (req: HttpRequest) => {
      // A refusal returns before the assignment, leaving the account as it was.
      if (opts.addReply === 'refuse') return refused('已绑定提现账户，请修改')
      account = req.data as typeof account
      return null
    },
    [`${A}/update-personal-aliaccount`]: null,
    [`${A}/bounty-application`]: { outBizNo: 'W1' },
    [`${A}/consume-application`]: { outBizNo: 'W2' },
    [`${A}/other-award-application`]: { outBizNo: 'W3' },
  })
  // A query given by a test replaces the whole set: `{ myBountyPrice: '0' }` leaves the other two
  // balances absent, not at their defaults.
  const query = opts.query ?? { myBountyPrice: '12.5', myConsumePrice: '0.00', myOtherAwardPrice: '' }
  const { wrapper: w } = await mountInPage(MyCommission, { route: '/pages/mine/myCommission', query })
  const fake = app.platform.fake
  // The trimmed text must match exactly, so the arrow in 提现记录 › has to be given too. A missing
  // button throws with its text.
  const click = async (text: string) => {
    const b = w.findAll('button').find((x) => x.text().trim() === text)
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await flushPromises()
  }
  return { app, fake, w, click }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('commission and withdrawal', () => {
  // The amount is shown as the query wrote it: '0.00' stays 0.00, and only the empty text becomes
  // 0. Both count as nothing to withdraw and end in a toast without a dialog.
  it.each([
    ['拉新提现', '¥ 12.5', 'dialog', '是否提现 12.5 元拉新佣金'],
    ['分销提现', '¥ 0.00', 'toast', '您没有可提现的消费金额'],
    ['其他提现', '¥ 0', 'toast', '您没有可提现的其他金额'],
  ])('%s shows %s and answers 立即提现 with a %s "%s"', async (tab, amount, kind, text) => {
    const t = await setup()
    await t.click(tab)
    expect(t.w.find('.commission__amount').text()).toBe(amount)
    await t.click('立即提现')
    if (kind === 'toast') {
      expect(t.fake.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
      expect(t.fake.openDialog()).toBeUndefined()
    } else {
      expect(t.fake.openDialog()?.options.title).toBe(text)
    }
  })

  // Balance 0 pins the order of the checks: the missing account is answered first, so the popup
  // opens where the empty balance would otherwise give a toast.
  it.each([['12.5'], ['0']])('without an account 立即提现 opens the popup (balance %s)', async (balance) => {
    const t = await setup({ account: null, query: { myBountyPrice: balance } })
    expect(t.w.text()).toContain('设置提现账户')
    await t.click('立即提现')
    expect(t.w.find('[role="dialog"]').attributes('aria-label')).toBe('绑定支付宝')
    expect(t.fake.openDialog()).toBeUndefined()
  })

  it('confirming sends the stored texts to the kind operation and says 申请提现中, balances unchanged', async () => {
    const t = await setup()
    await t.click('立即提现')
    t.fake.openDialog()!.answer(true)
    await flushPromises()
    // The body holds exactly the name and identity of the account reply, still masked, and no
    // amount.
    expect(sent(t.app.platform, `${A}/bounty-application`).map((r) => r.data)).toEqual([{ realName: '*伟', identity: '138****0001' }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '申请提现中', icon: 'none' })
    expect(t.w.find('.commission__amount').text()).toBe('¥ 12.5')
  })

  it('cancelling the question sends nothing', async () => {
    const t = await setup()
    await t.click('立即提现')
    t.fake.openDialog()!.answer(false)
    await flushPromises()
    expect(sent(t.app.platform, `${A}/bounty-application`)).toHaveLength(0)
  })

  // The name is checked before the account, so each press of 确定 names just the first empty field;
  // the third press sends the bind.
  it('binds an account: empty texts are named, then 绑定成功 and the row reads 修改提现账户', async () => {
    const t = await setup({ account: null })
    await t.click('设置提现账户')
    await t.click('确定')
    expect(t.fake.toasts.at(-1)?.title).toBe('请输入真实姓名')
    await t.w.find('input[placeholder="请输入真实姓名"]').setValue('张伟')
    await t.click('确定')
    expect(t.fake.toasts.at(-1)?.title).toBe('请输入支付宝账号')
    await t.w.find('input[placeholder="请输入支付宝账号"]').setValue('13800000001')
    await t.click('确定')
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(t.w.find('[role="dialog"]').exists()).toBe(false)
    expect(t.w.text()).toContain('修改提现账户')
  })

  it('a refused change keeps the popup open', async () => {
    const t = await setup({ account: null, addReply: 'refuse' })
    await t.click('设置提现账户')
    await t.w.find('input[placeholder="请输入真实姓名"]').setValue('张伟')
    await t.w.find('input[placeholder="请输入支付宝账号"]').setValue('13800000001')
    await t.click('确定')
    // The refusal's own message becomes the toast.
    expect(t.fake.toasts.at(-1)?.title).toBe('已绑定提现账户，请修改')
    expect(t.w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('editing and cancelling restores the stored account', async () => {
    const t = await setup()
    await t.click('修改提现账户')
    expect(t.w.find('[role="dialog"]').attributes('aria-label')).toBe('修改支付宝')
    await t.w.find('input[placeholder="请输入真实姓名"]').setValue('李四')
    await t.click('取消')
    // Reopening shows whether the typed 李四 was dropped: edits must not reach the stored account
    // before 确定.
    await t.click('修改提现账户')
    expect((t.w.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('*伟')
  })

  it('iOS has no distribution tab, reads 一级, and the level-1 note shows on the invitation tab only', async () => {
    // The level is the text '1' here and the number 2 by default, so the screen has to take both
    // forms.
    const t = await setup({ os: 'ios', level: '1', query: { myBountyPrice: '3', myOtherAwardPrice: '5' } })
    expect(t.w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['拉新提现', '其他提现'])
    expect(t.w.find('.commission__footer').text()).toBe('*本平台严格遵守一级分销模式，提现到零钱秒到账。')
    expect(t.w.find('.commission__note').text()).toBe('*您当前拉新等级为1级，建议提升拉新等级后再提现。')
    await t.click('其他提现')
    expect(t.w.find('.commission__note').exists()).toBe(false)
  })

  // Text that is no number and a negative amount are treated alike; the grey class is what is
  // checked, not a press.
  it.each([['abc'], ['-5']])('a query amount %j that is no positive number greys the button', async (value) => {
    const t = await setup({ query: { myBountyPrice: value } })
    expect(t.w.find('.commission__go').classes()).toContain('commission__go--grey')
  })

  it('opens the records', async () => {
    const t = await setup()
    await t.click('提现记录 ›')
    expect(t.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/withdrawalRecords' }])
  })
})
