/*
 * Drives the running app in a browser through three journeys: filling in the WeChat contact on the
 * profile, sending feedback with a picture, and reporting a resource. Each journey creates its own
 * user through the backend fixture, opens a screen logged in as that user and works on whatever
 * `topPage` yields. The outcome is then read back from the backend, so a toast alone does not
 * count as success. Stored pictures are also fetched by their URL. The journeys share no state,
 * but the steps inside one depend on their order.
 */
import {
  dialog,
  expect,
  expectAccessible,
  openLoggedIn,
  photo,
  pickImages,
  publicDomain,
  test,
  toast,
  topPage,
  wechatQr,
  type Backend,
  type TestUser,
} from './support'

/**
 * Asks the backend anew on every call, with the user's own token, so it can sit inside a poll. The
 * envelope code must be 1000; the server's message is handed to the assertion so that a failure
 * shows it.
 */
async function backendRecord(backend: Backend, user: TestUser): Promise<Record<string, unknown>> {
  const { body } = await backend.get<Record<string, unknown>>('/app/oauth/userinfo', user.token)
  expect(body.code, body.message).toBe(1000)
  return body.data
}

/** The stored file is served publicly as an image. */
async function expectServedImage(url: string, type: string): Promise<void> {
  // The request carries no token, so it passes only when the file can be read without logging in.
  // Matching a part of the content type lets 'image/' accept any picture format and tolerates
  // parameters after the type.
  const res = await fetch(url)
  expect(res.status, url).toBe(200)
  expect(res.headers.get('content-type')).toContain(type)
}

