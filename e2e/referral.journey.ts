/*
 * Follows the referral programme from sharing a link, through drawing and saving posters, to
 * withdrawing awards. The browser does what a user would do; development endpoints of the backend
 * and a pay sandbox bring about the rest, such as the settlement, new awards and the outcome of a
 * transfer. The invitation link, built from the configured landing page and the user's `referKey`,
 * is the yardstick for both the copied text and the QR codes. Withdrawals are checked on the
 * screen and against the backend's own records. Outcomes must be staged in the sandbox before the
 * withdrawal they are meant for.
 */
import { readFile } from 'node:fs/promises'
import {
  dialog,
  emojiGlyphsDrawn,
  expect,
  expectAccessible,
  freshDevice,
  openLoggedIn,
  qrText,
  stageDict,
  swipeLeft,
  test,
  toast,
  topPage,
  type Backend,
} from './support'

const A = '/app/vor-account'

/** A number no other journey uses: 136 and eight random digits. */
function freshPhone(): string {
  // The draw stays below 100,000,000, so it has at most eight digits, and padding keeps the whole
  // at eleven: 42 becomes 13600000042.
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Keeps the first three digits and everything from the eighth on, the form in which the team list
 * shows an invitee: 13600000042 becomes 136****0042.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/**
 * The address comes from a JSON object in the environment. An unset variable is read as an empty
 * object, so it ends in the clear error below instead of a request to an address starting with
 * "undefined".
 */
function paySandbox(): string {
  const services = JSON.parse(process.env.E2E_SERVICES ?? '{}') as { paySandbox?: string }
  if (!services.paySandbox) throw new Error('no pay sandbox address')
  return services.paySandbox
}

async function sandboxPost(path: string, body: unknown): Promise<void> {
  // Goes straight to the sandbox, past the backend fixture and without a token. A refused call
  // fails here, instead of showing up later as a payout with the wrong outcome.
  const res = await fetch(paySandbox() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

/**
 * The landing page is read from the backend's settings, so the expected links follow the
 * configuration of the run.
 */
async function posterPageOf(backend: Backend): Promise<string> {
  const { body } = await backend.get<{ value: string }>('/app/vor-setting-dict/dict-info?dictKey=posterPage')
  return body.data.value
}

test.describe('referral', () => {
  // The pay sandbox takes the outcomes of the next transfers from one queue for the whole run:
  // the journeys of this file run one after the other, so that each payout gets its own outcome.
  test.describe.configure({ mode: 'default' })

  test('copy the link, register a new number on the landing page, settle, see the invitee in 邀请明细', async ({
    page,
    backend,
    context,
    browser,
  }) => {
    // The journey reads the copied link back with `clipboard.readText`, which the browser allows
    // only with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The same id goes to the account and to the app's storage, so the app runs on the device the
    // inviter is registered with. The friend gets a different one below.
    const inviterDevice = freshDevice()
    const inviter = await backend.createUser({ nickname: '邀请人', loginDeviceId: inviterDevice })
    await openLoggedIn(page, inviter, '/pages/mine/invite', { platform: 'android', storage: { 'raz.deviceId': inviterDevice } })
    const screen = topPage(page)
    await expect(screen.getByText('好友是新注册用户,你可得2元现金奖励')).toBeVisible()
    await expect(screen.getByText('好友充值购买,你可享消费分佣')).toBeVisible()
    await expectAccessible(page, 'invite')
    await screen.getByRole('button', { name: '复制链接' }).click()
    await expect(toast(page)).toHaveText('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${await posterPageOf(backend)}?referKey=${String(inviter.user.referKey)}`)

    // the friend opens the link in a browser of their own
    const friend = await (await browser.newContext()).newPage()
    const phone = freshPhone()
    await friend.goto(link)
    await friend.getByPlaceholder('请输入手机号').fill(phone)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    await expect(friend.getByRole('status')).toHaveText('验证码已发送')
    // The number is new, so the first message in its outbox is the code just requested. It is read
    // only after the page has reported the code as sent.
    const outbox = await backend.get<Array<{ code: string }>>(`/dev/sms-outbox?mobilePhone=${phone}`)
    await friend.getByPlaceholder('请输入验证码').fill(outbox.body.data[0]!.code)
    await friend.getByRole('button', { name: '注册并接受邀请' }).click()
    await expect(friend.getByRole('status')).toHaveText('注册成功')
    await friend.context().close()

    // the friend uses the app on their own phone; tonight's settlement qualifies the binding
    await backend.createUser({ mobilePhone: phone, loginDeviceId: freshDevice() })
    const settled = await backend.post<{ settled: number }>('/dev/referral/settle', {})
    // The settlement is not limited to this inviter, so other bindings may be counted too and only
    // a lower bound holds. The masked number in the team list is what ties the result to this
    // friend.
    expect(settled.body.data.settled).toBeGreaterThanOrEqual(1)

    // The pattern skips whatever stands between the two labels on the button.
    await screen.getByRole('button', { name: /已成功邀请.*邀请收益/ }).click()
    const team = topPage(page)
    await expect(team).toHaveAttribute('data-route', '/pages/mine/myTeam')
    const entry = team.locator('.team__entry', { hasText: masked(phone) })
    await expect(entry).toContainText('直接邀请')
    await expect(entry).toContainText('+2元')
    await expect(team.locator('.team__withdraw-amount')).toHaveText('2元')
    // One invitee is counted and nine more are asked for, so the step shown here lies at ten.
    await expect(team.locator('.team__bar-marker')).toHaveText('再邀9人')
    await expectAccessible(page, 'my team, one invitee')
  })

  test('make the posters and save the second; its QR code is the invitation link', async ({ page, backend, baseURL }) => {
    const device = freshDevice()
    // Three addresses in one comma-separated setting, one for each of the three posters expected
    // below.
    const backgrounds = [1, 2, 3].map((n) => `${baseURL}/static/img/poster/bg${n}.jpg`).join(', ')
    // The setting is staged for this device id, so the app must be opened with the same id in its
    // storage, and only after the staging.
    await stageDict(backend, device, { posterPic: backgrounds })
    const user = await backend.createUser({ nickname: '海报邀请人一二三四五' })
    await openLoggedIn(page, user, '/pages/mine/poster', { platform: 'android', storage: { 'raz.deviceId': device } })
    const screen = topPage(page)
    const save = screen.getByRole('button', { name: '保存海报' })
    // The save button becomes enabled once the posters are drawn, so this is the wait for the
    // drawing; the checks below rely on it.
    await expect(save).toHaveAttribute('aria-disabled', 'false', { timeout: 20_000 })
    const images = screen.locator('.poster-page__img')
    await expect(images).toHaveCount(3)
    await expectAccessible(page, 'invitation posters')
    // A blob: address means that the picture was made in the browser and not loaded from a server.
    // The count above keeps this loop from passing on an empty list.
    for (const src of await images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src))) expect(src).toMatch(/^blob:/)

    await swipeLeft(page, 'section.raz-page--active .poster-page__swipe')
    await expect(screen.locator('.van-swipe__indicator--active')).toHaveCount(1)
    // The second dot must be the active one before saving, because the save has to act on the
    // poster in view.
    await expect(screen.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)
    // the other dots, on the posters' white info box, are solid grey
    await expect(screen.locator('.van-swipe__indicator').nth(0)).toHaveCSS('opacity', '1')
    await expect(screen.locator('.van-swipe__indicator').nth(0)).toHaveCSS('background-color', 'rgb(117, 117, 117)')
    // The wait for the download is set up before the click, so that a quick download cannot be
    // missed.
    const download = page.waitForEvent('download')
    await save.click()
    const saved = await download
    // the toast is short-lived: read it before the file
    await expect(toast(page)).toHaveText('保存成功')
    const file = await readFile(await saved.path())
    // These four bytes begin every PNG file, so the format is judged by the content and not by the
    // file name.
    expect([...file.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(await qrText(file)).toBe(`${await posterPageOf(backend)}?referKey=${String(user.user.referKey)}`)
  })

  test('an invitation poster drawn in the worker equals one drawn on the page', async ({ page, backend, baseURL }) => {
    const device = freshDevice()
    // A single background gives a single poster, which `evaluate` below needs: it fails when its
    // locator matches more than one element.
    await stageDict(backend, device, { posterPic: `${baseURL}/static/img/poster/bg2.jpg` })
    const user = await backend.createUser({ nickname: '海报比对人' })
    // Opens the screen, waits until the poster is drawn and measures it inside the page. Called
    // once with and once without `OffscreenCanvas`, it gives two results that can be compared.
    const drawn = async () => {
      await openLoggedIn(page, user, '/pages/mine/poster', { platform: 'android', storage: { 'raz.deviceId': device } })
      const screen = topPage(page)
      await expect(screen.getByRole('button', { name: '保存海报' })).toHaveAttribute('aria-disabled', 'false', { timeout: 20_000 })
      const shown = await screen.locator('.poster-page__img').evaluate(async (el: HTMLImageElement) => {
        // The poster is copied at its natural size, not its size on screen, and encoded as PNG
        // again. Both ways of drawing thus reach the comparison in the same format.
        const full = document.createElement('canvas')
        full.width = el.naturalWidth
        full.height = el.naturalHeight
        const ctx = full.getContext('2d')!
        ctx.drawImage(el, 0, 0)
        const png = await new Promise<Blob>((ok) => full.toBlob((b) => ok(b!), 'image/png'))
        const px = ctx.getImageData(0, 0, full.width, full.height).data
        let grey = 0
        // Each pixel takes four bytes, and the fourth, its opacity, is left out. A pixel of 90,
        // 120, 150 adds 120; dividing the sum by `px.length / 4` gives the average per pixel.
        for (let i = 0; i < px.length; i += 4) grey += (px[i] + px[i + 1] + px[i + 2]) / 3
        // Scripts loaded inside a worker are not listed among the page's own resources, so an
        // entry here means that the drawing code was loaded by the page itself.
        const drawingOnPage = performance.getEntriesByType('resource').some((e) => /\/invitation-[\w-]+\.js$/.test(e.name))
        // Only plain data passes from the page to the test, so the bytes travel as an array of
        // numbers and become a `Buffer` again outside.
        return {
          bytes: Array.from(new Uint8Array(await png.arrayBuffer())),
          width: el.naturalWidth,
          height: el.naturalHeight,
          grey: grey / (px.length / 4),
          drawingOnPage,
        }
      })
      return { ...shown, file: Buffer.from(shown.bytes) }
    }
    const inWorker = await drawn()
    // Checked before the second drawing, while the page that started the worker is still open.
    expect(page.workers().some((w) => w.url().includes('drawing.worker'))).toBe(true)
    expect(inWorker.drawingOnPage).toBe(false)

    // a browser without OffscreenCanvas draws on a canvas of the page
    await page.context().addInitScript(() => {
      // An init script runs before the page's own scripts on each later load, so the app finds no
      // `OffscreenCanvas` right from its start. The poster already drawn is not affected.
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas
    })
    const onPage = await drawn()
    expect(page.workers().some((w) => w.url().includes('drawing.worker'))).toBe(false)
    expect(onPage.drawingOnPage).toBe(true)

    expect({ width: inWorker.width, height: inWorker.height }).toEqual({ width: 750, height: 1334 })
    expect({ width: onPage.width, height: onPage.height }).toEqual({ width: 750, height: 1334 })
    const link = `${await posterPageOf(backend)}?referKey=${String(user.user.referKey)}`
    expect(await qrText(inWorker.file)).toBe(link)
    expect(await qrText(onPage.file)).toBe(link)
    // The two posters need not match pixel by pixel. Their average brightness, from 0 to 255, must
    // differ by less than half a step: 181.2 against 181.5 passes, 181.2 against 181.8 does not.
    expect(Math.abs(inWorker.grey - onPage.grey)).toBeLessThan(0.5)
  })

  test('a refused account and a refused withdrawal leave 佣金提现 usable: corrected, both go through on the same screen', async ({
    page,
    backend,
  }) => {
    const user = await backend.createUser({ nickname: '再次提现' })
    // 200 cents are the 2 元 passed in the address below, and they lie under the minimum of 3 元, so
    // the first attempt must be refused.
    await backend.post('/dev/referral/other-award', { userId: user.user.id, awardName: '活动奖励', amountCents: 200 })
    // The screen takes the amounts it shows from the address, while the backend keeps its own
    // balance. The second half of the journey depends on this difference.
    await openLoggedIn(page, user, '/pages/mine/myCommission?myBountyPrice=0&myConsumePrice=0&myOtherAwardPrice=2', { platform: 'android' })
    const commission = topPage(page)
    await commission.getByRole('tab', { name: '其他提现' }).click()
    await commission.getByRole('button', { name: '立即提现' }).click()

    const popup = page.getByRole('dialog', { name: '绑定支付宝' })
    await popup.getByPlaceholder('请输入真实姓名').fill('王五')
    await popup.getByPlaceholder('请输入支付宝账号').fill('12345')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('支付宝账号应为手机号或邮箱')
    await expect(popup).toBeVisible()
    // Only the account is corrected. The popup has stayed open and still holds the name, so it
    // does not have to be typed again.
    await popup.getByPlaceholder('请输入支付宝账号').fill('13800009999')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
    await expect(commission.getByRole('button', { name: '修改提现账户' })).toBeVisible()

    await commission.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page)).toContainText('是否提现 2 元其他奖励')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('最低提现金额为3元')
    const refusedMoney = await backend.get<{ withdrawals: unknown[] }>(`/dev/referral?userId=${user.user.id}`)
    // The refusal leaves no record behind, and it does not use up the one withdrawal allowed per
    // day either: the next attempt goes through.
    expect(refusedMoney.body.data.withdrawals).toHaveLength(0)

    // an award arrives meanwhile: the same button, on the same screen, now withdraws
    await backend.post('/dev/referral/other-award', { userId: user.user.id, awardName: '活动奖励', amountCents: 1000 })
    await commission.getByRole('button', { name: '立即提现' }).click()
    // The screen has not been reopened, so the question still quotes the 2 元 it was opened with.
    await expect(dialog(page)).toContainText('是否提现 2 元其他奖励')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('申请提现中')
    const money = await backend.get<{ withdrawals: Array<{ kind: string; amountCents: number }> }>(`/dev/referral?userId=${user.user.id}`)
    expect(money.body.data.withdrawals).toHaveLength(1)
    // 200 + 1000 cents: what is withdrawn is the balance the backend holds now, not the amount
    // quoted in the question.
    expect(money.body.data.withdrawals[0]!.amountCents).toBe(1200)
  })

  test('a withdrawal the channel refuses shows 已失败 in 提现记录, and the money is back to withdraw again', async ({ page, backend }) => {
    const user = await backend.createUser({ nickname: '退回用户' })
    // A payee of its own lets the outcomes below be staged for this journey alone.
    const payee = freshPhone()
    await backend.post('/dev/referral/other-award', { userId: user.user.id, awardName: '活动奖励', amountCents: 880 })
    // The account is bound through the API, so the first tap on 立即提现 leads to the question and not
    // to the binding popup.
    await backend.post(`${A}/add-personal-aliaccount`, { realName: '赵六', identity: payee }, user.token)
    // the channel turns this payee down for good, whatever other journeys stage meanwhile
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['reject', 'success'], payeeAccount: payee })
    await openLoggedIn(page, user, '/pages/mine/myCommission?myBountyPrice=0&myConsumePrice=0&myOtherAwardPrice=8.8', {
      platform: 'android',
    })
    const commission = topPage(page)
    await commission.getByRole('tab', { name: '其他提现' }).click()
    await commission.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page)).toContainText('是否提现 8.8 元其他奖励')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('申请提现中')
    // The channel's answer comes after the toast, hence the poll. Balance and status are compared
    // together, so a refused record whose 880 cents are not yet back does not pass.
    await expect
      .poll(
        async () =>
          (
            await backend.get<{ balances: { other_cents: number }; withdrawals: Array<{ status: number }> }>(
              `/dev/referral?userId=${user.user.id}`,
            )
          ).body.data,
        {
          timeout: 15_000,
        },
      )
      .toEqual({ balances: expect.objectContaining({ other_cents: 880 }), withdrawals: [expect.objectContaining({ status: 2 })] })

    await commission.getByRole('button', { name: '提现记录 ›' }).click()
    const records = topPage(page)
    await expect(records.locator('.records__item')).toHaveCount(1)
    await expect(records.locator('.records__amount')).toHaveText('¥ 8.80')
    await expect(records.locator('.records__pill')).toHaveText('已失败')
    await expectAccessible(page, 'withdrawal records, one refused')

    // the refusal gave the day back with the money: the same amount can be withdrawn again at once
    await page.goBack()
    await commission.getByRole('tab', { name: '其他提现' }).click()
    await commission.getByRole('button', { name: '立即提现' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // A refused transfer does not count as the day's withdrawal. After a successful one, the same
    // attempt is turned down with 每日仅可提现一次, as the next journey shows.
    await expect(toast(page)).toHaveText('申请提现中')
  })

  test('bind an account, withdraw, see 处理中 then 已完成; a second withdrawal that day is refused', async ({ page, backend }) => {
    const user = await backend.createUser({ nickname: '提现用户' })
    await backend.post('/dev/referral/other-award', { userId: user.user.id, awardName: '活动奖励', amountCents: 1250 })
    // The held transfer stays open until the sandbox is told to finish it, which leaves time to
    // look at 处理中. No payee is named, so this outcome goes into the shared queue.
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['hold'] })
    await openLoggedIn(page, user, '/pages/mine/myTeam', { platform: 'android' })
    const team = topPage(page)
    // no invitees: the rules open by themselves
    await expect(page.getByRole('dialog', { name: '等级规则说明' })).toBeVisible()
    await expectAccessible(page, 'my team, the level rules open')
    await page.getByRole('button', { name: '我知道了' }).click()
    await team.getByRole('tab', { name: '其他奖励' }).click()
    await expect(team.locator('.team__withdraw-amount')).toHaveText('12.5元')
    await team.getByRole('button', { name: '去提现' }).click()

    const commission = topPage(page)
    await expect(commission).toHaveAttribute('data-route', '/pages/mine/myCommission')
    await commission.getByRole('tab', { name: '其他提现' }).click()
    // The same 1250 cents read 12.5元 on the team screen, ¥ 12.5 here and ¥ 12.50 in the records,
    // where two decimals are kept.
    await expect(commission.locator('.commission__amount')).toHaveText('¥ 12.5')
    await expectAccessible(page, 'commission')
    await commission.getByRole('button', { name: '立即提现' }).click()
    const popup = page.getByRole('dialog', { name: '绑定支付宝' })
    await popup.getByPlaceholder('请输入真实姓名').fill('王五')
    await popup.getByPlaceholder('请输入支付宝账号').fill('13800009999')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
    await expect(commission.getByRole('button', { name: '修改提现账户' })).toBeVisible()

    // The first tap on this button opened the binding popup; with an account bound, it leads to
    // the question.
    await commission.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page)).toContainText('是否提现 12.5 元其他奖励')
    await expectAccessible(page, 'commission, the withdrawal question open')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('申请提现中')

    await commission.getByRole('button', { name: '提现记录 ›' }).click()
    let records = topPage(page)
    await expect(records.locator('.records__item')).toHaveCount(1)
    await expect(records.locator('.records__amount')).toHaveText('¥ 12.50')
    await expect(records.locator('.records__pill')).toHaveText('处理中')
    // the record's three icons are drawn, in colour, where the system has no emoji font too
    for (const icon of await records.locator('.records__icon').all()) expect(await emojiGlyphsDrawn(page, icon)).toBe(1)
    await expectAccessible(page, 'withdrawal records, one in progress')

    const money = await backend.get<{ withdrawals: Array<{ outBizNo: string }> }>(`/dev/referral?userId=${user.user.id}`)
    // The number in the backend's record names the transfer in the sandbox, so exactly this one is
    // finished.
    await sandboxPost('/dev/transfers/finish', { outBizNo: money.body.data.withdrawals[0]!.outBizNo, outcome: 'success' })
    await expect
      .poll(
        async () =>
          (await backend.get<{ withdrawals: Array<{ status: number }> }>(`/dev/referral?userId=${user.user.id}`)).body.data.withdrawals[0]!
            .status,
        {
          timeout: 15_000,
        },
      )
      .toBe(1)
    // The backend has to hold the final status before the records are opened again. The screen is
    // left and re-entered, so the test does not count on an open list updating itself.
    await page.goBack()
    await commission.getByRole('button', { name: '提现记录 ›' }).click()
    records = topPage(page)
    await expect(records.locator('.records__pill')).toHaveText('已完成')

    await page.goBack()
    await commission.getByRole('tab', { name: '其他提现' }).click()
    await commission.getByRole('button', { name: '立即提现' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('每日仅可提现一次')
    const after = await backend.get<{ withdrawals: unknown[] }>(`/dev/referral?userId=${user.user.id}`)
    // The refused second attempt must not add a record.
    expect(after.body.data.withdrawals).toHaveLength(1)
    // Even the owner gets the bound account back masked: 王五 becomes *五, and the phone number keeps
    // its first three and last four digits.
    expect((await backend.get(`${A}/personal-aliaccount`, user.token)).body.data).toEqual({ realName: '*五', identity: '138****9999' })
  })
})
