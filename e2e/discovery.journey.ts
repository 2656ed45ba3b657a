/*
 * Browser journeys for finding resources: the home feed, the first-run guide, search, category
 * lists and the start without a network. Most of them ask the backend for a list first and then
 * expect the screen to show the same records in the same order, so a change to the feeds between
 * the two reads would fail them. Lists draw only a window of their cards, so totals are read from
 * the list's `data-count` attribute and single cards are found by id or index. Paging is driven by
 * scrolling to the end, with the requests recorded where their number matters.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectTouchTargets,
  FEED_ORDER,
  GUIDE_FINISHED,
  openApp,
  openLoggedIn,
  readStorage,
  RESOURCE_API as R,
  runBackend,
  scrollToEnd,
  settleReviews,
  storedText,
  test,
  toast,
  topPage,
  type Backend,
  type TestUser,
} from './support'

/**
 * `iHave` can be absent, so code that builds keywords from it falls back to an empty string.
 */
interface Resource {
  id: number
  iHave?: string
  cooperateSku?: { id: number; name?: string } | null
}

/** A list as the backend answers it (the discovery reads need no login). */
async function list(backend: Backend, path: string, user?: TestUser): Promise<Resource[]> {
  // Without a user the token is undefined and the list is read logged out. The path is given as
  // the failure text, because many lists pass through this helper and the code alone would not
  // tell which one failed.
  const { body } = await backend.get<Resource[]>(path, user?.token)
  expect(body.code, path).toBe(1000)
  return body.data
}

/**
 * The element that scrolls. Scroll positions are read and set here, not on the window.
 */
const body = (page: Page) => topPage(page).locator('.raz-page__body')
/**
 * Despite the name this is the list element, not a number. Its `data-count` tells how many records
 * the list holds, which can be far more than the cards in the document.
 */
const feedCount = (page: Page) => topPage(page).locator('.resource-list')

/** Opens the home feed, the guide finished unless this is a first run (or logged in as `user`). */
async function openHome(page: Page, options: { user?: TestUser; firstRun?: boolean } = {}) {
  if (options.user) await openLoggedIn(page, options.user, '/', { firstRun: options.firstRun })
  else await openApp(page, '/', { firstRun: options.firstRun })
  // Waits for a first card, so this helper suits only a feed that can load. The journeys without a
  // network call `openApp` directly.
  await expect(topPage(page).locator('.resource-card').first()).toBeVisible()
}

