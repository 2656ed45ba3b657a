/*
 * Drives the screens on which users manage what they have published: the list with its four state
 * tabs, taking down, deleting, editing, topping and refreshing, and the times of automatic
 * refresh. Each test creates its own account, puts a resource in place through the backend, then
 * works on the page and compares tabs, cards and toasts with what the backend reports. turnTo and
 * pickTime operate the time picker for the schedule test. Two tests carry the FEED_ORDER tag
 * because they check a position in lists shared with the resources of other accounts.
 */
import type { Locator, Page } from '@playwright/test'
import {
  dialog,
  expect,
  expectAccessible,
  FEED_ORDER,
  openLoggedIn,
  ownIds as statesOf,
  publishApproved as publishedResource,
  recordOverlayFrames,
  RESOURCE_API as R,
  test,
  toast,
  topPage,
  type TestUser,
} from './support'

/**
 * One day in milliseconds, the unit of Date.now(), to which the tests add it.
 */
const DAY = 86_400_000

/**
 * Waits until the list is the top page. An omitted platform is passed on as undefined, which
 * leaves the choice to openLoggedIn.
 */
async function openMyPublish(page: Page, user: TestUser, platform?: 'android' | 'ios'): Promise<void> {
  await openLoggedIn(page, user, '/pages/mine/myPublish', { platform })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/myPublish')
}

/**
 * The tests address the tabs by position: 0 under review, 1 published, 2 rejected, 3 taken down. A
 * label carries a count in brackets only when its list has entries, so the label text alone would
 * not be a stable handle.
 */
const tabs = (page: Page) => topPage(page).getByRole('tab')
/**
 * hasText matches any part of the card's text, so the titles used within one test must not contain
 * each other, or a lookup would find two cards.
 */
const card = (page: Page, title: string) => topPage(page).locator('.my-resource', { hasText: title })

/** Turns a wheel of the time picker by tapping its options, as a user taps the ones next to the band. */
async function turnTo(wheel: Locator, label: string): Promise<void> {
  // Both locators are evaluated again at each use, so `selected` follows the wheel as it turns.
  const selected = wheel.locator('.van-picker-column__item--selected')
  const options = wheel.locator('li')
  // The labels are read once, before the first tap. The positions computed from them hold as long
  // as the wheel keeps its options and their order while turning.
  const labels = (await options.allTextContents()).map((t) => t.trim())
  const target = labels.indexOf(label)
  expect(target, `no option ${label}`).toBeGreaterThanOrEqual(0)
  // The bound turns a stuck wheel into an error instead of an endless loop. The pass that returns
  // taps nothing, so 39 taps of at most two options each cover a distance of 78.
  for (let guard = 0; guard < 40; guard += 1) {
    const at = labels.indexOf(((await selected.textContent()) ?? '').trim())
    if (at === target) return
    // Moves at most two options at a time in either direction: from 0 to 5 the taps go to 2, 4 and
    // 5, and from 9 to 8 straight to 8.
    const next = at + Math.max(-2, Math.min(2, target - at))
    await options.nth(next).click()
    // Waits until the wheel has settled on the tapped option. Without this, the next pass could
    // read the old selection and compute its step from there.
    await expect(selected).toHaveText(labels[next])
  }
  throw new Error(`the wheel did not reach ${label}`)
}

/**
 * Hour and minute are given as the wheels print them, with two digits: '08' finds "08 时", while
 * '8' would fail in turnTo as a missing option.
 */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const picker = page.locator('.time-picker')
  await expect(picker).toBeVisible()
  await turnTo(picker.locator('.van-picker-column').nth(0), `${hour} 时`)
  await turnTo(picker.locator('.van-picker-column').nth(1), `${minute} 分`)
  await picker.getByRole('button', { name: '确定' }).click()
}

