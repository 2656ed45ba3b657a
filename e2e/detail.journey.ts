/*
 * Browser journeys for the resource detail screen: opening ordinary and crawled records, unlocking
 * contacts, previewing and saving pictures, and drawing the share poster. Most tests first make
 * their data through backend calls (a publisher, an approved resource, a viewer with a known
 * number of cards), then drive the page and compare what it shows with what was made. Where cards
 * are at stake, the balance is read back from the backend rather than from the screen. Request
 * listeners and download waits are set up before the action they observe, and moving them changes
 * what is counted.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import {
  asPng,
  emojiGlyphsDrawn,
  expect,
  expectAccessible,
  expectTouchTargets,
  openApp,
  openLoggedIn,
  publishApproved,
  qrText,
  RESOURCE_API as R,
  solid,
  swipeLeft,
  test,
  toast,
  topPage,
  uploadPictures,
  type Backend,
  type TestUser,
} from './support'

/**
 * Compared with toHaveText, so the toast must carry this whole sentence and not just contain it.
 */
const NO_CARD = '联系卡不足，请购买联系卡或开通会员后查看联系方式'

// --- fixtures made through the real services -------------------------------------------------

/** A small solid-colour PNG, distinct per colour. */
const png = (rgb: [number, number, number]) => asPng(solid(rgb), 'picture.png').buffer

/**
 * 22 characters, deliberately above the 15 that the contacts dialog shows: the row reads
 * "wx_detail_journ..." while the copy button must still deliver the whole id.
 */
const LONG_WX = 'wx_detail_journey_2025'

/** A publisher with every contact; the phone is shown unless told otherwise. */
async function publisher(backend: Backend, fields: Record<string, unknown> = {}): Promise<TestUser> {
  // `fields` is spread last, so a caller's value replaces a default, as `mobilePhoneSee: false`
  // does in the topped-resource test. The account has to exist before the next step, because the
  // QR picture is uploaded in its name.
  const user = await backend.createUser({
    nickname: '旅程发布者',
    userWxAccount: LONG_WX,
    userQqAccount: '20480099',
    mobilePhoneSee: true,
    dorIziRidUvad: 2,
    ...fields,
  })
  const [qr] = await uploadPictures(backend, user, [png([20, 20, 20])], 'auth/wxqr')
  // The second call names the same phone number and adds the path of the uploaded picture. Callers
  // get the user returned here, not the one from the first call.
  return backend.createUser({ mobilePhone: user.user.mobilePhone, userWxQrcode: qr })
}

/**
 * Spends a card on the resource with the given user's token. The answer's own code is checked,
 * with the backend's message as the failure text, so a refused card stops the test here and not
 * later at a missing notice on the screen.
 */
async function topped(backend: Backend, user: TestUser, id: number): Promise<void> {
  const res = await backend.post(`${R}/use-card`, { type: '1', resourceId: id, quantity: 1 }, user.token)
  expect(res.body.code, res.body.message).toBe(1000)
}

/**
 * Asks the backend anew on each call, so two calls around an action show what that action cost,
 * whatever the screen displays.
 */
async function viewCards(backend: Backend, user: TestUser): Promise<number> {
  const { body } = await backend.get<{ duzAzadodu: { viewCard: number } }>('/app/oauth/userinfo', user.token)
  return body.data.duzAzadodu.viewCard
}

// --- the screen ------------------------------------------------------------------------------

const detailUrl = (id: number, claw = false) => `/pages/resource/resourceDetail?id=${id}&isclaw=${claw ? 1 : 0}`
/**
 * The contact button and the dialog are looked up inside this element, so a match elsewhere in the
 * document does not satisfy a check made through these helpers.
 */
const screen = (page: Page) => topPage(page).locator('.detail')
const contactButton = (page: Page) => screen(page).locator('.detail__contact')
const contactDialog = (page: Page) => screen(page).locator('.contact-dialog')

/**
 * Opens the screen by its address, logged out when no user is given. It returns once the title is
 * visible, so callers can act on a loaded record, and listeners added after it do not count the
 * first load.
 */
