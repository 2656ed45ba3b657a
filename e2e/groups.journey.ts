/*
 * Drives the group list and group detail pages in a browser and checks them against what the group
 * directory itself answers. Each test first fetches directory pages from the Node side, then walks
 * the app from the home feed and compares rows, addresses and images with those groups. The first
 * test covers paging and the return from a detail page, the second the login question, the QR
 * code, its preview and the saved file. Expected values come from live answers, so the directory
 * must keep its order between the direct fetch and the app's own request.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  groupDirectory,
  logInOnScreen,
  openApp,
  scrollToEnd,
  test,
  toast,
  topPage,
  type Backend,
} from './support'

/**
 * Used both to fetch pages directly and to recognise the app's own list requests, so the two
 * cannot drift apart.
 */
const LIST = '/app/qrcode-resource/open/inner-qrcode-list'

interface Group {
  id: number
  qunName: string
  logoImage: string
  plat: number
  createTime: number
  mark: number
}

/** A page of groups as the directory answers it. */
async function groupPage(page: number): Promise<Group[]> {
  // The size has to match the app's own paging: the first ten rows are compared with page 1, and
  // the eleventh with the start of page 2.
  const res = await fetch(`${groupDirectory()}${LIST}?page=${page}&size=10`)
  const body = (await res.json()) as { code: number; data: Group[] }
  expect(body.code).toBe(1000)
  return body.data
}

/**
 * Mirrors the shortening expected in list rows: 11 characters stay whole, while 12 become the
 * first 11 plus three dots. Array.from counts code points, so an emoji stored as a surrogate pair
 * counts once and is never split.
 */
const cut = (name: string) => (Array.from(name).length > 11 ? `${Array.from(name).slice(0, 11).join('')}...` : name)
const rows = (page: Page) => topPage(page).locator('.qun-list__item')

/** From the home feed's category 2 ("加群找群") to the group list. */
async function openGroupList(page: Page): Promise<void> {
  await topPage(page).locator('.home__category', { hasText: '加群找群' }).click()
  await expect(page).toHaveURL(/\/pages\/qun\/qunList$/)
  // The address alone does not prove the page is showing; rows() looks inside the top page, so the
  // list has to be on top before a caller uses it.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/qun/qunList')
}

/**
 * Expects the login page to be on top already. It ends on the mine page, not where the login was
 * asked for, so callers must navigate back themselves.
 */
async function logIn(page: Page, backend: Backend, phone: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/login')
  await logInOnScreen(page, backend, phone)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/\/pages\/mine\/mineView$/)
}

