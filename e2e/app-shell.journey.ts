import {
  dialog,
  expect,
  expectAccessible,
  GUIDE_FINISHED,
  openApp,
  openLoggedIn,
  prepareStorage,
  readStorage,
  test,
  topPage,
} from './support'
import type { Page } from '@playwright/test'
import { HOME_FIRST_REQUESTS } from '../client/src/config/firstRequests'

const TABS = [
  { label: '首页', path: '/pages/home/index' },
  { label: '发布', path: '/pages/publish/publishChoose' },
  { label: '通知', path: '/pages/notice/notice' },
  { label: '我的', path: '/pages/mine/mineView' },
]

/** Waits until the started app exposes its page stack (the app starts after its code has loaded, which may be after the page's load event). */
async function devStack(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__razDev !== undefined)
}

test.describe('app shell', () => {
  test('launch opens the home route with tab 0 selected and the four tabs', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(page).toHaveTitle('首页')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(TABS.map((t) => t.label))
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    // each tab's icon is its background: the selected one for the current tab
    await expect(tabs.nth(0)).toHaveCSS('background-image', /\/static\/img\/tabbar\/selected-home\.png/)
    await expect(tabs.nth(1)).toHaveCSS('background-image', /\/static\/img\/tabbar\/unselected-publish\.png/)
    // the labels in the product's grey and orange; with more contrast asked for, in darker shades readable at 10 px
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(243, 139, 43)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(122, 129, 153)')
    await page.emulateMedia({ contrast: 'more' })
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(178, 84, 0)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(94, 101, 119)')
    await page.emulateMedia({ contrast: null })
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(243, 139, 43)')
    await expect(page.locator('.raz-tabbar')).toHaveCSS('height', '50px')

    // the bar is the app's navigation, its current tab marked, each tab a full touch target
    const bar = page.getByRole('navigation')
    await expect(bar.getByRole('tab')).toHaveCount(4)
    await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page')
    await expect(tabs.nth(1)).not.toHaveAttribute('aria-current', /.*/)
    for (const box of await tabs.evaluateAll((all) => all.map((t) => t.getBoundingClientRect()))) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }
    // one main landmark, a heading naming the screen, and the page can be zoomed
    await expect(page.getByRole('main')).toHaveCount(1)
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('首页')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    await expectAccessible(page, 'home, logged out')
  })

  test('a launch on the home asks the backend for its first feed once, logged in too', async ({ page, backend }) => {
    const user = await backend.createUser()
    const asked: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (req.method() === 'GET' && url.pathname.startsWith('/app/')) asked.push(url.pathname + url.search)
    })
    await openLoggedIn(page, user)
    await expect(topPage(page).locator('.resource-card').first()).toBeVisible()
    const firstFeed = asked.filter((u) => HOME_FIRST_REQUESTS.includes(u))
    expect(firstFeed.sort()).toEqual([...HOME_FIRST_REQUESTS].sort())
  })

  test('the first view is drawn before the app arrives and the app takes it over as it stands, first launch and second', async ({
    page,
  }) => {
    // Every frame, what the app's element shows: the start-up script's view or the app's, and its first cards with their viewed marks.
    await page.addInitScript(() => {
      const frames: string[] = []
      Object.assign(window, { __frames: frames })
      const tick = () => {
        const app = document.getElementById('app')
        const who = app?.querySelector(':scope > [data-start-view]') ? 'start' : app?.hasAttribute('data-v-app') ? 'app' : 'none'
        const cards = app
          ? Array.from(app.querySelectorAll('.resource-card'))
              .slice(0, 3)
              .map((c) => `${c.getAttribute('data-id')}${c.querySelector('.resource-card__viewed') ? '*' : ''}`)
          : []
        const frame = `${who} ${cards.join(',')}`
        if (frames[frames.length - 1] !== frame) frames.push(frame)
        if (performance.now() < 20_000) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // The app's code comes late, as on a slow network: the replies to the start-up script's requests are in first.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 2000))
      await route.continue()
    })
    const frames = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)
    /**
     * The frames from the first one with cards to the app's first with cards: the start view,
     * then the app, the same cards (`marked` of them with the viewed mark the app shows).
     */
    async function drawnOnce(marked: string | null = null): Promise<string> {
      await expect.poll(async () => (await frames()).some((f) => /^app \d/.test(f))).toBe(true)
      const seen = await frames()
      const from = seen.findIndex((f) => f.split(' ')[1])
      const to = seen.findIndex((f) => /^app \d/.test(f))
      const cards = seen[from]!.split(' ')[1]!
      const inApp = cards
        .split(',')
        .map((c) => (c === marked ? `${c}*` : c))
        .join(',')
      expect(seen.slice(from, to + 1), seen.join(' | ')).toEqual([`start ${cards}`, `app ${inApp}`])
      return cards
    }
    const detailRequests: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (
        /\/(resource-detail|dict-info)$/.test(url.pathname) &&
        req.method() !== 'OPTIONS' &&
        !/latestVersion|appDownloadUrl/.test(url.search)
      )
        detailRequests.push(`${req.method()} ${url.pathname}${url.search} ${req.postData() ?? ''}`.trim())
    })

    await prepareStorage(page, GUIDE_FINISHED)
    // (not waiting for the page's load event, which waits for the app's code)
    await page.goto('/', { waitUntil: 'commit' })
    // a tap on a card of the drawn view before the app is there opens its detail at once
    const early = page.locator('#app > [data-start-view]')
    await expect(early.locator('.resource-card').nth(1)).toBeVisible()
    const second = await early.locator('.resource-card').nth(1).getAttribute('data-id')
    await early.locator('.resource-card').nth(1).click()
    await expect(page).toHaveURL(new RegExp(`/pages/resource/resourceDetail\\?id=${second}&isclaw=0$`))
    const startDetail = early.locator('section.raz-page--active')
    await expect(startDetail).toHaveAttribute('data-route', '/pages/resource/resourceDetail')
    await expect(startDetail.getByRole('heading', { level: 1 })).toHaveText('资源详情')
    await expect(startDetail.getByText('1.项目标题')).toBeVisible()
    const title = await startDetail.locator('.detail__title').textContent()
    // the app comes, opens on the detail and draws it where it was, the opened card marked on the home underneath
    expect((await drawnOnce(second)).split(',')[1]).toBe(second)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/resource/resourceDetail')
    await expect(topPage(page).locator('.detail__title')).toHaveText(title!)
    await expect(topPage(page).getByText('温馨提示')).toBeVisible()
    // the screen's requests, as the detail screen sends them, each once: the app took the replies over
    await page.waitForTimeout(500)
    expect(detailRequests).toEqual([
      `GET /app/vor-setting-dict/dict-info?dictKey=cooperationNotice`,
      `POST /app/cooperate-resource/resource-detail {"resourceId":"${second}"}`,
    ])
    // back: the home, the opened card marked
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(topPage(page).locator(`.resource-card[data-id="${second}"]`)).toContainText('・已浏览')

    // The next launch draws the kept feed at once, with the opened card marked.
    await page.goto('/pages/home/index')
    expect((await drawnOnce()).split(',')[1]).toBe(`${second}*`)
    await expectAccessible(page, 'home, after the start-up view')
  })

  test('each tab switch shows its screen and address', async ({ page }) => {
    await openApp(page)
    for (const [index, tab] of [...TABS.entries()].reverse()) {
      await page.getByRole('tab', { name: tab.label }).click()
      await expect(page).toHaveURL(new RegExp(`${tab.path}$`))
      await expect(page.getByRole('tab').nth(index)).toHaveAttribute('aria-selected', 'true')
      await expect(topPage(page)).toHaveAttribute('data-route', tab.path)
      await expect(page.getByRole('tab').nth(index)).toHaveAttribute('aria-current', 'page')
      await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(tab.label === '发布' ? '选择发布类型' : tab.label)
      if (tab.label === '我的') {
        // the mine screen refreshes the user record on every show; logged out, that asks to log in
        const lapsed = page.getByRole('dialog', { name: '请先登录再进行操作' })
        await expect(lapsed).toContainText('请先登录再进行操作')
        await expect(lapsed).toBeFocused()
        await expectAccessible(page, 'mine, logged out, the login question open')
        await lapsed.getByRole('button', { name: '取消' }).click()
        await expect(lapsed).toBeHidden()
      }
      await expectAccessible(page, `tab ${tab.label}, logged out`)
    }
  })

  test('a pushed route gets its query as text; back and reload behave', async ({ page }) => {
    await openApp(page)
    await devStack(page)
    await page.evaluate(() => {
      const dev = window.__razDev!
      dev.stack.navigateTo('/pages/resource/resourceDetail?id=12&isclaw=0')
    })
    await expect(page).toHaveURL(/\/pages\/resource\/resourceDetail\?id=12&isclaw=0$/)
    const query = await page.evaluate(() => {
      const dev = window.__razDev!
      return dev.stack.top?.query
    })
    expect(query).toEqual({ id: '12', isclaw: '0' })
    await expect(page).toHaveTitle('资源详情')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('资源详情')
    await expect(topPage(page).locator('.raz-page__navbtn')).toHaveText('\ue65a\u00a0举报')
    await expect(page.locator('.raz-tabbar')).toBeHidden()
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('资源详情')
    await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '举报' })).toBeVisible()

    await page.reload()
    await expect(page).toHaveURL(/\/pages\/resource\/resourceDetail\?id=12&isclaw=0$/)
    await expect(page).toHaveTitle('资源详情')

    await topPage(page).locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(page.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true')
  })

  test('the browser back pops a pushed page', async ({ page }) => {
    await openApp(page)
    await devStack(page)
    await page.evaluate(() => {
      const dev = window.__razDev!
      dev.stack.navigateTo('/pages/mine/settings')
    })
    await expect(page).toHaveTitle('设置')
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(page).toHaveTitle('首页')
  })

  test('a lapsed login asks to log in, clears the stored login, and confirming opens the login screen', async ({ page }) => {
    await openApp(page, '/', { storage: { token: 'no-such-token', userInfo: { id: 1, nickname: '旧用户' } } })
    const lapsed = dialog(page)
    await expect(lapsed).toContainText('请先登录再进行操作')
    await expect(lapsed.getByRole('button', { name: '立即登录' })).toBeVisible()
    expect(await readStorage(page, 'token')).toBeNull()
    expect(await readStorage(page, 'userInfo')).toBeNull()
    await lapsed.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/\/pages\/mine\/login$/)
    await expect(page).toHaveTitle('登录')
  })

  test('the page carries a content security policy that forbids inline scripts', async ({ page }) => {
    await openApp(page)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain("'unsafe-inline' 'self'")
    expect(policy?.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inlineRan = true'
      document.body.appendChild(s)
      return window.__inlineRan === true
    })
    expect(ran).toBe(false)
  })
})