async function openDetail(page: Page, id: number, user?: TestUser, claw = false): Promise<void> {
  if (user) await openLoggedIn(page, user, detailUrl(id, claw))
  else await openApp(page, detailUrl(id, claw))
  await expect(screen(page).locator('.detail__title')).toBeVisible()
}

/**
 * What one drawing of the poster leaves for comparison. `file` holds a PNG copy of the picture on
 * display, not the file that the save button would produce.
 */
interface DrawnPoster {
  file: Buffer
  width: number
  height: number
  /** Grey levels of the picture scaled to a tenth of each side. */
  thumb: number[]
  /** Whether the page itself loaded the poster renderer. */
  rendererOnPage: boolean
}

/** Opens the share poster of a resource and reads the picture shown. */
async function drawnPoster(page: Page, id: number): Promise<DrawnPoster> {
  await openDetail(page, id)
  await screen(page).locator('.detail__share').click()
  // The share popup is looked up on the whole page, while the poster it leads to is looked up
  // inside the detail element.
  await page.locator('.share-popup .share-popup__option', { hasText: '分享海报' }).click()
  const img = screen(page).locator('.poster-mask__img')
  await expect(img).toBeVisible()
  // This function runs in the browser and its result is serialised on the way back. That is why
  // the PNG bytes travel as a plain number array and become a Buffer only on the test's side.
  const drawn = await img.evaluate(async (el: HTMLImageElement) => {
    // the picture as shown, copied losslessly for the QR reader
    const full = document.createElement('canvas')
    // The natural size is used, not the size on screen, so the QR code keeps all its pixels for
    // the reader.
    full.width = el.naturalWidth
    full.height = el.naturalHeight
    full.getContext('2d')!.drawImage(el, 0, 0)
    const png = await new Promise<Blob>((ok) => full.toBlob((b) => ok(b!), 'image/png'))
    const bytes = new Uint8Array(await png.arrayBuffer())
    // A poster 750 pixels wide gives a thumb 75 wide. Scaling down averages out fine differences
    // in compression and leaves the layout to compare.
    const w = Math.round(el.naturalWidth / 10)
    const h = Math.round(el.naturalHeight / 10)
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(el, 0, 0, w, h)
    const px = ctx.getImageData(0, 0, w, h).data
    const thumb: number[] = []
    // The pixel data holds four bytes per pixel, so the loop steps by 4 and leaves out alpha. A
    // pixel of 230, 60, 60 becomes 350 / 3, rounded to 117.
    for (let i = 0; i < px.length; i += 4) thumb.push(Math.round((px[i] + px[i + 1] + px[i + 2]) / 3))
    // A worker keeps its own performance timeline, so a renderer script loaded inside the worker
    // does not appear in this list. Only a load by the page itself makes this true.
    const rendererOnPage = performance.getEntriesByType('resource').some((e) => /\/render-[\w-]+\.js$/.test(e.name))
    return { bytes: Array.from(bytes), width: el.naturalWidth, height: el.naturalHeight, thumb, rendererOnPage }
  })
  return { ...drawn, file: Buffer.from(drawn.bytes) }
}

