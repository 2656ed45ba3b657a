/*
 * Walks the purchase screens for membership and props, and the daily benefits page, in a real
 * browser. Each test gets a fresh account from freshUser, opens a route already logged in through
 * openAt, and compares what the screen shows with the outcome of the payment. The Android
 * purchases run through a cashier page opened as a popup, which cashierFor returns to the test.
 * The iOS purchase intercepts the receipt request instead and asks the sandbox and the backend
 * directly what they hold. The sandbox addresses come from E2E_SERVICES, which the global setup
 * fills before the tests run.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, openLoggedIn, setVisibility, test, toast, topPage, type Backend, type TestUser } from './support'
import type { PreparedStorage } from './support/storage'

/**
 * The leading ** matches whatever origin the request goes to, which matters because the backend
 * listens on a different free port in each run.
 */
const VERIFY = '**/app/payment/ios/verify-receipt'

/**
 * An unset E2E_SERVICES is read as an empty object, so a missing variable and a stack started
 * without sandboxes end in the same clear error instead of a request to "undefined/transactions".
 */
function sandboxes(): { paySandbox: string; iapSandbox: string } {
  const where = JSON.parse(process.env.E2E_SERVICES ?? '{}') as { paySandbox?: string; iapSandbox?: string }
  if (!where.paySandbox || !where.iapSandbox) throw new Error('the payment sandboxes are not running')
  return { paySandbox: where.paySandbox, iapSandbox: where.iapSandbox }
}

/**
 * The current time in base 36 keeps the nickname short and different from run to run. Two calls
 * within the same millisecond would share it.
 */
async function freshUser(backend: Backend): Promise<TestUser> {
  return backend.createUser({ nickname: `买家${Date.now().toString(36)}` })
}