test.describe('my publications', () => {
  test('taking a resource down moves it to "已下架" with the counts updated, and putting it up brings it back', async ({
    page,
    backend,
  }) => {
    const user = await backend.createUser({ nickname: '下架测试' })
    // A second resource stays published throughout, so the test can tell that only the chosen one
    // moves and that the count falls from 2 to 1 instead of vanishing.
    await publishedResource(backend, user, '华东区域渠道代理招募')
    const id = await publishedResource(backend, user, '工业园区厂房招商合作')

    await openMyPublish(page, user)
    // An array checks the number of tabs, their order and their whole text, so this line also
    // demands that the three empty states show no count.
    await expect(tabs(page)).toHaveText(['审核中', '已发布 (2)', '未通过', '已下架'])
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(card(page, '工业园区厂房招商合作').getByRole('button')).toHaveText(['使用置顶', '使用刷新', '编辑', '下架'])
    await expectAccessible(page, 'my publications, published')

    await card(page, '工业园区厂房招商合作').getByRole('button', { name: '下架' }).click()
    await expect(dialog(page)).toContainText('是否下架此条资源')
    await expect(dialog(page)).toContainText('一律禁发布处理！！')
    await expectAccessible(page, 'my publications, the take-down question open')
    // Recording has to start before the confirmation is tapped, because the frames of the closing
    // dialog cannot be recovered afterwards.
    const overlays = await recordOverlayFrames(page)
    await dialog(page).getByRole('button', { name: '确认下架' }).click()
    await expect(toast(page)).toHaveText('下架成功')
    await expect(dialog(page)).toBeHidden()
    // while it faded out, the dialog still showed its question and its own buttons, under the toast
    const closing = (await overlays()).filter((f) => f.dialog !== null)
    // Without at least one recorded frame the loop below would pass without having checked
    // anything.
    expect(closing.length).toBeGreaterThan(0)
    for (const frame of closing) {
      expect(frame.dialog).toContain('是否下架此条资源')
      expect(frame.dialog).toContain('确认下架')
      // '确定' is not part of '确认下架', so finding it would mean that the dialog had changed its
      // button label while closing.
      expect(frame.dialog).not.toContain('确定')
    }
    await expect(card(page, '工业园区厂房招商合作')).toHaveCount(0)
    await expect(card(page, '华东区域渠道代理招募')).toHaveCount(1)
    await expect(tabs(page)).toHaveText(['审核中', '已发布 (1)', '未通过', '已下架 (1)'])
    // The helper resolves to the ids of the user's resources in the given state: 3 is taken down,
    // 1 is published.
    expect(await statesOf(backend, user, 3)).toEqual([id])

    await tabs(page).nth(3).click()
    await expect(card(page, '工业园区厂房招商合作').getByRole('button')).toHaveText(['上架', '删除'])
    await expectAccessible(page, 'my publications, taken down')
    await card(page, '工业园区厂房招商合作').getByRole('button', { name: '上架' }).click()
    await expect(toast(page)).toHaveText('操作成功')
    // The taken-down tab stays open after the resource is put up again, so its list must now be
    // empty.
    await expect(topPage(page).locator('.my-resource')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(['审核中', '已发布 (2)', '未通过', '已下架'])
    await expect(topPage(page).getByText('暂无资源')).toBeVisible()
    // An empty taken-down list does not offer '去发布'; the empty published list in the next test
    // does.
    await expect(topPage(page).getByRole('button', { name: '去发布' })).toHaveCount(0)

    await tabs(page).nth(1).click()
    await expect(card(page, '工业园区厂房招商合作')).toHaveCount(1)
    // toContain, not toEqual, because the other resource is published as well.
    expect(await statesOf(backend, user, 1)).toContain(id)
  })

  test('a taken-down resource is deleted after its confirmation; an empty published list offers "去发布"', async ({ page, backend }) => {
    const user = await backend.createUser({ nickname: '删除测试' })
    const id = await publishedResource(backend, user, '寻找SaaS产品华南代理')
    // Taken down through the backend before the page opens, so the list starts out in the state
    // this test is about.
    await backend.post(`${R}/op-my-publish`, { opStatus: '3', resourceId: id }, user.token)

    await openMyPublish(page, user)
    await expect(tabs(page)).toHaveText(['审核中', '已发布', '未通过', '已下架 (1)'])
    await expect(topPage(page).getByText('暂无资源')).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '去发布' })).toBeVisible()
    await expectAccessible(page, 'my publications, an empty published list')

    await tabs(page).nth(3).click()
    await card(page, '寻找SaaS产品华南代理').getByRole('button', { name: '删除' }).click()
    await expect(dialog(page)).toContainText('是否删除此条资源')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the card in place, which is also what allows the second attempt below.
    await expect(card(page, '寻找SaaS产品华南代理')).toHaveCount(1)

    await card(page, '寻找SaaS产品华南代理').getByRole('button', { name: '删除' }).click()
    await dialog(page).getByRole('button', { name: '确认删除' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(topPage(page).locator('.my-resource')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(['审核中', '已发布', '未通过', '已下架'])
    expect(await statesOf(backend, user, 3)).toEqual([])

    await tabs(page).nth(1).click()
    await topPage(page).getByRole('button', { name: '去发布' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publishChoose')
  })

  test('"编辑" opens the publish form on the resource; the update goes to review and comes back with the new title', async ({
    page,
    backend,
  }) => {
    const user = await backend.createUser({ nickname: '编辑测试' })
    const id = await publishedResource(backend, user, '社区团购平台招募团长')

    await openMyPublish(page, user)
    await card(page, '社区团购平台招募团长').getByRole('button', { name: '编辑' }).click()
    // `form` is resolved at each use, so it stands for whichever page is on top at that moment.
    // After the update the list is on top again, and `form` must not be used for the form any
    // more.
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', '/pages/publish/publish')
    // Query parameters are strings, hence the conversion of the numeric id.
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(id))
    await expect(form.locator('#publish-title')).toHaveValue('社区团购平台招募团长')
    // The test itself supplied only the title. These values and the type below depend on how
    // publishedResource fills in the rest, so a change to that helper shows up here.
    await expect(form.locator('#publish-field-0')).toHaveValue('寻找有行业资源的合作方')
    await expect(form.locator('#publish-field-1')).toHaveValue('利润分成')
    await expect(form.locator('.publish__type')).toHaveText('资源类型：项目合作')

    await form.locator('#publish-title').fill('社区团购平台招募城市团长')
    await form.getByRole('button', { name: '确认更新' }).click()
    // outside working hours the form asks first
    const offHours = dialog(page).getByRole('button', { name: '确认发布' })
    const updated = toast(page).filter({ hasText: '更新成功' })
    // Waits until one of the two outcomes is on screen. isVisible() on the next line answers at
    // once without waiting, so asked too early it would report no question and the form would stay
    // unconfirmed.
    await expect(offHours.or(updated)).toBeVisible()
    if (await offHours.isVisible()) await offHours.click()
    await expect(updated).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/myPublish')

    const reviews = await backend.get<Array<{ kind: string }>>(`/dev/reviews?resourceId=${id}`)
    // The entry at index 0 has to be the update's, so the check relies on it being listed ahead of
    // any review from the first publication.
    expect(reviews.body.data[0].kind).toBe('update')
    // the review desk (or the automatic approval before it) publishes the new title
    await backend.post('/dev/review', { resourceId: id, approve: true })
    // Polled until the resource is back among the published ones; the tabs are worth looking at
    // only after that.
    await expect.poll(() => statesOf(backend, user, 1)).toContain(id)
    // Leaves the published tab and returns to it, so that its list is shown anew after the
    // approval. The old title does not contain the new one, so a card that was not updated cannot
    // satisfy the last check.
    await tabs(page).nth(0).click()
    await tabs(page).nth(1).click()
    await expect(card(page, '社区团购平台招募城市团长')).toHaveCount(1)
  })

  test('topping a resource with two cards puts it first on the home feed', { tag: FEED_ORDER }, async ({ page, backend }) => {
    // The two cards given here are the ones the popup reports as owned, and they set the limit at
    // which its plus button is greyed out.
    const user = await backend.createUser({ nickname: '置顶测试', dorIziRidUvad: 2 })
    const id = await publishedResource(backend, user, '新能源充电桩项目寻合伙人')

    await openMyPublish(page, user)
    await card(page, '新能源充电桩项目寻合伙人').getByRole('button', { name: '使用置顶' }).click()
    const popup = page.locator('.top-card__panel')
    await expect(popup).toContainText('选择置顶卡数量')
    await expect(popup).toContainText('当前拥有置顶卡：2张')
    await expect(popup).toContainText('使用1张置顶卡，将延长置顶时间24小时')
    await expect(page.getByRole('dialog', { name: '选择置顶卡数量' })).toBeFocused()
    await expectAccessible(page, 'my publications, the top-card popup open')
    const plus = popup.getByRole('button', { name: '增加' })
    // The popup starts at one card, so a single tap reaches the limit of two.
    await plus.click()
    await expect(popup.locator('.top-card__quantity')).toHaveText('2')
    // Playwright counts a button with aria-disabled as disabled and would wait for it to become
    // enabled, which is why the tap below is forced.
    await expect(plus).toHaveAttribute('aria-disabled', 'true')
    // a tap on the greyed-out plus changes nothing
    await plus.click({ force: true })
    await expect(popup.locator('.top-card__quantity')).toHaveText('2')
    await expect(popup).toContainText('使用2张置顶卡，将延长置顶时间48小时')

    // Taken before the confirmation, so that the end of the topping can be compared with a moment
    // that certainly lies earlier.
    const before = Date.now()
    await popup.getByRole('button', { name: '确认置顶' }).click()
    await expect(toast(page)).toHaveText('成功使用2张置顶卡')
    await expect(popup).toBeHidden()
    await expect(card(page, '新能源充电桩项目寻合伙人')).toContainText('置顶截止：')

    const top = await backend.get<Array<{ id: number; hotTopEndTime: number }>>(`${R}/all-top-resource`, user.token)
    // Holds only while no other account's resource stands ahead in this shared list.
    expect(top.body.data[0].id).toBe(id)
    // Two cards give 2 × 24 hours, or 172,800,000 ms from the confirmation. The 60,000 ms taken
    // off allow the server's clock to run up to a minute behind.
    expect(top.body.data[0].hotTopEndTime).toBeGreaterThanOrEqual(before + 2 * DAY - 60_000)

    // no cards left: the shop is offered instead of the popup
    await card(page, '新能源充电桩项目寻合伙人').getByRole('button', { name: '使用置顶' }).click()
    await expect(dialog(page)).toContainText('请先购买置顶卡')
    await dialog(page).getByRole('button', { name: '取消' }).click()

    await page.goto('/pages/home/index')
    const first = topPage(page).locator('.resource-card').first()
    await expect(first).toHaveAttribute('data-id', String(id))
    await expect(first).toContainText('新能源充电桩项目寻合伙人')
    await expect(first.locator('.resource-card__corner')).toHaveAttribute('alt', '置顶资源')
  })

  test(
    'one refresh card puts the resource first in 最近活跃; a monthly member is offered the annual card for automatic refresh',
    { tag: FEED_ORDER },
    async ({ page, backend }) => {
      // vipType '1' makes this the monthly member of the title. Of the two refresh cards one is
      // spent, so the sheet is opened a second time with one still left.
      const user = await backend.createUser({
        nickname: '刷新测试',
        dizEziDuzaredOdod: 2,
        vipType: '1',
        dovIvuVizAzov: Date.now() + 20 * DAY,
      })
      const id = await publishedResource(backend, user, '跨境电商独立站代运营合作')

      // on iOS the membership shop is the App Store one
      await openMyPublish(page, user, 'ios')
      const refresh = card(page, '跨境电商独立站代运营合作').getByRole('button', { name: '使用刷新' })
      await refresh.click()
      // The same locator serves both openings of the sheet.
      const sheet = page.locator('.raz-sheet')
      await expect(sheet.getByRole('button')).toHaveText(['本次刷新', '前往设置自动刷新', '取消'])
      await expectAccessible(page, 'my publications, the refresh sheet open')
      await sheet.getByRole('button', { name: '本次刷新' }).click()
      await expect(dialog(page)).toContainText('将此条资源刷新至最近活跃')
      // activity is kept to the millisecond, but allow a little clock slack between test and server
      const refreshedFrom = Date.now() - 1000
      await dialog(page).getByRole('button', { name: '确认刷新' }).click()
      await expect(toast(page)).toHaveText('刷新卡使用成功')
      await expect(card(page, '跨境电商独立站代运营合作')).toContainText('上次刷新：')
      // first, unless journeys running alongside published or refreshed something since
      const active = await backend.get<Array<{ id: number; createTime: string; refreshCardUseTime: number | null }>>(
        `${R}/all-resource?page=1&size=10`,
        user.token,
      )
      const at = active.body.data.findIndex((r) => r.id === id)
      // findIndex gives -1 when the resource is not among the ten entries of the first page.
      // Unchecked, slice(0, -1) below would quietly take all entries but the last.
      expect(at).toBeGreaterThanOrEqual(0)
      // An entry may stand ahead only if its latest activity, creation or refresh, is no older
      // than refreshedFrom; a refresh time of null counts as 0. With refreshedFrom at 10:00:00, an
      // entry created at 09:00 and refreshed at 10:00:05 is accepted, and one created at 09:00 and
      // never refreshed is not. If the resource comes first, there is nothing to compare.
      for (const r of active.body.data.slice(0, at)) {
        expect(Math.max(Date.parse(r.createTime), r.refreshCardUseTime ?? 0)).toBeGreaterThanOrEqual(refreshedFrom)
      }

      await refresh.click()
      await sheet.getByRole('button', { name: '前往设置自动刷新' }).click()
      await expect(dialog(page)).toContainText('开通年卡会员可享受自动刷新')
      await dialog(page).getByRole('button', { name: '我要开通' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/buyVipApple')
    },
  )

  test('refresh times are added and deleted, and the schedule list shows them after the return', async ({ page, backend }) => {
    // vipType '3' lets the sheet lead on to the schedule list; the monthly member in the test
    // above gets an offer to upgrade at the same point.
    const user = await backend.createUser({
      nickname: '定时刷新',
      dizEziDuzaredOdod: 3,
      vipType: '3',
      dovIvuVizAzov: Date.now() + 200 * DAY,
    })
    const id = await publishedResource(backend, user, '连锁餐饮品牌招募城市合伙人')

    await openMyPublish(page, user)
    await card(page, '连锁餐饮品牌招募城市合伙人').getByRole('button', { name: '使用刷新' }).click()
    await page.locator('.raz-sheet').getByRole('button', { name: '前往设置自动刷新' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/scheduleList')
    const listed = topPage(page).locator('.schedule-list__card', { hasText: '连锁餐饮品牌招募城市合伙人' })
    // The label depends on whether times exist: '设置时间' with none, '修改时间' once there is one, as
    // checked at the end.
    await expect(listed.locator('.schedule-list__action')).toHaveText('设置时间')
    await expectAccessible(page, 'refresh schedules')

    await listed.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/autoRefresh')
    const screen = topPage(page)
    await expect(screen.locator('.resource-summary__title')).toHaveText('标题：连锁餐饮品牌招募城市合伙人')
    await expect(screen.locator('.auto-refresh__count')).toHaveText('3张')
    await expectAccessible(page, 'automatic refresh, no times yet')
    const times = screen.locator('.auto-refresh__time')

    await screen.getByRole('button', { name: '+ 添加' }).click()
    await pickTime(page, '21', '00')
    await expect(toast(page)).toHaveText('添加成功')
    await expect(times).toHaveText(['21:00'])
    await expectAccessible(page, 'automatic refresh, one time')

    await screen.getByRole('button', { name: '+ 添加' }).click()
    await pickTime(page, '08', '05')
    // The times are shown in order of the clock, not in order of entry: 21:00 was added first and
    // still comes second.
    await expect(times).toHaveText(['08:05', '21:00'])
    // The picker must be gone before it is opened again, or the checks below could look at the one
    // still closing.
    await expect(page.locator('.time-picker')).toBeHidden()

    // the picker reopens on the last confirmed time; the same time again is refused before any request
    await screen.getByRole('button', { name: '+ 添加' }).click()
    // Two texts are expected because each of the two wheels has its own selected option.
    await expect(page.locator('.time-picker .van-picker-column__item--selected')).toHaveText(['08 时', '05 分'])
    await expect(page.getByRole('dialog', { name: '选择时间' })).toBeFocused()
    await expectAccessible(page, 'automatic refresh, the time picker open')
    await page.locator('.time-picker').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('该时间段已存在')
    await expect(times).toHaveText(['08:05', '21:00'])

    // Asks the backend on each call, so the list on the screen can be compared with what was
    // really stored.
    const stored = async () =>
      (
        await backend.get<Array<{ refreshTime: string }>>(`/app/refresh-card-schedule/list-by-resource?cooperateResource=${id}`, user.token)
      ).body.data.map((s) => s.refreshTime)
    // Still two entries, so the refused repetition of 08:05 left nothing behind.
    expect(await stored()).toEqual(['08:05', '21:00'])

    await screen.getByRole('button', { name: '删除 08:05' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(times).toHaveText(['21:00'])
    expect(await stored()).toEqual(['21:00'])

    await screen.locator('.van-nav-bar__left').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/scheduleList')
    // The deleted 08:05 must be missing here too, so the list has to show the times as they are
    // after the visit.
    await expect(listed.locator('.schedule-list__time')).toHaveText(['21:00'])
    await expect(listed.locator('.schedule-list__action')).toHaveText('修改时间')
  })

  test('without refresh cards the picker does not open, and times can still be deleted', async ({ page, backend }) => {
    const user = await backend.createUser({
      nickname: '无刷新卡',
      dizEziDuzaredOdod: 0,
      vipType: '3',
      dovIvuVizAzov: Date.now() + 200 * DAY,
    })
    const id = await publishedResource(backend, user, '工业品MRO集采找客户')
    // The time is added through the backend, because without refresh cards the screen does not
    // open its picker.
    await backend.post('/app/refresh-card-schedule/add', { cooperateResource: id, refreshTime: '12:00' }, user.token)

    await openLoggedIn(page, user, `/pages/mine/autoRefresh?resourceId=${id}`)
    const screen = topPage(page)
    await expect(screen.locator('.auto-refresh__time')).toHaveText(['12:00'])
    await expect(screen.locator('.auto-refresh__count')).toHaveText('0张')
    await screen.getByRole('button', { name: '+ 添加' }).click()
    await expect(toast(page)).toHaveText('刷新卡数量不足')
    // An element that is absent counts as hidden at once, so this check means something only after
    // the toast has shown that the tap was handled.
    await expect(page.locator('.time-picker')).toBeHidden()

    await screen.getByRole('button', { name: '删除 12:00' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(screen.locator('.auto-refresh__time')).toHaveCount(0)
  })
})
