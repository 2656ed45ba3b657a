/*
 * End-to-end journeys through the settings screen and the screens it opens: logging out, checking
 * for an update, deleting an account, reading the agreements and viewing the licences. Each test
 * seeds storage through openApp or openLoggedIn before the page loads, then acts on the top page
 * of the stack and checks what is drawn, what storage holds and, in some tests, what the backend
 * answers. The two journeys that end a login share one helper for the state they must arrive at.
 * Several steps depend on their order, because listeners, the page clock and staged data only take
 * effect if set up at the right moment.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import {
  dialog,
  expect,
  expectAccessible,
  freshDevice,
  longPress,
  openApp,
  openLoggedIn,
  readStorage,
  stageDict,
  standInLines,
  swipeLeft,
  test,
  toast,
  topPage,
} from './support'

/**
 * The label matches as a substring of the row's whole text, so it must be distinctive enough to
 * find a single row; a click on a locator matching two rows fails.
 */
const row = (page: Page, label: string) => topPage(page).locator('.settings__row', { hasText: label })
const MINE = /\/pages\/mine\/mineView$/

/**
 * The page assertions retry until they hold, while the storage reads at the end look once. Keeping
 * the reads last gives the logout time to finish before storage is inspected.
 */
async function expectMineLoggedOut(page: Page, phone: string | undefined): Promise<void> {
  await expect(page).toHaveURL(MINE)
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mineView')
  // the hub reads the cleared store: the logged-out header
  await expect(topPage(page).locator('.mine__name')).toHaveText('点击登录')
  // Skipped for a missing phone and also for an empty one, since every text contains the empty
  // string and the negated check could not pass.
  if (phone) await expect(topPage(page)).not.toContainText(phone)
  expect(await readStorage(page, 'token')).toBeNull()
  expect(await readStorage(page, 'userInfo')).toBeNull()
  expect(await readStorage(page, 'viewedResources')).toBeNull()
}

