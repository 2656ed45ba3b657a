/*
 * Drives the publishing flow from the chooser to the stored resource: picture filtering and
 * conversion, the question asked outside working hours, draft recovery and the Android permission
 * banner. The helpers fix the browser clock, create a user who already has a WeChat id, open the
 * form and dismiss the rules popup. The two journeys that publish set the clock before opening the
 * form, since the hour decides whether a question comes up. Results are checked on the screen, in
 * the app's storage, in the requests sent and in the backend's records.
 */
import type { Page } from '@playwright/test'
import {
  asJpeg,
  asPng,
  dialog,
  expect,
  expectAccessible,
  jpegSize,
  openLoggedIn,
  ownResource,
  pickImages as pickInto,
  printQr,
  readStorage,
  recordToasts,
  RESOURCE_API as R,
  scene,
  test,
  toast,
  topPage,
  type Backend,
  type FilePayload,
  type PreparedStorage,
  type TestUser,
} from './support'

const CHOOSER = '/pages/publish/publishChoose'
const FORM = '/pages/publish/publish'

/**
 * Another name for `topPage`: it does not check that the form is the screen on top. `openForm`
 * does that once, by route and by the resource type shown.
 */
const form = (page: Page) => topPage(page)
const tiles = (page: Page) => form(page).locator('.upload-image__tile')

/** Working hours in the client's zone (Asia/Shanghai), so that no off-hours question comes up. */
async function atTenInTheMorning(page: Page): Promise<void> {
  // The en-CA locale writes a date as year-month-day, which fits straight into the ISO string
  // below. The zone matters: at 20:00 UTC it is already the next day in Shanghai.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
  // `setFixedTime` holds the current time at this instant while timers keep running, so delayed
  // work in the app still happens.
  await page.clock.setFixedTime(new Date(`${today}T10:00:00+08:00`))
}

/** Nine in the evening in the client's zone: the first minute outside working hours. */
async function atNineInTheEvening(page: Page): Promise<void> {
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
  // The explicit offset makes this the same instant wherever the tests run: 21:00 at +08:00 is
  // 13:00 UTC.
  await page.clock.setFixedTime(new Date(`${today}T21:00:00+08:00`))
}

/** A user who may pass the chooser's WeChat gate. */
function publisher(backend: Backend, nickname: string): Promise<TestUser> {
  return backend.createUser({ nickname, userWxAccount: 'wx_publisher_e2e' })
}

