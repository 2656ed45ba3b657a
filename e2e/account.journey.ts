/*
 * Browser journeys around the account: logging in by SMS code, the "我的" hub with and without a
 * login, the update offer at launch and the reporting of foreground time. A test first stages what
 * it needs, through the backend fixture or the page's storage, then opens the app, acts on the
 * screen and compares what is shown with storage, backend replies or recorded requests. Listeners
 * and response waits are set up before the step that triggers them, since an event that has
 * already passed cannot be awaited. Users, phone numbers and device ids are made per test, so no
 * test builds on another's state.
 */
import {
  dialog,
  expect,
  expectAccessible,
  freshDevice,
  logInOnScreen,
  openApp,
  openLoggedIn,
  readStorage,
  removeStored,
  setVisibility,
  stageDict,
  standInLines,
  test,
  toast,
  topPage,
} from './support'

/**
 * One day in milliseconds, the unit of Date.now(), to which 200 of these are added below.
 */
const DAY = 86_400_000
const APP_STORE_URL = 'https://apps.apple.com/cn/app/id0000000000'

/** A number no other journey uses: 135 and eight random digits. */
function freshPhone(): string {
  // The floor stays below 1e8, so the random part has at most eight digits, and padding fills
  // shorter ones: 42 becomes 00000042 and the number 13500000042, which keeps the length at 11.
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

test.describe('SMS login', () => {
  test('logs in with the code from the outbox, shows "我的" with the user and stays logged in after a reload', async ({
    page,
    backend,
  }) => {
    const phone = freshPhone()
    // an account that already exists under this number, so that the hub has everything to show
    await backend.createUser({
      mobilePhone: phone,
      nickname: '李经理',
      name: '李娜',
      sex: '女',
      showRealName: false,
      verifiedRealName: true,
      company: '杭州优品供应链有限公司',
      vipType: '3',
      dovIvuVizAzov: Date.now() + 200 * DAY,
      pubilshStatus: '2',
    })

    await openApp(page, '/pages/mine/login')
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/mine/login')
    await expect(screen.getByText('欢迎使用raz')).toBeVisible()
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('登录')
    await expectAccessible(page, 'login')

    // A twelfth digit is typed on purpose: the field must cut the input back to the 11 digits of
    // the number.
    const phoneInput = screen.getByPlaceholder('请输入手机号')
    await phoneInput.fill(`${phone}9`)
    await expect(phoneInput).toHaveValue(phone)
    const codeButton = screen.locator('.login__code-button')
    await codeButton.click()
    await expect(toast(page)).toHaveText('验证码已发送，请注意查收')
    // The countdown may already have ticked once or twice by the time it is read, so 60, 59 and 58
    // are all accepted.
    await expect(codeButton).toHaveText(/^(60|59|58)秒$/)
    await expectAccessible(page, 'login, code sent and counting down')

    // The outbox is fetched once, without retrying, so this has to follow the toast that confirms
    // the sending.
    const outbox = await backend.get<Array<{ code: string; text: string }>>(`/dev/sms-outbox?mobilePhone=${phone}`)
    const code = outbox.body.data[0]!.code
    expect(code).toMatch(/^\d{6}$/)
    await screen.getByPlaceholder('请输入验证码').fill(code)

    // Submitting with the agreement unticked must end in the reminder. The second submit uses the
    // same code and succeeds, so the refused attempt must not use the code up.
    await screen.locator('.login__submit').click()
    await expect(toast(page)).toHaveText('请阅读并同意《用户协议》和《隐私政策》')
    await screen.getByRole('checkbox').click()
    await screen.locator('.login__submit').click()
    await expect(toast(page)).toHaveText('登录成功')

    await expect(page).toHaveURL(/\/pages\/mine\/mineView$/)
    const mine = topPage(page)
    await expect(page.getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true')
    const header = mine.locator('.mine__header')
    // The account has the nickname 李经理 and the name 李娜, with showRealName false: the header must
    // show neither, but the surname with the form of address for sex 女.
    await expect(header.locator('.mine__name')).toHaveText('李女士')
    await expect(header.locator('.mine__vip')).toHaveText('年卡')
    // Two badges match this locator, so the next check needs first(): an attribute assertion on
    // several elements fails in Playwright's strict mode.
    await expect(header.locator('.mine__verified')).toHaveCount(2)
    await expect(header.locator('.mine__verified').first()).toHaveAttribute('alt', '已个人实名')
    await expect(header.locator('.mine__line')).toHaveText('因多次发布违规内容，您的账号已被禁止发布')
    await expect(mine.locator('.mine__card-title')).toHaveText('您已是raz年卡会员')
    await expect(mine.locator('.mine__pill')).toHaveText('会员续费')
    await expectAccessible(page, 'mine, logged in as an annual member')

    // Kept for the comparison after the reload, which must leave the same token in place.
    const token = await readStorage(page, 'token')
    expect(typeof token).toBe('string')
    expect((await readStorage(page, 'userInfo')) as { mobilePhone?: string }).toMatchObject({ mobilePhone: phone })
    // the code is single use
    const reuse = await backend.post('/app/oauth/open/sms-login', { mobilePhone: phone, smsCode: code })
    expect(reuse.body).toMatchObject({ code: 1001, message: '验证码已使用，请重新获取' })

    await page.reload()
    await expect(page).toHaveURL(/\/pages\/mine\/mineView$/)
    await expect(topPage(page).locator('.mine__name')).toHaveText('李女士')
    expect(await readStorage(page, 'token')).toBe(token)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a first login creates the account under the nickname the backend gives it', async ({ page, backend }) => {
    const phone = freshPhone()
    await openApp(page, '/pages/mine/login')
    await logInOnScreen(page, backend, phone)
    await expect(page).toHaveURL(/\/pages\/mine\/mineView$/)
    // The nickname ends in the last four digits of the number: 13500000042 gives 用户0042.
    await expect(topPage(page).locator('.mine__name')).toHaveText(`用户${phone.slice(-4)}`)
    await expect(topPage(page).locator('.mine__line')).toHaveText('完善资料')
    await expect(topPage(page).locator('.mine__pill')).toHaveText('立即开通')
    await expectAccessible(page, 'mine, a new account')
  })
})

test.describe('"我的" hub', () => {
  test('logged out on HarmonyOS: login entries ask first, the purchase entries follow the platform', async ({ page }) => {
    await openApp(page, '/pages/mine/mineView', { platform: 'harmonyos' })
    const mine = topPage(page)
    await expect(mine.locator('.mine__name')).toHaveText('点击登录')
    // every show refreshes the record; without a login the request layer answers with its own question
    const lapsed = dialog(page).filter({ hasText: '请先登录再进行操作' })
    // Needed after the opening and again after each return to the hub, because the question comes
    // up on every show. It waits for the dialog to appear before cancelling, and for it to go
    // before the next tap on the page beneath.
    const dismissLapsed = async () => {
      await expect(lapsed).toBeVisible()
      await lapsed.getByRole('button', { name: '取消' }).click()
      await expect(lapsed).toBeHidden()
    }
    await dismissLapsed()

    await mine.getByRole('button', { name: '我的订单' }).click()
    // Filtering by text tells this question from the lapsed-login one. A locator is looked up anew
    // at each use, so the same constant serves again for the last tap of this test.
    const question = dialog(page).filter({ hasText: '未登录，是否前往登录页~' })
    await expect(question).toBeVisible()
    await expectAccessible(page, 'mine, logged out, the go-to-login question open')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mineView')

    await mine.locator('.mine__card').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/buyVip')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mineView')
    await dismissLapsed()
    await mine.getByRole('button', { name: '道具商城' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/buyPropApple')
    await page.goBack()
    await dismissLapsed()

    await expectAccessible(page, 'mine, logged out on HarmonyOS')
    await mine.getByRole('button', { name: '我的道具' }).click()
    await question.getByRole('button', { name: '立即前往' }).click()
    await expect(page).toHaveURL(/\/pages\/mine\/login$/)
  })
})

test.describe('update offer at launch', () => {
  test('a Huawei Android phone is sent to its app market', async ({ page, backend }) => {
    const deviceId = freshDevice()
    // The staged values belong to this device id, so the same id has to be in the app's storage
    // when it launches.
    await stageDict(backend, deviceId, { latestVersionAndroid: '105' })
    const asked = standInLines(page)
    await openApp(page, '/', { platform: 'android', brand: 'HUAWEI', storage: { 'raz.deviceId': deviceId } })
    const box = dialog(page)
    await expect(box.locator('.van-dialog__header')).toHaveText('版本更新提示')
    await expect(box.locator('.van-dialog__message')).toHaveText('发现新版本，是否往应用商店更新?')
    // An array makes the check cover the whole list of buttons: exactly one, with no way to
    // decline.
    await expect(box.getByRole('button')).toHaveText(['确定'])
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => asked).toContain('[dev stand-in] open appmarket://details?id=com.raz.app')
  })

  test('an Honor phone with the same version as the backend is offered nothing', async ({ page, backend }) => {
    const deviceId = freshDevice()
    await stageDict(backend, deviceId, { latestVersionAndroid: '104' })
    const checked = page.waitForResponse((r) => r.url().includes('dictKey=appDownloadUrl'))
    await openApp(page, '/', { platform: 'android', brand: 'honor', storage: { 'raz.deviceId': deviceId } })
    await checked
    // The check for no dialog would pass at once if made too early, so the app gets a moment after
    // the reply to open one.
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('another Android phone downloads the package with progress and installs it', async ({ page, backend }) => {
    const deviceId = freshDevice()
    // Sixteen slices 250 ms apart stretch the download to about four seconds, long enough for
    // progress to be seen on screen.
    await stageDict(backend, deviceId, {
      latestVersionAndroid: '106',
      appDownloadUrl: `${backend.base}/dev/app-package?kb=512&slices=16&gapMs=250`,
    })
    const asked = standInLines(page)
    await openApp(page, '/', { platform: 'android', brand: 'xiaomi', storage: { 'raz.deviceId': deviceId } })
    const box = dialog(page)
    await expect(box.locator('.van-dialog__message')).toHaveText('发现新版本1.0.6 ,是否立即更新？')
    await expect(box.getByRole('button')).toHaveText(['立即更新'])
    await box.getByRole('button', { name: '立即更新' }).click()

    // The opening toast may already have given way to a percentage, so either text passes here;
    // the next check insists on a percentage.
    await expect(toast(page)).toHaveText(/^(开始下载更新\.\.\.|下载中: \d+%)$/)
    await expect(toast(page)).toHaveText(/^下载中: \d+%$/)
    await expect(toast(page)).toHaveText('下载完成', { timeout: 15_000 })
    const progress = asked.filter((l) => l.includes('下载进度：')).map((l) => Number(/下载进度：\s*(\d+)/.exec(l)?.[1]))
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(100)
    expect(progress.length).toBeGreaterThan(3)
    // Sorting a copy and comparing shows that progress never falls: 0, 25, 25, 100 passes, while
    // 0, 50, 25, 100 fails. The copy matters, as sort works in place and would otherwise compare
    // the array with itself.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)

    await expect(box.locator('.van-dialog__message')).toHaveText('更新成功, 确定现在安装吗?')
    await box.getByRole('button', { name: '立即安装' }).click()
    await expect(toast(page)).toHaveText('安装成功')
    expect(asked.some((l) => l.startsWith('[dev stand-in] install package') && l.includes('"force":true'))).toBe(true)
  })

  test('an iPhone is sent to the App Store page', async ({ page, backend }) => {
    const deviceId = freshDevice()
    await stageDict(backend, deviceId, { latestVersionIos: '106' })
    const asked = standInLines(page)
    await openApp(page, '/', { platform: 'ios', storage: { 'raz.deviceId': deviceId } })
    const box = dialog(page)
    await expect(box.locator('.van-dialog__header')).toHaveText('版本更新提示')
    await expect(box.locator('.van-dialog__message')).toHaveText('发现新版本1.0.6 ,是否立即更新？')
    await box.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => asked).toContain(`[dev stand-in] open ${APP_STORE_URL}`)
  })
})

test.describe('online time', () => {
  test('a page sent to the background reports its foreground seconds once; logged out it reports nothing', async ({ page, backend }) => {
    const user = await backend.createUser()
    const reports: number[] = []
    page.on('request', (req) => {
      if (req.url().includes('/online-stats-log')) reports.push((JSON.parse(req.postData() ?? '{}') as { onlineTime: number }).onlineTime)
    })
    // the foreground time is read from the page clock, moved on here instead of waiting
    await page.clock.install()
    await openLoggedIn(page, user, '/pages/mine/mineView')
    await expect(topPage(page).locator('.mine__name')).toHaveText(String(user.user.nickname))
    // Taken from the test's own clock, which the page's fast-forward does not move; it measures
    // the real time that passes on top of the 2400 ms.
    const shownAt = Date.now()
    await page.clock.fastForward(2400)
    const answered = page.waitForResponse((r) => r.url().includes('/online-stats-log'))
    await setVisibility(page, 'hidden')
    await answered
    // With 700 ms of real time this gives floor(3100 / 1000) = 3, so 2 to 4 seconds are accepted
    // below. The extra second allows for time the page was in front before shownAt was taken.
    const elapsed = Math.floor((Date.now() - shownAt + 2400) / 1000)
    const stats = await backend.get<{ onlineSeconds: number; reports: Array<{ seconds: number }> }>(
      `/dev/online-stats?userId=${user.user.id}`,
    )
    expect(stats.body.data.reports).toHaveLength(1)
    const seconds = stats.body.data.reports[0]!.seconds
    expect(seconds).toBeGreaterThanOrEqual(2)
    expect(seconds).toBeLessThanOrEqual(elapsed + 1)
    // Checks both ends: one request was sent, and its figure is the one the backend recorded.
    expect(reports).toEqual([seconds])

    // back and straight away out again: under a second, nothing to report
    await setVisibility(page, 'visible')
    await setVisibility(page, 'hidden')
    await page.waitForTimeout(300)
    expect(reports).toHaveLength(1)

    // logged out (storage cleared as the logout leaves it), a hide sends nothing
    await removeStored(page, 'token', 'userInfo')
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/mine\/mineView$/)
    await expect(topPage(page).locator('.mine__name')).toHaveText('点击登录')
    // More than a full second passes in front, so the missing report cannot be put down to too
    // short a stay, as in the step before.
    await page.clock.fastForward(1200)
    await setVisibility(page, 'hidden')
    await page.waitForTimeout(500)
    expect(reports).toHaveLength(1)
  })
})