test.describe('settings', () => {
  test('log out from settings: the login and the viewed list are gone and "我的" shows', async ({ page, backend }) => {
    const user = await backend.createUser()
    // The viewed list is seeded so that finding it null after the logout proves it was removed,
    // rather than never written.
    await openLoggedIn(page, user, '/pages/mine/settings', { storage: { viewedResources: [1, 2, 3] } })
    await expect(page).toHaveTitle('设置')
    await expect(row(page, '当前版本').locator('.settings__value')).toHaveText(/^1\.0\.[45]$/)
    await expectAccessible(page, 'settings, logged in')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page)).toContainText('是否退出登录')
    await expectAccessible(page, 'settings, the logout question open')
    // An absence check passes at once on a page with no dialog, so it counts only because the
    // dialog's text was already seen above.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '立即退出' }).click()
    await expectMineLoggedOut(page, user.user.mobilePhone)

    // the login stays gone across a reload, and settings offers no logout any more
    await page.reload()
    await expect(page).toHaveURL(MINE)
    expect(await readStorage(page, 'token')).toBeNull()
  })

  test('the manual update check on a current Android build says it is the latest', async ({ page }) => {
    // No token is seeded here, so the device is logged out and the logout button is expected to be
    // absent below.
    await openApp(page, '/pages/mine/settings', { platform: 'android', brand: 'xiaomi' })
    await expect(row(page, '当前版本').locator('.settings__value')).toHaveText('1.0.4')
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
    await expectAccessible(page, 'settings, logged out')
    // the launch check may be answering at the same time; wait until it has
    await page.waitForLoadState('networkidle')
    await row(page, '当前版本').click()
    await expect(dialog(page)).toContainText('当前已是最新版本')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toBeHidden()
  })

  test('the manual update check on a xiaomi phone downloads the newer package under the progress overlay and installs it', async ({
    page,
    backend,
  }) => {
    // The same id goes into the app's storage and to stageDict further down; the two must stay
    // equal for the staged version to be meant for this device.
    const deviceId = freshDevice()
    const asked = standInLines(page)
    // the launch check runs first and must find nothing to offer; the newer version is staged after it
    const launchChecked = page.waitForResponse((r) => r.url().includes('dictKey=appDownloadUrl'))
    await openApp(page, '/pages/mine/settings', { platform: 'android', brand: 'xiaomi', storage: { 'raz.deviceId': deviceId } })
    await launchChecked
    await expect(row(page, '当前版本').locator('.settings__value')).toHaveText('1.0.4')
    await page.waitForLoadState('networkidle')
    // Confirms that the launch check has offered nothing before the newer version is staged, so
    // the question that follows can only come from the tap on the row.
    await expect(dialog(page)).toHaveCount(0)
    // The version is staged as bare digits: '106' appears in the question as 1.0.6, above the
    // 1.0.4 this build reports.
    await stageDict(backend, deviceId, {
      latestVersionAndroid: '106',
      appDownloadUrl: `${backend.base}/dev/app-package?kb=512&slices=16&gapMs=250`,
    })

    await row(page, '当前版本').click()
    // A locator is looked up afresh at each use, so this one also serves for the install question
    // that appears after the download.
    const box = dialog(page)
    await expect(box.locator('.van-dialog__header')).toHaveText('版本更新提示')
    await expect(box.locator('.van-dialog__message')).toHaveText('发现新版本1.0.6 ,是否立即更新？')
    // Given an array, toHaveText checks the count and order as well, so this also proves there is
    // no second button for declining.
    await expect(box.getByRole('button')).toHaveText(['立即更新'])

    // every value the progress bar takes, with the percentage shown under it at that moment
    await page.evaluate(() => {
      // The window property and the observer share this one array, so later pushes are visible to
      // the evaluate that reads it after the download. It is installed before the click, or the
      // opening value of 0 could be missed.
      const seen: Array<[number, string]> = []
      Object.assign(window, { razProgressSeen: seen })
      // The callback runs after a batch of DOM changes, so the bar's value and the text under it
      // are read together once both have been updated.
      new MutationObserver(() => {
        const bar = document.querySelector('.settings__overlay [role="progressbar"]')
        const text = document.querySelector('.settings__overlay .settings__progress-text')?.textContent ?? ''
        if (!bar) return
        const value = Number(bar.getAttribute('aria-valuenow'))
        // Only consecutive repeats are dropped: 0, 0, 7, 7 is kept as 0, 7. A fall from 40 to 30
        // would still be recorded, which the ordering check below relies on.
        if (seen.at(-1)?.[0] !== value) seen.push([value, text])
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      })
    })
    await box.getByRole('button', { name: '立即更新' }).click()

    const overlay = page.getByRole('dialog', { name: '正在下载更新' })
    await expect(overlay).toBeVisible()
    await expect(overlay).toContainText('正在下载更新')
    const bar = overlay.getByRole('progressbar')
    // A missing attribute reads as null, which Number turns into 0, so polling simply continues
    // until real progress shows.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
    await expect(overlay.locator('.settings__progress-text')).toHaveText(/^\d+%$/)
    await expect(overlay).toBeFocused()
    await expectAccessible(page, 'settings, the update downloading')
    // the overlay covers the screen, the navigation bar included, once the question has gone
    await expect(dialog(page)).toBeHidden()
    // elementFromPoint returns the topmost element at a point, so this tests what a tap would
    // reach, not just what is visible. The strings carry the point and the element hit, which
    // makes a failed comparison readable.
    const hits = await page.evaluate(() =>
      [
        [195, 20],
        [30, 20],
        [195, 400],
        [195, 800],
      ].map(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!)
        return `${x},${y}: ${hit?.closest('.settings__overlay') ? 'overlay' : (hit?.outerHTML.slice(0, 200) ?? 'none')}`
      }),
    )
    expect(hits).toEqual(['195,20: overlay', '30,20: overlay', '195,400: overlay', '195,800: overlay'])
    // The wait is longer because the overlay stays up until the download ends. The recorded values
    // are read only afterwards, when the series is complete.
    await expect(overlay).toBeHidden({ timeout: 15_000 })

    const seen = await page.evaluate(() => window.razProgressSeen ?? [])
    const values = seen.map(([value]) => value)
    expect(values[0]).toBe(0)
    // Rules out a bar that jumps straight from 0 to 100; the message lists the recorded values on
    // failure.
    expect(
      values.some((v) => v > 0 && v < 100),
      `progress between the ends: ${values.join(',')}`,
    ).toBe(true)
    // Equality with a sorted copy means progress never went backwards. The numeric comparator
    // matters, since the default sort compares as text and would put 100 before 20.
    expect([...values].sort((a, b) => a - b)).toEqual(values)
    for (const [value, text] of seen) expect(text).toBe(`${value}%`)
    // the screen shows its overlay in place of the launch check's progress toasts
    expect(asked.filter((l) => l.includes('下载进度：'))).toEqual([])

    await expect(box.locator('.van-dialog__message')).toHaveText('更新成功, 确定现在安装吗?')
    await box.getByRole('button', { name: '立即安装' }).click()
    await expect(toast(page)).toHaveText('安装成功')
    // Comparing with a one-element array proves that exactly one install was requested, and that
    // it carried the force flag.
    expect(asked.filter((l) => l.startsWith('[dev stand-in] install package'))).toEqual([expect.stringContaining('{"force":true}')])
    await expect(dialog(page)).toBeHidden()
  })

  test('delete an account: the device logs out, "我的" shows two seconds later and the token no longer works', async ({
    page,
    backend,
  }) => {
    const user = await backend.createUser()
    // Shows the token is accepted before the deletion, so the 401 at the end can be put down to
    // the deletion.
    expect((await backend.get('/app/oauth/userinfo', user.token)).body.code).toBe(1000)
    // the return waits on the page clock, moved on here instead of waiting two real seconds
    await page.clock.install()
    await openLoggedIn(page, user, '/pages/mine/settings', { storage: { viewedResources: [5] } })
    await row(page, '注销账户').click()
    await expect(page).toHaveURL(/\/pages\/mine\/deleteAccount$/)
    await expect(page).toHaveTitle('注销账户')
    const screen = topPage(page).locator('.delete-account')
    await expect(screen).toContainText('账号注销提醒')
    await expectAccessible(page, 'delete account')
    const button = screen.getByRole('button', { name: '注销账号' })
    const field = screen.getByPlaceholder('请输入：确认注销')

    // The trailing space is deliberate: with the box ticked, the text is the only thing left to
    // keep the button disabled, so this proves the phrase must match exactly, untrimmed.
    await field.fill('确认注销 ')
    await screen.getByLabel('我已阅读并理解注销账号的所有后果').check()
    await expect(button).toBeDisabled()
    await field.fill('确认注销')
    await expect(button).toBeEnabled()
    await button.click()
    await expect(toast(page)).toHaveText('账号已成功注销')
    expect(await readStorage(page, 'token')).toBeNull()
    // The login is already cleared while the screen is still in place; only the move to the other
    // page waits for the timer.
    await expect(page).toHaveURL(/\/pages\/mine\/deleteAccount$/)
    await page.clock.fastForward(2000)
    await expectMineLoggedOut(page, user.user.mobilePhone)

    // Uses the token the test kept, not the cleared storage, so it checks that the backend itself
    // refuses it.
    const after = await backend.get('/app/oauth/userinfo', user.token)
    expect(after.status).toBe(401)
    expect(after.body.code).toBe(1001)
  })

  test('each agreement opens from settings with its title and effective date first', async ({ page }) => {
    await openApp(page, '/pages/mine/settings')
    // Row label and page title are listed separately because they can differ: the row 用户服务协议 opens
    // a page titled 用户协议.
    for (const [label, route, title] of [
      ['用户服务协议', 'userAgreement', '用户协议'],
      ['隐私政策协议', 'privacyPolicy', '隐私协议'],
      ['会员服务协议', 'vipPolicy', '会员服务协议'],
      ['道具服务协议', 'propPolicy', '道具服务协议'],
    ]) {
      await row(page, label).click()
      await expect(page).toHaveURL(new RegExp(`/pages/Agreements/${route}$`))
      await expect(page).toHaveTitle(title)
      const doc = topPage(page).locator('.agreement')
      await expect(doc.locator('p').first()).toHaveText(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/)
      await expect(doc.locator('.agreement__heading').first()).toBeVisible()
      await expectAccessible(page, `agreement ${title}`)
      // Each round must end back on settings, because the next label is looked up on the top page.
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/mine\/settings$/)
    }
    // nothing on the privacy policy runs past the screen edge
    await row(page, '隐私政策协议').click()
    // The difference is 0 when the content fits; content 400 px wide in a 390 px box would give 10
    // and fail.
    const overflow = await topPage(page)
      .locator('.agreement')
      .evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
  })

  test('the filing screen previews both licences and saves the one on screen', async ({ page }) => {
    await openApp(page, '/pages/mine/settings')
    await row(page, '备案及许可证').click()
    await expect(page).toHaveURL(/\/pages\/mine\/beian$/)
    await expect(page).toHaveTitle('备案信息')
    const screen = topPage(page).locator('.beian')
    await expect(screen.locator('.beian__title')).toHaveText(['营业执照', 'ICP经营许可证'])
    await expect(screen.locator('.beian__hint')).toHaveText(['点击查看大图', '点击查看大图'])
    const pictures = screen.locator('.beian__picture')
    // naturalWidth stays 0 until a picture has loaded, and also if loading fails, so a broken
    // image cannot pass as a visible one.
    for (const i of [0, 1])
      await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expectAccessible(page, 'filing information')

    await pictures.first().click()
    const preview = page.locator('.raz-system-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await expectAccessible(page, 'filing information, licence preview open')
    // Moving to the second picture first lets the save show that it takes the one on screen, not
    // the first in the list.
    await swipeLeft(page, '.raz-system-preview .van-swipe')
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')

    await longPress(page, '.raz-system-preview .van-swipe')
    const menu = page.locator('.raz-system-preview__menu')
    await expect(menu.getByRole('button', { name: '保存图片' })).toBeVisible()
    await expectAccessible(page, 'filing information, the save menu open')
    // The wait starts before the click and is awaited after it, otherwise a quick download could
    // fire its event unheard.
    const download = page.waitForEvent('download')
    await menu.getByRole('button', { name: '保存图片' }).click()
    const saved = await download
    // the toast is short-lived: read it before the slower checks of the file
    await expect(toast(page)).toHaveText('保存成功')
    expect(saved.suggestedFilename()).toMatch(/^\d+\.png$/)
    const shown = await readFile(fileURLToPath(new URL('../client/public/static/img/beian/icp-licence.png', import.meta.url)))
    // A result of 0 means identical bytes, so the saved file is the second licence exactly as
    // stored, not a re-encoded or scaled copy.
    expect(Buffer.compare(await readFile(await saved.path()), shown)).toBe(0)
  })
})
