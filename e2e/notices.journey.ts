/*
 * Drives the notice centre, its two lists of notices and the lists of viewed and contacted
 * resources reached from "我的". The first two tests log in by phone number to accounts that already
 * hold notices, and they use those up; the others build their own accounts and resources. A test
 * typically prepares or reads the state through the backend, acts on the page and then checks both
 * sides. overview, firstPage and viewCards do the asking, and the small locator functions find the
 * counts, cards and entries on the page.
 */
import type { Page, Request } from '@playwright/test'
import {
  expect,
  expectAccessible,
  openLoggedIn,
  publishApproved,
  recordOverlayFrames,
  RESOURCE_API as R,
  scrollToEnd,
  test,
  toast,
  topPage,
  type Backend,
  type TestUser,
} from './support'

const N = '/app/notice'

/**
 * Lists only the fields the tests read. The types are not checked at run time, so a field renamed
 * by the backend shows up as undefined, not as a type error.
 */
interface Notice {
  id: number
  content: string
  read: boolean
}

interface Overview {
  cooperateNotice: { unReadCount: number }
  systemNotice: { unReadCount: number }
}

async function overview(backend: Backend, user: TestUser): Promise<Overview> {
  const { body } = await backend.get<Overview>(`${N}/overview`, user.token)
  return body.data
}

/**
 * Returns the ten entries of the first page. A test that searches them for a suitable notice finds
 * nothing if the only match lies further back. The type is Chinese text and has to be encoded for
 * the query.
 */
async function firstPage(backend: Backend, user: TestUser, type: '合作消息' | '系统通知'): Promise<Notice[]> {
  const { body } = await backend.get<Notice[]>(`${N}/type-page?type=${encodeURIComponent(type)}&page=1&size=10`, user.token)
  return body.data
}

/**
 * The balance comes from the user information, so a difference between two calls is what an action
 * has cost.
 */
async function viewCards(backend: Backend, user: TestUser): Promise<number> {
  const { body } = await backend.get<{ duzAzadodu: { viewCard: number } }>('/app/oauth/userinfo', user.token)
  return body.data.duzAzadodu.viewCard
}

/**
 * The tab bar is searched for on the whole page, unlike the locators below, which look only inside
 * the top page.
 */
const noticeTab = (page: Page) => page.locator('.raz-tabbar [data-tab="2"]')
const tabBadge = (page: Page) => noticeTab(page).locator('.van-badge')
const centre = (page: Page) => topPage(page).locator('.notice')
const card = (page: Page, kind: 'cooperation' | 'system') => centre(page).locator(`[data-kind="${kind}"]`)
/**
 * Picks an entry by its id, so a test stays on the same notice when its text or read state
 * changes.
 */
const coopItem = (page: Page, id: number) => topPage(page).locator(`.coop-notice__item[data-id="${id}"]`)

/** The number a revealed text holds between its first 【 and 】. */
const numberIn = (content: string) => /【([^】]*)】/.exec(content)?.[1] ?? ''