/** From the chooser tab into the form of 项目合作, the rules popup closed. */
async function openForm(page: Page, user: TestUser, options: { platform?: 'android'; storage?: PreparedStorage } = {}): Promise<void> {
  await openLoggedIn(page, user, CHOOSER, { platform: options.platform, storage: options.storage })
  await topPage(page).locator('.choose__card', { hasText: '项目合作' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', FORM)
  // Ends with the form on top. Closing the rules popup is a separate step, `closeRules`, which the
  // journeys take next.
  await expect(form(page).getByText('资源类型：项目合作')).toBeVisible()
}

/**
 * Needs a popup that has opened by itself, and fails if none appears. It does not fit a form
 * loaded from a draft, where the popup stays hidden. The focus check makes sure that the dialog
 * takes the keyboard focus on opening.
 */
async function closeRules(page: Page): Promise<void> {
  const rules = page.locator('.publish__rules')
  await expect(rules).toBeVisible()
  await expect(page.getByRole('dialog', { name: '审核规范' })).toBeFocused()
  await expectAccessible(page, 'publish form, the review rules open')
  await rules.getByRole('button', { name: '我知道了' }).click()
  await expect(rules).toBeHidden()
}

const pickImages = (page: Page, files: FilePayload[]) => pickInto(page, form(page), files)

test.describe('publishing', () => {
  test('a resource with a PNG and a QR-code picture is published with the PNG as JPEG, the QR picture filtered out, and lands under review', async ({
    page,
    backend,
  }) => {
    const user = await publisher(backend, '发布测试')
    // Without a fixed hour, a run at night would meet the working-hours question and the publish
    // tap would not lead straight to the success toast.
    await atTenInTheMorning(page)
    // Recording starts before the form opens, so that no toast of this journey is missed. The
    // returned function gives the list collected so far.
    const toasts = await recordToasts(page)
    await openForm(page, user)
    await closeRules(page)

    const title = '长三角冷链仓储资源寻求合作'
    await form(page).getByPlaceholder('请填写清晰明确的标题（40字以内）').fill(title)
    await form(page).getByLabel('2.我需要', { exact: true }).fill('寻找有生鲜客户的运营方')
    await form(page).getByLabel('3.合作方式', { exact: true }).fill('利润分成')

    // The PNG is wider than the 1500 px allowed per side, so one picture exercises both the
    // conversion to JPEG and the size limit.
    const png = asPng(scene(1800, 1000, 3), 'warehouse.png')
    const withQr = asJpeg(
      printQr(scene(1600, 1200, 5), 'https://example.com/contact-me-directly', { left: 700, top: 420, module: 8 }),
      'flyer.jpg',
    )
    await pickImages(page, [png, withQr])
    // Two files were picked together and one tile must remain, so the QR picture is dropped
    // without taking the other one with it.
    await expect(tiles(page)).toHaveCount(1)
    await expect(tiles(page)).toHaveAttribute('data-status', 'success')
    // the filtering is told first, then the upload; the second toast may replace the first
    // before a look at the screen finds it, so the order is read from every toast shown
    await expect.poll(toasts).toContain('图片上传成功')
    const shown = await toasts()
    // The filter ignores unrelated toasts but keeps order and repeats, so a second upload toast or
    // the reverse order would fail.
    expect(shown.filter((t) => t === '已过滤1张包含二维码的图片' || t === '图片上传成功')).toEqual([
      '已过滤1张包含二维码的图片',
      '图片上传成功',
    ])
    await expect(form(page).getByRole('button', { name: '确认发布' })).toBeVisible()
    await expectAccessible(page, 'publish form, filled with a picture')

    await form(page).getByRole('button', { name: '确认发布' }).click()
    await expect(toast(page)).toHaveText('发布成功')
    await expect(topPage(page)).toHaveAttribute('data-route', CHOOSER)
    // Publishing also has to clear the saved draft; otherwise the chooser would offer the finished
    // text again on the next visit.
    expect(await readStorage(page, `resource_draft_${user.user.id}_1`)).toBeNull()

    const resource = await ownResource(backend, user, title)
    expect(resource, 'the published resource is among the user’s own').toBeTruthy()
    // The content has three places. The one left blank is sent as an empty string instead of being
    // dropped, so the other answers keep their positions.
    expect(resource!.content).toEqual(['寻找有生鲜客户的运营方', '利润分成', ''])
    const { body: reviews } = await backend.get<Array<{ kind: string; userId: number; submittedAt: number }>>(
      `/dev/reviews?resourceId=${resource!.id}`,
    )
    expect(reviews.data).toEqual([expect.objectContaining({ kind: 'publish', userId: user.user.id })])

    // one image, the PNG, stored as a JPEG of at most 1500 px per side
    const images = (resource!.images ?? '').split(',').filter(Boolean)
    expect(images).toHaveLength(1)
    expect(images[0]).toMatch(/\/resource\/resource-\d+-[0-9a-z]+-\d+\.jpg$/)
    const served = await fetch(images[0])
    expect(served.headers.get('content-type')).toContain('image/jpeg')
    // The limit applies to each side by itself: of 1800 × 1000 the width comes down to 1500 and
    // the height stays 1000. Scaling in proportion would have given a height of 833.
    expect(jpegSize(Buffer.from(await served.arrayBuffer()))).toEqual({ width: 1500, height: 1000 })
  })

  test('outside working hours the form asks first: "稍后再来" sends nothing, "确认发布" publishes', async ({ page, backend }) => {
    const user = await publisher(backend, '夜间发布')
    await atNineInTheEvening(page)
    // Collects the body of each request to the publish path, from before the form opens. A request
    // without a body is kept as an empty string, so it still counts.
    const sent: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === `${R}/publish`) sent.push(req.postData() ?? '')
    })
    await openForm(page, user)
    await closeRules(page)

    const title = '夜间冷库闲置时段对外出租'
    await form(page).getByPlaceholder('请填写清晰明确的标题（40字以内）').fill(title)
    await form(page).getByLabel('2.我需要', { exact: true }).fill('需要夜间配送的商户')
    await form(page).getByLabel('3.合作方式', { exact: true }).fill('按时段租用')
    // The text filter sets this dialog apart from others. The locator is resolved on each use, so
    // the same constant serves both rounds of the question.
    const question = dialog(page).filter({ hasText: '当前为非工作时间段' })

    await form(page).getByRole('button', { name: '确认发布' }).click()
    await expect(question).toBeVisible()
    await expect(question).toContainText('发布或更新可能无法及时审核；建议在上午9点到晚上9点之间操作。')
    // Given an array, `toHaveText` checks the number and order of the buttons as well. The label
    // 确认发布 also stands on the form, which is why each click is scoped to the form or to the
    // question.
    await expect(question.getByRole('button')).toHaveText(['稍后再来', '确认发布'])
    await expectAccessible(page, 'publish form, the working-hours question open')
    await question.getByRole('button', { name: '稍后再来' }).click()
    await expect(question).toBeHidden()
    // nothing went out and the form keeps what was typed
    await page.waitForTimeout(500)
    // That nothing happens cannot be awaited, so the pause gives a stray request time to show up
    // before the list is read. The lookup in the backend confirms the same from the other side.
    expect(sent).toEqual([])
    expect(await ownResource(backend, user, title)).toBeUndefined()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    await expect(form(page).getByPlaceholder('请填写清晰明确的标题（40字以内）')).toHaveValue(title)

    // Declining is not remembered: the next tap must raise the question again.
    await form(page).getByRole('button', { name: '确认发布' }).click()
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '确认发布' }).click()
    await expect(toast(page)).toHaveText('发布成功')
    await expect(topPage(page)).toHaveAttribute('data-route', CHOOSER)
    // One request over both rounds: none from the declined one, and no double submit from the
    // accepted one.
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]!)).toMatchObject({ iHave: title, content: ['需要夜间配送的商户', '按时段租用', ''] })
    const resource = await ownResource(backend, user, title)
    expect(resource, 'the resource published after the question is among the user’s own').toBeTruthy()
  })

  test('a form left mid-edit is offered back as a draft and loads with its text and picture', async ({ page, backend }) => {
    const user = await publisher(backend, '草稿测试')
    await openForm(page, user)
    await closeRules(page)

    await form(page).getByPlaceholder('请填写清晰明确的标题（40字以内）').fill('县城连锁药店寻找供货渠道')
    await form(page).getByLabel('2.我需要', { exact: true }).fill('稳定的OTC药品供货商')
    await pickImages(page, [asJpeg(scene(400, 300, 8), 'shop.jpg')])
    await expect(tiles(page)).toHaveAttribute('data-status', 'success')
    // This note marks a save made while editing. The third field is filled in only after it, so
    // that text is not part of the save seen here.
    await expect(form(page).getByText('草稿已保存')).toBeVisible()

    // leave without waiting for anything more; closing the screen saves at once
    await form(page).getByLabel('3.合作方式', { exact: true }).fill('长期合作')
    // Going back straight after typing leaves it to the save on closing to catch 长期合作, which the
    // stored draft read below must contain.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', CHOOSER)
    const stored = (await readStorage(page, `resource_draft_${user.user.id}_1`)) as {
      title: string
      contents: string[]
      uploadedPicUrls: string[]
    } | null
    expect(stored).toMatchObject({ title: '县城连锁药店寻找供货渠道', contents: ['稳定的OTC药品供货商', '长期合作', ''] })
    expect(stored!.uploadedPicUrls).toHaveLength(1)

    // The same card that led straight to the form before now asks first, because a draft exists
    // for this user.
    await topPage(page).locator('.choose__card', { hasText: '项目合作' }).click()
    await expect(dialog(page)).toContainText('发现草稿')
    await expect(dialog(page)).toContainText('是否加载上次未完成编辑的内容？')
    await expectAccessible(page, 'publish chooser, the draft question open')
    await dialog(page).getByRole('button', { name: '加载草稿' }).click()

    await expect(form(page).getByPlaceholder('请填写清晰明确的标题（40字以内）')).toHaveValue('县城连锁药店寻找供货渠道')
    await expect(form(page).getByLabel('2.我需要', { exact: true })).toHaveValue('稳定的OTC药品供货商')
    await expect(form(page).getByLabel('3.合作方式', { exact: true })).toHaveValue('长期合作')
    await expect(tiles(page)).toHaveCount(1)
    // The draft keeps the URL of the uploaded picture, and the restored tile must show that same
    // URL.
    await expect(tiles(page).locator('img')).toHaveAttribute('src', stored!.uploadedPicUrls[0])
    await expect(form(page).getByText('草稿已保存')).toBeVisible()
    await expect(page.locator('.publish__rules')).toBeHidden()
  })

  test('on Android the storage permission explanation shows while the system asks, also when asked again after a refusal', async ({
    page,
    backend,
  }) => {
    const user = await publisher(backend, '权限测试')
    // The prepared answers are used in turn: the first request is refused, the second granted. The
    // delay of 1200 ms keeps each request open long enough for the banner to be examined.
    await openForm(page, user, {
      platform: 'android',
      storage: { 'raz.dev.permission': 'denied,granted', 'raz.dev.permissionDelayMs': 1200 },
    })
    await closeRules(page)

    const banner = page.locator('.request-permission__panel')
    await expect(page.locator('.request-permission__mask')).toHaveCount(0)
    // The wait has to start before the tap, or the event could pass unnoticed. It is not awaited
    // here, since the tap that leads to it comes next.
    const chooser = page.waitForEvent('filechooser')
    await form(page).locator('.upload-image__add').click()
    await expect(page.locator('.request-permission__mask')).toBeVisible()
    await expect(banner).toBeInViewport()
    await expect(banner).toContainText('存储空间/照片权限申请说明：')
    await expect(banner).toContainText('想要使用您的存储权限')
    await expectAccessible(page, 'publish form, the permission explanation shown')
    // the refusal for this time is asked again at once; once granted the album opens and the banner goes
    await (await chooser).setFiles([asJpeg(scene(300, 300, 2), 'granted.jpg')])
    await expect(page.locator('.request-permission__mask')).toHaveCount(0)
    // The mask must be gone from the document, while the banner only has to be out of view.
    await expect(banner).not.toBeInViewport()
    await expect(tiles(page)).toHaveAttribute('data-status', 'success')
  })
})