test.describe('groups', () => {
  test('category 2 opens the group list, which pages on and is kept on return', async ({ page }) => {
    const [first, second] = await Promise.all([groupPage(1), groupPage(2)])
    const asked: string[] = []
    const layerHeaders: string[] = []
    // Registered before the app opens so that the request for page 1 is counted. The fetches of
    // groupPage run in Node and raise no browser event, so they never enter the list.
    page.on('request', (req) => {
      if (!req.url().includes(LIST)) return
      asked.push(new URL(req.url()).searchParams.get('page') ?? '')
      // the directory is asked without the request layer's headers
      for (const name of ['authorization', 'deviceinfo', 'appversion', 'appname']) if (name in req.headers()) layerHeaders.push(name)
    })
    await openApp(page, '/')
    await openGroupList(page)
    await expect(page).toHaveTitle('加群找群')

    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).locator('.qun-list__name')).toHaveText(first!.map((g) => cut(g.qunName)))
    const head = rows(page).first()
    await expect(head.locator('.qun-list__logo')).toHaveAttribute('src', first![0]!.logoImage)
    await expect(head.locator('.qun-list__plat')).toHaveAttribute(
      'src',
      first![0]!.plat === 0 ? '/static/img/wechatIcon.png' : '/static/img/weworkIcon.png',
    )
    // Only seconds, minutes and hours are accepted, so the newest group must be less than a day
    // old.
    await expect(head.locator('.qun-list__time')).toHaveText(/^(刚刚|\d+(秒|分钟|小时)前)$/)
    await expect(head.getByRole('button', { name: '查看' })).toBeVisible()
    await expectAccessible(page, 'group list')
    // the logo really loads from the object store
    await expect.poll(() => head.locator('.qun-list__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await scrollToEnd(page)
    // Waiting for 20 rows before scrolling again makes sure page 2 has arrived, so the second
    // scroll asks for page 3.
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).nth(10).locator('.qun-list__name')).toHaveText(cut(second![0]!.qunName))
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(30)
    // This assertion does not retry; it can run at once because the 30 rows already prove that
    // page 3 was answered.
    expect(asked).toEqual(['1', '2', '3'])
    expect(layerHeaders).toEqual([])

    // a group and back: the list stays as it was, nothing asked again
    await rows(page).nth(12).click()
    await expect(page).toHaveURL(/\/pages\/qun\/qunDetail\?id=\d+&isCraw=[01]$/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/qun/qunList')
    await expect(rows(page)).toHaveCount(30)
    expect(asked).toEqual(['1', '2', '3'])
  })

  test('a group logged out asks to log in while its information shows; after logging in the QR code opens big and saves', async ({
    page,
    backend,
  }) => {
    const [group] = await groupPage(1)
    await openApp(page, '/')
    await openGroupList(page)
    await rows(page).first().click()
    // The last part follows the group's mark: id 7 with mark 1 must end in id=7&isCraw=1, and any
    // other mark in isCraw=0.
    await expect(page).toHaveURL(new RegExp(`/pages/qun/qunDetail\\?id=${group!.id}&isCraw=${group!.mark === 1 ? 1 : 0}$`))
    await expect(page).toHaveTitle('群详情页')

    const question = page.getByRole('dialog').filter({ hasText: '未登录，是否前往登录页~' })
    await expect(question).toBeVisible()
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: '群组信息' })).toBeVisible()
    await expect(detail.locator('.qun-detail__name')).toHaveText(group!.qunName)
    await expect(detail.locator('.qun-detail__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(detail.getByText('温馨提示')).toBeVisible()
    await expect(detail.locator('.qun-detail__tip')).toHaveCount(3)
    await expectAccessible(page, 'group detail, logged out, the login question open')

    // declined: the placeholder stays and asks again
    await question.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone first, otherwise the later visibility check could pass on the old
    // question instead of a new one.
    await expect(question).toHaveCount(0)
    const placeholder = detail.getByRole('button', { name: /点击获取二维码/ })
    await expect(placeholder.locator('img')).toHaveAttribute('src', '/static/img/qrImage.png')
    await placeholder.click()
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '立即前往' }).click()

    // Eight padded random digits after 136 give an 11-digit number; 42 becomes 13600000042.
    await logIn(page, backend, `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)

    // back to the group the way a user goes: home, category 2, the group
    await page.getByRole('tab', { name: '首页' }).click()
    await openGroupList(page)
    await rows(page).first().click()
    const qr = topPage(page).getByRole('button', { name: /点击查看二维码大图/ })
    await expect(qr).toBeVisible()
    await expectAccessible(page, 'group detail, logged in with the QR code')
    const address = await qr.locator('img').getAttribute('src')
    expect(address).toMatch(/\/qun\/qr\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => qr.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Checked after the QR code is visible, since a count of zero would also pass before the page
    // had settled.
    await expect(page.getByRole('dialog').filter({ hasText: '未登录' })).toHaveCount(0)

    await qr.click()
    const preview = topPage(page).locator('.image-mask')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.image-mask__img')).toHaveAttribute('src', address!)
    await expect(preview.locator('.image-mask__indicator')).toHaveCount(0)
    await expectAccessible(page, 'group detail, QR code preview open')
    // The wait starts before the click and is awaited after it, so a quick download cannot be
    // missed.
    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: '保存图片' }).click()
    const saved = await download
    // the toast is short-lived: read it before the slower checks of the file
    await expect(toast(page)).toHaveText('保存成功')
    expect(saved.suggestedFilename()).toMatch(/^\d+\.jpg$/)
    const original = Buffer.from(await (await fetch(address!)).arrayBuffer())
    // Zero means byte-for-byte equal: the saved file keeps the served bytes although its name ends
    // in .jpg and the address in .png.
    expect(Buffer.compare(await readFile(await saved.path()), original)).toBe(0)
  })
})