test.describe('notices', () => {
  // each journey of this file logs in as its own account: the demo accounts are used by no other journey file
  test('13800000001 sees both counts and the badge, reveals a number for free and marks everything read', async ({
    page,
    backend,
    context,
  }) => {
    // Without the permission, the page could not read the clipboard back when the copied number is
    // checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const user = await backend.createUser({ mobilePhone: '13800000001' })
    // Read before the page opens, while nothing has been marked as read. The expected texts below
    // are computed from these values.
    const counts = await overview(backend, user)
    const coop = counts.cooperateNotice.unReadCount
    const sys = counts.systemNotice.unReadCount
    // A count of zero is not drawn at all, so both have to start above zero for the checks below
    // to find an element.
    expect(coop).toBeGreaterThan(0)
    expect(sys).toBeGreaterThan(0)

    await openLoggedIn(page, user, '/pages/notice/notice')
    await expect(card(page, 'cooperation').locator('.notice__count')).toHaveText(String(coop))
    await expect(card(page, 'system').locator('.notice__count')).toHaveText(String(sys))
    // The badge shows the sum of both kinds: with 3 and 2 unread it reads 5.
    await expect(tabBadge(page)).toHaveText(String(coop + sys))
    await expect(centre(page)).toContainText('严禁发布各类违法违规信息，违者封号。')
    await expect(centre(page).locator('.notice__activity-title').first()).toBeVisible()
    await expectAccessible(page, 'notice centre with unread counts')

    // a year member: the number shows and is copied at once, without a question
    const target = (await firstPage(backend, user, '合作消息')).find((n) => n.content.includes('点击查看联系方式') && !n.read)!
    await card(page, 'cooperation').click()
    await expect(page).toHaveTitle('合作消息')
    await expectAccessible(page, 'cooperation notices')
    await coopItem(page, target.id).getByRole('button', { name: '点击复制手机号' }).click()
    await expect(toast(page)).toHaveText('手机号已复制')
    const shown = await coopItem(page, target.id).locator('.coop-notice__content').textContent()
    const phone = numberIn(shown ?? '')
    // Eleven digits beginning with 1. An empty or partly masked number does not match.
    expect(phone).toMatch(/^1\d{10}$/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone)
    await expect(coopItem(page, target.id)).not.toContainText('未读')
    // The balance is still 20, so the reveal cost this member no contact card.
    expect(await viewCards(backend, user)).toBe(20)

    // back in the centre the count has dropped by the one revealed
    await page.goBack()
    await expect(card(page, 'cooperation').locator('.notice__count')).toHaveText(String(coop - 1))
    await expect(tabBadge(page)).toHaveText(String(coop - 1 + sys))

    // Started before the tap, because the check below needs the frames between the loading box and
    // the toast.
    const overlays = await recordOverlayFrames(page)
    await centre(page).getByRole('button', { name: '一键已读' }).click()
    await expect(toast(page)).toHaveText('已全部标记为已读')
    // the loading box is gone before the toast shows: never one drawn over the other
    await expect(page.locator('.raz-loading')).toBeHidden()
    // Looks for a single frame that held both. Checking the screen once afterwards would miss an
    // overlap that lasted only briefly.
    expect((await overlays()).filter((f) => f.toast && f.loading)).toEqual([])
    await expect(centre(page).locator('.notice__count')).toHaveCount(0)
    await expect(centre(page).getByRole('button', { name: '一键已读' })).toHaveCount(0)
    await expectAccessible(page, 'notice centre, all read')
    await expect(tabBadge(page)).toHaveCount(0)
    // Asks the backend as well, since counts that have vanished from the screen would not prove
    // that the notices were stored as read.
    expect(await overview(backend, user)).toMatchObject({ cooperateNotice: { unReadCount: 0 }, systemNotice: { unReadCount: 0 } })
  })

  test('13800000002 reveals with contact cards and still finds the number after a reload', async ({ page, backend, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const user = await backend.createUser({ mobilePhone: '13800000002' })
    const before = await viewCards(backend, user)
    // Looks for a notice whose number is still hidden. Whether it has been read does not matter
    // here, unlike in the test above.
    const target = (await firstPage(backend, user, '合作消息')).find((n) => n.content.includes('点击查看联系方式'))!

    await openLoggedIn(page, user, '/pages/notice/cooperateNotice')
    // a quarter member: the benefit table's price for tier 2
    await coopItem(page, target.id).getByRole('button', { name: '点击复制手机号' }).click()
    // The dialog is found by its title, which contains the price, so a different price already
    // fails here.
    const question = page.getByRole('dialog', { name: '是否消耗5张联系卡查看联系方式' })
    await expect(question).toContainText('年度会员可免费查看')
    await expectAccessible(page, 'cooperation notices, the reveal question open')
    await question.getByRole('button', { name: '直接使用联系卡' }).click()
    await expect(toast(page)).toHaveText('手机号已复制')
    const phone = numberIn((await coopItem(page, target.id).locator('.coop-notice__content').textContent()) ?? '')
    expect(phone).toMatch(/^1\d{10}$/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone)
    // The difference is checked, not a fixed balance: an account starting with 12 cards must end
    // with 7.
    expect(await viewCards(backend, user)).toBe(before - 5)

    await page.reload()
    await expect(coopItem(page, target.id).locator('.coop-notice__content')).toContainText(`【${phone}】`)
    // copying a shown number asks nothing and spends nothing
    await coopItem(page, target.id).getByRole('button', { name: '点击复制手机号' }).click()
    // The reload removed the first toast, so this one can only come from the second tap.
    await expect(toast(page)).toHaveText('手机号已复制')
    // Checked after the toast, when the tap has been dealt with and a question would already have
    // appeared.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await viewCards(backend, user)).toBe(before - 5)
  })

  test("a review decision arrives as a system notice; reading it lowers the centre's count", async ({ page, backend }) => {
    const user = await backend.createUser({ nickname: '通知旅程', userWxAccount: 'wx_notice_journey' })
    await publishApproved(backend, user, '旅程：系统通知')
    // The page is opened only after the notice exists, because the count of 1 is expected right
    // away.
    await expect.poll(async () => (await overview(backend, user)).systemNotice.unReadCount).toBe(1)

    await openLoggedIn(page, user, '/pages/notice/notice')
    await expect(card(page, 'system').locator('.notice__count')).toHaveText('1')
    await expect(card(page, 'system')).toContainText('已通过审核')
    await expect(tabBadge(page)).toHaveText('1')
    await card(page, 'system').click()
    await expect(page).toHaveTitle('系统通知')
    const item = topPage(page).locator('.sys-notice__item').first()
    await expect(item).toContainText('未读')
    await expectAccessible(page, 'system notices, one unread')
    await item.getByRole('button').click()
    await expect(item).not.toContainText('未读')

    await page.goBack()
    // The only notice has been read, so the count is gone entirely instead of showing 0.
    await expect(card(page, 'system').locator('.notice__count')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
  })

  test('on a ten-entry "我浏览的" a failed page says so under the list, and the footer asks for it again', async ({ page, backend }) => {
    const me = await backend.createUser({ nickname: '重试旅程' })
    const { body } = await backend.get<Array<{ id: number; isclaw: boolean }>>(`${R}/all-resource?page=1&size=50`)
    const ids = body.data
      .filter((r) => !r.isclaw)
      .slice(0, 10)
      .map((r) => r.id)
    // Ten entries fill the first page exactly, so the list has to ask for a second one, which is
    // empty when it succeeds. With fewer, that request might never be made.
    expect(ids).toHaveLength(10)
    // Asking for the details with this user's token is what puts a resource on the list of viewed
    // ones. Each answer is checked, so a refused request cannot leave the list short unnoticed.
    for (const id of ids) expect((await backend.post(`${R}/resource-detail`, { resourceId: id }, me.token)).body.code).toBe(1000)
    const VIEWED = '/app/vor-account/mine-view-resource'
    // page 2 fails until taken back: a re-ask of its own (the list's height changing under the
    // resting user counts as an arrival) keeps the failure footer rather than racing the tap
    expect((await backend.post('/dev/faults', { token: me.token, path: VIEWED, page: 2, times: 100 })).body.code).toBe(1000)
    // Checks the path and the page number, so that an answer for page 1 is not mistaken for the
    // one being waited for.
    const pageTwo = (req: Request) => req.url().includes(VIEWED) && new URL(req.url()).searchParams.get('page') === '2'

    await openLoggedIn(page, me, '/pages/mine/myView')
    const screen = topPage(page)
    await expect(screen.locator('.resource-entries__card')).toHaveCount(10)
    // Registered before the scroll that triggers the request; afterwards the answer might already
    // have passed.
    const failed = page.waitForResponse((res) => pageTwo(res.request()))
    await scrollToEnd(page)
    expect((await failed).status()).toBe(500)
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expectAccessible(page, 'viewed resources, a page failed')

    // The fault is lifted before the tap, so the request made by the tap is able to succeed.
    await backend.post('/dev/faults', { token: me.token, path: VIEWED, page: 2, times: 0 })
    // Requiring status 200 keeps a late failed answer from being taken for the successful retry.
    const asked = page.waitForResponse((res) => pageTwo(res.request()) && res.status() === 200)
    // a tap where the footer shows, as the resting user makes it (a click would first scroll it
    // into view, and that scroll alone is an arrival at the bottom)
    const box = (await retry.boundingBox())!
    // Limits the box to the part inside the viewport. For a footer at 700 with a height of 40 in a
    // viewport of 720, the visible part ends at 720 and the tap lands at 710; the middle of the
    // whole box would lie on the edge at 720.
    const shownTo = Math.min(box.y + box.height, page.viewportSize()!.height)
    await page.touchscreen.tap(box.x + box.width / 2, (box.y + shownTo) / 2)
    expect((await asked).status()).toBe(200)
    await expect(retry).toHaveCount(0)
    // The second page adds nothing, so the count stays at ten and no entry has been added twice.
    await expect(screen.locator('.resource-entries__card')).toHaveCount(10)
  })

  test('the three lists open from "我的", and a viewed resource returns to the same list', async ({ page, backend }) => {
    const me = await backend.createUser({ nickname: '列表旅程', userWxAccount: 'wx_lists_journey', viewCard: 5 })
    const publisher = await backend.createUser({ nickname: '列表发布者', userWxAccount: 'wx_lists_publisher' })
    const ids = [await publishApproved(backend, publisher, '旅程：浏览一'), await publishApproved(backend, publisher, '旅程：浏览二')]
    for (const id of ids) await backend.post(`${R}/resource-detail`, { resourceId: id }, me.token)
    // Unlocks only the first of the two viewed resources, so the viewed and the contacted list
    // must differ: two entries against one.
    const unlocked = await backend.get(`${R}/cooperate-user-info?resourceId=${ids[0]}`, me.token)
    expect(unlocked.body.code, unlocked.body.message).toBe(1000)
    // someone unlocks a resource of mine: a contacted-me entry
    const mine = await publishApproved(backend, me, '旅程：我的资源')
    const visitor = await backend.createUser({ viewCard: 1 })
    // The visitor gets one contact card, enough for this unlock, and the unlock puts an entry on
    // the publisher's list.
    expect((await backend.get(`${R}/cooperate-user-info?resourceId=${mine}`, visitor.token)).body.code).toBe(1000)

    await openLoggedIn(page, me, '/pages/mine/mineView')
    await topPage(page).getByRole('button', { name: '我浏览的' }).click()
    await expect(page).toHaveTitle('我浏览的')
    const viewed = topPage(page).locator('.resource-entries__card')
    await expect(viewed).toHaveCount(2)
    // The shared beginning of both titles is enough, which leaves open which of the two comes
    // first.
    await expect(viewed.first()).toContainText('旅程：浏览')
    await expectAccessible(page, 'viewed resources')
    await topPage(page).locator(`.resource-entries__card[data-id="${ids[0]}"]`).click()
    // The doubled backslash leaves an escaped question mark in the pattern, and the closing $
    // rules out further parameters after isclaw.
    await expect(page).toHaveURL(new RegExp(`/pages/resource/resourceDetail\\?id=${ids[0]}&isclaw=0$`))
    await page.goBack()
    await expect(page).toHaveTitle('我浏览的')
    await expect(viewed).toHaveCount(2)

    await page.goBack()
    await topPage(page).getByRole('button', { name: '我联系的' }).click()
    await expect(page).toHaveTitle('我联系的')
    // A list with a single pattern also demands that there is exactly one card, so the resource
    // that was only viewed must not appear.
    await expect(topPage(page).locator('.resource-entries__card')).toHaveText([/旅程：浏览一/])

    await page.goBack()
    await topPage(page).getByRole('button', { name: '联系我的' }).click()
    await expect(page).toHaveTitle('联系我的')
    const entry = topPage(page).locator('.contact-me__card')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText('旅程：我的资源')
    await expectAccessible(page, 'contacted me')
    await entry.getByRole('button', { name: '点击复制手机号' }).click()
    // This account is no member, so the button that copies a number for others brings up an offer
    // here.
    const offer = page.getByRole('dialog', { name: '年度会员可查看联系方式' })
    await expect(offer).toContainText('是否前往开通年度会员')
    await offer.getByRole('button', { name: '前往开通' }).click()
    await expect(page).toHaveURL(/\/pages\/mine\/buyVip/)
  })
})