async function openAt(
  page: Page,
  user: TestUser,
  route: string,
  platform: 'android' | 'ios',
  storage: PreparedStorage = {},
): Promise<void> {
  await openLoggedIn(page, user, route, { platform, storage })
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/** Starts a purchase on the membership screen and returns the cashier page the channel opened. */
async function cashierFor(page: Page): Promise<Page> {
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // a popup that opens while the click is still being carried out; awaited here, it would block
  // the click that causes it.
  const opened = page.waitForEvent('popup')
  await topPage(page).getByRole('button', { name: '立即开通会员' }).click()
  const cashier = await opened
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  return cashier
}

test.describe('membership on Android through the payment sandbox', () => {
  test('buys a year card on the cashier page and sees it on "我的"', async ({ page, backend }) => {
    const user = await freshUser(backend)
    await openAt(page, user, '/pages/mine/buyVip', 'android', { 'raz.dev.pay': 'page' })
    const screen = topPage(page)
    // Nothing has been tapped yet, so this also checks that the year card is the preselected
    // offer.
    await expect(screen.getByRole('radio', { checked: true })).toContainText('年卡')
    await expect(screen.getByRole('radio', { checked: true })).toContainText('¥268')
    // The monthly price is the year price spread over twelve months: 268 / 12 = 22.333…, shown as
    // 22.33.
    await expect(screen.getByText('约22.33元/月')).toBeVisible()
    await expect(screen.getByText('您是普通用户，开通会员可享受更多权益')).toBeVisible()
    await expectAccessible(page, 'membership offer, an ordinary user')

    const cashier = await cashierFor(page)
    await expect(cashier.getByText('¥268.00')).toBeVisible()
    await expect(cashier.getByText('年卡会员')).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // The toast is looked up on the app's page, not on the cashier page where the payment was
    // confirmed.
    await expect(toast(page)).toHaveText('支付成功')
    // the channel's window closes once it has sent the user back
    await expect.poll(() => cashier.isClosed()).toBe(true)

    // the backend learns of the payment from the channel's notification, not from the app
    await page.goto('/pages/mine/mineView')
    // page.goto loads the app anew, so the membership shown here cannot be left over from the
    // purchase screen's memory.
    await expect(page.getByText('您已是raz年卡会员')).toBeVisible()
    await expect(page.locator('.mine__vip')).toHaveText('年卡')

    await page.goto('/pages/mine/myOrder')
    // The account is new and has bought once, so the first card is the order just paid.
    const order = topPage(page).locator('.my-order__card').first()
    await expect(order).toContainText('购买年卡会员')
    await expect(order.locator('.my-order__label')).toHaveText('已支付')
    // the order number, too long to follow its label, is drawn whole on a line of its own
    const drawn = await order.locator('.my-order__no .raz-number').evaluate((number) => {
      // A range over the text yields rectangles for each line it is drawn on. Rounding their tops
      // and collecting them in a Set counts the lines: tops of 100.2 and 100.4 both become 100 and
      // count as one, while 100 and 120 count as two.
      const range = document.createRange()
      range.selectNodeContents(number)
      const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
      // The extra pixel absorbs subpixel layout. With the parent's top at 100, a number at 100.5
      // still counts as beside the label, and one at 120 as below it.
      return { lines, belowLabel: number.getBoundingClientRect().top > number.parentElement!.getBoundingClientRect().top + 1 }
    })
    expect(drawn).toEqual({ lines: 1, belowLabel: true })
    await expectAccessible(page, 'my orders, a paid order')
    await expect(order).toContainText('¥268')
  })

  test('cancels on the cashier page: "支付失败", and the order reads "已取消"', async ({ page, backend }) => {
    const user = await freshUser(backend)
    await openAt(page, user, '/pages/mine/buyVip', 'android', { 'raz.dev.pay': 'page' })
    // The month card has to be chosen explicitly, because the screen opens with the year card
    // selected.
    await topPage(page).getByRole('radio').filter({ hasText: '月卡' }).click()
    const cashier = await cashierFor(page)
    await expect(cashier.getByText('¥30.00')).toBeVisible()
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('支付失败')
    await expect.poll(() => cashier.isClosed()).toBe(true)

    await page.goto('/pages/mine/myOrder')
    const order = topPage(page).locator('.my-order__card').first()
    await expect(order).toContainText('购买月卡会员')
    await expect(order.locator('.my-order__label')).toHaveText('已取消')

    await page.goto('/pages/mine/mineView')
    // The invitation to become a member must still be there: a cancelled payment leaves the
    // account an ordinary one.
    await expect(page.getByText('开通超级会员，可得更多曝光')).toBeVisible()
  })
})

test.describe('props through the App Store stand-in', () => {
  test('a refresh-card pack whose receipt is sent twice is granted once', async ({ page, backend }) => {
    const user = await freshUser(backend)
    await openAt(page, user, '/pages/mine/myProp', 'ios', { 'raz.dev.iap': 'confirm' })
    const refreshTile = topPage(page).getByRole('button').filter({ hasText: '刷新卡' })
    await expect(refreshTile).toContainText('剩余0张')
    await expectAccessible(page, 'my props, none left')

    // the backend receives the first receipt and grants, but its answer never reaches the app
    let verifications = 0
    await page.route(VERIFY, async (route) => {
      // Counted before the request is passed on, so a count of 1 says that the app has sent a
      // receipt, not that the backend has answered it.
      verifications += 1
      if (verifications === 1) {
        // fetch() delivers the receipt and waits for the backend's answer; abort() then shows the
        // app a broken connection. Aborting without the fetch would test a receipt that never
        // arrived, which is a different case.
        await route.fetch()
        await route.abort('connectionfailed')
      } else {
        await route.continue()
      }
    })

    await topPage(page).getByRole('button', { name: '购买道具' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/buyPropApple')
    await topPage(page).getByRole('button').filter({ hasText: '刷新卡' }).click()
    const popup = page.getByRole('dialog', { name: '刷新卡' })
    await popup.getByRole('radio').filter({ hasText: '刷新卡5张' }).click()
    // The price per card follows from the pack: 12.00 / 5 = 2.4.
    await expect(popup.getByText('（ 2.4元/张 ）')).toBeVisible()
    await expect(popup.getByText('￥12.00')).toBeVisible()
    await expectAccessible(page, 'prop shop, the pack popup open')
    await popup.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => verifications).toBe(1)

    const { iapSandbox } = sandboxes()
    // Counts the transactions the sandbox still lists for this user. It asks afresh on each call,
    // so it can be polled further down.
    const unfinished = async () => {
      const res = await fetch(`${iapSandbox}/transactions?userId=${user.user.id}`)
      return ((await res.json()) as { transactions: unknown[] }).transactions.length
    }
    expect(await unfinished()).toBe(1)

    // the app goes to the background and comes back: the receipt travels once more, the transaction is finished
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await expect.poll(() => verifications).toBe(2)
    // The count of 2 is reached when the second receipt leaves, before its answer is back, so the
    // transaction may take a moment longer to be finished.
    await expect.poll(unfinished).toBe(0)

    // opening the shop again sends nothing more
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/myProp')
    // refreshTile is a locator and is looked up again at each use, so it finds the tile on the
    // page now on top.
    await expect(refreshTile).toContainText('剩余5张')
    await expect(topPage(page).locator('.my-prop__total')).toHaveText('5张')
    await expectAccessible(page, 'my props, five refresh cards')
    await topPage(page).getByRole('button', { name: '购买道具' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/buyPropApple')
    await page.goBack()
    await expect(refreshTile).toContainText('剩余5张')
    expect(verifications).toBe(2)
    const { body } = await backend.get<{ duzAzadodu: { dizEziDuzaredOdod: number } }>('/app/oauth/userinfo', user.token)
    // Both receipts stand for one pack of five. A balance of 5 shows that the second granted
    // nothing; a double grant would give 10.
    expect(body.data.duzAzadodu.dizEziDuzaredOdod).toBe(5)
  })
})

test.describe('benefits', () => {
  test('claims the daily contact card and sees "已领取"', async ({ page, backend }) => {
    const user = await freshUser(backend)
    await openAt(page, user, '/pages/mine/benefits', 'android')
    const row = topPage(page).locator('.benefits__row').filter({ hasText: '每日联系卡' })
    await row.getByRole('button', { name: '领取' }).click()
    await expect(toast(page)).toHaveText('每日联系卡领取成功！')
    await expect(row).toContainText('已领取')
    await expectAccessible(page, 'benefits, the daily card claimed')
    // A claimed row has no button left, so the card cannot be claimed again from here.
    await expect(row.getByRole('button')).toHaveCount(0)

    // An unfinished task offers a way to complete it instead of a claim, and its button leaves the
    // page.
    const task = topPage(page).locator('.benefits__row').filter({ hasText: '首次发布资源' })
    await task.getByRole('button', { name: '去完成' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publishChoose')
  })
})