test.describe('resource detail', () => {
  test('an ordinary resource opens from the feed in full, a crawled one with its HTML body', async ({ page, backend }) => {
    await openApp(page, '/')
    const card = topPage(page).locator('.resource-card').first()
    await expect(card).toBeVisible()
    const id = await card.getAttribute('data-id')
    // The feed's first card is not known in advance, so the same record is fetched from the
    // backend by the card's id and supplies the expected texts.
    const { body } = await backend.post<{
      iHave: string
      cooperateSku: { name: string; template: Array<{ name: string }> }
      content: string[]
    }>(`${R}/resource-detail`, { resourceId: id })
    await card.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/resource/resourceDetail')
    const d = screen(page)
    await expect(d.locator('.detail__title')).toHaveText(body.data.iHave)
    await expect(d.locator('.detail__meta')).toContainText(`合作类型: ${body.data.cooperateSku.name}`)
    await expect(d.locator('.detail__meta')).toContainText('发布时间: ')
    // Answers belong to the template's questions by position, and a question with an empty or
    // missing answer gets no section. With questions A, B, C and content "x", "", "z", the
    // expected titles are the project title, A and C, in that order and with nothing extra.
    const answered = body.data.cooperateSku.template.filter((_, n) => (body.data.content[n] ?? '') !== '').map((q) => q.name)
    await expect(d.locator('.detail__section-title')).toHaveText(['1.项目标题', ...answered])
    await expect(d.locator('.detail__count-label')).toHaveText(['浏览次数', '联系次数'])
    await expect(d.locator('.detail__tips-head')).toHaveText('温馨提示')
    await expect(d.locator('.detail__tips-text')).toContainText('平台不收取任何合作费用')
    await expect(d.locator('.detail__share')).toHaveText('分享')
    await expectAccessible(page, 'resource detail, logged out')

    // a crawled resource: found in the feed, opened by its own operation
    let clawId: number | undefined
    // Looks through at most 10 pages of 50 records and stops at the first crawled one. If there is
    // none, `clawId` stays undefined and the next expectation fails before the screen is opened.
    for (let p = 1; clawId === undefined && p <= 10; p++) {
      const list = (await backend.get<Array<{ id: number; isclaw: boolean }>>(`${R}/all-resource?page=${p}&size=50`)).body.data
      clawId = list.find((r) => r.isclaw)?.id
    }
    expect(clawId).toBeDefined()
    const asked: string[] = []
    // Registered after the ordinary resource was opened, so only the crawled one is recorded. The
    // test on "resource-detail" matches both operations' paths, which lets the final check prove
    // that the ordinary one was not asked as well.
    page.on('request', (req) => {
      if (req.url().includes('resource-detail')) asked.push(new URL(req.url()).pathname)
    })
    await openDetail(page, clawId!, undefined, true)
    await expect(d.locator('.detail__claw h4').first()).toBeVisible()
    expect(await d.locator('.detail__claw h3').count()).toBe(0)
    await expect(d.locator('.detail__section-title', { hasText: '1.项目标题' })).toHaveCount(0)
    await expectAccessible(page, 'crawled resource detail')
    expect(asked).toEqual([`${R}/claw-resource-detail`])
  })

  test('the home screen readies the detail screen unseen and asks nothing; a tapped card then asks for its detail once', async ({
    page,
  }) => {
    // The listener is in place before the app opens, so a request made while the detail screen is
    // being readied would be caught too.
    const asked: string[] = []
    page.on('request', (req) => {
      const { pathname, search } = new URL(req.url())
      // the detail screen's two requests: the record, and the cooperation notice of its tips
      if (pathname.includes('resource-detail') || search.includes('cooperationNotice')) asked.push(pathname)
    })
    // when the out-of-sight drawing of the detail screen comes and goes
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer cannot miss an early
      // drawing. The window property and `seen` are the same array, so entries pushed later are
      // visible to the polling below.
      const seen: string[] = []
      ;(window as unknown as { rehearsalSeen: string[] }).rehearsalSeen = seen
      new MutationObserver((changes) => {
        for (const c of changes) {
          // Only the added or removed node itself is tested, not its descendants: the drawing is
          // noticed when the element with this class is the one inserted or taken out.
          c.addedNodes.forEach((n) => n instanceof HTMLElement && n.matches('.raz-page--rehearsal') && seen.push('drawn'))
          c.removedNodes.forEach((n) => n instanceof HTMLElement && n.matches('.raz-page--rehearsal') && seen.push('gone'))
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page, '/')
    const card = topPage(page).locator('.resource-card').first()
    await expect(card).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { rehearsalSeen: string[] }).rehearsalSeen), { timeout: 10_000 })
      .toEqual(['drawn', 'gone'])
    // Checked only after the drawing has come and gone. Any earlier, an empty list would prove
    // nothing about the readying.
    expect(asked).toEqual([])
    await expect(page.getByText('温馨提示')).toHaveCount(0)
    await expectAccessible(page, 'home screen after readying the detail screen')

    await card.click()
    await expect(screen(page).locator('.detail__title')).toBeVisible()
    await expect(screen(page).locator('.detail__tips-text')).toContainText('平台不收取任何合作费用')
    await expect(page.getByText('温馨提示')).toHaveCount(1)
    // The list also holds the request for the cooperation notice, hence the filter. The leading
    // slash keeps the crawled operation out, since its path ends in "claw-resource-detail".
    expect(asked.filter((p) => p.endsWith('/resource-detail'))).toEqual([`${R}/resource-detail`])
  })

  test('unlocking with a contact card spends one card and opens the contacts; reopening costs nothing', async ({ page, backend }) => {
    const pub = await publisher(backend)
    const id = await publishApproved(backend, pub, '旅程：联系卡解锁')
    // Two cards let the test tell one payment from two: the balance must go from 2 to 1 at the
    // unlock and still be 1 after reopening.
    const viewer = await backend.createUser({ viewCard: 2 })
    await openDetail(page, id, viewer)
    await expect(contactButton(page)).toHaveText('立即联系沟通')
    // The second counter is the number of contacts, following the label order views, contacts. It
    // starts at 0 because the resource was made for this test.
    await expect(screen(page).locator('.detail__count b').nth(1)).toHaveText('0')

    await contactButton(page).click()
    const dialog = contactDialog(page)
    await expect(dialog.locator('.contact-dialog__title')).toHaveText('联系方式一览')
    // The publisher fixture fills in all four contacts and shows the phone, so four rows are
    // expected, and the next check fixes their order.
    await expect(dialog.locator('.contact-dialog__row')).toHaveCount(4)
    expect(await dialog.locator('.contact-dialog__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind')))).toEqual([
      'phone',
      'wechat',
      'qrcode',
      'qq',
    ])
    await expect(dialog.locator('[data-kind="phone"]')).toContainText(`手机号: ${pub.user.mobilePhone}`)
    expect(await viewCards(backend, viewer)).toBe(1)
    // the detail was reloaded: the label and the count are current
    await expect(contactButton(page)).toHaveText('已沟通，点击查看')
    await expect(screen(page).locator('.detail__count b').nth(1)).toHaveText('1')
    // the contacts are a dialog that holds the focus; the copy buttons and the close icon are full touch targets
    await expect(page.getByRole('dialog', { name: '联系方式一览' })).toBeFocused()
    await expectAccessible(page, 'resource detail, contacts open')
    await expectTouchTargets(dialog.locator('.contact-dialog__btn'), 'the contact copy buttons')
    await expectTouchTargets(dialog.getByRole('button', { name: '关闭' }), 'the contacts close icon')

    await dialog.locator('.contact-dialog__close').click()
    await expect(dialog).toHaveCount(0)
    // the focus is back on the button that opened the contacts
    await expect(contactButton(page)).toBeFocused()
    await contactButton(page).click()
    await expect(contactDialog(page)).toBeVisible()
    expect(await viewCards(backend, viewer)).toBe(1)
  })

  test('a topped resource unlocks free, and the phone stays hidden when the publisher hides it', async ({ page, backend }) => {
    // Hiding the phone takes away one of the fixture's four contacts, which is why three rows are
    // expected below.
    const pub = await publisher(backend, { mobilePhoneSee: false })
    const id = await publishApproved(backend, pub, '旅程：置顶免费联系')
    // The resource is topped before the viewer opens it, because the notice and the button label
    // are read from the screen as first loaded.
    await topped(backend, pub, id)
    // With no cards the viewer has nothing to pay with, so an opened dialog shows that the contact
    // was free.
    const viewer = await backend.createUser({ viewCard: 0 })
    await openDetail(page, id, viewer)
    await expect(screen(page).locator('.detail__notice')).toContainText('🔥 本条资源已置顶, 可免费联系')
    // the flame is drawn, in colour, where the system has no emoji font too
    expect(await emojiGlyphsDrawn(page, screen(page).locator('.detail__notice-text'))).toBe(1)
    await expect(contactButton(page)).toHaveText('免费联系沟通')
    await contactButton(page).click()
    const dialog = contactDialog(page)
    await expect(dialog.locator('.contact-dialog__row')).toHaveCount(3)
    await expect(dialog.locator('[data-kind="phone"]')).toHaveCount(0)
    expect(await viewCards(backend, viewer)).toBe(0)
  })

  test('without cards the backend refuses with what to buy, and nothing else happens', async ({ page, backend }) => {
    const pub = await publisher(backend)
    const id = await publishApproved(backend, pub, '旅程：没有联系卡')
    const viewer = await backend.createUser({ viewCard: 0 })
    await openDetail(page, id, viewer)
    let reloads = 0
    // Added after the first load, so the counter starts at zero for the click. The toast is
    // awaited before the count is checked, which gives the refusal time to arrive.
    page.on('request', (req) => {
      if (req.url().includes('/resource-detail')) reloads++
    })
    await contactButton(page).click()
    await expect(toast(page)).toHaveText(NO_CARD)
    await expect(contactDialog(page)).toHaveCount(0)
    await expect(contactButton(page)).toHaveText('立即联系沟通')
    expect(reloads).toBe(0)
  })

  test('the WeChat id shows shortened and copies whole', async ({ page, backend, context }) => {
    // The test reads the clipboard back through the page, and Chromium asks for permission unless
    // it is granted beforehand.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const pub = await publisher(backend)
    const id = await publishApproved(backend, pub, '旅程：复制微信号')
    const viewer = await backend.createUser({ viewCard: 1 })
    await openDetail(page, id, viewer)
    await contactButton(page).click()
    const row = contactDialog(page).locator('[data-kind="wechat"]')
    await expect(row.locator('.contact-dialog__text')).toHaveText(`微信号: ${LONG_WX.slice(0, 15)}...`)
    await row.locator('.contact-dialog__btn').click()
    await expect(toast(page)).toHaveText('内容已复制')
    await expect(page.getByRole('status').filter({ hasText: '内容已复制' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LONG_WX)

    // the QR picture opens over the dialog, saves, and closing it leaves the dialog open
    await contactDialog(page).locator('[data-kind="qrcode"] .contact-dialog__btn').click()
    const qr = screen(page).locator('.qr-preview')
    await expect(qr.locator('.qr-preview__img')).toBeVisible()
    await expectAccessible(page, 'resource detail, WeChat QR open')
    // The wait starts before the click, since a download that began first would be missed. The
    // promise is awaited only after the click.
    const download = page.waitForEvent('download')
    await qr.locator('.qr-preview__save').click()
    expect((await download).suggestedFilename()).toMatch(/^\d+\.jpg$/)
    await expect(toast(page)).toHaveText('图片保存成功')
    await expect(qr).toHaveCount(0)
    await expect(contactDialog(page)).toBeVisible()
  })

  test('three images preview with the indicator, swipe, and the third one saves', async ({ page, backend }) => {
    const pub = await publisher(backend)
    // Three different colours give three different files, so the byte comparison at the end can
    // tell which picture was saved.
    const pictures = [png([230, 60, 60]), png([60, 160, 60]), png([40, 80, 220])]
    const images = await uploadPictures(backend, pub, pictures)
    const id = await publishApproved(backend, pub, '旅程：三张图片', { images })
    await openDetail(page, id)
    const grid = screen(page).locator('.detail__image')
    await expect(grid).toHaveCount(3)

    // Index 1 is the second picture, so the preview opens at 2/3 and a single swipe leads to the
    // last one.
    await grid.nth(1).click()
    const preview = screen(page).locator('.image-mask')
    await expect(preview.locator('.image-mask__indicator')).toHaveText('2/3')
    await expectAccessible(page, 'resource detail, image preview open')
    await swipeLeft(page, '.image-mask__swipe')
    await expect(preview.locator('.image-mask__indicator')).toHaveText('3/3')

    const download = page.waitForEvent('download')
    await preview.locator('.image-mask__save').click()
    const saved = await download
    // the toast is short-lived: read it before the slower checks of the file
    await expect(toast(page)).toHaveText('保存成功')
    expect(saved.suggestedFilename()).toMatch(/^\d+\.jpg$/)
    // Zero means the files are identical byte for byte: the picture saved at 3/3 is the third one
    // uploaded, at index 2, and not the one the preview was opened on.
    expect(Buffer.compare(await readFile(await saved.path()), pictures[2])).toBe(0)
    // the preview stays open after saving and closes by a tap
    await expect(preview).toBeVisible()
    // Escape closes the preview as a tap does
    await page.keyboard.press('Escape')
    await expect(preview).toHaveCount(0)
  })

  test('a poster drawn in the worker equals one drawn on the page', async ({ page, backend }) => {
    const pub = await publisher(backend, { nickname: '海报比对者' })
    const id = await publishApproved(backend, pub, '旅程：海报两种画法')
    // The worker's drawing has to come first. The init script added below stays with the context
    // for every later page load, so afterwards this context has no OffscreenCanvas to draw with.
    const inWorker = await drawnPoster(page, id)
    expect(page.workers().some((w) => w.url().includes('drawing.worker'))).toBe(true)
    expect(inWorker.rendererOnPage).toBe(false)

    // a browser without OffscreenCanvas draws on a canvas of the page
    await page.context().addInitScript(() => {
      // Takes effect in documents loaded from now on, not in the current one. The next call of
      // `drawnPoster` navigates again and so starts without OffscreenCanvas.
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas
    })
    const onPage = await drawnPoster(page, id)
    expect(page.workers().some((w) => w.url().includes('drawing.worker'))).toBe(false)
    expect(onPage.rendererOnPage).toBe(true)

    // Equal sizes also give thumbs of equal length, which the comparison by index below depends
    // on.
    expect({ width: inWorker.width, height: inWorker.height }).toEqual({ width: onPage.width, height: onPage.height })
    const link = await qrText(inWorker.file)
    expect(link).toContain(`id=${id}`)
    expect(await qrText(onPage.file)).toBe(link)
    // text, pictures and code in the same places: the scaled-down pictures differ by JPEG noise at most
    const diff = inWorker.thumb.reduce((a, v, i) => a + Math.abs(v - onPage.thumb[i]), 0) / inWorker.thumb.length
    // The figure is the mean difference in grey levels per thumb pixel. Thumbs of 100, 200 and
    // 101, 203 differ by (1 + 3) / 2 = 2, which already fails.
    expect(diff).toBeLessThan(2)
  })

  test('the share poster renders and saves as a JPEG', async ({ page, backend }) => {
    const pub = await publisher(backend, { nickname: '海报发布者' })
    const id = await publishApproved(backend, pub, '旅程：分享海报')
    await openDetail(page, id)
    await screen(page).locator('.detail__share').click()
    const popup = page.locator('.share-popup')
    await expect(popup.locator('.share-popup__title')).toHaveText('立即分享给好友')
    await expect(popup.locator('.share-popup__name')).toHaveText(['复制链接', '分享到微信', '分享海报'])
    await expect(page.getByRole('dialog', { name: '立即分享给好友' })).toBeFocused()
    await expectAccessible(page, 'resource detail, share popup open')
    await popup.locator('.share-popup__option', { hasText: '分享海报' }).click()

    const overlay = screen(page).locator('.poster-mask')
    await expect(overlay).toBeVisible()
    await expect(overlay.locator('.poster-mask__img')).toBeVisible()
    const shown = await overlay
      .locator('.poster-mask__img')
      .evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }))
    // The width is checked exactly, the height only by a lower bound.
    expect(shown.w).toBe(750)
    expect(shown.h).toBeGreaterThan(900)
    await expectAccessible(page, 'resource detail, poster open')

    const download = page.waitForEvent('download')
    await overlay.locator('.poster-mask__save').click()
    const saved = await download
    await expect(toast(page)).toHaveText('已保存到相册')
    const bytes = await readFile(await saved.path())
    // FF D8 FF are the bytes a JPEG file starts with, so this checks the content itself and not
    // the file name.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff])
    // Saving closes the poster, unlike the image preview, which stays open after a save.
    await expect(overlay).toHaveCount(0)
  })
})