test.describe('profile, feedback and report', () => {
  test('a WeChat id saved on the profile lets the user past the publish chooser', async ({ page, backend }) => {
    // Both contact fields start blank, so tapping a card raises the question instead of opening
    // the form. The end of the journey taps the same card again and must get the form.
    const user = await backend.createUser({ nickname: '新用户', userWxAccount: '', userWxQrcode: '' })
    await openLoggedIn(page, user, '/pages/publish/publishChoose')
    const choose = topPage(page)
    await expect(choose.locator('.choose__card').first()).toBeVisible()
    await expectAccessible(page, 'publish chooser, logged in')
    await choose.locator('.choose__card').first().click()
    await expect(dialog(page)).toContainText('发布前请先填写微信号或二维码')
    await expectAccessible(page, 'publish chooser, the WeChat question open')
    await dialog(page).getByRole('button', { name: '前去完善' }).click()

    const profile = topPage(page)
    await expect(profile).toHaveAttribute('data-route', '/pages/mine/editUserInfo')
    const wechat = profile.getByPlaceholder('请确保微信可被搜索添加')
    await expect(wechat).toBeVisible()
    await expectAccessible(page, 'profile, empty')
    // a refused id empties the field and saves nothing
    await wechat.fill('1abcdefg')
    await expect(profile.locator('.profile__submit')).toHaveText('提交')
    // Leaving the field is what triggers both the check and the save; the submit button is looked
    // at but never pressed in this journey.
    await wechat.blur()
    await expect(toast(page)).toHaveText('请输入正确的微信号')
    await expect(wechat).toHaveValue('')
    expect((await backendRecord(backend, user)).userWxAccount ?? '').toBe('')

    await wechat.fill('wx_e2e_profile')
    await wechat.blur()
    await expect(toast(page)).toHaveText('修改微信号成功')
    // Polled, so a write that lands shortly after the toast still passes.
    await expect.poll(async () => (await backendRecord(backend, user)).userWxAccount).toBe('wx_e2e_profile')

    // the WeChat contact code goes through the upload component and is saved as well
    const domain = await publicDomain(backend, user)
    await pickImages(page, profile.locator('.profile__qr'), [await wechatQr()])
    // The tile reports the upload only. That the URL has also reached the user record is a second
    // step, which the poll below waits for.
    await expect(profile.locator('.profile__qr .upload-image__tile')).toHaveAttribute('data-status', 'success')
    await expectAccessible(page, 'profile, WeChat id and QR picture saved')
    await expect
      .poll(async () => String((await backendRecord(backend, user)).userWxQrcode ?? ''))
      .toMatch(new RegExp(`^${domain}/auth/wxqr-`))
    await expectServedImage(String((await backendRecord(backend, user)).userWxQrcode), 'image/')

    // The chooser is reached by going back, not by logging in again, so it has to take account of
    // the contact saved in the meantime.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publishChoose')
    await topPage(page).locator('.choose__card').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publish')
    await expect(topPage(page).locator('.publish__type')).toContainText('资源类型：')
    await expectAccessible(page, 'publish form, empty')
  })

  test('feedback with an image reaches the operator', async ({ page, backend }) => {
    const user = await backend.createUser()
    await openLoggedIn(page, user, '/pages/mine/feedback')
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/mine/feedback')
    await expectAccessible(page, 'feedback, empty')

    // An empty form is refused first; the same screen must then still accept the filled form.
    await screen.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page)).toHaveText('请输入反馈内容')

    await screen.getByPlaceholder('请详细描述您遇到的问题或建议，以便我们更好地为您解决!').fill('搜索结果页偶尔空白，截图见附件')
    await pickImages(page, screen, [photo('blank-page.jpg')])
    // The submit has to wait for the finished upload, because the record checked below must hold
    // the URL of the stored picture.
    await expect(screen.locator('.upload-image__tile')).toHaveAttribute('data-status', 'success')
    await expectAccessible(page, 'feedback, filled with a picture')
    await screen.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page)).toHaveText('反馈成功，平台处理中')

    const domain = await publicDomain(backend, user)
    const { body } = await backend.get<Array<{ supplement: string; src: string }>>(`/dev/feedback?userId=${user.user.id}`)
    // The user is new, so exactly one entry also shows that the refused empty submit stored
    // nothing.
    expect(body.data).toHaveLength(1)
    expect(body.data[0].supplement).toBe('搜索结果页偶尔空白，截图见附件')
    // The class `[^,]+` admits no comma, so two URLs joined into one string would not match.
    expect(body.data[0].src).toMatch(new RegExp(`^${domain}/feedback/feedback-[^,]+\\.jpg$`))
    await expectServedImage(body.data[0].src, 'image/jpeg')
  })

  test('a resource reported from its detail screen with a screenshot is stored for the staff', async ({ page, backend }) => {
    const user = await backend.createUser()
    const { body: feed } = await backend.get<Array<{ id: number; isclaw?: boolean }>>('/app/cooperate-resource/all-resource?page=1&size=10')
    const target = feed.data[0]
    expect(target, 'the demo feed has resources').toBeTruthy()
    // Only a literal true gives '1'; false or a missing flag gives '0'. The same value goes into
    // the address and is compared with the stored `isClaw` at the end.
    const claw = target.isclaw === true ? '1' : '0'
    await openLoggedIn(page, user, `/pages/resource/resourceDetail?id=${target.id}&isclaw=${claw}`)
    await topPage(page).locator('.raz-page__navbtn').click()

    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/resource/report')
    await expectAccessible(page, 'report, empty')
    // The refusals come in a fixed order: with nothing filled in the type is asked for, and once a
    // type is chosen the screenshot is.
    await screen.getByRole('button', { name: '提交举报' }).click()
    await expect(toast(page)).toHaveText('请选择举报类型！')
    await screen.getByRole('radio', { name: /欺诈骗钱/ }).click()
    await expect(screen.getByRole('radio', { name: /欺诈骗钱/ })).toHaveAttribute('aria-checked', 'true')
    await screen.getByRole('button', { name: '提交举报' }).click()
    await expect(toast(page)).toHaveText('请上传至少一张截图！')

    await screen.getByPlaceholder('请您尽可能详细描述事件经过，以便工作人员快速核实并处理！').fill('付款后对方失联')
    await pickImages(page, screen, [photo('chat.jpg', 180, 320)])
    await expect(screen.locator('.upload-image__tile')).toHaveAttribute('data-status', 'success')
    await expectAccessible(page, 'report, a type chosen and a screenshot added')
    await screen.getByRole('button', { name: '提交举报' }).click()
    await expect(toast(page)).toHaveText('举报成功!')
    // back on the detail screen after a moment
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/resource/resourceDetail')

    const domain = await publicDomain(backend, user)
    const { body } = await backend.get<Array<Record<string, unknown>>>(`/dev/reports?userId=${user.user.id}&resourceId=${target.id}`)
    // Comparing with a one-element array demands exactly one report for this user and resource,
    // while `objectContaining` leaves its other fields free.
    expect(body.data).toEqual([
      expect.objectContaining({
        resourceId: target.id,
        isClaw: claw === '1',
        reportViolateList: ['欺诈骗钱'],
        reportSupplement: '付款后对方失联',
        reportSrc: expect.stringMatching(new RegExp(`^${domain}/report/report-[^,]+\\.jpg$`)),
        status: 'open',
      }),
    ])
    await expectServedImage(String(body.data[0].reportSrc), 'image/jpeg')
  })
})
