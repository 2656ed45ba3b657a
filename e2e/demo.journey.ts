import { expect, logInOnScreen, openApp, scrollToEnd, test, toast, topPage } from './support'

/**
 * The demo as the README offers it: 13800000001 logs in with the code from the SMS outbox and
 * finds something on every screen of the account. The journey only reads: the notices journey
 * uses the same account (and is the one that changes its notices).
 */
test.describe('the demo account', () => {
  test('13800000001 logs in with the code from the outbox and finds content on every screen of the account', async ({ page, backend }) => {
    await openApp(page, '/pages/mine/login')
    await logInOnScreen(page, backend, '13800000001')
    await expect(toast(page)).toHaveText('登录成功')
    const mine = topPage(page)
    await expect(mine.getByText('您已是raz年卡会员')).toBeVisible()

    // orders in every payment state, more than a page of them
    await mine.getByText('我的订单').click()
    const orders = topPage(page)
    await expect(page).toHaveTitle('我的订单')
    for (const label of ['未支付', '已支付', '已取消', '转入退款'])
      await expect(orders.getByText(label, { exact: true }).first()).toBeVisible()
    await expect(orders.getByText('暂无订单信息')).toHaveCount(0)
    const cards = orders.getByRole('button', { name: /订单号: RAZ/ })
    await expect(cards).toHaveCount(10)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(12)
    await page.goBack()

    await topPage(page).getByText('我的道具').click()
    await expect(page).toHaveTitle('我的道具')
    await expect(topPage(page).getByText('35张')).toBeVisible()
    await page.goBack()

    // invitees of both levels, then the withdrawal records behind "去提现"
    await topPage(page).getByText('我的邀请').click()
    await expect(page).toHaveTitle('邀请明细')
    const team = topPage(page)
    await expect(team.getByText('直接邀请').first()).toBeVisible()
    await expect(team.getByText('间接邀请').first()).toBeVisible()
    await team.getByRole('button', { name: '去提现' }).click()
    await expect(page).toHaveTitle('佣金提现')
    await topPage(page)
      .getByRole('button', { name: /提现记录/ })
      .click()
    await expect(page).toHaveTitle('提现记录')
    const records = topPage(page)
    await expect(records.getByText('已完成').first()).toBeVisible()
    await expect(records.getByText('已失败')).toBeVisible()
    await expect(records.getByText('暂无提现记录')).toHaveCount(0)

    // notices of both kinds: the centre shows the latest of each
    for (let i = 0; i < 3; i++) await page.goBack()
    await expect(page).toHaveTitle('我的')
    await page.getByRole('tab', { name: /通知/ }).click()
    await expect(page).toHaveTitle('通知')
    const centre = topPage(page)
    await expect(centre.getByText('有用户查看了您发布的资源', { exact: false }).first()).toBeVisible()
    await expect(centre.getByText('您发布的资源已通过审核，快去看看吧。')).toBeVisible()
  })
})