// These journeys compare what the screens show with the order of the shared feeds, so they run
// on their own, after the journeys that publish, top or refresh (see playwright.config.ts).
test.describe('resource discovery', { tag: FEED_ORDER }, () => {
  test.beforeAll(async () => {
    await settleReviews(runBackend())
  })

  test('first load shows top-placed first, then pages from the reserve and the backend up to page 3', async ({ page, backend }) => {
    const top = await list(backend, `${R}/all-top-resource`)
    const pages = [1, 2, 3].map((p) => list(backend, `${R}/all-resource?page=${p}&size=10`))
    const [page1, page2, page3] = await Promise.all(pages)
    // The expected feed is the top-placed records followed by page 1. With 3 top-placed and 10 on
    // the page it has 13 entries: 10 are shown at first and 3 wait in the reserve.
    const sequence = [...top, ...page1]
    // With at most 19 top-placed records and 10 from page 1, no more than 19 are left after the
    // first 10 cards. The test expects a single scroll to bring them all.
    expect(top.length).toBeLessThan(20)

    const asked: string[] = []
    page.on('request', (req) => {
      // The path of the top-placed list does not contain "all-resource", so only the paged feed is
      // recorded, by its page number as text.
      if (req.url().includes(`${R}/all-resource`)) asked.push(new URL(req.url()).searchParams.get('page') ?? '')
    })
    await openHome(page)
    const home = topPage(page)
    await expect(home.locator('.home__search')).toHaveText('找项目 找渠道 找客户 来搜一下')
    await expect(home.locator('.home__tab')).toHaveText(['热门资源', '最新发布', '最近活跃'])
    const firstCategory = home.getByRole('region', { name: '资源分类' }).getByRole('button').first()
    await expect(firstCategory).toHaveCSS('background-image', /\/static\/img\/type\/icon0\.png/)
    await expect(feedCount(page)).toHaveAttribute('data-count', '10')
    // Attributes are strings, so the ids are turned into numbers before they are compared with the
    // backend's. Three cards are enough to check the start of the order and are near the top of
    // the window.
    const firstIds = await home
      .locator('.resource-card')
      .evaluateAll((cards) => cards.slice(0, 3).map((c) => Number(c.getAttribute('data-id'))))
    expect(firstIds).toEqual(sequence.slice(0, 3).map((r) => r.id))
    // The shared data may hold no top-placed resource, and then the first card has no corner mark
    // to check.
    if (top.length)
      await expect(home.locator('.resource-card').first().locator('.resource-card__corner')).toHaveAttribute('alt', '置顶资源')
    await expectAccessible(page, 'home feed, logged out')

    // The reserve first, without a request.
    await scrollToEnd(page)
    await expect(feedCount(page)).toHaveAttribute('data-count', String(sequence.length))
    await expect(home.locator('.home__bottom')).toHaveText('加载中...')
    expect(asked).toEqual(['1'])

    await scrollToEnd(page)
    // Continuing the example, the 13 entries grow to 23 with a full page 2 and to 33 with a full
    // page 3. Waiting for each total keeps the next scroll from starting before the page has
    // arrived.
    await expect(feedCount(page)).toHaveAttribute('data-count', String(sequence.length + page2.length))
    await scrollToEnd(page)
    await expect(feedCount(page)).toHaveAttribute('data-count', String(sequence.length + page2.length + page3.length))
    expect(asked).toEqual(['1', '2', '3'])
    // Just short of the end (not near enough to ask for page 4) the last card of page 3 is drawn.
    await body(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 60
    })
    // Indexes count from zero, so with 33 entries the last card has index 32. Page 3 must hold at
    // least one record for this step.
    const last = page3[page3.length - 1]
    await expect(home.locator(`.resource-card[data-index="${sequence.length + page2.length + page3.length - 1}"]`)).toHaveAttribute(
      'data-id',
      String(last.id),
    )
    await expect(home.locator(`.resource-card[data-index="${sequence.length + page2.length + page3.length - 1}"]`)).toBeVisible()
    // Far down the feed only a window of cards is in the document.
    expect(await home.locator('.resource-card').count()).toBeLessThan(12)
    expect(asked).toEqual(['1', '2', '3'])

    // Back to the top.
    const toTop = home.locator('.back-to-top')
    await expect(toTop).toBeVisible()
    await toTop.click()
    // Polled, because the scroll back may take a moment to reach 0.
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(0)
    await expect(toTop).toBeHidden()
    await expect(home.locator('.resource-card').first()).toHaveAttribute('data-id', String(sequence[0].id))
  })

  test('an opened card comes back marked "・已浏览" and stays marked after a reload', async ({ page, backend }) => {
    // A new user has opened nothing yet, so the stored list must later hold exactly the one id
    // opened here.
    const user = await backend.createUser()
    await openHome(page, { user })
    const card = topPage(page).locator('.resource-card').nth(1)
    const id = await card.getAttribute('data-id')
    await expect(card.locator('.resource-card__viewed')).toHaveCount(0)
    await card.click()
    await expect(page).toHaveURL(new RegExp(`/pages/resource/resourceDetail\\?id=${id}&isclaw=0$`))
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/resource/resourceDetail')

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/home/index')
    // Found by id rather than by position, so the check does not depend on the card being second
    // in the list again.
    const marked = topPage(page).locator(`.resource-card[data-id="${id}"]`).first()
    await expect(marked.locator('.resource-card__viewed')).toHaveText('・已浏览')
    expect(await readStorage(page, 'viewedResources')).toEqual([Number(id)])
    await expectAccessible(page, 'home feed, logged in, a card marked viewed')

    await page.reload()
    await expect(topPage(page).locator('.resource-card').first()).toBeVisible()
    await expect(topPage(page).locator(`.resource-card[data-id="${id}"]`).first().locator('.resource-card__viewed')).toHaveText('・已浏览')
    // Exactly one mark after the reload: the opened card kept it and no other drawn card gained
    // one.
    await expect(topPage(page).locator('.resource-card__viewed')).toHaveCount(1)
  })

  test('a first run walks the guide to the end; after a reload it does not show again', async ({ page }) => {
    await openHome(page, { firstRun: true })
    const guide = page.locator('.user-guide')
    const steps = [
      ['输入关键词，快速找到您需要的项目、渠道和客户资源。', '1 / 4', '下一步'],
      ['点击图标，直接进入不同类型的资源专区', '2 / 4', '下一步'],
      ['浏览热门资源，直接联系对方进行合作', '3 / 4', '下一步'],
      ['发布您的资源信息，让更多人看到', '4 / 4', '完成'],
    ]
    // One place fewer than there are steps: the position of the highlight is not checked for the
    // fourth step.
    const targets = ['.home__search', '.home__categories', '.resource-card']
    for (const [i, [text, count, button]] of steps.entries()) {
      await expect(guide.locator('.user-guide__text')).toHaveText(text)
      await expect(guide.locator('.user-guide__count')).toHaveText(count)
      if (i === 0) {
        await expect(page.getByRole('dialog', { name: text })).toBeFocused()
        await expectAccessible(page, 'home, first-run guide')
      }
      if (i < targets.length) {
        // The highlight sits 5 px outside the place it explains.
        const target = await topPage(page).locator(targets[i]).first().boundingBox()
        const frame = await guide.locator('.user-guide__frame').boundingBox()
        // A target at y 100 and 40 high needs a frame at y 95 and 50 high, 5 pixels on each side.
        // Both sides are rounded because layout boxes can have fractions of a pixel.
        expect(Math.round(frame!.y)).toBe(Math.round(target!.y - 5))
        expect(Math.round(frame!.height)).toBe(Math.round(target!.height + 10))
      }
      // The second step is left by tapping the dark layer and the others by their button, so one
      // walk covers both ways forward.
      if (i === 1)
        await page.mouse.click(12, 830) // a tap on the dark layer, over the tab bar
      else await guide.getByRole('button', { name: button }).click()
    }
    await expect(guide).toHaveCount(0)
    expect(await readStorage(page, 'userGuideCompleted')).toBe('true')
    // what the guide wrote is exactly what the journeys prepare to skip it
    expect(await page.evaluate(() => localStorage.getItem('userGuideCompleted'))).toBe(storedText(GUIDE_FINISHED.userGuideCompleted))

    await page.reload()
    await expect(topPage(page).locator('.resource-card').first()).toBeVisible()
    // An absence check passes at once if the guide has not had time to appear. The pause gives it
    // that time after the reload.
    await page.waitForTimeout(800)
    await expect(guide).toHaveCount(0)
  })

  test('search finds resources by a word of their offer, and says so when nothing matches', async ({ page, backend }) => {
    // The newest resource supplies the word to search for, so the test needs no fixed text in the
    // data. Array.from splits by code points, so an emoji among the first four characters is not
    // cut in half.
    const [sample] = await list(backend, `${R}/new-resource?page=1&size=1`)
    const keyword = Array.from(sample.iHave ?? '')
      .slice(0, 4)
      .join('')
    expect(keyword.length).toBeGreaterThanOrEqual(3)
    // The time in base 36 makes the word differ from run to run, and the next line confirms with
    // the backend that it matches nothing.
    const absent = `无此词${Date.now().toString(36)}`
    expect(await list(backend, `${R}/es-search?searchKey=${encodeURIComponent(absent)}&page=1&size=20`)).toEqual([])

    await openHome(page)
    await topPage(page).locator('.home__search').click()
    await expect(page).toHaveURL(/\/pages\/home\/research$/)
    const screen = topPage(page)
    await expect(screen.locator('.research__hot-title')).toHaveText('热门搜索')
    await expect(screen.locator('.research__word').first()).toBeVisible()
    const input = screen.getByPlaceholder('输入你感兴趣的项目')
    await expect(input).toBeFocused()
    await expectAccessible(page, 'search, hot words')
    // the toast's live region is in the page before its first message, so that the message is announced
    await expect(toast(page)).toHaveAttribute('aria-live', 'polite')
    await expect(toast(page)).toBeHidden()

    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('请输入搜索关键词')).toBeVisible()
    // the toast is announced
    await expect(page.getByRole('status').filter({ hasText: '请输入搜索关键词' })).toBeVisible()

    await input.fill(keyword)
    await input.press('Enter')
    const cards = screen.locator('.resource-card')
    await expect(cards.first()).toBeVisible()
    await expect(screen.locator(`.resource-card[data-id="${sample.id}"]`)).toHaveCount(1)
    await expect(screen.locator('.research__hot')).toHaveCount(0)
    await expectAccessible(page, 'search results')
    await expectTouchTargets(screen.getByRole('button', { name: '清除' }), "the search field's clear button")

    // A keyword with more than a page of matches (a hot word, or else a character of an offer):
    // the bottom of the results brings the next 20.
    const words = (await backend.get<{ value: string }>('/app/vor-setting-dict/dict-info?dictKey=hotSearchWords')).body.data.value.split(
      ',',
    )
    const offers = await list(backend, `${R}/new-resource?page=1&size=10`)
    // Hot words are tried first, then each distinct character of the offers once: offers "ab" and
    // "bc" add a, b and c.
    const candidates = [...words, ...new Set(offers.flatMap((r) => Array.from(r.iHave ?? '')))]
    let paged: { word: string; results: Resource[] } | undefined
    for (const word of candidates) {
      const q = `${R}/es-search?searchKey=${encodeURIComponent(word)}&size=20`
      const first = await list(backend, `${q}&page=1`)
      // Fewer than 20 results on the first page mean there is no second one to scroll to. The
      // first word that fills its page ends the search.
      if (first.length < 20) continue
      paged = { word, results: [...first, ...(await list(backend, `${q}&page=2`))] }
      break
    }
    expect(paged, 'a keyword with more than 20 matches').toBeDefined()
    await input.fill(paged!.word)
    await input.press('Enter')
    await expect(feedCount(page)).toHaveAttribute('data-count', '20')
    await expect(cards.first()).toHaveAttribute('data-id', String(paged!.results[0].id))
    await scrollToEnd(page)
    // If page 2 brings 7 more, the count goes from 20 to 27 and the last card has index 26.
    await expect(feedCount(page)).toHaveAttribute('data-count', String(paged!.results.length))
    const last = paged!.results.length - 1
    // the appended page moved the end further down: the windowed list renders the last card once it is scrolled to
    await expect(async () => {
      // Each attempt scrolls again before it looks. The short timeout inside ends a failed look
      // after a second, so the next scroll is not held up by the default wait.
      await scrollToEnd(page)
      await expect(screen.locator(`.resource-card[data-index="${last}"]`)).toHaveAttribute('data-id', String(paged!.results[last].id), {
        timeout: 1000,
      })
    }).toPass()

    await input.fill(absent)
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.locator('.research__empty')).toContainText('暂无搜索结果')
    await expect(screen.locator('.research__empty')).toContainText('换个关键词试试吧')
    await expect(cards).toHaveCount(0)
    // The hot words, gone while results were shown, are back once a search finds nothing.
    await expect(screen.locator('.research__hot')).toBeVisible()
    await expectAccessible(page, 'search, no results')

    await screen.getByRole('button', { name: '清除' }).click()
    await expect(input).toHaveValue('')
    await expect(screen.locator('.research__empty')).toHaveCount(0)
  })

  test('a category opens its list, paged twice at the bottom', async ({ page, backend }) => {
    const skus = (await backend.get<{ id: number; name: string }[]>('/app/cooperate-sku/open/all-sku')).body.data
    let chosen: { id: number; name: string } | undefined
    let pageSizes: number[] = []
    // Category 2 is left out because it opens the group directory instead of a resource list, as
    // the last journey checks.
    for (const sku of skus.filter((s) => s.id !== 2)) {
      const pages = await Promise.all([1, 2, 3].map((p) => list(backend, `${R}/sku-resource?skuId=${sku.id}&page=${p}&size=10`)))
      // A third page with records guarantees that both scrolls have something to add. Sizes of 10,
      // 10 and 4 give counts of 10, 20 and 24.
      if (pages[2].length > 0) {
        chosen = sku
        pageSizes = pages.map((p) => p.length)
        break
      }
    }
    expect(chosen, 'a category with three pages').toBeDefined()

    await openHome(page)
    await topPage(page).locator(`.home__category[data-id="${chosen!.id}"]`).click()
    await expect(page).toHaveURL(new RegExp(`/pages/resource/skuResource\\?id=${chosen!.id}$`))
    await expect(page).toHaveTitle('分类资源')
    const count = feedCount(page)
    await expect(count).toHaveAttribute('data-count', String(pageSizes[0]))
    await expectAccessible(page, 'category list')
    await scrollToEnd(page)
    await expect(count).toHaveAttribute('data-count', String(pageSizes[0] + pageSizes[1]))
    await scrollToEnd(page)
    await expect(count).toHaveAttribute('data-count', String(pageSizes[0] + pageSizes[1] + pageSizes[2]))
    await expect(topPage(page).locator('.resource-card__tag').first()).toHaveText(chosen!.name)
  })

  for (const system of ['ios', 'android'] as const) {
    test(`without a network at launch, ${system === 'ios' ? 'iOS reloads the feed once a network is seen' : 'Android runs no network checks'}`, async ({
      page,
    }) => {
      // No network: the browser reports itself offline and the backend cannot be reached.
      await page.addInitScript(() => {
        // Set on the prototype before the app's scripts run. Until the test sets `__online`, the
        // comparison with true yields false, so the app reads itself as offline, and the flag can
        // be switched later without a reload.
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => window.__online === true,
        })
      })
      const api = new URL(process.env.E2E_API_URL!).origin
      await page.route(`${api}/**`, (route) => route.abort('internetdisconnected'))
      const loads: string[] = []
      // A request is reported even when its route is aborted, so the failed first load counts as
      // one.
      page.on('request', (req) => {
        if (req.url().includes(`${R}/all-resource`)) loads.push(req.url())
      })

      // The checks run on the app's timers: the page clock runs them without waiting real seconds.
      await page.clock.install()
      await openApp(page, '/', { platform: system })
      const home = topPage(page)
      await expect.poll(() => loads.length).toBe(1)
      await expect(home.locator('.home__loading')).toHaveCount(0)
      await expect(home.locator('.resource-card')).toHaveCount(0)
      // Checks that still find no network load nothing: the first one second in, then every 2 s.
      await page.clock.runFor(3500)
      // By 3.5 seconds the checks due at 1 and 3 seconds have run, and neither may bring back the
      // loading state or a request.
      await expect(home.locator('.home__loading')).toHaveCount(0)
      expect(loads).toHaveLength(1)

      // The backend is made reachable before the browser reports itself online. In the other
      // order, a check could see a network and spend its reload on a request that is still
      // aborted.
      await page.unroute(`${api}/**`)
      await page.evaluate(() => {
        window.__online = true
      })
      // the next timed check (iOS only) sees the network
      await page.clock.runFor(2000)
      // The check due at 5 seconds falls between 3.5 and 5.5, so iOS reloads here. Its two loads
      // are the aborted first one and this one.
      if (system === 'ios') {
        await expect(home.locator('.resource-card').first()).toBeVisible()
        await expect(feedCount(page)).toHaveAttribute('data-count', '10')
        expect(loads).toHaveLength(2)
      } else {
        // Half a minute on the page clock would cover many checks if there were any. The short
        // real wait after it lets a request that was started still show up.
        await page.clock.runFor(30_000)
        await page.waitForTimeout(300)
        expect(loads).toHaveLength(1)
        await expect(home.locator('.resource-card')).toHaveCount(0)
      }
    })
  }

  test('category 2 opens the group directory', async ({ page }) => {
    await openHome(page)
    await topPage(page).locator('.home__category[data-id="2"]').click()
    await expect(page).toHaveURL(/\/pages\/qun\/qunList$/)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/qun/qunList')
  })
})
