/*
 * Browser journeys take a fresh user from the verification hub through a form and back, checking
 * both the screens and what the backend recorded. The real-name journey is decided on submission,
 * so the hub shows the result at once. The career and enterprise journeys submit a document that
 * waits for a review: the helpers pick a company, upload the picture, approve the review through
 * development routes and make the hub read the record again. That order matters, because a hub
 * already on screen is not expected to notice an approval by itself.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, openLoggedIn, photo, pickImages, test, toast, topPage, type Backend, type TestUser } from './support'

const HUB = '/pages/mine/authentication'
/**
 * `title` matches as a substring of the card's text, and the locator is resolved anew at each use,
 * so it can be asked for again after a navigation.
 */
const card = (page: Page, title: string) => topPage(page).locator('.auth-hub__card').filter({ hasText: title })

/** A fictional ID number nobody else in this run holds, with a valid check character. */
function freshIdNumber(): string {
  // One weight per leading digit; the weighted sum modulo 11 picks the check character. With year
  // 1970, month 01, day 10 and serial 000 the sum is 97, 97 % 11 is 9, and index 9 of the check
  // string gives "3".
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // 6 area digits, 4 for the year (1970 to 1999), month 01 to 09, day 10 to 19 and a 3-digit
  // serial make 17. Days in that range exist in every month, so the date part is always real.
  const first17 = `110101${1970 + Math.floor(Math.random() * 30)}0${1 + Math.floor(Math.random() * 9)}1${Math.floor(Math.random() * 10)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Ties the name and number to the phone the user already has. It must run before the form is
 * submitted, since the phone field there cannot be edited and the three are compared together.
 */
async function register(backend: Backend, user: TestUser, name: string, identification: string): Promise<void> {
  const { body } = await backend.post('/dev/identity-register', { name, identification, mobilePhone: user.user.mobilePhone })
  expect(body.code, body.message).toBe(1000)
}

/**
 * `decision` is null while the review is open and 1 once approved; `images` holds signed
 * addresses.
 */
interface Review {
  id: number
  decision: number | null
  images: string[]
}

/**
 * Takes the first entry as the latest and fails on an empty list, so call it only after a
 * submission has gone through.
 */
async function latestReview(backend: Backend, user: TestUser): Promise<Review> {
  const { body } = await backend.get<Review[]>(`/dev/verify-reviews?userId=${user.user.id}`)
  expect(body.code, body.message).toBe(1000)
  expect(body.data.length).toBeGreaterThan(0)
  return body.data[0]!
}

/** Approves the user's latest review unless the development auto-approval was quicker. */
async function approve(backend: Backend, user: TestUser): Promise<void> {
  const review = await latestReview(backend, user)
  if (review.decision === null) {
    const { body } = await backend.post('/dev/verify-review', { id: review.id, approve: true })
    // the auto-approval may have decided it in between
    if (body.code !== 1000) expect((await latestReview(backend, user)).decision).toBe(1)
  } else {
    // A review decided beforehand must have been approved; any other decision fails the journey
    // here rather than later on the hub.
    expect(review.decision).toBe(1)
  }
}

/** Looks the company up, turns the wheel to `company` and confirms it. */
async function pickCompany(page: Page, search: string, company: string): Promise<void> {
  const screen = topPage(page)
  await screen.getByPlaceholder('请填写公司全称并查询').fill(search)
  await screen.getByRole('button', { name: '查询' }).click()
  const picker = page.getByRole('dialog', { name: '选择公司' })
  await expect(picker).toBeVisible()
  await expectAccessible(page, 'verification, the company picker open')
  // The last row is a hint, not a company, so it has to be present even when the search finds
  // matches.
  await expect(picker.locator('.van-picker-column li').last()).toHaveText('请输入公司全称查找，若仍未查询到结果可联系客服')
  // The text filter has to leave exactly one row: Playwright refuses to click a locator that
  // matches several.
  await picker.locator('.van-picker-column li').filter({ hasText: company }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  // The confirmed full name replaces the search text in the same field, for example 华联 becomes
  // 北京华联商贸有限公司.
  await expect(screen.getByPlaceholder('请填写公司全称并查询')).toHaveValue(company)
}

/**
 * Returns only after the tile reports success and its image has decoded to a width above 0, so a
 * submit that follows does not race the upload.
 */
async function uploadDocument(page: Page, name: string): Promise<void> {
  const screen = topPage(page)
  await pickImages(page, screen, [photo(name)])
  await expect(screen.locator('.upload-image__tile')).toHaveAttribute('data-status', 'success')
  // the tile shows the picked picture: the stored document cannot be read without a signed link
  await expect
    .poll(() => screen.locator('.upload-image__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}

/** The hub reads the record again when it is shown: leave to a verification screen and come back. */
async function showHubAgain(page: Page, title: string): Promise<void> {
  // Needs a card that still offers the button, which holds while the hub shows the state it read
  // before the approval.
  await card(page, title).getByRole('button', { name: '去认证' }).click()
  // Going back before the route has changed could leave the hub's own history entry instead of the
  // form's.
  await expect(topPage(page)).not.toHaveAttribute('data-route', HUB)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
}

test.describe('verification', () => {
  // The two attempts differ by one character of the name; the number is typed once and must
  // survive the refusal, because the second attempt does not fill it again.
  test('real-name: a mismatch keeps the fields, the matching identity ends in "已认证" on the hub', async ({ page, backend }) => {
    const user = await backend.createUser()
    const idNumber = freshIdNumber()
    await register(backend, user, '林晓雨', idNumber)
    await openLoggedIn(page, user, HUB)
    await expect(topPage(page)).toContainText('我的身份认证')
    await expect(card(page, '实名认证')).toContainText('去认证')
    await expectAccessible(page, 'verification hub')
    await card(page, '实名认证').getByRole('button', { name: '去认证' }).click()

    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/authentication/realName')
    await expect(screen.getByLabel('手机号')).toHaveValue(String(user.user.mobilePhone))
    await expect(screen.getByLabel('手机号')).not.toBeEditable()
    await expect(screen).toContainText('三要素认证须知')
    await expectAccessible(page, 'real-name verification, empty')

    await screen.getByPlaceholder('请填写真实姓名').fill('林小雨')
    await screen.getByPlaceholder('请填写身份证号码').fill(idNumber)
    await screen.getByRole('button', { name: '提交认证' }).click()
    await expect(toast(page)).toHaveText('姓名、身份证号与手机号不匹配')
    await expect(screen).toHaveAttribute('data-route', '/pages/authentication/realName')
    await expect(screen.getByPlaceholder('请填写真实姓名')).toHaveValue('林小雨')
    await expect(screen.getByPlaceholder('请填写身份证号码')).toHaveValue(idNumber)

    await screen.getByPlaceholder('请填写真实姓名').fill('林晓雨')
    await screen.getByRole('button', { name: '提交认证' }).click()
    await expect(toast(page)).toHaveText('实名认证成功')
    await expect(topPage(page)).toHaveAttribute('data-route', HUB)
    await expect(card(page, '实名认证')).toContainText('已认证')
    // A verified card offers no button, so the user cannot start the same verification again.
    await expect(card(page, '实名认证').getByRole('button')).toHaveCount(0)

    // the operator's desk sees the number masked only
    const { body } = await backend.get<{ identification: string }>(`/dev/identity?userId=${user.user.id}`)
    // Three leading digits, 11 asterisks and the last four characters keep the length of 18: a
    // number ending in 0003 reads 110***********0003.
    expect(body.data.identification).toBe(`${idNumber.slice(0, 3)}***********${idNumber.slice(-4)}`)
  })

  test('career: look up, pick, upload, submit; "已认证" once approved, the document private', async ({ page, backend }) => {
    const user = await backend.createUser()
    await openLoggedIn(page, user, HUB)
    await card(page, '职业认证').getByRole('button', { name: '去认证' }).click()
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/authentication/career')

    // The refusals come in order: the company is asked for first, and the picture once company and
    // job title are filled in.
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请先填写公司名称并查询')
    await pickCompany(page, '华联', '北京华联商贸有限公司')
    await screen.getByPlaceholder('请填写担任的职务名称').fill('销售经理')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请先上传图片')
    await uploadDocument(page, 'business-card.jpg')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功，请等待审核结果')
    await expect(topPage(page)).toHaveAttribute('data-route', HUB)

    const review = await latestReview(backend, user)
    const signed = review.images[0]!
    // Dropping the query removes the signature and leaves the bare object address, which must
    // answer 403 while the signed one serves the JPEG.
    const plain = signed.split('?')[0]!
    expect(plain).toMatch(new RegExp(`/auth/career-\\d+-\\w+-${user.user.id}\\.jpg$`))
    expect((await fetch(plain)).status).toBe(403)
    const served = await fetch(signed)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain('image/jpeg')

    // Checked only if the review was still open when read, since an automatic approval may already
    // have come.
    if (review.decision === null) await expect(card(page, '职业认证')).toContainText('去认证')
    await approve(backend, user)
    await showHubAgain(page, '职业认证')
    await expect(card(page, '职业认证')).toContainText('已认证')
    const info = await backend.get<{ post: string }>('/app/oauth/userinfo', user.token)
    // The profile joins the company and the job title with "·" into one text.
    expect(info.body.data.post).toBe('北京华联商贸有限公司·销售经理')
  })

  test('enterprise: the licence image and the picked company, "已认证" once approved', async ({ page, backend }) => {
    const user = await backend.createUser()
    await openLoggedIn(page, user, HUB)
    await card(page, '企业认证').getByRole('button', { name: '去认证' }).click()
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', '/pages/authentication/enterprise')
    await expect(screen).toContainText('上传的图片为：营业执照复印件【复印件内需加上文字 "用于raz企业认证"】')
    await expectAccessible(page, 'enterprise verification, empty')

    // With the company already picked, the refusal that follows can only concern the missing
    // licence.
    await pickCompany(page, '星河', '上海星河文化传媒有限公司')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请先上传营业执照')
    await uploadDocument(page, 'licence.jpg')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功，请等待审核结果')
    await expect(topPage(page)).toHaveAttribute('data-route', HUB)

    // The object key's prefix tells the enterprise document from a career one.
    expect((await latestReview(backend, user)).images[0]).toMatch(/\/auth\/enterprise-/)
    await approve(backend, user)
    await showHubAgain(page, '企业认证')
    await expect(card(page, '企业认证')).toContainText('已认证')
  })
})
